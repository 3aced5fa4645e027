import type { AccessHolder } from './tokens.ts';

/**
 * The sign-ins and users whose access tokens are refused before they expire. Kept in memory and asked on
 * every request in two look-ups; each entry is forgotten once the last token it refuses has expired anyway,
 * by that token's own exp (a later start with a shorter token lifetime changes nothing to it).
 */
export class Revocations {
  // sign-in → the moment (ms) after which none of its access tokens is accepted anyway
  private readonly sessions = new Map<string, number>();
  // user → the second before which their tokens were issued in vain, and the moment the last of those expires
  private readonly users = new Map<number, { notBefore: number; until: number }>();
  private readonly leewayMs: number;
  private readonly now: () => number;
  private nextSweep = Infinity;

  /** `leewaySeconds`: how long after its exp an access token is still accepted. */
  constructor(leewaySeconds: number, now: () => number) {
    this.leewayMs = leewaySeconds * 1000;
    this.now = now;
  }

  /** Refuses the sign-in's tokens; `lastExpiry` is the latest exp (in seconds) of those it was issued. */
  revokeSession(session: string, lastExpiry: number): void {
    this.sweep();
    const until = this.endOf(lastExpiry);
    if (until <= this.now()) return;
    this.sessions.set(session, Math.max(until, this.sessions.get(session) ?? 0));
    this.nextSweep = Math.min(this.nextSweep, until);
  }

  /**
   * Refuses the tokens the user was issued before `notBefore` (in seconds), the latest of which expires at
   * `lastExpiry`. Those of that very second are told apart by their sign-in: the caller revokes those too.
   */
  revokeUser(userId: number, notBefore: number, lastExpiry: number): void {
    this.sweep();
    const until = Math.max(this.endOf(lastExpiry), this.users.get(userId)?.until ?? 0);
    if (until <= this.now()) return;
    this.users.set(userId, { notBefore: Math.max(notBefore, this.users.get(userId)?.notBefore ?? 0), until });
    this.nextSweep = Math.min(this.nextSweep, until);
  }

  /** True for a token of a revoked sign-in, or issued (`issuedAt`, in seconds) before its user's revocation. */
  refuses(holder: AccessHolder, issuedAt: number): boolean {
    if (holder.session !== null && this.sessions.has(holder.session)) return true;
    const user = this.users.get(holder.userId);
    return user !== undefined && issuedAt < user.notBefore;
  }

  /** Forgets the entries whose tokens have all expired; runs only once the earliest of them is due. */
  sweep(): void {
    const now = this.now();
    if (now < this.nextSweep) return;
    this.nextSweep = Infinity;
    for (const [session, until] of this.sessions) {
      if (until <= now) this.sessions.delete(session);
      else this.nextSweep = Math.min(this.nextSweep, until);
    }
    for (const [userId, { until }] of this.users) {
      if (until <= now) this.users.delete(userId);
      else this.nextSweep = Math.min(this.nextSweep, until);
    }
  }

  // one second more for the rounding of the issue time
  private endOf(lastExpiry: number): number {
    return (lastExpiry + 1) * 1000 + this.leewayMs;
  }
}
