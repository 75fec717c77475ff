import { describe, expect, it } from 'vitest';
import { HeartRateTally } from '../../../domain/models/heart_rate_zones';
import type { WorkoutRecord, WorkoutSample } from '../../../domain/models/workout';
import type { ResumableRide } from '../../../data/services/local/workout_recorder';
import { WorkoutSamples } from '../training/sample_list';
import { seedDisplayWithStoredRide } from './resumed_display';
import { powerEachStoredSecond } from './resume_plan_ride';

const startedAt = Date.UTC(2026, 11, 20, 18, 0, 0);
const sample = (t: number, power: number, heartRate?: number, target?: number): WorkoutSample => ({
  t,
  power,
  cadence: 90,
  resistance: 40,
  ...(heartRate === undefined ? {} : { heartRate }),
  ...(target === undefined ? {} : { target: { mode: 'power', value: target } }),
});

function rideOf(samples: WorkoutSample[], record: Partial<WorkoutRecord>): ResumableRide {
  return {
    record: {
      id: 'w1',
      riderId: 'rider-a',
      startedAt,
      seconds: 6,
      sampleCount: samples.length,
      powerCount: samples.length,
      powerSum: 0,
      maxPower: 0,
      cadenceCount: 0,
      cadenceSum: 0,
      finished: false,
      interrupted: false,
      ...record,
    },
    samples,
    nextSeq: 1,
    planId: 'p',
    stretch: 1,
  };
}

describe('the live display of a plan ride gone back to', () => {
  it('takes the stored samples, broken at the stored gap and at the time away, and goes on from the ride’s start', () => {
    const ride = rideOf(
      [
        sample(1000, 150, 120, 150),
        sample(1500, 0, 121),
        sample(2000, 160, 122, 150),
        sample(5000, 170, 123, 180),
      ],
      { gaps: [{ from: 2000, to: 4500 }], distance: 42 },
    );
    const display = { samples: new WorkoutSamples(), heartRate: new HeartRateTally(190) };
    const before = seedDisplayWithStoredRide(ride, display, startedAt + 40_500);

    expect(before).toEqual({ distanceBefore: 42, secondsBefore: 40 });
    // A zero power is no chart sample, as on the live screen.
    expect([...display.samples.power.values()]).toEqual([150, 160, 170]);
    expect([...display.samples.heartRate.values()]).toEqual([120, 122, 123]);
    expect([...display.samples.targetPower.values()]).toEqual([150, 150, 180]);
    expect(display.samples.gapsBefore).toEqual([2, 3]);
    // The heart rate across the stored gap counts no time in zone.
    expect(display.heartRate.figures).toMatchObject({ count: 4, max: 123 });
    expect(display.heartRate.figures.zoneSeconds?.reduce((a, b) => a + b, 0)).toBe(1);
  });

  it('gives the power of each stored second, the last sample of a second standing for it', () => {
    expect(
      powerEachStoredSecond([sample(200, 100), sample(900, 110), sample(1100, 120), sample(3500, 130)]),
    ).toEqual([110, 120, 130]);
  });
});
