import { HttpError } from './http/problem.ts';
import { RecentCounts } from './recent-counts.ts';

/** The answer of a password check that the queue had no room for, or gave up to make room for another client. */
export class HashingRefused extends HttpError {
  constructor(retryAfterSeconds: number) {
    super(
      503,
      { status: 503, error: 'Service Unavailable', message: 'Too many password checks under way; try again shortly' },
      { 'Retry-After': String(retryAfterSeconds) },
    );
  }
}

interface Waiter {
  start: () => void;
  refuse: (refusal: HashingRefused) => void;
}

// a client's asks weigh half as much after this long
const ASKS_HALF_LIFE_MS = 30_000;
const MOST_CLIENTS_REMEMBERED = 10_000;

/**
 * Runs password hashing a few at a time, the others waiting their turn in a queue of bounded length.
 * scrypt occupies a worker thread while it runs: kept to a few, it leaves the rest of the thread pool,
 * and the requests that never hash, free of a flood of sign-ins.
 *
 * Clients take turns, and the turn goes to the client that has asked for the fewest checks lately, each
 * that found the right password counting as one less (the one that asked first, between equals): a client
 * that floods, from one address or from many at once, waits behind the others, and a client whose students
 * sign in goes before those that only guess. When the queue is full, a client takes the place of the latest check of the
 * client that holds more places than it would, or as many but has asked for more lately; otherwise it
 * is refused.
 */
export class HashingQueue {
  private readonly concurrency: number;
  private readonly limit: number;
  // each client's waiting checks; a client's lane goes to the end once it is served
  private readonly lanes = new Map<string, Waiter[]>();
  private readonly asked = new RecentCounts(ASKS_HALF_LIFE_MS, MOST_CLIENTS_REMEMBERED);
  private waiting = 0;
  private running = 0;
  // how long one hashing has lately taken, to tell a refused caller when to come back
  private typicalMs = 50;

  constructor(concurrency: number, limit: number) {
    this.concurrency = concurrency;
    this.limit = limit;
  }

  /** True when a new hashing for `client` would be refused; a refused ask counts as one all the same. */
  refuses(client: string): boolean {
    const refused =
      this.running >= this.concurrency && this.waiting >= this.limit && this.laneToYield(client, 1) === null;
    if (refused) this.asked.add(client);
    return refused;
  }

  /** The client's last check found the right password: it does not count against the client. */
  forgive(client: string): void {
    this.asked.takeBack(client);
  }

  /** Seconds after which the queue is likely to have room again. */
  get retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(((this.waiting / this.concurrency + 1) * this.typicalMs) / 1000));
  }

  /** Runs `work` in `client`'s turn; refused with HashingRefused (503) when there is no room for it. */
  async run<T>(work: () => Promise<T>, client = ''): Promise<T> {
    this.asked.add(client);
    if (this.running < this.concurrency) this.running++;
    else await this.wait(client);
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.typicalMs = 0.8 * this.typicalMs + 0.2 * (performance.now() - started);
      // the slot goes straight to the next in line
      const next = this.next();
      if (next) next.start();
      else this.running--;
    }
  }

  private wait(client: string): Promise<void> {
    if (this.waiting >= this.limit) {
      const yielding = this.laneToYield(client, 0);
      if (!yielding) return Promise.reject(new HashingRefused(this.retryAfterSeconds));
      this.waiting--;
      const lane = this.lanes.get(yielding)!;
      lane.pop()!.refuse(new HashingRefused(this.retryAfterSeconds));
      if (!lane.length) this.lanes.delete(yielding);
    }
    return new Promise<void>((start, refuse) => {
      let lane = this.lanes.get(client);
      if (!lane) this.lanes.set(client, (lane = []));
      lane.push({ start, refuse });
      this.waiting++;
    });
  }

  /** The first waiter of the client whose turn it is; that client's lane then goes to the end of the line. */
  private next(): Waiter | undefined {
    const now = performance.now();
    let chosen: string | undefined;
    let fewest = Infinity;
    for (const client of this.lanes.keys()) {
      const asked = this.asked.of(client, now);
      if (asked < fewest) [chosen, fewest] = [client, asked];
    }
    if (chosen === undefined) return undefined;
    const lane = this.lanes.get(chosen)!;
    const waiter = lane.shift()!;
    this.waiting--;
    this.lanes.delete(chosen);
    if (lane.length) this.lanes.set(chosen, lane);
    return waiter;
  }

  /**
   * The client that gives up a place to `client` in a full queue: the one with the most waiting checks,
   * if it holds more than `client` would once it joins, or as many while having asked for more lately.
   * `counted` is 1 when `client`'s ask is not counted yet.
   */
  private laneToYield(client: string, counted: 0 | 1): string | null {
    const now = performance.now();
    const own = (this.lanes.get(client)?.length ?? 0) + 1;
    const ownAsks = this.asked.of(client, now) + counted;
    let best: string | null = null;
    let bestLength = 0;
    let bestAsks = -1;
    for (const [other, lane] of this.lanes) {
      if (other === client) continue;
      const asks = this.asked.of(other, now);
      if (lane.length > bestLength || (lane.length === bestLength && asks > bestAsks)) {
        [best, bestLength, bestAsks] = [other, lane.length, asks];
      }
    }
    if (best === null) return null;
    return bestLength > own || (bestLength === own && bestAsks > ownAsks) ? best : null;
  }
}
