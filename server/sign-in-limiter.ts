/**
 * Counts failed sign-ins per identifier over a sliding window. Once `attempts` failures fall within
 * `windowMs`, the identifier is refused, whatever the password, until the oldest of them leaves the window.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly attempts: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(attempts: number, windowMs: number, now: () => number) {
    this.attempts = attempts;
    this.windowMs = windowMs;
    this.now = now;
  }

  /** Milliseconds until the identifier may try again; 0 when it may try now. */
  waitFor(identifier: string): number {
    const recent = this.recent(identifier);
    if (recent.length < this.attempts) return 0;
    return recent[recent.length - this.attempts]! + this.windowMs - this.now();
  }

  fail(identifier: string): void {
    const recent = this.recent(identifier);
    recent.push(this.now());
    this.failures.set(identifier, recent);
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
}
