/**
 * Counts what each identifier did over a sliding window (failed sign-ins, account creations, reset
 * e-mails). Once `attempts` of them fall within `windowMs`, the identifier is refused until the oldest
 * leaves the window. Identifiers whose counts have all left the window are forgotten, and at most
 * `maxEntries` are kept: past that, the one counted longest ago goes first.
 */
export class WindowLimiter {
  // in the order of each identifier's last count, oldest first
  private readonly counted = new Map<string, number[]>();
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
    return this.counted.size;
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

  /** Counts one more for the identifier; answers its time, to take it back with. */
  count(identifier: string): number {
    this.sweep();
    const recent = this.recent(identifier);
    const at = this.now();
    recent.push(at);
    this.counted.delete(identifier);
    this.counted.set(identifier, recent);
    if (this.counted.size > this.maxEntries) this.counted.delete(this.counted.keys().next().value!);
    return at;
  }

  /** Takes back what was counted at `at` (a failure that was none after all). */
  takeBack(identifier: string, at: number): void {
    const times = this.counted.get(identifier);
    const index = times?.lastIndexOf(at) ?? -1;
    if (index >= 0) times!.splice(index, 1);
  }

  /** The identifier starts afresh. */
  forget(identifier: string): void {
    this.counted.delete(identifier);
  }

  private recent(identifier: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.counted.get(identifier) ?? []).filter((at) => at > since);
    if (kept.length) this.counted.set(identifier, kept);
    else this.counted.delete(identifier);
    return kept;
  }

  /** Forgets the identifiers whose last count has left the window; the oldest come first, so it stops early. */
  private sweep(): void {
    const since = this.now() - this.windowMs;
    for (const [identifier, times] of this.counted) {
      if (times[times.length - 1]! > since) break;
      this.counted.delete(identifier);
    }
  }
}
