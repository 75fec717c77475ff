import { formatSecondsToTimeOfDay } from '../../global/utils/format_time';

/** One chart point: the sample's position in the list (from 0) and its watts. */
export interface DataPoint {
  readonly x: number;
  readonly y: number;
}

/** The sheet shows the chart only for a workout with some time and at least two power and speed samples. */
export function showsWorkoutStatistics(
  trainingTime: number,
  powerSamples: ArrayLike<number>,
  speedSamples: ArrayLike<number>,
): boolean {
  return trainingTime !== 0 && powerSamples.length >= 2 && speedSamples.length >= 2;
}

function maxOf(values: ArrayLike<number>): number {
  let max = -Infinity;
  for (let i = 0; i < values.length; i++) if (values[i] > max) max = values[i];
  return max;
}

/** The average watts with two decimals, as the figure and the shared text write it. */
export function averagePowerText(powerSamples: ArrayLike<number>): string {
  let sum = 0;
  for (let i = 0; i < powerSamples.length; i++) sum += powerSamples[i];
  return (sum / powerSamples.length).toFixed(2);
}

export interface WorkoutFigures {
  readonly max: string;
  readonly avg: string;
  readonly time: string;
}

export function workoutFigures(powerSamples: ArrayLike<number>, trainingTime: number): WorkoutFigures {
  return {
    max: `${maxOf(powerSamples).toFixed(2)} W`,
    avg: `${averagePowerText(powerSamples)} W`,
    time: `${formatSecondsToTimeOfDay(trainingTime)} s`,
  };
}

/** The chart's line: every power sample in order. */
export function getData(powerSamples: ArrayLike<number>): DataPoint[] {
  return Array.from({ length: powerSamples.length }, (_, x) => ({ x, y: powerSamples[x] }));
}

/**
 * At most two points per bucket (its lowest and its highest, in the order they came), so a line drawn a few
 * hundred pixels wide looks the same as with every sample, peaks included, at a fraction of the cost.
 */
export function downsample(values: ArrayLike<number>, buckets: number): DataPoint[] {
  const n = values.length;
  if (buckets <= 0 || n <= buckets * 2) return getData(values);
  const points: DataPoint[] = [];
  for (let b = 0; b < buckets; b++) {
    const start = Math.floor((b * n) / buckets);
    const end = Math.floor(((b + 1) * n) / buckets);
    let low = start;
    let high = start;
    for (let i = start + 1; i < end; i++) {
      if (values[i] < values[low]) low = i;
      if (values[i] > values[high]) high = i;
    }
    const first = Math.min(low, high);
    const second = Math.max(low, high);
    points.push({ x: first, y: values[first] });
    if (second !== first) points.push({ x: second, y: values[second] });
  }
  return points;
}
