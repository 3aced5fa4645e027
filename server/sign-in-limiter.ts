/** The longest identifier looked at: an e-mail address has at most 320 characters. */
export const MAX_IDENTIFIER_LENGTH = 320;

/**
 * The limiter's key for an account itself, whatever its address is now (a signed-in student can change it).
 * Sign-ins are keyed by the lower-cased identifier, which holds no capital: the two never meet.
 */
export const accountKey = (userId: number) => `Account ${userId}`;

/**
 * Counts failed sign-ins per identifier over a sliding window. Once `attempts` failures fall within
 * `windowMs`, the identifier is refused, whatever the password, until the oldest of them leaves the window.
 * Identifiers whose failures have all left the window are forgotten, and at most `maxEntries` are kept:
 * past that, the one whose last failure is oldest goes first.
 */
export class SignInLimiter {
  // in the order of each identifier's last failure, oldest first
  private readonly failures = new Map<string, number[]>();
  private readonly attempts: number;
  private readonly windowMs: number;
  private readonly maxEntries: number;
  private readonly now: () => number;

  constructor(attempts: number, windowMs: number, maxEntries: number, now: () => number) {
    this.attempts = attempts;
    this.windowMs = windowMs;
    this.maxEntries = maxEntries;
    this.now = now;
  }

  /** How many identifiers are remembered. */
  get size(): number {
    this.sweep();
    return this.failures.size;
  }

  /** Milliseconds until every one of the identifiers may try again; 0 when they may try now. */
  waitForAll(identifiers: string[]): number {
    return Math.max(...identifiers.map((identifier) => this.waitFor(identifier)));
  }

  /** Milliseconds until the identifier may try again; 0 when it may try now. */
  waitFor(identifier: string): number {
    const recent = this.recent(identifier);
    if (recent.length < this.attempts) return 0;
    return recent[recent.length - this.attempts]! + this.windowMs - this.now();
  }

  fail(identifier: string): void {
    this.sweep();
    const recent = this.recent(identifier);
    recent.push(this.now());
    this.failures.delete(identifier);
    this.failures.set(identifier, recent);
    if (this.failures.size > this.maxEntries) this.failures.delete(this.failures.keys().next().value!);
  }

  succeed(identifier: string): void {
    this.failures.delete(identifier);
  }

  private recent(identifier: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(identifier) ?? []).filter((at) => at > since);
    if (kept.length) this.failures.set(identifier, kept);
    else this.failures.delete(identifier);
    return kept;
  }

  /** Forgets the identifiers whose last failure has left the window; the oldest come first, so it stops early. */
  private sweep(): void {
    const since = this.now() - this.windowMs;
    for (const [identifier, times] of this.failures) {
      if (times[times.length - 1]! > since) break;
      this.failures.delete(identifier);
    }
  }
}
