import type { PlanStep, PowerUnit } from '../../domain/models/workout_plan';

/** An imported plan as it is kept: the rider's, with its steps as plain fields. */
export interface StoredPlan {
  readonly id: string;
  /** The `uuid` of the rider who imported it; nobody else sees it. */
  readonly riderId: string;
  /** Epoch milliseconds. */
  readonly addedAt: number;
  readonly format: 'zwo' | 'erg' | 'mrc';
  readonly name: string;
  readonly description: string;
  readonly unit: PowerUnit;
  readonly steps: readonly PlanStep[];
}

/** Durable storage of imported plans. */
export interface PlanStore {
  put(plan: StoredPlan): Promise<void>;
  /** Every plan of the rider, in no particular order. */
  plansOf(riderId: string): Promise<StoredPlan[]>;
  plan(id: string): Promise<StoredPlan | null>;
  remove(id: string): Promise<void>;
}

/** Storage in memory, for unit tests; `failNext` makes the next operations fail as a full disk would. */
export class MemoryPlanStore implements PlanStore {
  readonly plans = new Map<string, StoredPlan>();
  failNext = 0;

  #check(): void {
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error('storage is full');
    }
  }

  async put(plan: StoredPlan): Promise<void> {
    this.#check();
    this.plans.set(plan.id, structuredClone(plan));
  }

  async plansOf(riderId: string): Promise<StoredPlan[]> {
    this.#check();
    return [...this.plans.values()].filter((p) => p.riderId === riderId);
  }

  async plan(id: string): Promise<StoredPlan | null> {
    this.#check();
    return this.plans.get(id) ?? null;
  }

  async remove(id: string): Promise<void> {
    this.#check();
    this.plans.delete(id);
  }
}
