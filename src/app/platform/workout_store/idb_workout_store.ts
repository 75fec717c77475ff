import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { WorkoutRecord } from '../../domain/models/workout';
import type { WorkoutChunk, WorkoutStore } from './workout_store';

const databaseName = 'korva-workouts';
const databaseVersion = 1;

interface StoredChunk {
  readonly workoutId: string;
  readonly seq: number;
  readonly bytes: Uint8Array;
}

interface WorkoutsSchema extends DBSchema {
  workouts: { key: string; value: WorkoutRecord; indexes: { riderId: string } };
  chunks: { key: [string, number]; value: StoredChunk };
}

/** Every piece of one workout, whatever its number. */
const chunksOfWorkout = (id: string) => IDBKeyRange.bound([id, -Infinity], [id, Infinity]);

/** Workouts in the browser's (and the phone WebView's) IndexedDB. */
export class IdbWorkoutStore implements WorkoutStore {
  #db: Promise<IDBPDatabase<WorkoutsSchema>> | null = null;

  constructor(private readonly name = databaseName) {}

  private db(): Promise<IDBPDatabase<WorkoutsSchema>> {
    this.#db ??= openDB<WorkoutsSchema>(this.name, databaseVersion, {
      upgrade(db) {
        const workouts = db.createObjectStore('workouts', { keyPath: 'id' });
        workouts.createIndex('riderId', 'riderId');
        db.createObjectStore('chunks', { keyPath: ['workoutId', 'seq'] });
      },
    }).catch((error: unknown) => {
      // The next use tries to open it again.
      this.#db = null;
      throw error;
    });
    return this.#db;
  }

  async write(record: WorkoutRecord, chunks: readonly WorkoutChunk[]): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['workouts', 'chunks'], 'readwrite');
    const chunkStore = tx.objectStore('chunks');
    for (const chunk of chunks)
      void chunkStore.put({ workoutId: record.id, seq: chunk.seq, bytes: chunk.bytes });
    void tx.objectStore('workouts').put(record);
    await tx.done;
  }

  async recordsOf(riderId: string): Promise<WorkoutRecord[]> {
    const db = await this.db();
    return db.getAllFromIndex('workouts', 'riderId', riderId);
  }

  async record(id: string): Promise<WorkoutRecord | null> {
    const db = await this.db();
    return (await db.get('workouts', id)) ?? null;
  }

  async chunksOf(id: string): Promise<WorkoutChunk[]> {
    const db = await this.db();
    const stored = await db.getAll('chunks', chunksOfWorkout(id));
    return stored.map(({ seq, bytes }) => ({ seq, bytes }));
  }

  async remove(id: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['workouts', 'chunks'], 'readwrite');
    void tx.objectStore('chunks').delete(chunksOfWorkout(id));
    void tx.objectStore('workouts').delete(id);
    await tx.done;
  }
}
