import type { WorkoutRecord } from '../../../domain/models/workout';
import { record } from '../../../domain/record';

export class WorkoutsState extends record<{
  loading: boolean;
  /** Newest first. */
  workouts: readonly WorkoutRecord[];
  /** The list could not be read. */
  failed: boolean;
}>('WorkoutsState') {}

export const initialWorkoutsState = new WorkoutsState({ loading: true, workouts: [], failed: false });
