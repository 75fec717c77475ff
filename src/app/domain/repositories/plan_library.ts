import type { BuiltInPlanId } from '../models/built_in_plans';
import type { WorkoutPlan } from '../models/workout_plan';

/** A plan of the library: a built-in one (its key) or one the rider imported. */
export interface PlanEntry {
  readonly id: string;
  readonly builtIn: BuiltInPlanId | null;
  readonly plan: WorkoutPlan;
}

/** The texts of a built-in plan in the rider's language. */
export type BuiltInTexts = (key: BuiltInPlanId) => { readonly name: string; readonly description: string };

/** A rider's plans: the built-in ones and those the rider imported; another rider's are not there. */
export interface PlanLibrary {
  /** The built-in plans, then the rider's own, newest first. */
  list(riderId: string, texts: BuiltInTexts): Promise<PlanEntry[]>;
  find(riderId: string, id: string, texts: BuiltInTexts): Promise<PlanEntry | null>;
  add(riderId: string, plan: WorkoutPlan, format: 'zwo' | 'erg' | 'mrc'): Promise<PlanEntry>;
  /** True when the rider's imported plan was there and is gone; built-in plans stay. */
  remove(riderId: string, id: string): Promise<boolean>;
}
