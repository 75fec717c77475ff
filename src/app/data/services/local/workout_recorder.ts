import type { Clock } from '../../../core/clock';
import type { WorkoutRepository } from '../../../domain/repositories/workout_repository';
import type { WorkoutStore } from '../../../platform/workout_store/workout_store';
import { isWorthKeeping, type WorkoutRecord, type WorkoutSample } from '../../../domain/models/workout';
import { stretchInProgress } from '../../../domain/models/ridden_plan';
import { WorkoutJournal } from './workout_journal';
import { decodeSamples } from './workout_sample_codec';

/**
 * A plan ride that the app's end cut short and that can be taken up again: its record and samples as
 * stored, the library plan it rode and the stretch it was in. Held back from the recovery while the rider
 * decides; `reopen` goes on with it, `letGo` leaves it to the recovery.
 */
export interface ResumableRide {
  readonly record: WorkoutRecord;
  readonly samples: readonly WorkoutSample[];
  readonly nextSeq: number;
  readonly planId: string;
  readonly stretch: number;
}

export interface WorkoutRecorderOptions {
  readonly store: WorkoutStore;
  readonly repository: WorkoutRepository;
  readonly clock: Clock;
  readonly newId: () => string;
  readonly onHidden?: (flush: () => void) => () => void;
  readonly log: (text: string, ...details: unknown[]) => void;
}

/**
 * Starts the journals of this app's workouts and knows which are being ridden, so that the recovery of
 * interrupted workouts never takes one of them.
 */
export class WorkoutRecorder {
  readonly #riding = new Set<string>();
  #recovery: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: WorkoutRecorderOptions) {}

  start(riderId: string): WorkoutJournal {
    const { store, clock, onHidden, log } = this.options;
    const journal = new WorkoutJournal({ store, clock, riderId, id: this.options.newId(), onHidden, log });
    this.#riding.add(journal.id);
    return journal;
  }

  /**
   * The rider's newest unfinished plan ride with riding in it, its plan not over; held until `reopen` or
   * `letGo`. Null when there is none (a free ride is recovered as it always was).
   */
  resumable(riderId: string): Promise<ResumableRide | null> {
    const next = this.#recovery.then(() => this.#findResumable(riderId));
    this.#recovery = next.catch(() => undefined);
    return next;
  }

  async #findResumable(riderId: string): Promise<ResumableRide | null> {
    const { store } = this.options;
    const candidates = (await store.recordsOf(riderId))
      .filter((r) => !r.finished && !this.#riding.has(r.id) && isWorthKeeping(r))
      .sort((a, b) => b.startedAt - a.startedAt);
    const record = candidates[0];
    const plan = record?.plan;
    if (plan?.planId === undefined) return null;
    const stretch = stretchInProgress(plan);
    if (stretch === null) return null;
    const chunks = await store.chunksOf(record.id);
    this.#riding.add(record.id);
    return {
      record,
      samples: decodeSamples(chunks.map((c) => c.bytes)),
      nextSeq: chunks.reduce((next, c) => Math.max(next, c.seq + 1), 0),
      planId: plan.planId,
      stretch,
    };
  }

  /** Goes on with a held ride: its journal continues its record, the time away a gap until the link is back. */
  reopen(ride: ResumableRide): WorkoutJournal {
    const { store, clock, onHidden, log } = this.options;
    this.#riding.add(ride.record.id);
    return new WorkoutJournal({
      store,
      clock,
      riderId: ride.record.riderId,
      id: ride.record.id,
      onHidden,
      log,
      reopen: { record: ride.record, lastSampleT: ride.samples.at(-1)?.t ?? 0, nextSeq: ride.nextSeq },
    });
  }

  /** The rider does not go on with a held ride (or cannot): the recovery saves it as interrupted. */
  letGo(ride: ResumableRide): void {
    this.#riding.delete(ride.record.id);
  }

  /** Ends the workout; its record once written (null when nothing was ridden). */
  async finish(journal: WorkoutJournal) {
    try {
      return await journal.finish();
    } finally {
      this.#riding.delete(journal.id);
    }
  }

  /** One recovery at a time, so two screens asking at once cannot save (and announce) a workout twice. */
  recoverInterrupted(riderId: string): Promise<number> {
    const next = this.#recovery.then(() => this.options.repository.recoverInterrupted(riderId, this.#riding));
    this.#recovery = next.catch(() => undefined);
    return next;
  }
}
