/*
 * Checks WorkoutsController against the real repository on an in-memory store, so order, ownership
 * and failures are tested through both layers. Each test builds its own store and controller,
 * which keeps a deletion in one from reaching the next.
 */
import { describe, expect, it } from 'vitest';
import { WorkoutRepositoryImpl } from '../../../data/repositories_implementation/workout_repository_impl';
import type { WorkoutRecord } from '../../../domain/models/workout';
import { MemoryWorkoutStore } from '../../../platform/workout_store/workout_store';
import { WorkoutsController } from './workouts_controller';

/**
 * Only id, rider and start differ between the records, so the tests can judge by id alone.
 */
const saved = (id: string, riderId: string, startedAt: number): WorkoutRecord => ({
  id,
  riderId,
  startedAt,
  seconds: 600,
  sampleCount: 2,
  powerCount: 2,
  powerSum: 300,
  maxPower: 200,
  cadenceCount: 0,
  cadenceSum: 0,
  finished: true,
  interrupted: false,
});

/**
 * The rows go in oldest first, so a result of a2, a1 cannot be mere insertion order. b1 has the
 * latest start of all and would head the list if riders were mixed.
 */
async function controllerFor(rider: string | null) {
  const store = new MemoryWorkoutStore();
  await store.write(saved('a1', 'a', 1), []);
  await store.write(saved('a2', 'a', 2), []);
  await store.write(saved('b1', 'b', 3), []);
  return { store, controller: new WorkoutsController(new WorkoutRepositoryImpl(store), () => rider) };
}

describe('WorkoutsController', () => {
  it('lists the signed-in rider’s workouts newest first and deletes one of them', async () => {
    const { store, controller } = await controllerFor('a');
    expect(controller.state.loading).toBe(true);
    await controller.load();
    expect(controller.state.workouts.map((w) => w.id)).toEqual(['a2', 'a1']);
    expect(await controller.remove('a2')).toBe(true);
    expect(controller.state.workouts.map((w) => w.id)).toEqual(['a1']);
    expect(store.records.has('a2')).toBe(false);
  });

  it('cannot delete another rider’s workout, and keeps the list as it was', async () => {
    const { store, controller } = await controllerFor('a');
    await controller.load();
    expect(await controller.remove('b1')).toBe(false);
    expect(store.records.has('b1')).toBe(true);
    expect(controller.state.workouts).toHaveLength(2);
  });

  it('ends loading with the failure when the storage cannot be read, and lists nothing without a rider', async () => {
    const { store, controller } = await controllerFor('a');
    // The failure is planted below the repository, so it has to travel up through it to the
    // controller's catch.
    store.recordsOf = () => Promise.reject(new Error('storage unavailable'));
    await controller.load();
    expect(controller.state).toMatchObject({ loading: false, failed: true });

    const nobody = (await controllerFor(null)).controller;
    await nobody.load();
    expect(nobody.state).toMatchObject({ loading: false, failed: false, workouts: [] });
  });
});
