/*
 * Supplies the fixed workout plans as constant data and tells their ids from other ids. Four plans
 * are written out as literals, while the ramp test is generated from its constants when the module
 * loads. Step powers are read in the plan's unit: the watts plan holds 100 to 1000, the ftp plans
 * hold factors from 0.4 to 1.15.
 */
import type { PlanStep, PowerUnit } from './workout_plan';

export type BuiltInPlanId = 'ramp-test' | 'sweet-spot' | 'vo2max' | 'endurance' | 'recovery';

export interface BuiltInPlan {
  /**
   * The id is the key behind "builtin:". The type does not tie the two together within one entry,
   * so both must be changed as a pair.
   */
  readonly id: `builtin:${BuiltInPlanId}`;
  readonly key: BuiltInPlanId;
  readonly unit: PowerUnit;
  readonly steps: readonly PlanStep[];
}

/** The ramp test's warm-up and first step, its climb a minute and the highest step it offers. */
export const rampTest = {
  warmupWatts: 100,
  warmupSeconds: 300,
  startWatts: 100,
  stepWatts: 20,
  stepSeconds: 60,
  topWatts: 1000,
} as const;

function rampTestSteps(): PlanStep[] {
  const steps: PlanStep[] = [
    { kind: 'steady', seconds: rampTest.warmupSeconds, power: rampTest.warmupWatts },
  ];
  // The bound is inclusive: 100, 120, up to 1000 gives 46 steps of 60 s, which with the 300 s
  // warm-up makes 3060 s.
  for (let watts = rampTest.startWatts; watts <= rampTest.topWatts; watts += rampTest.stepWatts) {
    steps.push({ kind: 'steady', seconds: rampTest.stepSeconds, power: watts });
  }
  return steps;
}

/** The plans every rider has; they cannot be deleted. */
export const builtInPlans: readonly BuiltInPlan[] = [
  { id: 'builtin:ramp-test', key: 'ramp-test', unit: 'watts', steps: rampTestSteps() },
  {
    id: 'builtin:sweet-spot',
    key: 'sweet-spot',
    unit: 'ftp',
    steps: [
      { kind: 'ramp', seconds: 600, from: 0.5, to: 0.75 },
      { kind: 'intervals', repeat: 3, onSeconds: 600, offSeconds: 300, onPower: 0.9, offPower: 0.55 },
      { kind: 'ramp', seconds: 300, from: 0.6, to: 0.4 },
    ],
  },
  {
    id: 'builtin:vo2max',
    key: 'vo2max',
    unit: 'ftp',
    steps: [
      { kind: 'ramp', seconds: 600, from: 0.5, to: 0.75 },
      { kind: 'steady', seconds: 180, power: 0.6 },
      { kind: 'intervals', repeat: 5, onSeconds: 240, offSeconds: 240, onPower: 1.15, offPower: 0.5 },
      { kind: 'ramp', seconds: 300, from: 0.6, to: 0.4 },
    ],
  },
  {
    id: 'builtin:endurance',
    key: 'endurance',
    unit: 'ftp',
    steps: [
      { kind: 'ramp', seconds: 300, from: 0.5, to: 0.68 },
      { kind: 'steady', seconds: 3000, power: 0.68 },
      { kind: 'ramp', seconds: 300, from: 0.6, to: 0.45 },
    ],
  },
  {
    id: 'builtin:recovery',
    key: 'recovery',
    unit: 'ftp',
    steps: [{ kind: 'steady', seconds: 1800, power: 0.5 }],
  },
];

/**
 * The whole id must match, prefix included: "builtin:ramp-test" is accepted, "ramp-test" is not.
 */
export const isBuiltInPlanId = (id: string): boolean => builtInPlans.some((plan) => plan.id === id);
