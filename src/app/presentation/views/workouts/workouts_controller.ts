/*
 * Keeps the list state that the workouts screen watches in step with the storage. A load passes
 * through loading to either a list or a failure, and a removal changes the storage first and the
 * list after. The rider is asked for anew on each call, never stored.
 */
import { Controller } from '../../../core/graph';
import type { WorkoutRepository } from '../../../domain/repositories/workout_repository';
import { debugLog } from '../../../core/debug_log';
import { initialWorkoutsState, type WorkoutsState } from './workouts_state';

/** The signed-in rider's saved workouts. */
export class WorkoutsController extends Controller<WorkoutsState> {
  constructor(
    private readonly repository: WorkoutRepository,
    private readonly riderId: () => string | null,
  ) {
    super(initialWorkoutsState);
  }

  async load(): Promise<void> {
    const rider = this.riderId();
    // Rows already listed stay in the state while they are read again.
    this.setState(this.state.copyWith({ loading: true, failed: false }));
    if (rider === null) {
      this.setState(this.state.copyWith({ loading: false, workouts: [] }));
      return;
    }
    try {
      const workouts = await this.repository.list(rider);
      // The rider may change during the await: a list read for a is dropped if b is signed in by
      // then.
      if (this.mounted && this.riderId() === rider)
        this.setState(this.state.copyWith({ loading: false, workouts }));
    } catch (error) {
      debugLog('workouts: the list could not be read', error);
      this.setState(this.state.copyWith({ loading: false, failed: true }));
    }
  }

  /** Deletes one of the rider's workouts; false when it could not be deleted (it then stays listed). */
  async remove(id: string): Promise<boolean> {
    const rider = this.riderId();
    if (rider === null) return false;
    try {
      if (!(await this.repository.remove(rider, id))) return false;
    } catch (error) {
      debugLog('workouts: a workout could not be deleted', error);
      return false;
    }
    this.setState(this.state.copyWith({ workouts: this.state.workouts.filter((w) => w.id !== id) }));
    return true;
  }
}
