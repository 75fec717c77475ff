/**
 * The entries of saved workouts. They live apart from the other entries so that the workout storage loads
 * with the training and workout screens, not with the app's first screen.
 */
import { controllerProvider, provider } from './graph';
import { clockProvider } from './global_providers';
import { debugLog } from './debug_log';
import type { WorkoutStore } from '../platform/workout_store/workout_store';
import { IdbWorkoutStore } from '../platform/workout_store/idb_workout_store';
import { onPageHidden } from '../platform/lifecycle/page_hidden';
import type { WorkoutRepository } from '../domain/repositories/workout_repository';
import { WorkoutRepositoryImpl } from '../data/repositories_implementation/workout_repository_impl';
import { WorkoutRecorder } from '../data/services/local/workout_recorder';
import { WorkoutsController } from '../presentation/views/workouts/workouts_controller';
import type { WorkoutsState } from '../presentation/views/workouts/workouts_state';
import { sessionControllerProvider } from './global_providers';

const newWorkoutId = () =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/** The durable store of workouts: IndexedDB in the browser and in both phone WebViews. */
export const workoutStoreProvider = provider<WorkoutStore>(() => new IdbWorkoutStore(), {
  name: 'workoutStoreProvider',
});

export const workoutRepositoryProvider = provider<WorkoutRepository>(
  (ref) => new WorkoutRepositoryImpl(ref.read(workoutStoreProvider)),
  { name: 'workoutRepositoryProvider' },
);

/** Journals of the workouts ridden in this app; kept for the app's life. */
export const workoutRecorderProvider = provider(
  (ref) =>
    new WorkoutRecorder({
      store: ref.read(workoutStoreProvider),
      repository: ref.read(workoutRepositoryProvider),
      clock: ref.read(clockProvider),
      newId: newWorkoutId,
      onHidden: onPageHidden,
      log: debugLog,
    }),
  { name: 'workoutRecorderProvider' },
);

/** The history screen's list; each visit starts afresh. */
export const workoutsControllerProvider = controllerProvider<WorkoutsController, WorkoutsState>(
  (ref) =>
    new WorkoutsController(
      ref.read(workoutRepositoryProvider),
      () => ref.read(sessionControllerProvider.controller).state?.uuid ?? null,
    ),
  { name: 'workoutsControllerProvider', autoDispose: true },
);
