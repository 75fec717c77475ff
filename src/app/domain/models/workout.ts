import type { RiddenPlan } from './ridden_plan';

/** What the trainer was asked to hold: a level in tenths of a step, watts, or a grade in percent. */
export interface WorkoutTarget {
  readonly mode: 'resistance' | 'power' | 'slope';
  readonly value: number;
}

/** One moment of a workout as the live screen counted it. */
export interface WorkoutSample {
  /** Milliseconds since the workout started. */
  readonly t: number;
  /** Watts. */
  readonly power: number;
  /** Revolutions per minute, in steps of 0.5 as the bike reports it. */
  readonly cadence: number;
  /** The bike's resistance level, tenths of a step. */
  readonly resistance: number;
  /** Beats a minute at that moment; absent or 0 without a heart rate (no strap, no contact, stale). */
  readonly heartRate?: number;
  /** The target in force at that moment; absent when the trainer held none the app had set. */
  readonly target?: WorkoutTarget;
}

/** A stretch of the ride without a link to the bike (it dropped and was being reconnected), ms since start. */
export interface WorkoutGap {
  readonly from: number;
  readonly to: number;
}

/**
 * A workout as it is kept: its running totals are stored with it, so the history shows its figures without
 * reading its samples.
 */
export interface WorkoutRecord {
  readonly id: string;
  /** The `uuid` of the rider who rode it; nobody else sees it. */
  readonly riderId: string;
  /** Epoch milliseconds. */
  readonly startedAt: number;
  /** Elapsed time as the workout clock counted it, whole seconds (time without data included). */
  readonly seconds: number;
  readonly sampleCount: number;
  /** Count, sum and largest of the non-zero power samples: the figures the statistics sheet shows. */
  readonly powerCount: number;
  readonly powerSum: number;
  readonly maxPower: number;
  /** Count and sum of the non-zero cadence samples. */
  readonly cadenceCount: number;
  readonly cadenceSum: number;
  /** Count, sum and largest of the samples with a heart rate; absent in workouts kept before heart rate. */
  readonly heartRateCount?: number;
  readonly heartRateSum?: number;
  readonly maxHeartRate?: number;
  /** Metres ridden, as the trainer measured them; absent in workouts kept before it was counted. */
  readonly distance?: number;
  /** The stretches without a link to the bike, in order; absent when there was none. */
  readonly gaps?: readonly WorkoutGap[];
  /** False while the workout is being ridden; a record still false at the next start was interrupted. */
  readonly finished: boolean;
  /** True when the app ended (reload, crash, killed app) before the rider finished the workout. */
  readonly interrupted: boolean;
  /** The plan the workout rode, when it rode one. */
  readonly plan?: RiddenPlan;
}

/** Average of the non-zero power samples, as the statistics sheet computes it; 0 without any. */
export function averagePowerOf(workout: WorkoutRecord): number {
  return workout.powerCount === 0 ? 0 : workout.powerSum / workout.powerCount;
}

/** Average of the non-zero cadence samples; 0 without any. */
export function averageCadenceOf(workout: WorkoutRecord): number {
  return workout.cadenceCount === 0 ? 0 : workout.cadenceSum / workout.cadenceCount;
}

/** The non-zero power samples in order: the statistics sheet's and the chart's list. */
export function powerSamplesOf(samples: readonly WorkoutSample[]): Uint16Array {
  const power = new Uint16Array(samples.length);
  let n = 0;
  for (const sample of samples) if (sample.power !== 0) power[n++] = sample.power;
  return power.slice(0, n);
}

/** A workout without a single power sample or a single second on the clock has nothing to show or export. */
export function isWorthKeeping(workout: WorkoutRecord): boolean {
  return workout.powerCount > 0 && workout.seconds > 0;
}

/** Average heart rate of the samples that had one, whole beats a minute; 0 without any. */
export function averageHeartRateOf(workout: WorkoutRecord): number {
  const count = workout.heartRateCount ?? 0;
  return count === 0 ? 0 : Math.round((workout.heartRateSum ?? 0) / count);
}
