/** The hashing queue is full: the request is refused before any work, to be retried after `retryAfterS`. */
export class ServiceBusy extends Error {
  constructor(readonly retryAfterS: number) {
    super('The service is busy; try again shortly.');
    this.name = 'ServiceBusy';
  }
}

export interface HashingPoolOptions {
  concurrency: number;
  maxWaitMs: number;
  maxQueue: number;
  /** Milliseconds of one hash before any has been measured. */
  initialEstimateMs?: number;
  now?: () => number;
}

/**
 * Password hashes are costly on purpose. Run all at once, a crowd of sign-ins makes every one of them slow
 * past the app's time limit; here at most `concurrency` run, the rest wait in line, and a request whose
 * estimated wait (from the measured time of recent hashes) is longer than `maxWaitMs` is refused at once.
 */
export class HashingPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private estimateMs: number;
  private readonly now: () => number;

  constructor(private readonly options: HashingPoolOptions) {
    this.estimateMs = options.initialEstimateMs ?? 150;
    this.now = options.now ?? (() => performance.now());
  }

  get queued(): number {
    return this.waiting.length;
  }

  /** Milliseconds a newcomer would wait before its hash starts. */
  estimatedWaitMs(): number {
    if (this.running < this.options.concurrency) return 0;
    return Math.ceil((this.waiting.length + 1) / this.options.concurrency) * this.estimateMs;
  }

  /** Throws `ServiceBusy` synchronously-soon (before awaiting anything) when the line is full. */
  admit(): void {
    const wait = this.estimatedWaitMs();
    if (this.running < this.options.concurrency) return;
    if (this.waiting.length >= this.options.maxQueue || wait > this.options.maxWaitMs) {
      throw new ServiceBusy(Math.max(1, Math.ceil(wait / 1000)));
    }
  }

  /** Runs `work` in its turn; refused with `ServiceBusy` when the line is full. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    this.admit();
    if (this.running >= this.options.concurrency) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    // Waits are estimated for a full pool, so only hashes that ran in one may lower the estimate; a hash that
    // took longer than it even with room to spare means the machine got slower, and raises it.
    const full = this.running >= this.options.concurrency;
    const started = this.now();
    try {
      return await work();
    } finally {
      const took = this.now() - started;
      if (full) this.estimateMs = 0.8 * this.estimateMs + 0.2 * took;
      else if (took > this.estimateMs) this.estimateMs = took;
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  /**
   * Measures one round of a full pool with `sample` (a throw-away hash), so that the first crowd after a
   * start is judged by this machine's real speed rather than a guess.
   */
  async calibrate(sample: () => Promise<unknown>): Promise<void> {
    const started = this.now();
    await Promise.all(Array.from({ length: this.options.concurrency }, sample));
    this.estimateMs = this.now() - started;
  }
}
