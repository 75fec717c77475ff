import type { Container } from '../../../core/graph';
import { sessionControllerProvider } from '../../../core/global_providers';
import { averagePowerOf } from '../../../domain/models/workout';

export interface SavedWorkoutSummary {
  readonly id: string;
  /** ISO text of the start. */
  readonly startedAt: string;
  readonly seconds: number;
  readonly avgPower: number;
  readonly maxPower: number;
  readonly interrupted: boolean;
}

/** The signed-in rider's saved workouts as the developer's console and the browser tests reach them. */
export interface KorvaWorkouts {
  list(): Promise<SavedWorkoutSummary[]>;
  exportFit(id: string): Promise<Uint8Array>;
}

declare global {
  interface Window {
    korvaWorkouts?: KorvaWorkouts;
  }
}

export function workoutsOf(container: Container): KorvaWorkouts {
  const rider = () => {
    const uuid = container.read(sessionControllerProvider.controller).state?.uuid;
    if (uuid === undefined) throw new Error('no rider is signed in');
    return uuid;
  };
  return {
    list: async () => {
      const uuid = rider();
      // The journal's code loads when the workouts are first asked for, not before the first screen.
      const { workoutRepositoryProvider } = await import('../../../core/workout_providers');
      return (await container.read(workoutRepositoryProvider).list(uuid)).map((w) => ({
        id: w.id,
        startedAt: new Date(w.startedAt).toISOString(),
        seconds: w.seconds,
        avgPower: averagePowerOf(w),
        maxPower: w.maxPower,
        interrupted: w.interrupted,
      }));
    },
    exportFit: async (id) => {
      rider();
      // The FIT encoder loads only when a file is asked for, not with the first screen.
      const { fitOfWorkout } = await import('./export_fit');
      const fit = await fitOfWorkout(container, id);
      if (fit === null) throw new Error(`no workout ${id} of the signed-in rider`);
      return fit.bytes;
    },
  };
}

export function installWorkoutsGlobal(container: Container, target: Window = window): KorvaWorkouts {
  const workouts = workoutsOf(container);
  target.korvaWorkouts = workouts;
  return workouts;
}
