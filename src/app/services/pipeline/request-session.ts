import { HttpContext, HttpContextToken } from '@angular/common/http';

import { StoreSession } from '../local-store.service';

/**
 * The store session a request belongs to: the one its caller gives, else the one in force when
 * it entered the pipeline. It leaves only with that session's token.
 */
export const REQUEST_SESSION = new HttpContextToken<StoreSession | undefined>(() => undefined);

/** For a caller whose request belongs to the session in which it read what the request sends. */
export const sessionContext = (session: StoreSession) => new HttpContext().set(REQUEST_SESSION, session);
