import type { IncomingMessage } from 'node:http';

import { HttpError } from './http/problem.ts';
import type { Service } from './service.ts';
import type { AccessHolder } from './tokens.ts';

const unauthorized = (message: string, invalid: boolean) =>
  new HttpError(
    401,
    { status: 401, error: invalid ? 'invalid_token' : 'unauthorized', message },
    { 'WWW-Authenticate': invalid ? 'Bearer realm="kalimo", error="invalid_token"' : 'Bearer realm="kalimo"' },
  );

const TOKEN_TEXT = /^[A-Za-z0-9\-_.]+$/;

const NO_CREDENTIAL = 'Full authentication is required to access this resource';

/** The bearer token of a request, as it is written; 401 without one. */
export function bearerToken(req: IncomingMessage): string {
  const header = req.headers.authorization ?? '';
  if (!header.startsWith('Bearer ') && header.slice(0, 7).toLowerCase() !== 'bearer ') {
    throw unauthorized(NO_CREDENTIAL, false);
  }
  return header.slice(7);
}

/**
 * The signed-in user that a bearer token names, and the sign-in it belongs to; 401 unless it is valid now
 * (a text that cannot be a token at all is told apart, once the check has failed).
 */
export function holderOf(service: Service, token: string): AccessHolder {
  const holder = service.tokens.verifyAccess(token);
  if (holder && service.activeUsers.has(holder.userId)) return holder;
  if (!TOKEN_TEXT.test(token)) throw unauthorized(NO_CREDENTIAL, false);
  throw unauthorized('The access token is invalid or expired', true);
}
