import { HttpContext, HttpContextToken } from '@angular/common/http';

import { Session } from '../session/session';

/**
 * The session a request belongs to, given by its caller: it leaves only with that session's
 * token. Without one, a request belongs to the session in force when it is sent.
 */
export const REQUEST_SESSION = new HttpContextToken<Session | undefined>(() => undefined);

export const sessionContext = (session: Session) => new HttpContext().set(REQUEST_SESSION, session);

/**
 * The access token a request leaves with, given by its caller instead of read from the store: the
 * sign-in's fetch of the student's record goes with the token that sign-in has just been given.
 */
export const REQUEST_TOKEN = new HttpContextToken<string | undefined>(() => undefined);

export const tokenContext = (token: string) => new HttpContext().set(REQUEST_TOKEN, token);
