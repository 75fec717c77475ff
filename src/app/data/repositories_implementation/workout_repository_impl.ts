/*
 * Gives each rider access to their own recorded workouts and turns the stored sample bytes back
 * into samples. Opening and deleting by id first go through one ownership check, because the store
 * finds records by id alone. Recovery deals with workouts left unfinished: it closes or deletes
 * them, and only finished ones are listed.
 */
import { isWorthKeeping, type WorkoutRecord } from '../../domain/models/workout';
import type { SavedWorkout, WorkoutRepository } from '../../domain/repositories/workout_repository';
import type { WorkoutStore } from '../../platform/workout_store/workout_store';
import { decodeRrIntervals, decodeSamples } from '../services/local/workout_sample_codec';

export class WorkoutRepositoryImpl implements WorkoutRepository {
  constructor(private readonly store: WorkoutStore) {}

  async list(riderId: string): Promise<WorkoutRecord[]> {
    const records = await this.store.recordsOf(riderId);
    return records.filter((r) => r.finished).sort((a, b) => b.startedAt - a.startedAt);
  }

  /**
   * Another rider's workout gives null just like a missing one, so callers can't tell the two
   * apart.
   */
  private async owned(riderId: string, id: string): Promise<WorkoutRecord | null> {
    const record = await this.store.record(id);
    return record !== null && record.riderId === riderId ? record : null;
  }

  async load(riderId: string, id: string): Promise<SavedWorkout | null> {
    const record = await this.owned(riderId, id);
    if (record === null) return null;
    const chunks = await this.store.chunksOf(id);
    const pieces = chunks.map((c) => c.bytes);
    // Both decoders read the same byte pieces, in the order the store returned them.
    return { record, samples: decodeSamples(pieces), rrIntervals: decodeRrIntervals(pieces) };
  }

  async remove(riderId: string, id: string): Promise<boolean> {
    if ((await this.owned(riderId, id)) === null) return false;
    await this.store.remove(id);
    return true;
  }

  async removeAll(riderId: string): Promise<number> {
    const records = await this.store.recordsOf(riderId);
    for (const record of records) await this.store.remove(record.id);
    return records.length;
  }

  /**
   * Returns how many workouts were saved; deleted ones are not counted.
   */
  async recoverInterrupted(riderId: string, riding: ReadonlySet<string>): Promise<number> {
    const records = await this.store.recordsOf(riderId);
    let saved = 0;
    for (const record of records) {
      // Ids in riding belong to workouts still under way, which must not be closed here.
      if (record.finished || riding.has(record.id)) continue;
      if (!isWorthKeeping(record)) {
        // Nothing was ridden: there is no workout to keep.
        await this.store.remove(record.id);
        continue;
      }
      // Only the record's flags change, so no sample chunks are passed.
      await this.store.write({ ...record, finished: true, interrupted: true }, []);
      saved += 1;
    }
    return saved;
  }
}
