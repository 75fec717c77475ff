import type { Clock } from '../../../core/clock';

/** With no Indoor Bike Data for this long, the live figures are not the bike's any more. */
export const staleAfterMs = 3000;
const checkEveryMs = 250;

/**
 * Watches the bike's notifications while it is connected: after 3 seconds without one the data is stale (a
 * frozen stream must not add samples to the average or the chart); the next notification ends it by itself.
 */
export class StaleGuard {
  #last: number;
  #stale = false;
  readonly #stop: () => void;

  constructor(
    private readonly clock: Clock,
    private readonly onChange: (stale: boolean) => void,
  ) {
    this.#last = clock.now();
    this.#stop = clock.every(checkEveryMs, () => {
      if (!this.#stale && this.clock.now() - this.#last >= staleAfterMs) {
        this.#stale = true;
        this.onChange(true);
      }
    });
  }

  get stale(): boolean {
    return this.#stale;
  }

  notified(): void {
    this.#last = this.clock.now();
    if (this.#stale) {
      this.#stale = false;
      this.onChange(false);
    }
  }

  dispose(): void {
    this.#stop();
  }
}
