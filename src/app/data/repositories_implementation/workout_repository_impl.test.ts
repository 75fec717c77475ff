/*
 * Checks that saved workouts stay with their rider when they are listed, opened and deleted. Each
 * test starts from the same new in-memory store, holding three workouts of rider a, one of them
 * unfinished, and one of rider b. The store is returned beside the repository, so a test can
 * confirm what is really left in it.
 */
import { describe, expect, it } from 'vitest';
import type { WorkoutRecord } from '../../domain/models/workout';
import { MemoryWorkoutStore } from '../../platform/workout_store/workout_store';
import { WorkoutRepositoryImpl } from './workout_repository_impl';

const workout = (id: string, riderId: string, startedAt: number): WorkoutRecord => ({
  id,
  riderId,
  startedAt,
  seconds: 60,
  sampleCount: 1,
  powerCount: 1,
  powerSum: 100,
  maxPower: 100,
  cadenceCount: 0,
  cadenceSum: 0,
  finished: true,
  interrupted: false,
});

async function twoRiders() {
  const store = new MemoryWorkoutStore();
  // The only workout with sample bytes, so the deletion tests can see that samples go along with
  // the record.
  await store.write(workout('a-old', 'a', 1000), [{ seq: 0, bytes: new Uint8Array([0, 0, 0, 0]) }]);
  await store.write(workout('a-new', 'a', 3000), []);
  await store.write(workout('b-one', 'b', 2000), []);
  // The newest of all by start time, so it would head rider a's list if unfinished workouts were
  // not left out.
  await store.write({ ...workout('a-riding', 'a', 4000), finished: false }, []);
  return { store, repository: new WorkoutRepositoryImpl(store) };
}

describe('saved workouts per rider', () => {
  it('lists only the rider’s finished workouts, newest first', async () => {
    const { repository } = await twoRiders();
    expect((await repository.list('a')).map((w) => w.id)).toEqual(['a-new', 'a-old']);
    expect((await repository.list('b')).map((w) => w.id)).toEqual(['b-one']);
  });

  it('does not open, export or delete another rider’s workout', async () => {
    const { store, repository } = await twoRiders();
    expect(await repository.load('b', 'a-old')).toBeNull();
    expect(await repository.remove('b', 'a-old')).toBe(false);
    expect(store.records.has('a-old')).toBe(true);
  });

  it('removes all of one rider’s workouts from the device, unfinished ones too, and nobody else’s', async () => {
    const { store, repository } = await twoRiders();
    // Counts the unfinished workout too: a-old, a-new and a-riding.
    expect(await repository.removeAll('a')).toBe(3);
    expect([...store.records.keys()]).toEqual(['b-one']);
    expect(await store.chunksOf('a-old')).toEqual([]);
  });

  it('deletes a workout with its samples', async () => {
    const { store, repository } = await twoRiders();
    expect(await repository.remove('a', 'a-old')).toBe(true);
    expect((await repository.list('a')).map((w) => w.id)).toEqual(['a-new']);
    expect(store.chunks.has('a-old')).toBe(false);
    expect(await repository.load('a', 'a-old')).toBeNull();
  });
});
