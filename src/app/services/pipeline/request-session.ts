import { HttpContext, HttpContextToken } from '@angular/common/http';

import { StoreSession } from '../local-store.service';

/**
 * The store session a request belongs to: the one its caller gives, else the one in force when
 * it entered the pipeline. It leaves only with that session's token.
 */
export const REQUEST_SESSION = new HttpContextToken<StoreSession | undefined>(() => undefined);

/** For a caller whose request belongs to the session in which it read what the request sends. */
export const sessionContext = (session: StoreSession) => new HttpContext().set(REQUEST_SESSION, session);

/**
 * The access token a request leaves with, given by its caller instead of read from the store: the
 * sign-in's fetch of the student's record goes with the token that sign-in has just been given.
 */
export const REQUEST_TOKEN = new HttpContextToken<string | undefined>(() => undefined);

export const tokenContext = (token: string) => new HttpContext().set(REQUEST_TOKEN, token);
