import type { IncomingMessage } from 'node:http';

import { HttpError } from './http/problem.ts';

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

/** Who a request's password check is counted for, so that clients take turns: the address it came from. */
export const hashingClient = (req: IncomingMessage) => req.socket.remoteAddress ?? '';

interface Waiter {
  start: () => void;
  refuse: (refusal: HashingRefused) => void;
}

/**
 * Runs password hashing a few at a time, the others waiting their turn in a queue of bounded length.
 * scrypt occupies a worker thread while it runs: kept to a few, it leaves the rest of the thread pool,
 * and the requests that never hash, free of a flood of sign-ins.
 *
 * Clients are served in turn, one check each, so that a flood from one client delays another's check by a
 * few checks at most. When the queue is full, a client with fewer checks waiting than the busiest one takes
 * the place of that one's latest.
 */
export class HashingQueue {
  private readonly concurrency: number;
  private readonly limit: number;
  // each client's waiting checks, the clients in the order they will be served
  private readonly lanes = new Map<string, Waiter[]>();
  private waiting = 0;
  private running = 0;
  // how long one hashing has lately taken, to tell a refused caller when to come back
  private typicalMs = 50;

  constructor(concurrency: number, limit: number) {
    this.concurrency = concurrency;
    this.limit = limit;
  }

  /** True when a new hashing for `client` would be refused. */
  refuses(client: string): boolean {
    return this.running >= this.concurrency && this.waiting >= this.limit && this.busiestLane(client) === null;
  }

  /** Seconds after which the queue is likely to have room again. */
  get retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(((this.waiting / this.concurrency + 1) * this.typicalMs) / 1000));
  }

  /** Runs `work` in `client`'s turn; refused with HashingRefused (503) when there is no room for it. */
  async run<T>(work: () => Promise<T>, client = ''): Promise<T> {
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
      const busiest = this.busiestLane(client);
      if (!busiest) return Promise.reject(new HashingRefused(this.retryAfterSeconds));
      this.waiting--;
      busiest.pop()!.refuse(new HashingRefused(this.retryAfterSeconds));
    }
    return new Promise<void>((start, refuse) => {
      let lane = this.lanes.get(client);
      if (!lane) this.lanes.set(client, (lane = []));
      lane.push({ start, refuse });
      this.waiting++;
    });
  }

  /** The first waiter of the client whose turn it is; that client then goes to the end of the line. */
  private next(): Waiter | undefined {
    const first = this.lanes.entries().next();
    if (first.done) return undefined;
    const [client, lane] = first.value;
    const waiter = lane.shift()!;
    this.waiting--;
    this.lanes.delete(client);
    if (lane.length) this.lanes.set(client, lane);
    return waiter;
  }

  /** The lane with the most waiting checks, if it holds more than `client`'s would once it joins. */
  private busiestLane(client: string): Waiter[] | null {
    let busiest: Waiter[] | null = null;
    for (const lane of this.lanes.values()) if (!busiest || lane.length > busiest.length) busiest = lane;
    const own = this.lanes.get(client)?.length ?? 0;
    return busiest && busiest.length > own + 1 ? busiest : null;
  }
}
