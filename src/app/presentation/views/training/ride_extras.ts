import { HeartRateTally, type HeartRateFigures } from '../../../domain/models/heart_rate_zones';
import type { WorkoutGap, WorkoutSample } from '../../../domain/models/workout';
import type { ZoneSummaryInput } from '../plans/zone_summary';

/** The ride's heart rate and gaps, for the statistics sheet's figures and chart. */
export interface RideExtras {
  /** Beats a minute at each power sample's position, 0 without one. */
  readonly heartRateLine?: ArrayLike<number>;
  /** The power target in force at each power sample's position, watts; 0 without one. */
  readonly targetPowerLine?: ArrayLike<number>;
  readonly heartRate?: HeartRateFigures;
  /** Positions in the power samples before which the link to the bike was gone. */
  readonly gapsBefore?: ArrayLike<number>;
  /** The plan the ride rode. */
  readonly planName?: string;
  /** The rider's FTP and weight and the power of each second, for time in zone and W/kg. */
  readonly zones?: Omit<ZoneSummaryInput, 'averagePower'>;
}

/**
 * What a saved ride's samples give the sheet: the heart rate at each non-zero power sample (the chart's
 * positions), where its gaps fall among them, and its heart-rate figures for the rider's maximum now.
 */
export function savedRideExtras(
  samples: readonly WorkoutSample[],
  gaps: readonly WorkoutGap[],
  maxHeartRate: number | null,
): RideExtras {
  const line: number[] = [];
  const targetLine: number[] = [];
  const gapsBefore: number[] = [];
  const tally = new HeartRateTally(maxHeartRate);
  let nextGap = 0;
  for (const sample of samples) {
    while (nextGap < gaps.length && sample.t >= gaps[nextGap].to) {
      if (gapsBefore.at(-1) !== line.length) gapsBefore.push(line.length);
      tally.gap();
      nextGap += 1;
    }
    tally.add(sample.t, sample.heartRate ?? null);
    if (sample.power !== 0) {
      line.push(sample.heartRate ?? 0);
      targetLine.push(sample.target?.mode === 'power' ? sample.target.value : 0);
    }
  }
  return {
    heartRateLine: line,
    heartRate: tally.figures,
    gapsBefore,
    ...(targetLine.some((watts) => watts > 0) ? { targetPowerLine: targetLine } : {}),
  };
}
