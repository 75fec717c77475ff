import type { WorkoutRecord } from '../../domain/models/workout';

/** A piece of a workout's samples, in the journal's packed form; `seq` orders the pieces of one workout. */
export interface WorkoutChunk {
  readonly seq: number;
  readonly bytes: Uint8Array;
}

/**
 * Durable storage of workouts: each record with the packed pieces of its samples. A write of a record and
 * its new pieces is all or nothing, so a record never counts samples that are not stored.
 */
export interface WorkoutStore {
  write(record: WorkoutRecord, chunks: readonly WorkoutChunk[]): Promise<void>;
  /** Every record of the rider, in no particular order. */
  recordsOf(riderId: string): Promise<WorkoutRecord[]>;
  record(id: string): Promise<WorkoutRecord | null>;
  /** The workout's pieces in `seq` order. */
  chunksOf(id: string): Promise<WorkoutChunk[]>;
  /** Removes the record and all of its pieces. */
  remove(id: string): Promise<void>;
}

/** Storage in memory, for unit tests; `failNextWrites` makes the next writes fail as a full disk would. */
export class MemoryWorkoutStore implements WorkoutStore {
  readonly records = new Map<string, WorkoutRecord>();
  readonly chunks = new Map<string, Map<number, Uint8Array>>();
  failNextWrites = 0;
  writes = 0;

  async write(record: WorkoutRecord, chunks: readonly WorkoutChunk[]): Promise<void> {
    if (this.failNextWrites > 0) {
      this.failNextWrites -= 1;
      throw new Error('storage is full');
    }
    this.writes += 1;
    this.records.set(record.id, record);
    const pieces = this.chunks.get(record.id) ?? new Map<number, Uint8Array>();
    for (const chunk of chunks) pieces.set(chunk.seq, chunk.bytes.slice());
    this.chunks.set(record.id, pieces);
  }

  async recordsOf(riderId: string): Promise<WorkoutRecord[]> {
    return [...this.records.values()].filter((r) => r.riderId === riderId);
  }

  async record(id: string): Promise<WorkoutRecord | null> {
    return this.records.get(id) ?? null;
  }

  async chunksOf(id: string): Promise<WorkoutChunk[]> {
    const pieces = this.chunks.get(id) ?? new Map<number, Uint8Array>();
    return [...pieces.entries()].sort((a, b) => a[0] - b[0]).map(([seq, bytes]) => ({ seq, bytes }));
  }

  async remove(id: string): Promise<void> {
    this.records.delete(id);
    this.chunks.delete(id);
  }
}
