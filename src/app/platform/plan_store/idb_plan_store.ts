import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { PlanStore, StoredPlan } from './plan_store';

const databaseName = 'korva-plans';
const databaseVersion = 1;

interface PlansSchema extends DBSchema {
  plans: { key: string; value: StoredPlan; indexes: { riderId: string } };
}

/** Imported plans in the browser's (and the phone WebView's) IndexedDB, apart from the workouts. */
export class IdbPlanStore implements PlanStore {
  #db: Promise<IDBPDatabase<PlansSchema>> | null = null;

  constructor(private readonly name = databaseName) {}

  private db(): Promise<IDBPDatabase<PlansSchema>> {
    this.#db ??= openDB<PlansSchema>(this.name, databaseVersion, {
      upgrade(db) {
        const plans = db.createObjectStore('plans', { keyPath: 'id' });
        plans.createIndex('riderId', 'riderId');
      },
    }).catch((error: unknown) => {
      // The next use tries to open it again.
      this.#db = null;
      throw error;
    });
    return this.#db;
  }

  async put(plan: StoredPlan): Promise<void> {
    await (await this.db()).put('plans', plan);
  }

  async plansOf(riderId: string): Promise<StoredPlan[]> {
    return (await this.db()).getAllFromIndex('plans', 'riderId', riderId);
  }

  async plan(id: string): Promise<StoredPlan | null> {
    return (await (await this.db()).get('plans', id)) ?? null;
  }

  async remove(id: string): Promise<void> {
    await (await this.db()).delete('plans', id);
  }
}
