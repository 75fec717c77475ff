import type { Clock } from '../../../core/clock';
import type { TrainerControl } from '../../../data/services/local/trainer_control';

/** Below this cadence for `lowForMs` the power target is eased. */
export const lowCadenceRpm = 40;
export const lowForMs = 3000;
/** Above this cadence for `backForMs` the rider's target is sent again. */
export const resumeCadenceRpm = 60;
export const backForMs = 2000;
/** The eased target: this share of the rider's target (at least the trainer's minimum). */
export const easedShare = 0.5;

const checkEveryMs = 250;

/**
 * Keeps an ERG trainer out of the low-cadence stall: a rider who slows down under a fixed power meets ever
 * more resistance until the pedals stop. When the cadence stays under 40 rpm for 3 s, the trainer is eased
 * to half the target (at least its range's minimum) and the screen says "Pedal to resume"; once the cadence
 * is over 60 rpm for 2 s, the rider's target is sent again. Only a power target is eased; stopping is not a
 * failure.
 */
export class LowCadenceGuard {
  #cadence: number | null = null;
  #lowSince: number | null = null;
  #highSince: number | null = null;
  #engaged = false;
  readonly #stopTimer: () => void;
  readonly #stopStates: () => void;

  constructor(
    private readonly clock: Clock,
    private readonly control: TrainerControl,
    private readonly onChange: (engaged: boolean) => void,
  ) {
    this.#stopTimer = clock.every(checkEveryMs, () => this.#check());
    // A target changed while eased is eased at its own half.
    const states = control.states.subscribe(() => {
      if (this.#engaged) this.#ease();
    });
    this.#stopStates = () => states.unsubscribe();
  }

  get engaged(): boolean {
    return this.#engaged;
  }

  /** The cadence of each Indoor Bike Data sample; null when the bike does not report it (nothing is judged). */
  observe(cadenceRpm: number | null): void {
    this.#cadence = cadenceRpm;
    this.#check();
  }

  dispose(): void {
    this.#stopTimer();
    this.#stopStates();
    if (this.#engaged) this.control.ease(null);
  }

  #check(): void {
    const now = this.clock.now();
    const cadence = this.#cadence;
    const powerTarget = this.control.state.requested?.mode === 'power';
    if (cadence === null || !powerTarget) {
      this.#lowSince = this.#highSince = null;
      if (this.#engaged && !powerTarget) this.#set(false);
      return;
    }
    if (cadence < lowCadenceRpm) this.#lowSince ??= now;
    else this.#lowSince = null;
    if (cadence > resumeCadenceRpm) this.#highSince ??= now;
    else this.#highSince = null;
    if (!this.#engaged && this.#lowSince !== null && now - this.#lowSince >= lowForMs) this.#set(true);
    else if (this.#engaged && this.#highSince !== null && now - this.#highSince >= backForMs)
      this.#set(false);
  }

  #set(engaged: boolean): void {
    this.#engaged = engaged;
    if (engaged) this.#ease();
    else this.control.ease(null);
    this.onChange(engaged);
  }

  #ease(): void {
    const { requested, powerRange } = this.control.state;
    if (requested?.mode !== 'power') return;
    this.control.ease(Math.max(powerRange?.min ?? 0, Math.round(requested.watts * easedShare)));
  }
}
