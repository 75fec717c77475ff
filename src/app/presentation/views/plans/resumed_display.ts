import type { HeartRateTally } from '../../../domain/models/heart_rate_zones';
import type { ResumableRide } from '../../../data/services/local/workout_recorder';
import type { WorkoutSamples } from '../training/sample_list';

/**
 * A ride gone back to after the app's end: the live display's chart lists and heart-rate figures take the
 * stored samples, broken at each stored gap and at the time away, so that the statistics show all of the
 * ride. Gives the distance and the seconds the ride had when the display takes over: the workout clock goes
 * on from the time since the ride began (the time away counts, as a dropped link's does).
 */
export function seedDisplayWithStoredRide(
  ride: ResumableRide,
  display: { readonly samples: WorkoutSamples; readonly heartRate: HeartRateTally },
  now: number,
): { distanceBefore: number; secondsBefore: number } {
  const { record, samples } = ride;
  const gaps = record.gaps ?? [];
  let nextGap = 0;
  for (const sample of samples) {
    while (nextGap < gaps.length && sample.t >= gaps[nextGap].to) {
      display.samples.gap();
      display.heartRate.gap();
      nextGap += 1;
    }
    const target = sample.target?.mode === 'power' ? sample.target.value : null;
    display.samples.record(
      { instantaneousSpeed: null, instantaneousPower: sample.power },
      sample.heartRate ?? null,
      target,
    );
    display.heartRate.add(record.startedAt + sample.t, sample.heartRate ?? null);
  }
  display.samples.gap();
  display.heartRate.gap();
  return {
    distanceBefore: record.distance ?? 0,
    secondsBefore: Math.max(record.seconds, Math.floor((now - record.startedAt) / 1000)),
  };
}
