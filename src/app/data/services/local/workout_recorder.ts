import type { Clock } from '../../../core/clock';
import type { WorkoutRepository } from '../../../domain/repositories/workout_repository';
import type { WorkoutStore } from '../../../platform/workout_store/workout_store';
import { WorkoutJournal } from './workout_journal';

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
