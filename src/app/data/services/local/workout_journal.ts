import type { Clock } from '../../../core/clock';
import {
  isWorthKeeping,
  type WorkoutGap,
  type WorkoutRecord,
  type WorkoutTarget,
} from '../../../domain/models/workout';
import type { RiddenPlan, RiddenPlanLap } from '../../../domain/models/ridden_plan';
import type { WorkoutChunk, WorkoutStore } from '../../../platform/workout_store/workout_store';
import { RrPiece, SamplePiece } from './workout_sample_codec';

/** At most this much riding is lost when the app ends without warning. */
export const journalFlushMs = 5000;

/** Null where the bike does not report the figure: it is kept as 0, which no total counts. */
export interface JournalSample {
  readonly instantaneousPower: number | null;
  readonly averageCadence: number | null;
  readonly resistanceLevel: number | null;
}

export interface WorkoutJournalOptions {
  readonly store: WorkoutStore;
  readonly clock: Clock;
  readonly id: string;
  readonly riderId: string;
  /** Calls `flush` whenever the page is hidden or the app goes to the background; gives the way to stop. */
  readonly onHidden?: (flush: () => void) => () => void;
  readonly log: (text: string, ...details: unknown[]) => void;
  /** A workout the app's end cut short, taken up again: its record goes on instead of a new one. */
  readonly reopen?: ReopenedWorkout;
}

/** What a reopened workout goes on from: its stored record, its last stored moment and its next piece. */
export interface ReopenedWorkout {
  readonly record: WorkoutRecord;
  /** Ms since the start of the last sample stored (0 without any). */
  readonly lastSampleT: number;
  /** The sequence number after its last stored piece. */
  readonly nextSeq: number;
}

/**
 * The last moment a stored workout knows of, ms since its start: its clock, its last sample, its last gap
 * and lap. The time between it and the reopening was not ridden: it becomes a gap.
 */
export function lastMomentOf(reopened: ReopenedWorkout): number {
  const { record } = reopened;
  return Math.max(
    record.seconds * 1000,
    reopened.lastSampleT,
    record.gaps?.at(-1)?.to ?? 0,
    record.plan?.laps.at(-1)?.t ?? 0,
  );
}

/**
 * The running workout in durable storage. Samples are packed in memory as they come (the live screen never
 * waits for storage) and written every 5 seconds and whenever the page is hidden. A failed write keeps its
 * samples, which go with the next flush.
 */
export class WorkoutJournal {
  readonly id: string;
  readonly startedAt: number;
  #seconds = 0;
  #sampleCount = 0;
  #powerCount = 0;
  #powerSum = 0;
  #maxPower = 0;
  #cadenceCount = 0;
  #cadenceSum = 0;
  #lastT = 0;
  #heartRateCount = 0;
  #heartRateSum = 0;
  #maxHeartRate = 0;
  readonly #gaps: WorkoutGap[] = [];
  #gapFrom: number | null = null;
  #distance = 0;
  #piece: SamplePiece | null = null;
  #rrPiece: RrPiece | null = null;
  #unsent: WorkoutChunk[] = [];
  #nextSeq = 0;
  #dirty = true;
  #finished = false;
  #plan: RiddenPlan | undefined;
  #writes: Promise<void> = Promise.resolve();
  #finishing: Promise<WorkoutRecord | null> | null = null;
  readonly #stopTimer: () => void;
  readonly #stopHidden: () => void;

