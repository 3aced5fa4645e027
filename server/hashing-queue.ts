import { problem } from './http/problem.ts';

/**
 * Runs password hashing a few at a time, the others waiting their turn in a queue of bounded length.
 * scrypt occupies a worker thread while it runs: kept to a few, it leaves the rest of the thread pool,
 * and the requests that never hash, free of a flood of sign-ins.
 */
export class HashingQueue {
  private readonly concurrency: number;
  private readonly limit: number;
  private readonly waiting: Array<() => void> = [];
  private running = 0;
  // how long one hashing has lately taken, to tell a refused caller when to come back
  private typicalMs = 50;

  constructor(concurrency: number, limit: number) {
    this.concurrency = concurrency;
    this.limit = limit;
  }

  /** True when a new hashing would be refused. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.limit;
  }

  /** Seconds after which the queue is likely to have room again. */
  get retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(((this.waiting.length / this.concurrency + 1) * this.typicalMs) / 1000));
  }

  /** Runs `work` in its turn; refused with 503 at once when the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.full) {
      throw problem(
        503,
        'Too many password checks under way; try again shortly',
        {},
        {
          'Retry-After': String(this.retryAfterSeconds),
        },
      );
    }
    if (this.running < this.concurrency) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.typicalMs = 0.8 * this.typicalMs + 0.2 * (performance.now() - started);
      // the slot goes straight to the next in line
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
