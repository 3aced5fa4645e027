import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

import { SignJWT, jwtVerify } from 'jose';

import { inTransaction } from './db.ts';

export interface TokenSettings {
  secret: Uint8Array;
  accessLifetimeSeconds: number;
  refreshLifetimeSeconds: number;
  /** Seconds an access token is still accepted after its exp, for clocks that disagree a little. */
  leewaySeconds: number;
  issuer: string;
}

export interface TokenPair {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  refresh_token: string;
}

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/** Why a refresh token was refused; the caller answers invalid_grant in every case. */
export type RefreshRefusal = 'unknown' | 'expired' | 'reused' | 'revoked';

export class Tokens {
  private readonly db: DatabaseSync;
  private readonly settings: TokenSettings;
  private readonly now: () => number;

  constructor(db: DatabaseSync, settings: TokenSettings, now: () => number) {
    this.db = db;
    this.settings = settings;
    this.now = now;
  }

  /** A new pair for a sign-in: a new refresh family. */
  async issue(userId: number): Promise<TokenPair> {
    const refresh = this.storeRefresh(userId, randomUUID());
    return this.pair(userId, refresh);
  }

  /**
   * Trades a refresh token for a new pair. Each refresh token is good for one use: showing a used one
   * again means it was copied, so its whole family is revoked and the holder must sign in again.
   */
  async rotate(token: string): Promise<{ pair: TokenPair; userId: number } | { refused: RefreshRefusal }> {
    const outcome = inTransaction(this.db, (): { refused: RefreshRefusal } | { userId: number; refresh: string } => {
      const row = this.db
        .prepare('SELECT id, user_id, family, expires_at, used_at, revoked FROM refresh_tokens WHERE token_hash = ?')
        .get(digest(token)) as
        | { id: number; user_id: number; family: string; expires_at: number; used_at: number | null; revoked: number }
        | undefined;
      if (!row) return { refused: 'unknown' };
      if (row.revoked) return { refused: 'revoked' };
      if (row.used_at !== null) {
        this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family = ?').run(row.family);
        return { refused: 'reused' };
      }
      if (row.expires_at <= this.now()) return { refused: 'expired' };
      this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ?').run(this.now(), row.id);
      return { userId: row.user_id, refresh: this.storeRefresh(row.user_id, row.family) };
    });
    if ('refused' in outcome) return outcome;
    return { userId: outcome.userId, pair: await this.pair(outcome.userId, outcome.refresh) };
  }

  /** Ends every session of a user (after a password reset). */
  revokeAll(userId: number): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE user_id = ?').run(userId);
  }

  /** The user id that a valid access token names, or null. */
  async verifyAccess(token: string): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, this.settings.secret, {
        algorithms: ['HS256'],
        issuer: this.settings.issuer,
        clockTolerance: this.settings.leewaySeconds,
        currentDate: new Date(this.now()),
        requiredClaims: ['exp', 'iat', 'sub', 'jti'],
      });
      const id = Number(payload.sub);
      return Number.isSafeInteger(id) && id > 0 ? id : null;
    } catch {
      return null;
    }
  }

  private storeRefresh(userId: number, family: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (user_id, token_hash, family, expires_at) VALUES (?, ?, ?, ?)')
      .run(userId, digest(token), family, this.now() + this.settings.refreshLifetimeSeconds * 1000);
    return token;
  }

  private async pair(userId: number, refresh: string): Promise<TokenPair> {
    const issuedAt = Math.floor(this.now() / 1000);
    const access = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuer(this.settings.issuer)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.settings.accessLifetimeSeconds)
      .setJti(randomUUID())
      .sign(this.settings.secret);
    return {
      access_token: access,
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
