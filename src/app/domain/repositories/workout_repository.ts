import type { WorkoutRecord, WorkoutSample } from '../models/workout';

export interface SavedWorkout {
  readonly record: WorkoutRecord;
  readonly samples: WorkoutSample[];
  readonly rrIntervals: readonly number[];
}

/** A rider's saved workouts. Every operation is for one rider: another rider's workouts are not there. */
export interface WorkoutRepository {
  /** The rider's finished workouts, newest first. */
  list(riderId: string): Promise<WorkoutRecord[]>;
  /** The workout with its samples, or null when it is not the rider's (or not there). */
  /** The workout with its samples and its strap's RR intervals (seconds, in order). */
  load(riderId: string, id: string): Promise<SavedWorkout | null>;
  /** True when the rider's workout was there and is gone. */
  remove(riderId: string, id: string): Promise<boolean>;
  /** Removes every workout of the rider kept on this device, unfinished ones too; resolves with how many. */
  removeAll(riderId: string): Promise<number>;
  /**
   * Turns the rider's unfinished workouts (the app ended while they were ridden) into saved workouts marked as
   * interrupted, except those in `riding` (this app is recording them now). Resolves with how many it saved.
   */
  recoverInterrupted(riderId: string, riding: ReadonlySet<string>): Promise<number>;
}
