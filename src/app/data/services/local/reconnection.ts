import type { Clock } from '../../../core/clock';

/** A link that is not back within this time is lost; the rider decides what follows. */
export const reconnectWindowMs = 60_000;

/** The wait after failed try n (from 0) before the next one: 1, 2, 4, 8, 8, … seconds. */
export function reconnectDelayMs(failedTry: number): number {
  return 1000 * Math.min(8, 2 ** Math.max(0, failedTry));
}

export interface ReconnectionHooks {
  readonly clock: Clock;
  /**
   * One try, given how long it may wait for the device to answer; resolves true once the link is back and
   * ready, false when the try failed. A try that throws counts as failed.
   */
  attempt(timeoutMs: number): Promise<boolean>;
  /** The window is over without a link. */
  onGiveUp(): void;
  /**
   * The link never came up (the first connection itself failed): that counts as the first failed try, so
   * the next one follows 1 s later instead of at once.
   */
  readonly afterFailedConnection?: boolean;
}

/**
 * Brings a link back after a drop nobody asked for, for up to 60 s from the drop. The first try starts at
 * the drop itself and waits for the device to advertise again, so a trainer that reboots or comes back into
 * range is taken the moment it is heard; each try that fails is followed by the next after 1, 2, 4, 8, 8 … s.
 * A try never waits past the end of the window. Stopping it (the rider disconnects, leaves, signs out) ends
 * the waits and a try's outcome is then ignored.
 */
export class Reconnection {
  readonly startedAt: number;
  #stopped = false;
  #finished = false;
  #done: Promise<boolean>;

  constructor(private readonly hooks: ReconnectionHooks) {
    this.startedAt = hooks.clock.now();
    this.#done = this.#run().finally(() => {
      this.#finished = true;
    });
  }

  /** Resolves true when the link came back, false when the window ended or the reconnection was stopped. */
  get done(): Promise<boolean> {
    return this.#done;
  }

  get stopped(): boolean {
    return this.#stopped;
  }

  /** Still waiting or trying. */
  get running(): boolean {
    return !this.#stopped && !this.#finished;
  }

  stop(): void {
    this.#stopped = true;
  }

  async #run(): Promise<boolean> {
    const { clock } = this.hooks;
    const end = this.startedAt + reconnectWindowMs;
    // The owner takes hold of this reconnection (and shows it) before the first try starts.
    await Promise.resolve();
    for (let attempt = this.hooks.afterFailedConnection ? 1 : 0; ; attempt++) {
      if (attempt > 0) {
        const wait = Math.min(reconnectDelayMs(attempt - 1), end - clock.now());
        if (wait > 0) await clock.delay(wait);
      }
      if (this.#stopped) return false;
      const left = end - clock.now();
      if (left <= 0) break;
      let back = false;
      try {
        back = await this.hooks.attempt(left);
      } catch {
        back = false;
      }
      if (this.#stopped) return false;
      if (back) return true;
      if (end - clock.now() <= 0) break;
    }
    this.hooks.onGiveUp();
    return false;
  }
}
