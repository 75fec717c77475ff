import type { Observable, Subscription } from 'rxjs';
import type { Clock } from '../../../core/clock';
import { BleError, type ScannedDevice } from '../../../platform/ble/ble_client';
import { type Pacer, UpdateLeft } from './firmware_transfer';

export type SearchOutcome =
  { kind: 'found'; device: ScannedDevice } | { kind: 'ended' } | { kind: 'timedOut' };

export type SearchVerdict = 'take' | 'skip' | 'stop';

/**
 * The chains of one update (connection updates, discovery, transfer, searches) belong to one generation.
 * Ending it (`release`) starts a new one and cancels every timer, scan, status wait and subscription the old
 * one holds; every chain checks its generation after each wait, so nothing of the old update resumes.
 */
export class UpdateChains {
  #generation = 0;
  /** What the current generation holds, each with the function that releases it. */
  readonly #held = new Set<() => void>();

  constructor(
    private readonly clock: Clock,
    /** False once the controller is disposed: no generation is current any more. */
    private readonly alive: () => boolean,
  ) {}

  get generation(): number {
    return this.#generation;
  }

  isCurrent(generation: number): boolean {
    return this.alive() && generation === this.#generation;
  }

  check(generation: number): void {
    if (!this.isCurrent(generation)) throw new UpdateLeft();
  }

  hold(release: () => void): () => void {
    this.#held.add(release);
    return () => this.#held.delete(release);
  }

  /** Ends the current generation: cancels everything it holds. */
  release(): void {
    this.#generation++;
    const held = [...this.#held];
    this.#held.clear();
    for (const release of held) release();
  }

  /** A timer of this generation: ending it cancels the timer and the waiting chain stops. */
  wait(generation: number, ms: number): Promise<void> {
    if (!this.isCurrent(generation)) return Promise.reject(new UpdateLeft());
    return new Promise((resolve, reject) => {
      const stop = this.clock.every(ms, () => {
        forget();
        stop();
        resolve();
      });
      const forget = this.hold(() => {
        stop();
        reject(new UpdateLeft());
      });
    });
  }

  async paced(generation: number, pacer: Pacer): Promise<void> {
    const ms = pacer.waitMs();
    if (ms > 0) await this.wait(generation, ms);
    this.check(generation);
    pacer.started();
  }

  /** The promise's value, or 'timedOut' when it takes longer than the limit. */
  within<T>(generation: number, ms: number, promise: Promise<T>): Promise<T | 'timedOut'> {
    this.check(generation);
    return new Promise((resolve, reject) => {
      const stop = this.clock.every(Math.max(0, ms), () => {
        forget();
        stop();
        resolve('timedOut');
      });
      const forget = this.hold(() => {
        stop();
        reject(new UpdateLeft());
      });
      promise.then(
        (value) => {
          forget();
          stop();
          resolve(value);
        },
        (error: unknown) => {
          forget();
          stop();
          reject(error);
        },
      );
    });
  }

  /**
   * Takes the scan's reports one by one until `judge` takes one or says stop, the scan ends, or the time is
   * up; the scan stops in every case. A scan error fails the search.
   */
  search(
    generation: number,
    scan: Observable<ScannedDevice>,
    ms: number,
    judge: (report: ScannedDevice) => SearchVerdict,
  ): Promise<SearchOutcome> {
    this.check(generation);
    return new Promise((resolve, reject) => {
      let settled = false;
      let subscription: Subscription | null = null;
      const finish = (outcome: SearchOutcome | Error) => {
        if (settled) return;
        settled = true;
        forget();
        stopTimer();
        subscription?.unsubscribe();
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      const stopTimer = this.clock.every(Math.max(0, ms), () => finish({ kind: 'timedOut' }));
      const forget = this.hold(() => finish(new UpdateLeft()));
      subscription = scan.subscribe({
        next: (report) => {
          if (settled) return;
          let verdict: SearchVerdict;
          try {
            verdict = judge(report);
          } catch (error) {
            finish(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          if (verdict === 'take') finish({ kind: 'found', device: report });
          else if (verdict === 'stop') finish({ kind: 'ended' });
        },
        error: (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
        complete: () => finish({ kind: 'ended' }),
      });
      if (settled) subscription.unsubscribe();
    });
  }
}

/** A radio failure that means the link is gone, not that the device refused. */
export function isLinkLoss(error: unknown): boolean {
  const cause = error instanceof Error && !(error instanceof BleError) ? error.cause : error;
  return cause instanceof BleError && (cause.kind === 'linkLost' || cause.kind === 'notConnected');
}

/**
 * One run of a transfer on one link: it stops when its generation ends (the update was left or raised an
 * error) or when its link was cut, after which a new run on the next link starts the transfer over.
 */
export class TransferRun {
  cut = false;

  constructor(
    readonly chains: UpdateChains,
    readonly generation: number,
  ) {}

  get live(): boolean {
    return !this.cut && this.chains.isCurrent(this.generation);
  }

  check(): void {
    if (!this.live) throw new UpdateLeft();
  }

  async wait(ms: number): Promise<void> {
    await this.chains.wait(this.generation, ms);
    this.check();
  }

  async paced(pacer: Pacer): Promise<void> {
    await this.chains.paced(this.generation, pacer);
    this.check();
  }
}
