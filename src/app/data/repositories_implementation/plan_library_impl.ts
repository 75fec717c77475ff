/*
 * Joins the plans that ship with the app and the riders' stored ones into one library. Built-in
 * plans are made from their definitions and the caller's texts and never touch the store; an id is
 * tested for being built-in before the store is asked. Stored plans are rebuilt through the
 * WorkoutPlan constructor, and one that fails there is logged and dropped. The store looks a plan
 * up by id alone, so the rider is compared here before a plan is handed out or removed.
 */
import { builtInPlans, isBuiltInPlanId } from '../../domain/models/built_in_plans';
import { WorkoutPlan } from '../../domain/models/workout_plan';
import type { BuiltInTexts, PlanEntry, PlanLibrary } from '../../domain/repositories/plan_library';
import type { PlanStore, StoredPlan } from '../../platform/plan_store/plan_store';

export interface PlanLibraryOptions {
  readonly store: PlanStore;
  /**
   * Id, clock and log are passed in, so a caller can make them predictable.
   */
  readonly newId: () => string;
  readonly now: () => number;
  readonly log: (text: string, ...details: unknown[]) => void;
}

export class PlanLibraryImpl implements PlanLibrary {
  constructor(private readonly options: PlanLibraryOptions) {}

  #builtIns(texts: BuiltInTexts): PlanEntry[] {
    return builtInPlans.map((builtIn) => {
      const { name, description } = texts(builtIn.key);
      const plan = new WorkoutPlan({ name, description, unit: builtIn.unit, steps: builtIn.steps });
      return { id: builtIn.id, builtIn: builtIn.key, plan };
    });
  }

  /** A stored plan, or null for one that no longer makes a plan (written by a damaged store). */
  #entry(stored: StoredPlan): PlanEntry | null {
    try {
      const { name, description, unit, steps } = stored;
      return { id: stored.id, builtIn: null, plan: new WorkoutPlan({ name, description, unit, steps }) };
    } catch (error) {
      this.options.log('plans: a stored plan is not a plan any more', stored.id, error);
      return null;
    }
  }

  async list(riderId: string, texts: BuiltInTexts): Promise<PlanEntry[]> {
    const stored = await this.options.store.plansOf(riderId);
    // Sorting comes before the mapping because an entry no longer carries addedAt.
    const own = stored
      .sort((a, b) => b.addedAt - a.addedAt)
      .map((plan) => this.#entry(plan))
      .filter((entry): entry is PlanEntry => entry !== null);
    return [...this.#builtIns(texts), ...own];
  }

  /**
   * Null stands alike for an unknown id, another rider's plan and a stored plan that can't be
   * rebuilt.
   */
  async find(riderId: string, id: string, texts: BuiltInTexts): Promise<PlanEntry | null> {
    if (isBuiltInPlanId(id)) return this.#builtIns(texts).find((entry) => entry.id === id) ?? null;
    const stored = await this.options.store.plan(id);
    return stored !== null && stored.riderId === riderId ? this.#entry(stored) : null;
  }

  async add(riderId: string, plan: WorkoutPlan, format: 'zwo' | 'erg' | 'mrc'): Promise<PlanEntry> {
    const id = this.options.newId();
    // The steps stand after the spread so that the copies replace the ones in the plan's fields.
    await this.options.store.put({
      id,
      riderId,
      addedAt: this.options.now(),
      format,
      ...plan.fields,
      // Plain copies: the store clones what it keeps.
      steps: plan.steps.map((step) => ({ ...step })),
    });
    return { id, builtIn: null, plan };
  }

  /**
   * False means nothing was deleted: the id is built-in, unknown or another rider's.
   */
  async remove(riderId: string, id: string): Promise<boolean> {
    if (isBuiltInPlanId(id)) return false;
    const stored = await this.options.store.plan(id);
    if (stored === null || stored.riderId !== riderId) return false;
    await this.options.store.remove(id);
    return true;
  }
}
