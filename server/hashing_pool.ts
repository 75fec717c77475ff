/** The hashing queue is full: the request is refused before any work, to be retried after `retryAfterS`. */
export class ServiceBusy extends Error {
  constructor(readonly retryAfterS: number) {
    super('The service is busy; try again shortly.');
    this.name = 'ServiceBusy';
  }
}

/**
 * Whose hash it is. Sign-ins come first: registrations and new passwords chosen on the reset page can be sent
 * by anyone in any number, and must not be able to push a rider's sign-in out of the queue.
 */
export type HashingKind = 'signIn' | 'other';

export interface HashingPoolOptions {
  concurrency: number;
  maxWaitMs: number;
  maxQueue: number;
  /** Hashing slots that only sign-ins may use; by default a quarter of them, at least one when there are two. */
  reservedForSignIn?: number;
  /** Milliseconds of one hash before any has been measured. */
  initialEstimateMs?: number;
  now?: () => number;
}

export function defaultReservedForSignIn(concurrency: number): number {
  return concurrency > 1 ? Math.max(1, Math.floor(concurrency / 4)) : 0;
}

/**
 * Password hashes are costly on purpose. Run all at once, a crowd of sign-ins makes every one of them slow
 * past the app's time limit; here at most `concurrency` run, the rest wait in line, and a request whose
 * estimated wait (from the measured time of recent hashes) is longer than `maxWaitMs` is refused at once.
 *
 * Sign-ins wait in a line of their own that is served first, and a share of the slots is theirs alone, so a
 * flood of other hashing work slows a sign-in by no more than the hashes already running.
 */
export class HashingPool {
  private running = 0;
  private runningOther = 0;
  private readonly waiting: Record<HashingKind, (() => void)[]> = { signIn: [], other: [] };
  private estimateMs: number;
  private readonly now: () => number;
  private readonly reserved: number;

  constructor(private readonly options: HashingPoolOptions) {
    this.estimateMs = options.initialEstimateMs ?? 150;
    this.now = options.now ?? (() => performance.now());
    this.reserved = Math.min(
      options.concurrency - 1,
      options.reservedForSignIn ?? defaultReservedForSignIn(options.concurrency),
    );
  }

  get queued(): number {
    return this.waiting.signIn.length + this.waiting.other.length;
  }

  /** Milliseconds a newcomer of this kind would wait before its hash starts. */
  estimatedWaitMs(kind: HashingKind): number {
    if (this.canStart(kind)) return 0;
    // Waiting sign-ins go first, whoever the newcomer is; other work has only the slots not reserved.
    if (kind === 'signIn') {
      return Math.ceil((this.waiting.signIn.length + 1) / this.options.concurrency) * this.estimateMs;
    }
    const ahead = this.waiting.signIn.length + this.waiting.other.length + 1;
    return Math.ceil(ahead / (this.options.concurrency - this.reserved)) * this.estimateMs;
  }

  /** Throws `ServiceBusy` synchronously-soon (before awaiting anything) when the line is full. */
  admit(kind: HashingKind): void {
    if (this.canStart(kind)) return;
    const wait = this.estimatedWaitMs(kind);
    // Other work may fill only half the line, so sign-ins always find room in it.
    const room =
      kind === 'signIn' ? this.options.maxQueue - this.queued : this.options.maxQueue / 2 - this.queued;
    if (room <= 0 || wait > this.options.maxWaitMs) {
      throw new ServiceBusy(Math.max(1, Math.ceil(wait / 1000)));
    }
  }

  /** Runs `work` in its turn; refused with `ServiceBusy` when the line is full. */
  async run<T>(work: () => Promise<T>, kind: HashingKind): Promise<T> {
    this.admit(kind);
    if (this.canStart(kind)) this.start(kind);
    else await new Promise<void>((resolve) => this.waiting[kind].push(resolve));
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
      this.running--;
      if (kind === 'other') this.runningOther--;
      this.startWaiting();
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

  private canStart(kind: HashingKind): boolean {
    if (this.running >= this.options.concurrency) return false;
    if (kind === 'signIn') return this.waiting.signIn.length === 0;
    return (
      this.waiting.signIn.length === 0 &&
      this.waiting.other.length === 0 &&
      this.runningOther < this.options.concurrency - this.reserved
    );
  }

  private start(kind: HashingKind): void {
    this.running++;
    if (kind === 'other') this.runningOther++;
  }

  private startWaiting(): void {
    while (this.running < this.options.concurrency) {
      const signIn = this.waiting.signIn.shift();
      if (signIn) {
        this.start('signIn');
        signIn();
        continue;
      }
      if (this.runningOther >= this.options.concurrency - this.reserved) return;
      const other = this.waiting.other.shift();
      if (!other) return;
      this.start('other');
      other();
    }
  }
}
