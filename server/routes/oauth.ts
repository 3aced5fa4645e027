import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { inTransaction } from '../db.ts';
import { accountKey, MAX_IDENTIFIER_LENGTH } from '../guess-limits.ts';
import { readForm } from '../http/body.ts';
import { requestClient } from '../http/client-address.ts';
import { HttpError } from '../http/problem.ts';
import { json, type Route } from '../http/reply.ts';
import { checkPassword, guessKeys } from '../password-check.ts';
import type { Service } from '../service.ts';
import { emailKey, findUser, findUserByEmail, isUnchanged } from '../users.ts';

/** An error answer of the token endpoint (RFC 6749, section 5.2). */
const oauthError = (status: number, error: string, description: string, headers: Record<string, string> = {}) =>
  new HttpError(status, { error, error_description: description }, headers);

const NO_STORE = { 'Cache-Control': 'no-store', Pragma: 'no-cache' };

/**
 * Hashing first gives two 32-byte buffers whatever the input: timingSafeEqual throws on unequal
 * lengths, and the time taken does not depend on where the texts differ.
 */
const sameText = (a: string, b: string) =>
  timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());

/**
 * Turns "+" into a space before undoing the percent escapes, so that an escaped plus survives:
 * "a+b%2Bc" becomes "a b+c".
 */
function formDecode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A stray "%" makes decodeURIComponent throw. Null rules out the encoded reading alone, since
    // the same text may still be right as sent.
    return null;
  }
}

/** True when the Basic credential names this service's client. */
function clientAuthenticated(req: IncomingMessage, service: Service): boolean {
  // A missing header becomes an empty text, which fails the match like any other scheme; the
  // scheme's case does not matter.
  const match = /^Basic ([A-Za-z0-9+/]+={0,2})$/i.exec(req.headers.authorization ?? '');
  if (!match) return false;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  // The first colon is the separator, so the secret may contain colons but the id may not:
  // "app:a:b" gives "app" and "a:b".
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const id = decoded.slice(0, colon);
  const secret = decoded.slice(colon + 1);
  const { clientId, clientSecret } = service.settings;
  const raw = sameText(id, clientId) && sameText(secret, clientSecret);
  // RFC 6749 (2.3.1) form-encodes both parts before Base64; accept clients that do so as well
  const decodedId = formDecode(id);
  const decodedSecret = formDecode(secret);
  const encoded =
    decodedId !== null &&
    decodedSecret !== null &&
    sameText(decodedId, clientId) &&
    sameText(decodedSecret, clientSecret);
  // Either reading is enough, but id and secret must match under the same one. A secret "a+b" sent
  // raw passes by the first, though decoding would make it "a b".
  return raw || encoded;
}

export function oauthRoutes(service: Service): Route[] {
  const { settings, tokens, db } = service;

  async function passwordGrant(form: URLSearchParams, client: string) {
    const username = form.get('username');
    const password = form.get('password');
    if (!username || password === null || password === '') {
      throw oauthError(400, 'invalid_request', 'username and password are required');
    }
    if (username.length > MAX_IDENTIFIER_LENGTH) {
      throw oauthError(400, 'invalid_request', `username is longer than ${MAX_IDENTIFIER_LENGTH} characters`);
    }
    const user = findUserByEmail(db, username);
    const check = await checkPassword(service, {
      keys: guessKeys(emailKey(username), user && accountKey(user.id)),
      client,
      password,
      hash: user?.password_hash,
    });
    if (check.outcome === 'limited') {
      throw oauthError(429, 'invalid_grant', 'Too many failed sign-ins for this identifier; try again later', {
        'Retry-After': String(check.retryAfterSeconds),
      });
    }
    if (check.outcome === 'busy') {
      throw oauthError(503, 'temporarily_unavailable', 'Too many sign-ins under way; try again shortly', {
        'Retry-After': String(check.retryAfterSeconds),
      });
    }
    if (!user || check.outcome !== 'right') throw oauthError(400, 'invalid_grant', 'Bad credentials');
    if (!user.active) throw oauthError(400, 'invalid_grant', 'User account is not active');
    // the account may have changed while the check waited its turn: tokens only for the account as it is now
    const pair = inTransaction(db, () => (isUnchanged(db, user) ? tokens.issue(user.id) : null));
    if (!pair) throw oauthError(400, 'invalid_grant', 'Bad credentials');
    return json(200, pair, NO_STORE);
  }

  async function refreshGrant(form: URLSearchParams) {
    const token = form.get('refresh_token');
    if (!token) throw oauthError(400, 'invalid_request', 'refresh_token is required');
    const outcome = tokens.rotate(token);
    if ('refused' in outcome) {
      const reasons = {
        unknown: 'Invalid refresh token',
        expired: 'Refresh token expired',
        reused: 'Refresh token already used; every token of this sign-in is revoked',
        revoked: 'Refresh token revoked',
      };
      throw oauthError(400, 'invalid_grant', reasons[outcome.refused]);
    }
    const user = findUser(db, outcome.userId);
    if (!user?.active) throw oauthError(400, 'invalid_grant', 'User account is not active');
    return json(200, outcome.pair, NO_STORE);
  }

  return [
    {
      method: 'POST',
      path: /^\/oauth\/token$/,
      async handle({ req }) {
        if (!clientAuthenticated(req, service)) {
          throw oauthError(401, 'invalid_client', 'Client authentication failed', {
            'WWW-Authenticate': 'Basic realm="kalimo"',
          });
        }
        let form: URLSearchParams;
        try {
          form = await readForm(req, settings.bodyLimit);
        } catch (error) {
          if (error instanceof HttpError && error.status === 415) {
            throw oauthError(400, 'invalid_request', 'The body must be application/x-www-form-urlencoded');
          }
          throw error;
        }
        const names = [...form.keys()];
        if (new Set(names).size !== names.length) {
          throw oauthError(400, 'invalid_request', 'A parameter is repeated');
        }
        const grant = form.get('grant_type');
        if (!grant) throw oauthError(400, 'invalid_request', 'grant_type is required');
        if (grant === 'password') return passwordGrant(form, requestClient(req));
        if (grant === 'refresh_token') return refreshGrant(form);
        throw oauthError(400, 'unsupported_grant_type', 'Only the password and refresh_token grants are supported');
      },
    },
  ];
}