  constructor(private readonly options: WorkoutJournalOptions) {
    const reopened = options.reopen;
    if (reopened === undefined) {
      this.id = options.id;
      this.startedAt = options.clock.now();
    } else {
      const { record } = reopened;
      this.id = record.id;
      this.startedAt = record.startedAt;
      this.#seconds = record.seconds;
      this.#sampleCount = record.sampleCount;
      this.#powerCount = record.powerCount;
      this.#powerSum = record.powerSum;
      this.#maxPower = record.maxPower;
      this.#cadenceCount = record.cadenceCount;
      this.#cadenceSum = record.cadenceSum;
      // Kept before heart rate or distance were counted: they count from none.
      this.#heartRateCount = record.heartRateCount ?? 0;
      this.#heartRateSum = record.heartRateSum ?? 0;
      this.#maxHeartRate = record.maxHeartRate ?? 0;
      this.#distance = record.distance ?? 0;
      this.#plan = record.plan;
      this.#nextSeq = reopened.nextSeq;
      // The time away is a gap from the last moment stored until the link is back (`endGap`); a gap that was
      // open when the app ended and reaches that moment is the same one.
      const from = lastMomentOf(reopened);
      this.#lastT = from;
      const gaps = [...(record.gaps ?? [])];
      const joined = gaps.at(-1)?.to === from ? gaps.pop() : undefined;
      this.#gaps.push(...gaps);
      this.#gapFrom = joined?.from ?? from;
    }
    this.#stopTimer = options.clock.every(journalFlushMs, () => {
      void this.flush().then(() => {
        if (this.#finished && this.#clean) this.#stopTimer();
      });
    });
    this.#stopHidden = options.onHidden?.(() => void this.flush()) ?? (() => undefined);
  }

  get finished(): boolean {
    return this.#finished;
  }

  get #clean(): boolean {
    return (
      !this.#dirty &&
      this.#unsent.length === 0 &&
      (this.#piece?.count ?? 0) === 0 &&
      (this.#rrPiece?.count ?? 0) === 0
    );
  }

  /** Now, ms since the start; a wall clock set back must not give a time before the one before it. */
  #now(): number {
    const t = Math.max(this.#lastT, this.options.clock.now() - this.startedAt);
    this.#lastT = t;
    return t;
  }

  /**
   * Takes one sample as the live screen counted it, with the heart rate shown then (null: none), at `at` (the
   * clock's ms) when it belongs to an earlier moment than now; costs no storage work.
   */
  append(
    sample: JournalSample,
    heartRate: number | null = null,
    target: WorkoutTarget | null = null,
    at: number | null = null,
  ): void {
    if (this.#finished) return;
    // A sample placed at its own earlier moment (it came in a burst) keeps it; it never moves "now" back.
    const t = at === null ? this.#now() : Math.max(0, Math.min(this.#now(), at - this.startedAt));
    // The first target of a ride starts a piece that keeps targets; a ride without any keeps 10 bytes a sample.
    const targets = target !== null || (this.#piece?.withTargets ?? false);
    if (
      this.#piece === null ||
      !this.#piece.fits(t) ||
      t < this.#piece.startMs ||
      this.#piece.withTargets !== targets
    ) {
      this.#cutPiece();
      this.#piece = new SamplePiece(t, 64, targets);
    }
    // A negative power (a brake reading while coasting) is no effort: kept and counted as none.
    const power = Math.max(0, sample.instantaneousPower ?? 0);
    const cadence = sample.averageCadence ?? 0;
    const bpm = heartRate !== null && heartRate > 0 ? Math.min(255, Math.round(heartRate)) : null;
    this.#piece.push(t, power, cadence, sample.resistanceLevel ?? 0, bpm, target);
    this.#sampleCount += 1;
    if (bpm !== null) {
      this.#heartRateCount += 1;
      this.#heartRateSum += bpm;
      if (bpm > this.#maxHeartRate) this.#maxHeartRate = bpm;
    }
    if (power !== 0) {
      this.#powerCount += 1;
      this.#powerSum += power;
      if (power > this.#maxPower) this.#maxPower = power;
    }
    if (cadence !== 0) {
      this.#cadenceCount += 1;
      this.#cadenceSum += cadence;
    }
    this.#dirty = true;
  }

  /** RR intervals of the strap (seconds between beats), as they arrive. */
  appendRr(intervals: readonly number[]): void {
    if (this.#finished || intervals.length === 0) return;
    this.#rrPiece ??= new RrPiece(this.#now());
    for (const interval of intervals) this.#rrPiece.push(interval);
    this.#dirty = true;
  }

  /** The link to the bike is gone from now on: the samples stop until `endGap`. A second call is nothing. */
  beginGap(): void {
    if (this.#finished || this.#gapFrom !== null) return;
    this.#gapFrom = this.#now();
    this.#dirty = true;
  }

  /** The link is back. */
  endGap(): void {
    if (this.#gapFrom === null) return;
    const to = this.#now();
    if (to > this.#gapFrom) this.#gaps.push({ from: this.#gapFrom, to });
    this.#gapFrom = null;
    this.#dirty = true;
  }

  /** The ride's distance so far, metres (the trainer's steps, across its links). */
  setDistance(metres: number): void {
    if (this.#finished || metres === this.#distance) return;
    this.#distance = metres;
    this.#dirty = true;
  }

  /** The workout clock's elapsed seconds; time without data from the bike counts too. */
  setElapsed(seconds: number): void {
    if (this.#finished || seconds === this.#seconds) return;
    this.#seconds = seconds;
    this.#dirty = true;
  }

  /** The plan the rider rides from now on; its laps start empty. */
  setPlan(plan: Omit<RiddenPlan, 'laps'>): void {
    if (this.#finished) return;
    this.#plan = { ...plan, laps: [] };
    this.#dirty = true;
  }

  /** A stretch of the plan begins now. */
  planLap(step: number): void {
    if (this.#finished || this.#plan === undefined) return;
    const t = Math.max(this.#lastT, this.options.clock.now() - this.startedAt);
    const lap: RiddenPlanLap = { t, step };
    this.#plan = { ...this.#plan, laps: [...this.#plan.laps, lap] };
    this.#dirty = true;
  }

  get record(): WorkoutRecord {
    return {
      id: this.id,
      riderId: this.options.riderId,
      startedAt: this.startedAt,
      seconds: this.#seconds,
      sampleCount: this.#sampleCount,
      powerCount: this.#powerCount,
      powerSum: this.#powerSum,
      maxPower: this.#maxPower,
      cadenceCount: this.#cadenceCount,
      cadenceSum: this.#cadenceSum,
      heartRateCount: this.#heartRateCount,
      heartRateSum: this.#heartRateSum,
      maxHeartRate: this.#maxHeartRate,
      distance: this.#distance,
      ...this.#gapsNow(),
      finished: this.#finished,
      interrupted: false,
      ...(this.#plan === undefined ? {} : { plan: this.#plan }),
    };
  }

  /** The gaps so far, one still open reaching to now; nothing for a ride without one. */
  #gapsNow(): { gaps?: readonly WorkoutGap[] } {
    const open =
      this.#gapFrom === null
        ? []
        : [{ from: this.#gapFrom, to: Math.max(this.#gapFrom, this.options.clock.now() - this.startedAt) }];
    const gaps = [...this.#gaps, ...open];
    return gaps.length === 0 ? {} : { gaps };
  }

  /** Writes what is new; resolves when written or when the write failed (it is then logged). Never fails. */
  flush(): Promise<void> {
    this.#writes = this.#writes.then(() => this.#write());
    return this.#writes;
  }

  /**
   * The rider ended the workout: it is written as finished and resolves with its record, or null for a workout
   * without a single power sample or a single second on the clock, which is not kept. A write that fails is tried again every 5 seconds.
   */
  finish(): Promise<WorkoutRecord | null> {
    this.#finishing ??= this.#finish();
    return this.#finishing;
  }

  async #finish(): Promise<WorkoutRecord | null> {
    this.endGap();
    this.#finished = true;
    this.#dirty = true;
    this.#stopHidden();
    if (!isWorthKeeping(this.record)) {
      this.#stopTimer();
      await this.#writes;
      await this.options.store.remove(this.id).catch((error: unknown) => {
        this.options.log('workout journal: an empty workout could not be removed', error);
      });
      return null;
    }
    await this.flush();
    if (this.#clean) this.#stopTimer();
    return this.record;
  }

  #cutPiece(): void {
    if (this.#piece !== null && this.#piece.count > 0) {
      this.#unsent.push({ seq: this.#nextSeq++, bytes: this.#piece.bytes() });
    }
    this.#piece = null;
    if (this.#rrPiece !== null && this.#rrPiece.count > 0) {
      this.#unsent.push({ seq: this.#nextSeq++, bytes: this.#rrPiece.bytes() });
    }
    this.#rrPiece = null;
  }

  async #write(): Promise<void> {
    this.#cutPiece();
    if (this.#clean) return;
    const chunks = this.#unsent;
    const record = this.record;
    this.#unsent = [];
    this.#dirty = false;
    try {
      await this.options.store.write(record, chunks);
    } catch (error) {
      this.options.log('workout journal: write failed, retried with the next flush', error);
      this.#unsent = [...chunks, ...this.#unsent];
      this.#dirty = true;
    }
  }
}
