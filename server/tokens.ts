import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  createSecretKey,
  randomBytes,
  randomUUID,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

import { inTransaction, prepared } from './db.ts';
import { Revocations } from './revocations.ts';

export interface TokenSettings {
  secret: Uint8Array;
  accessLifetimeSeconds: number;
  refreshLifetimeSeconds: number;
  /** Seconds an access token is still accepted after its exp, for clocks that disagree a little. */
  leewaySeconds: number;
  /** Seconds during which a refresh token used once already is answered again with the same pair. */
  refreshGraceSeconds: number;
  issuer: string;
}

export interface TokenPair {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  refresh_token: string;
}

/** Who an access token speaks for: the user, and the sign-in (refresh family) it was issued in. */
export interface AccessHolder {
  userId: number;
  session: string | null;
}

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/** Why a refresh token was refused; the caller answers invalid_grant in every case. */
export type RefreshRefusal = 'unknown' | 'expired' | 'reused' | 'revoked';

// the one header this service signs with, and the only one it accepts
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/**
 * The pair handed out when a refresh token is used, kept beside that token for the grace period,
 * sealed with a key that only the refresh token itself gives: the database never holds it readable.
 */
function sealingKey(refreshToken: string): Buffer {
  return createHmac('sha256', refreshToken).update('kalimo successor pair').digest();
}

function seal(refreshToken: string, pair: TokenPair): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(refreshToken), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

