import type { AccessHolder } from './tokens.ts';

/**
 * The sign-ins and users whose access tokens are refused before they expire. Kept in memory and asked on
 * every request in two look-ups; each entry is forgotten once every token it refuses has expired anyway.
 */
export class Revocations {
  // sign-in → when its last access token expires; in the order of revocation, so that the oldest go first
  private readonly sessions = new Map<string, number>();
  // user → the second before which their tokens were issued in vain, and when the last of those expires
  private readonly users = new Map<number, { notBefore: number; until: number }>();
  private readonly tokenLifetimeMs: number;
  private readonly now: () => number;

  /** `tokenLifetimeMs`: the longest an access token is accepted after it is issued, leeway included. */
  constructor(tokenLifetimeMs: number, now: () => number) {
    this.tokenLifetimeMs = tokenLifetimeMs;
    this.now = now;
  }

  revokeSession(session: string): void {
    this.sweep();
    this.sessions.delete(session);
    this.sessions.set(session, this.now() + this.tokenLifetimeMs);
  }

  /**
   * Refuses the tokens the user was issued in the seconds before now, or before `notBefore` (in seconds).
   * Those of the current second are told apart by their sign-in: the caller revokes those sign-ins too.
   */
  revokeUser(userId: number, notBefore = Math.floor(this.now() / 1000)): void {
    this.sweep();
    this.users.delete(userId);
    this.users.set(userId, { notBefore, until: notBefore * 1000 + this.tokenLifetimeMs });
  }

  /** True for a token of a revoked sign-in, or issued (`issuedAt`, in seconds) before its user's revocation. */
  refuses(holder: AccessHolder, issuedAt: number): boolean {
    if (holder.session !== null && this.sessions.has(holder.session)) return true;
    const user = this.users.get(holder.userId);
    return user !== undefined && issuedAt < user.notBefore;
  }

  private sweep(): void {
    const now = this.now();
    for (const [session, until] of this.sessions) {
      if (until > now) break;
      this.sessions.delete(session);
    }
    for (const [userId, { until }] of this.users) {
      if (until > now) break;
      this.users.delete(userId);
    }
  }
}
