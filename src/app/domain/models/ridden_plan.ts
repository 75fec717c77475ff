/** One stretch of a ridden plan as the ride keeps it: its length and its target in watts (none: free ride). */
export interface RiddenPlanStep {
  readonly seconds: number;
  /** Watts at the lower and the higher end of the stretch (equal for a steady one); null for a free ride. */
  readonly low: number | null;
  readonly high: number | null;
}

/** A lap of a plan ride: when (ms since the ride started) a stretch of the plan began, and which. */
export interface RiddenPlanLap {
  readonly t: number;
  readonly step: number;
}

/** The plan a workout rode, in the watts of the rider's FTP then: its name, stretches and laps. */
export interface RiddenPlan {
  readonly name: string;
  /** The library's plan that was ridden, so that a ride the app's end cut short can take it up again. */
  readonly planId?: string;
  readonly ftp: number;
  readonly steps: readonly RiddenPlanStep[];
  readonly laps: readonly RiddenPlanLap[];
}

/** The stretch a plan ride was in at its last lap; null when the plan was over (or never began). */
export function stretchInProgress(plan: RiddenPlan): number | null {
  const last = plan.laps.at(-1);
  if (last === undefined) return null;
  return last.step < plan.steps.length ? last.step : null;
}
