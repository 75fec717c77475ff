import type { Clock } from '../../../core/clock';
import { toWatts, targetIn, type PlanSegment, type WorkoutPlan } from '../../../domain/models/workout_plan';
import { record } from '../../../domain/record';

/**
 * What riding a plan needs of the trainer. Power targets go through the trainer's control procedure, which
 * writes one command at a time and sends only the newest of those that pile up.
 */
export interface PlanTrainer {
  /** The trainer takes power targets now; without, the rider matches the shown target by resistance. */
  takesPower(): boolean;
  setTargetPower(watts: number): void;
  /** The lowest power the trainer holds: what a paused plan eases it to. */
  minimumPower(): number;
  /** A free-ride stretch: resistance (or slope) is the rider's again. */
  leaveToRider(): void;
}

export class PlanRideState extends record<{
  /** Seconds of the plan ridden (its clock stops while paused). */
  elapsed: number;
  /** The stretch being ridden; equal to the plan's stretch count once it is over. */
  segment: number;
  paused: boolean;
  finished: boolean;
  /** The target now in watts; null in a free ride and once finished. */
  targetWatts: number | null;
}>('PlanRideState') {}

export interface PlanRunnerOptions {
  readonly plan: WorkoutPlan;
  readonly ftp: number;
  readonly trainer: PlanTrainer | null;
  readonly clock: Clock;
  /** Each time a stretch begins (also the first), with the second of the ride it began at: laps of the ride. */
  readonly onSegment?: (segment: PlanSegment) => void;
  readonly onFinished?: () => void;
  /** Starts at this stretch (a ride picked up after the app restarted); from the start without. */
  readonly startSegment?: number;
}

/**
 * Rides a plan: a clock of its own, one tick a second, that the rider can pause; the target of each stretch is
 * sent at its start, a ramp's every second as it changes. A paused plan eases the trainer to its lowest power
 * and sends the stretch's target again on resume; skipping moves to the next stretch at once.
 */
export class PlanRunner {
  readonly plan: WorkoutPlan;
  readonly ftp: number;
  #state: PlanRideState;
  #stopTicks: (() => void) | null = null;
  #lastSent: number | null = null;
  #freeRideToldTrainer = false;
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  constructor(private readonly options: PlanRunnerOptions) {
    this.plan = options.plan;
    this.ftp = options.ftp;
    const first = Math.min(Math.max(0, options.startSegment ?? 0), this.plan.segments.length - 1);
    this.#state = new PlanRideState({
      elapsed: this.plan.segments[first].start,
      segment: first,
      paused: false,
      finished: false,
      targetWatts: null,
    });
  }

  get state(): PlanRideState {
    return this.#state;
  }

  /** The stretch being ridden, or null once the plan is over. */
  get segment(): PlanSegment | null {
    return this.plan.segments[this.#state.segment] ?? null;
  }

  get next(): PlanSegment | null {
    return this.plan.segments[this.#state.segment + 1] ?? null;
  }

  get secondsLeftInSegment(): number {
    const segment = this.segment;
    return segment === null ? 0 : segment.start + segment.seconds - this.#state.elapsed;
  }

  get secondsLeftInPlan(): number {
    return Math.max(0, this.plan.totalSeconds - this.#state.elapsed);
  }

  /** The watts of a stretch's target at its start (what "next" shows); null for a free ride. */
  wattsOf(segment: PlanSegment, offset = 0): number | null {
    const target = targetIn(segment, offset);
    return target === null ? null : toWatts(target, this.plan.unit, this.ftp);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Begins the first stretch and the plan's clock. */
  start(): void {
    if (this.#disposed || this.#stopTicks !== null || this.#state.finished) return;
    this.#enterSegment();
    this.#startTicks();
  }

  pause(): void {
    if (this.#disposed || this.#state.paused || this.#state.finished) return;
    this.#stopTicks?.();
    this.#stopTicks = null;
    this.#set(this.#state.copyWith({ paused: true }));
    const trainer = this.options.trainer;
    if (trainer?.takesPower() && this.segment?.from !== null) {
      this.#send(trainer.minimumPower());
    }
  }

  resume(): void {
    if (this.#disposed || !this.#state.paused || this.#state.finished) return;
    this.#set(this.#state.copyWith({ paused: false }));
    this.#lastSent = null;
    this.#sendTarget();
    this.#startTicks();
  }

  /** Moves on to the next stretch (the end of the plan after the last). */
  skip(): void {
    if (this.#disposed || this.#state.finished) return;
    const segment = this.segment;
    if (segment === null) return;
    this.#moveTo(segment.start + segment.seconds);
  }

  /** The ride ends with the plan unfinished or finished: nothing more is sent. */
  dispose(): void {
    this.#stopTicks?.();
    this.#stopTicks = null;
    this.#disposed = true;
    this.#listeners.clear();
  }

  #startTicks(): void {
    this.#stopTicks?.();
    this.#stopTicks = this.options.clock.every(1000, () => this.#tick());
  }

  #tick(): void {
    if (this.#disposed || this.#state.paused || this.#state.finished) return;
    this.#moveTo(this.#state.elapsed + 1);
  }

  #moveTo(elapsed: number): void {
    const before = this.#state.segment;
    if (elapsed >= this.plan.totalSeconds) {
      this.#stopTicks?.();
      this.#stopTicks = null;
      this.#set(
        this.#state.copyWith({
          elapsed: this.plan.totalSeconds,
          segment: this.plan.segments.length,
          finished: true,
          paused: false,
          targetWatts: null,
        }),
      );
      this.options.onFinished?.();
      return;
    }
    const segment = this.plan.segmentAt(elapsed);
    this.#set(this.#state.copyWith({ elapsed, segment: segment?.index ?? before }));
    if (this.#state.segment !== before) this.#enterSegment();
    else this.#sendTarget();
  }

  #enterSegment(): void {
    const segment = this.segment;
    if (segment === null) return;
    this.#freeRideToldTrainer = false;
    this.options.onSegment?.(segment);
    this.#sendTarget();
  }

  /** The target of this second: sent when the trainer takes power and it differs from the last one sent. */
  #sendTarget(): void {
    const segment = this.segment;
    if (segment === null) return;
    const watts = this.wattsOf(segment, this.#state.elapsed - segment.start);
    if (watts !== this.#state.targetWatts) this.#set(this.#state.copyWith({ targetWatts: watts }));
    const trainer = this.options.trainer;
    if (trainer === null || this.#state.paused) return;
    if (watts === null) {
      if (!this.#freeRideToldTrainer) {
        this.#freeRideToldTrainer = true;
        this.#lastSent = null;
        trainer.leaveToRider();
      }
      return;
    }
    if (trainer.takesPower()) this.#send(watts);
  }

  #send(watts: number): void {
    if (watts === this.#lastSent) return;
    this.#lastSent = watts;
    this.options.trainer?.setTargetPower(watts);
  }

  #set(next: PlanRideState): void {
    if (next.equals(this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
