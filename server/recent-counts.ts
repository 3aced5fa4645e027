interface Count {
  value: number;
  at: number;
}

/**
 * How much each client has asked for lately: every ask adds one (and one taken back takes it away), and
 * what was added halves every `halfLifeMs`, so that a client's past weighs less the longer ago it was. At most `maxClients` are
 * remembered; past that, the one asked about longest ago is forgotten first.
 */
export class RecentCounts {
  // in the order of each client's last ask, oldest first
  private readonly counts = new Map<string, Count>();
  private readonly halfLifeMs: number;
  private readonly maxClients: number;
  private readonly now: () => number;

  constructor(halfLifeMs: number, maxClients: number, now: () => number = () => performance.now()) {
    this.halfLifeMs = halfLifeMs;
    this.maxClients = maxClients;
    this.now = now;
  }

  /** Counts one more ask of `client`. */
  add(client: string): void {
    const now = this.now();
    const value = this.of(client, now) + 1;
    this.counts.delete(client);
    this.counts.set(client, { value, at: now });
    if (this.counts.size > this.maxClients) this.counts.delete(this.counts.keys().next().value!);
  }

  /** Takes one ask of `client` back (it was no burden after all): below none, a credit that fades the same way. */
  takeBack(client: string): void {
    const count = this.counts.get(client);
    if (!count) return;
    const now = this.now();
    count.value = this.of(client, now) - 1;
    count.at = now;
  }

  /** The client's count as of now, below 0 for a credit; 0 for one never seen or forgotten. */
  of(client: string, now = this.now()): number {
    const count = this.counts.get(client);
    return count ? count.value * 2 ** ((count.at - now) / this.halfLifeMs) : 0;
  }
}
