import type { LapMesg, WorkoutMesg, WorkoutStepMesg } from '@garmin/fitsdk';
import type { RiddenPlan } from '../../../domain/models/ridden_plan';
import type { FitSecond } from './fit_activity';

/** FIT writes a power target of a workout step in watts as the watts plus 1000 (below are percent of FTP). */
const wattsOffset = 1000;

/** The plan as FIT's Workout message and its Workout Step messages: a time and a power range a stretch. */
export function fitWorkoutOf(plan: RiddenPlan): { workout: WorkoutMesg; steps: WorkoutStepMesg[] } {
  const steps = plan.steps.map((step, messageIndex): WorkoutStepMesg => ({
    messageIndex,
    durationType: 'time',
    // Milliseconds: the step's time in seconds at FIT's scale of 1000.
    durationValue: step.seconds * 1000,
    ...(step.low === null || step.high === null
      ? { targetType: 'open' }
      : {
          targetType: 'power',
          targetValue: 0,
          customTargetValueLow: step.low + wattsOffset,
          customTargetValueHigh: step.high + wattsOffset,
        }),
    intensity: 'active',
  }));
  return {
    workout: {
      wktName: plan.name,
      sport: 'cycling',
      subSport: 'indoorCycling',
      numValidSteps: steps.length,
    },
    steps,
  };
}

/** The lap figures FIT readers recompute from the Records: those of the ridden seconds in the lap. */
export interface LapFigures {
  readonly first: number;
  /** The second after the lap's last. */
  readonly end: number;
  /** The plan's step the lap rode; none for the riding before the plan began or after it ended. */
  readonly step: number | null;
}

/**
 * The ride cut into laps at the start of each stretch of the plan: a lap a stretch ridden, and one more for
 * the riding before the plan began and after it ended when there was any. Seconds are counted from the ride's
 * start; `count` is how many the ride has.
 */
export function planLapsOf(plan: RiddenPlan, count: number): LapFigures[] {
  const starts: { first: number; step: number | null }[] = [];
  if (plan.laps.length === 0 || Math.floor(plan.laps[0].t / 1000) > 0) starts.push({ first: 0, step: null });
  for (const lap of plan.laps) {
    const first = Math.min(count, Math.floor(lap.t / 1000));
    const step = lap.step < plan.steps.length ? lap.step : null;
    // A stretch skipped within its first second leaves no second of its own: the next one takes the lap.
    if (starts.length > 0 && starts[starts.length - 1].first === first) starts.pop();
    starts.push({ first, step });
  }
  return starts
    .map((start, i) => ({ ...start, end: i + 1 < starts.length ? starts[i + 1].first : count }))
    .filter((lap) => lap.end > lap.first);
}

/** A lap's message from its seconds: its start, times and the mean and highest power and mean cadence. */
export function fitLapOf(
  lap: LapFigures,
  seconds: readonly FitSecond[],
  startedAt: number,
  messageIndex: number,
  last: boolean,
): LapMesg {
  const ridden = seconds.slice(lap.first, lap.end).filter((second) => !second.gap);
  const mean = (of: (second: FitSecond) => number) =>
    ridden.length === 0 ? 0 : Math.round(ridden.reduce((sum, second) => sum + of(second), 0) / ridden.length);
  return {
    messageIndex,
    timestamp: new Date(startedAt + lap.end * 1000),
    startTime: new Date(startedAt + lap.first * 1000),
    event: 'lap',
    eventType: 'stop',
    // A stretch of a plan ends when its time is up; the last lap with the ride.
    lapTrigger: last ? 'sessionEnd' : 'time',
    totalElapsedTime: lap.end - lap.first,
    totalTimerTime: ridden.length,
    avgPower: mean((second) => second.power),
    maxPower: ridden.reduce((max, second) => Math.max(max, second.power), 0),
    avgCadence: mean((second) => second.cadence),
    ...(lap.step === null ? {} : { wktStepIndex: lap.step }),
    sport: 'cycling',
    subSport: 'indoorCycling',
  };
}