function unseal(refreshToken: string, text: string): TokenPair | null {
  try {
    const bytes = Buffer.from(text, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(refreshToken), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return JSON.parse(Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8'));
  } catch {
    return null;
  }
}

/** A token whose signature and claims have been checked; only its times remain to be compared with the clock. */
interface VerifiedToken {
  /** The whole token: the list is kept by the end of its signature, which is shorter to look up. */
  token: string;
  holder: AccessHolder;
  iat: number;
  exp: number;
  nbf: number | undefined;
}

/** A sign-in that ends, with the exp (in seconds) of an access token issued in it. */
interface EndedSession {
  family: string;
  last: number;
}

// the exp of the access token issued with a refresh token; for rows older than that column, when the refresh
// token itself expires, which no access token outlived
const LAST_EXPIRY = 'coalesce(access_expires_at, expires_at / 1000)';

// tokens checked already, so that a token shown again costs a look-up; past this many, the list starts afresh
const MOST_VERIFIED_KEPT = 10_000;
// a checked token is kept under a number made of its signature's last five characters (30 bits): reading
// them costs less than hashing a text, and two tokens under one number only mean that one is checked again
const VERIFIED_KEY_CHARACTERS = 5;

function verifiedKey(token: string): number {
  let key = 0;
  for (let at = token.length - VERIFIED_KEY_CHARACTERS; at < token.length; at++) {
    key = key * 64 + (token.charCodeAt(at) & 63);
  }
  return key;
}

interface RefreshRow {
  id: number;
  user_id: number;
  family: string;
  expires_at: number;
  used_at: number | null;
  revoked: number;
  successor: string | null;
}

export class Tokens {
  private readonly db: DatabaseSync;
  private readonly settings: TokenSettings;
  private readonly now: () => number;
  // made once: an HMAC keyed with a KeyObject costs a fraction of one keyed with raw bytes
  private readonly key: KeyObject;
  // by the last characters of the signature: a long token costs its whole length to look up, its end names
  // it as well (a token that only ends alike is compared whole, and checked afresh)
  private readonly verified = new Map<number, VerifiedToken>();
  private readonly revocations: Revocations;

  constructor(db: DatabaseSync, settings: TokenSettings, now: () => number) {
    this.db = db;
    this.settings = settings;
    this.now = now;
    this.key = createSecretKey(settings.secret);
    this.revocations = new Revocations(settings.leewaySeconds, now);
    // with a kept signing key, tokens outlive a restart: so do the revocations of their sign-ins and users
    this.purge();
    const sessions = prepared(db, 'SELECT family, until FROM ended_sessions').all();
    for (const row of sessions as Array<{ family: string; until: number }>) {
      this.revocations.revokeSession(row.family, row.until);
    }
    const users = prepared(db, 'SELECT user_id, not_before, until FROM ended_users').all();
    // the sign-ins of the last second before the restart are no longer known: that second is refused too
    for (const row of users as Array<{ user_id: number; not_before: number; until: number }>) {
      this.revocations.revokeUser(row.user_id, row.not_before + 1, row.until);
    }
  }

  /** A new pair for a sign-in: a new refresh family. */
  issue(userId: number): TokenPair {
    return this.pair(userId, randomUUID());
  }

  /**
   * Trades a refresh token for a new pair. Each refresh token is good for one use. Shown again within
   * the grace period (two tabs, or a phone that lost the first answer), it gets the pair of its first
   * use once more; shown again later, it was copied, so its whole family is revoked.
   */
  rotate(token: string): { pair: TokenPair; userId: number } | { refused: RefreshRefusal } {
    return inTransaction(this.db, () => {
      const row = prepared(
        this.db,
        'SELECT id, user_id, family, expires_at, used_at, revoked, successor FROM refresh_tokens WHERE token_hash = ?',
      ).get(digest(token)) as RefreshRow | undefined;
      if (!row) return { refused: 'unknown' };
      if (row.revoked) return { refused: 'revoked' };
      const now = this.now();
      const graceStart = now - this.settings.refreshGraceSeconds * 1000;
      if (row.used_at !== null) {
        const again = row.used_at > graceStart && row.successor !== null ? unseal(token, row.successor) : null;
        if (again) return { userId: row.user_id, pair: again };
        this.endSessions(
          prepared(
            this.db,
            `UPDATE refresh_tokens SET revoked = 1 WHERE family = ? RETURNING family, ${LAST_EXPIRY} AS last`,
          ).all(row.family) as unknown as EndedSession[],
        );
        return { refused: 'reused' };
      }
      if (row.expires_at <= now) return { refused: 'expired' };
      const pair = this.pair(row.user_id, row.family);
      const kept = this.settings.refreshGraceSeconds > 0 ? seal(token, pair) : null;
      prepared(this.db, 'UPDATE refresh_tokens SET used_at = ?, successor = ? WHERE id = ?').run(now, kept, row.id);
      // the pairs kept for earlier uses of this sign-in are of no more use
      prepared(
        this.db,
        'UPDATE refresh_tokens SET successor = NULL WHERE family = ? AND used_at <= ? AND successor IS NOT NULL',
      ).run(row.family, graceStart);
      return { userId: row.user_id, pair };
    });
  }

  /** Forgets the pairs kept for refresh tokens whose grace has passed: the last use of each sign-in included. */
  forgetSpentPairs(): void {
    const graceStart = this.now() - this.settings.refreshGraceSeconds * 1000;
    prepared(this.db, 'UPDATE refresh_tokens SET successor = NULL WHERE successor IS NOT NULL AND used_at <= ?').run(
      graceStart,
    );
  }

  /**
   * Drops what no token can use any more: refresh tokens past their lifetime or of an ended sign-in, and
   * revocations, once every access token issued with them has expired. A refresh token used once stays
   * until its lifetime ends, since its coming back is how a copied sign-in is found out.
   */
  purge(): void {
    const spent = Math.floor(this.now() / 1000) - this.settings.leewaySeconds - 1;
    prepared(this.db, `DELETE FROM refresh_tokens WHERE (expires_at <= ? OR revoked = 1) AND ${LAST_EXPIRY} < ?`).run(
      this.now(),
      spent,
    );
    prepared(this.db, 'DELETE FROM ended_sessions WHERE until < ?').run(spent);
    prepared(this.db, 'DELETE FROM ended_users WHERE until < ?').run(spent);
    this.revocations.sweep();
  }

  /** Ends every session of a user, access tokens included (after a password reset, or the account's deletion). */
  revokeAll(userId: number): void {
    const notBefore = Math.floor(this.now() / 1000);
    const { last } = prepared(
      this.db,
      `SELECT coalesce(max(${LAST_EXPIRY}), 0) AS last FROM refresh_tokens WHERE user_id = ?`,
    ).get(userId) as { last: number };
    // kept for a restart, as long as the user's latest access token could be shown
    const kept = prepared(
      this.db,
      `INSERT INTO ended_users (user_id, not_before, until) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET not_before = excluded.not_before, until = max(until, excluded.until)
       RETURNING until`,
    ).get(userId, notBefore, last) as { until: number };
    this.revocations.revokeUser(userId, notBefore, kept.until);
    this.revokeFamilies(userId, null);
  }

  /** Ends every session of a user but `kept` (after a password change made in that session). */
  revokeOthers(userId: number, kept: string | null): void {
    if (kept === null) return this.revokeAll(userId);
    this.revokeFamilies(userId, kept);
  }

  private revokeFamilies(userId: number, kept: string | null): void {
    const ended = prepared(
      this.db,
      `UPDATE refresh_tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0 AND family IS NOT ?
       RETURNING family, ${LAST_EXPIRY} AS last`,
    ).all(userId, kept) as unknown as EndedSession[];
    this.endSessions(ended);
  }

  /** Refuses the access tokens of these sign-ins, here and after a restart, until the last of each expires. */
  private endSessions(rows: EndedSession[]): void {
    const last = new Map<string, number>();
    for (const row of rows) last.set(row.family, Math.max(row.last, last.get(row.family) ?? 0));
    for (const [family, until] of last) {
      prepared(
        this.db,
        `INSERT INTO ended_sessions (family, until) VALUES (?, ?)
         ON CONFLICT (family) DO UPDATE SET until = max(until, excluded.until)`,
      ).run(family, until);
      this.revocations.revokeSession(family, until);
    }
  }

  private checkedBefore(token: string): VerifiedToken | undefined {
    const checked = this.verified.get(verifiedKey(token));
    return checked?.token === token ? checked : undefined;
  }

  /** Who a valid access token speaks for, or null: signature, algorithm, issuer, lifetime and revocation are checked. */
  verifyAccess(token: string): AccessHolder | null {
    let checked = this.checkedBefore(token);
    if (!checked) {
      const signed = this.signedClaims(token);
      if (!signed) return null;
      if (this.verified.size >= MOST_VERIFIED_KEPT) this.verified.clear();
      this.verified.set(verifiedKey(token), (checked = signed));
    }
    const now = this.now() / 1000;
    const leeway = this.settings.leewaySeconds;
    if (checked.exp <= now - leeway || (checked.nbf !== undefined && checked.nbf > now + leeway)) return null;
    if (this.revocations.refuses(checked.holder, checked.iat)) return null;
    return checked.holder;
  }

  /** The claims of a token that this service signed, checked for all but time; null for any other token. */
  private signedClaims(token: string): VerifiedToken | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    // the header is the one this service signs with, to the letter: the algorithm cannot be chosen by the token
    if (header !== HEADER) return null;
    if (!this.sameSignature(signature, this.sign(`${header}.${payload}`))) return null;
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      if (typeof claims !== 'object' || claims === null) return null;
      const { sub, iss, iat, exp, nbf, jti, sid } = claims;
      if (iss !== this.settings.issuer || typeof jti !== 'string' || typeof iat !== 'number') return null;
      if (typeof exp !== 'number' || (nbf !== undefined && typeof nbf !== 'number')) return null;
      const userId = typeof sub === 'string' && /^[1-9][0-9]{0,15}$/.test(sub) ? Number(sub) : NaN;
      if (!Number.isSafeInteger(userId)) return null;
      return { token, holder: { userId, session: typeof sid === 'string' ? sid : null }, iat, exp, nbf };
    } catch {
      return null;
    }
  }

  private sign(input: string): string {
    return createHmac('sha256', this.key).update(input).digest('base64url');
  }

  /** Compares two signatures in constant time; only the one canonical text of the right one matches. */
  private sameSignature(given: string, expected: string): boolean {
    const a = Buffer.from(given);
    const b = Buffer.from(expected);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  /** A new access token and the refresh token that follows it in the sign-in `family`, which is stored. */
  private pair(userId: number, family: string): TokenPair {
    const issuedAt = Math.floor(this.now() / 1000);
    const expiresAt = issuedAt + this.settings.accessLifetimeSeconds;
    const refresh = randomBytes(32).toString('base64url');
    prepared(
      this.db,
      'INSERT INTO refresh_tokens (user_id, token_hash, family, expires_at, access_expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, digest(refresh), family, this.now() + this.settings.refreshLifetimeSeconds * 1000, expiresAt);
    const claims = {
      sub: String(userId),
      iss: this.settings.issuer,
      iat: issuedAt,
      exp: expiresAt,
      jti: randomUUID(),
      sid: family,
    };
    const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return {
      access_token: `${body}.${this.sign(body)}`,
      token_type: 'bearer',
      expires_in: this.settings.accessLifetimeSeconds,
      refresh_token: refresh,
    };
  }
}

/** Random single-use token for the links of activation and reset e-mails; only its digest is kept. */
export function actionToken(): { token: string; digest: string } {
  const token = randomBytes(24).toString('base64url');
  return { token, digest: digest(token) };
}

export { digest as tokenDigest };
