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
  holder: AccessHolder;
  iat: number;
  exp: number;
  nbf: number | undefined;
}

// tokens checked already, so that a token shown again costs a look-up; past this many, the list starts afresh
const MOST_VERIFIED_KEPT = 10_000;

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
  private readonly verified = new Map<string, VerifiedToken>();
  private readonly revocations: Revocations;

  constructor(db: DatabaseSync, settings: TokenSettings, now: () => number) {
    this.db = db;
    this.settings = settings;
    this.now = now;
    this.key = createSecretKey(settings.secret);
    // one second more for the rounding of the issue time
    this.revocations = new Revocations((settings.accessLifetimeSeconds + settings.leewaySeconds + 1) * 1000, now);
    // with a kept signing key, tokens outlive a restart: so do the revocations of their sign-ins and users
    const revoked = prepared(db, 'SELECT DISTINCT family FROM refresh_tokens WHERE revoked = 1').all();
    for (const { family } of revoked as Array<{ family: string }>) this.revocations.revokeSession(family);
    const spent = Math.floor(now() / 1000) - settings.accessLifetimeSeconds - settings.leewaySeconds - 1;
    prepared(db, 'DELETE FROM ended_users WHERE not_before < ?').run(spent);
    const ended = prepared(db, 'SELECT user_id, not_before FROM ended_users ORDER BY not_before').all();
    // the sign-ins of the last second before the restart are no longer known: that second is refused too
    for (const row of ended as Array<{ user_id: number; not_before: number }>) {
      this.revocations.revokeUser(row.user_id, row.not_before + 1);
    }
  }

  /** A new pair for a sign-in: a new refresh family. */
  issue(userId: number): TokenPair {
    const family = randomUUID();
    return this.pair(userId, family, this.storeRefresh(userId, family));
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
        prepared(this.db, 'UPDATE refresh_tokens SET revoked = 1 WHERE family = ?').run(row.family);
        this.revocations.revokeSession(row.family);
        return { refused: 'reused' };
      }
      if (row.expires_at <= now) return { refused: 'expired' };
      const pair = this.pair(row.user_id, row.family, this.storeRefresh(row.user_id, row.family));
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

  /** Ends every session of a user, access tokens included (after a password reset, or the account's deletion). */
  revokeAll(userId: number): void {
    const notBefore = Math.floor(this.now() / 1000);
    this.revocations.revokeUser(userId, notBefore);
    // kept for a restart; a deleted account's id may be given again to a new one, whose tokens come later
    prepared(
      this.db,
      'INSERT INTO ended_users (user_id, not_before) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET not_before = excluded.not_before',
    ).run(userId, notBefore);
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
      'UPDATE refresh_tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0 AND family IS NOT ? RETURNING family',
    ).all(userId, kept) as Array<{ family: string }>;
    for (const family of new Set(ended.map((row) => row.family))) this.revocations.revokeSession(family);
  }

  /** Who a valid access token speaks for, or null: signature, algorithm, issuer, lifetime and revocation are checked. */
  verifyAccess(token: string): AccessHolder | null {
    let checked = this.verified.get(token);
    if (!checked) {
      const signed = this.signedClaims(token);
      if (!signed) return null;
      if (this.verified.size >= MOST_VERIFIED_KEPT) this.verified.clear();
      this.verified.set(token, (checked = signed));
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
      return { holder: { userId, session: typeof sid === 'string' ? sid : null }, iat, exp, nbf };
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

  private storeRefresh(userId: number, family: string): string {
    const token = randomBytes(32).toString('base64url');
    prepared(this.db, 'INSERT INTO refresh_tokens (user_id, token_hash, family, expires_at) VALUES (?, ?, ?, ?)').run(
      userId,
      digest(token),
      family,
      this.now() + this.settings.refreshLifetimeSeconds * 1000,
    );
    return token;
  }

  private pair(userId: number, family: string, refresh: string): TokenPair {
    const issuedAt = Math.floor(this.now() / 1000);
    const claims = {
      sub: String(userId),
      iss: this.settings.issuer,
      iat: issuedAt,
      exp: issuedAt + this.settings.accessLifetimeSeconds,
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
