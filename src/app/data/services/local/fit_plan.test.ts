/*
 * Encodes one synthetic 30-second plan ride as a FIT activity and checks what the SDK's decoder
 * reads back: the workout, its steps, the laps and the session. The file is decoded once, while
 * the suite is being set up, and the first two tests share the resulting messages. The last test
 * skips the encoding and calls `planLapsOf` directly.
 */
import { Decoder, Stream } from '@garmin/fitsdk';
import { describe, expect, it } from 'vitest';
import type { RiddenPlan } from '../../../domain/models/ridden_plan';
import type { WorkoutRecord, WorkoutSample } from '../../../domain/models/workout';
import { encodeFitActivity } from './fit_activity';
import { planLapsOf } from './fit_plan';

/**
 * A whole second: FIT timestamps carry no milliseconds, and the lap starts are compared exactly.
 */
const startedAt = Date.UTC(2026, 11, 20, 18, 30, 0);

// Five seconds of free riding, then the plan: 10 s at 150 W, a ramp 200 → 260 W over 6 s, 4 s free ride
// (ridden to its end), then 5 s more after the plan.
const plan: RiddenPlan = {
  name: 'Over-unders',
  ftp: 250,
  steps: [
    { seconds: 10, low: 150, high: 150 },
    { seconds: 6, low: 200, high: 260 },
    { seconds: 4, low: null, high: null },
  ],
  laps: [
    { t: 5000, step: 0 },
    { t: 15000, step: 1 },
    { t: 21000, step: 2 },
    { t: 25000, step: 3 },
  ],
};
/**
 * Power changes at the plan's own marks (5, 15 and 21 s), so it is constant within a lap and the
 * mean equals the maximum. A lap cut one second off would show a different mean.
 */
const powerAt = (second: number) => (second < 5 ? 100 : second < 15 ? 150 : second < 21 ? 230 : 120);
const samples: WorkoutSample[] = Array.from({ length: 30 }, (_, s) => ({
  t: s * 1000 + 200,
  power: powerAt(s),
  cadence: 90,
  resistance: 50,
}));
const record: WorkoutRecord = {
  id: 'w1',
  riderId: 'rider-a',
  startedAt,
  seconds: 30,
  sampleCount: samples.length,
  powerCount: samples.length,
  powerSum: samples.reduce((sum, s) => sum + s.power, 0),
  maxPower: 230,
  cadenceCount: samples.length,
  cadenceSum: 90 * samples.length,
  finished: true,
  interrupted: false,
  plan,
};

function decode(bytes: Uint8Array) {
  const decoder = new Decoder(Stream.fromByteArray(Array.from(bytes)));
  expect(decoder.checkIntegrity()).toBe(true);
  // `read` collects decoding errors in a list instead of throwing them, so the list has to be
  // checked as well.
  const { messages, errors } = decoder.read();
  expect(errors).toEqual([]);
  return messages;
}

describe('a FIT file of a plan ride, read back by the SDK decoder', () => {
  const messages = decode(encodeFitActivity(record, samples));

  it('carries the plan as a workout with its steps: time and power range in watts', () => {
    expect(messages.workoutMesgs?.[0]).toMatchObject({
      wktName: 'Over-unders',
      sport: 'cycling',
      numValidSteps: 3,
    });
    // Targets come back with FIT's offset for watts: 150 W reads as 1150. The free step has null
    // bounds, so no custom targets are written for it.
    expect(
      messages.workoutStepMesgs?.map((step) => [
        step.durationType,
        step.durationTime,
        step.targetType,
        step.customTargetPowerLow,
        step.customTargetPowerHigh,
      ]),
    ).toEqual([
      ['time', 10, 'power', 1150, 1150],
      ['time', 6, 'power', 1200, 1260],
      ['time', 4, 'open', undefined, undefined],
    ]);
  });

  it('has one lap a step, with the riding before and after the plan as laps of their own', () => {
    // The mark at 25 s has step 3, one past the last index, so its lap carries no step index, like
    // the lap before the plan.
    const laps = messages.lapMesgs ?? [];
    expect(
      laps.map((lap) => [
        (lap.startTime as Date).getTime() - startedAt,
        lap.totalElapsedTime,
        lap.totalTimerTime,
        lap.avgPower,
        lap.maxPower,
        lap.avgCadence,
        lap.wktStepIndex,
      ]),
    ).toEqual([
      [0, 5, 5, 100, 100, 90, undefined],
      [5000, 10, 10, 150, 150, 90, 0],
      [15000, 6, 6, 230, 230, 90, 1],
      [21000, 4, 4, 120, 120, 90, 2],
      [25000, 5, 5, 120, 120, 90, undefined],
    ]);
    expect(messages.sessionMesgs?.[0]).toMatchObject({ numLaps: 5, thresholdPower: 250 });
  });

  it('leaves a step skipped within its first second without a lap of its own', () => {
    // 4000 and 4400 ms both fall in second 4, so step 2 replaces step 1 there and runs to the
    // count of 10.
    const skipped: RiddenPlan = {
      ...plan,
      laps: [
        { t: 0, step: 0 },
        { t: 4000, step: 1 },
        { t: 4400, step: 2 },
      ],
    };
    expect(planLapsOf(skipped, 10)).toEqual([
      { first: 0, end: 4, step: 0 },
      { first: 4, end: 10, step: 2 },
    ]);
  });
});
