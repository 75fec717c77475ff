/*
 * Checks a workout plan at its edges: how steps unroll into stretches, which target holds at a
 * given second, and which step lists are refused. Several cases read one shared plan, which works
 * in any order because a plan is frozen once built. The refusal cases put each step list through
 * both `planFault` and the constructor, so the reported fault and the thrown error must agree.
 */
import { describe, expect, it } from 'vitest';
import { planFault, PlanFaultError, WorkoutPlan, type PlanStep } from './workout_plan';

/**
 * Goes through the real constructor, so a step list beyond the limits throws here, before any
 * assertion on the plan.
 */
const plan = (steps: PlanStep[], unit: 'ftp' | 'watts' = 'ftp') =>
  new WorkoutPlan({ name: 'Test', description: '', unit, steps });

// 0–60 ramp 0.5→1.0, 60–120 steady 0.8, then 2 × (30 s at 1.2, 20 s at 0.5): 120–220, then 40 s free ride.
const mixed = plan([
  { kind: 'ramp', seconds: 60, from: 0.5, to: 1.0 },
  { kind: 'steady', seconds: 60, power: 0.8, cadence: 90 },
  { kind: 'intervals', repeat: 2, onSeconds: 30, offSeconds: 20, onPower: 1.2, offPower: 0.5, cadence: 100 },
  { kind: 'freeRide', seconds: 40 },
]);

describe('WorkoutPlan', () => {
  it('lays its steps out as the stretches they are ridden as', () => {
    expect(mixed.totalSeconds).toBe(260);
    // Each row is start, length and step index; the four stretches of the interval set all keep
    // step 2, while their starts run on.
    expect(mixed.segments.map((s) => [s.start, s.seconds, s.step])).toEqual([
      [0, 60, 0],
      [60, 60, 1],
      [120, 30, 2],
      [150, 20, 2],
      [170, 30, 2],
      [200, 20, 2],
      [220, 40, 3],
    ]);
    // An interval set's `cadence` reaches only its "on" stretches; the "off" ones take
    // `cadenceResting`, which this plan leaves out, hence null.
    expect(mixed.segments[3].cadence).toBeNull();
    expect(mixed.segments[2].cadence).toBe(100);
  });

  // A ramp divides by its full length, so second 59 of 60 gives about 0.992, and 1.0 would fall on
  // second 60, which already belongs to the steady step.
  it.each([
    ['the first second of a ramp', 0, 0.5],
    ['half-way up a ramp', 30, 0.75],
    ['the last second of a ramp', 59, 0.5 + (0.5 * 59) / 60],
    ['the first second of a steady step', 60, 0.8],
    ['the last second of a steady step', 119, 0.8],
    ['the first "on"', 120, 1.2],
    ['the first "off"', 150, 0.5],
    ['the second "on"', 170, 1.2],
    ['the last second of the last "off"', 219, 0.5],
    ['a free ride', 220, null],
    ['the last second', 259, null],
    ['the end of the plan', 260, null],
    ['before the start', -1, null],
  ])('target at %s', (_, second, target) => {
    const value = mixed.targetAt(second);
    if (target === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(target, 10);
  });

  it('names the stretch at each boundary', () => {
    // A boundary second belongs to the stretch that starts there: 59 is still stretch 0, 60 is
    // stretch 1.
    expect([0, 59, 60, 119, 120, 149, 150, 259].map((t) => mixed.segmentAt(t)?.index)).toEqual([
      0, 0, 1, 1, 2, 2, 3, 6,
    ]);
    expect(mixed.segmentAt(260)).toBeNull();
  });

  it('ramps down when it starts higher, and gives watts for a rider', () => {
    const down = plan([{ kind: 'ramp', seconds: 100, from: 1, to: 0.5 }]);
    expect(down.targetAt(50)).toBeCloseTo(0.75);
    // 0.75 of 240 W is 180 W; the plan in watts below ignores the FTP of 300.
    expect(down.wattsAt(50, 240)).toBe(180);
    const watts = plan([{ kind: 'steady', seconds: 10, power: 180 }], 'watts');
    expect(watts.wattsAt(5, 300)).toBe(180);
  });

  it('is immutable', () => {
    expect(Object.isFrozen(mixed)).toBe(true);
    expect(Object.isFrozen(mixed.steps[0])).toBe(true);
    // The cast drops `readonly` so that `push` compiles and the frozen array itself has to refuse
    // it.
    expect(() => (mixed.segments as PlanSegmentArray).push(mixed.segments[0])).toThrow();
  });

  // Most rows sit just past one limit and keep within the others: 1 + 2 × 1000 stretches make
  // 2,001 but last only 2,001 s.
  it.each<[string, PlanStep[], 'ftp' | 'watts', ReturnType<typeof planFault>]>([
    ['no steps', [], 'ftp', { kind: 'noSteps' }],
    ['a zero duration', [{ kind: 'steady', seconds: 0, power: 1 }], 'ftp', { kind: 'duration', step: 0 }],
    [
      'a negative off duration',
      [{ kind: 'intervals', repeat: 1, onSeconds: 10, offSeconds: -5, onPower: 1, offPower: 0.5 }],
      'ftp',
      { kind: 'duration', step: 0 },
    ],
    [
      '3.01 × FTP',
      [
        { kind: 'steady', seconds: 1, power: 0.5 },
        { kind: 'ramp', seconds: 10, from: 1, to: 3.01 },
      ],
      'ftp',
      { kind: 'power', step: 1 },
    ],
    ['2001 W', [{ kind: 'steady', seconds: 1, power: 2001 }], 'watts', { kind: 'power', step: 0 }],
    ['a negative power', [{ kind: 'steady', seconds: 1, power: -0.1 }], 'ftp', { kind: 'power', step: 0 }],
    [
      '2,001 stretches',
      [
        { kind: 'steady', seconds: 1, power: 1 },
        { kind: 'intervals', repeat: 1000, onSeconds: 1, offSeconds: 1, onPower: 1, offPower: 1 },
      ],
      'ftp',
      { kind: 'tooManySteps' },
    ],
    [
      '12 h and a second',
      [
        { kind: 'steady', seconds: 12 * 3600, power: 1 },
        { kind: 'freeRide', seconds: 1 },
      ],
      'ftp',
      { kind: 'tooLong' },
    ],
  ])('refuses %s', (_, steps, unit, fault) => {
    expect(planFault(steps, unit)).toEqual(fault);
    expect(() => plan(steps, unit)).toThrow(PlanFaultError);
  });

  it('takes exactly 2,000 stretches and exactly 12 h', () => {
    // 1000 × (20 + 23) s is 43,000 s, under the 43,200 s limit, so only the stretch count is at
    // its maximum.
    const steps: PlanStep[] = [
      { kind: 'intervals', repeat: 1000, onSeconds: 20, offSeconds: 23, onPower: 1, offPower: 0.5 },
    ];
    expect(planFault(steps, 'ftp')).toBeNull();
    expect(planFault([{ kind: 'steady', seconds: 12 * 3600, power: 3 }], 'ftp')).toBeNull();
    expect(planFault([{ kind: 'steady', seconds: 1, power: 2000 }], 'watts')).toBeNull();
  });
});

type PlanSegmentArray = WorkoutPlan['segments'][number][];
