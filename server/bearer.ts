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

/** The bearer token of a request; 401 without one. */
export function bearerToken(service: Service, req: IncomingMessage): string {
  const header = req.headers.authorization ?? '';
  const token = header.slice(7);
  // a token checked before is one already: only another is looked at letter by letter
  const known = service.tokens.isKnown(token);
  const scheme = header.startsWith('Bearer ') || header.slice(0, 7).toLowerCase() === 'bearer ';
  if (!scheme || (!known && !TOKEN_TEXT.test(token))) {
    throw unauthorized('Full authentication is required to access this resource', false);
  }
  return token;
}

/** The signed-in user that a bearer token names, and the sign-in it belongs to; 401 unless it is valid now. */
export function holderOf(service: Service, token: string): AccessHolder {
  const holder = service.tokens.verifyAccess(token);
  if (!holder || !service.activeUsers.has(holder.userId)) {
    throw unauthorized('The access token is invalid or expired', true);
  }
  return holder;
}
