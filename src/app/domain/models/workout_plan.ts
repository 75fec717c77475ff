/**
 * Structured workouts. A plan is a list of steps; its power is either a fraction of the rider's FTP (most plan
 * files) or watts (course files written in watts, the FTP ramp test). A plan is immutable: built once from its
 * steps, checked against the limits below, and read by second.
 */

/** How a plan states its power. */
export type PowerUnit = 'ftp' | 'watts';

export interface SteadyStep {
  readonly kind: 'steady';
  readonly seconds: number;
  readonly power: number;
  readonly cadence?: number;
}

/** Power moves evenly from `from` to `to` over the step (down when `from` is the higher). */
export interface RampStep {
  readonly kind: 'ramp';
  readonly seconds: number;
  readonly from: number;
  readonly to: number;
  readonly cadence?: number;
}

/** `repeat` times an "on" stretch followed by an "off" one. */
export interface IntervalSet {
  readonly kind: 'intervals';
  readonly repeat: number;
  readonly onSeconds: number;
  readonly offSeconds: number;
  readonly onPower: number;
  readonly offPower: number;
  readonly cadence?: number;
  readonly cadenceResting?: number;
}

/** No target: resistance or slope as the rider chooses. */
export interface FreeRideStep {
  readonly kind: 'freeRide';
  readonly seconds: number;
}

export type PlanStep = SteadyStep | RampStep | IntervalSet | FreeRideStep;

/** One stretch as it is ridden (an interval set gives one for each "on" and each "off"): a lap of the ride. */
export interface PlanSegment {
  readonly index: number;
  /** Seconds from the start of the plan. */
  readonly start: number;
  readonly seconds: number;
  /** Power at the start and at the end of the stretch, in the plan's unit; both null for a free ride. */
  readonly from: number | null;
  readonly to: number | null;
  readonly cadence: number | null;
  /** The step it belongs to. */
  readonly step: number;
}

/** What a plan may hold; a file beyond these is refused whole. */
export const planLimits = {
  maxSegments: 2000,
  maxSeconds: 12 * 3600,
  /** Fractions of FTP. */
  maxFraction: 3,
  maxWatts: 2000,
  maxCadence: 250,
  maxRepeat: 1000,
} as const;

/** Where a plan breaks a limit: the step (counted from 0) and which rule. */
export type PlanFault =
  | { readonly kind: 'noSteps' }
  | { readonly kind: 'duration'; readonly step: number }
  | { readonly kind: 'power'; readonly step: number }
  | { readonly kind: 'cadence'; readonly step: number }
  | { readonly kind: 'repeat'; readonly step: number }
  | { readonly kind: 'tooManySteps' }
  | { readonly kind: 'tooLong' };

const isWholePositive = (n: number) => Number.isInteger(n) && n > 0;

/** The first limit the steps break, or null when they make a plan. */
export function planFault(steps: readonly PlanStep[], unit: PowerUnit): PlanFault | null {
  if (steps.length === 0) return { kind: 'noSteps' };
  const maxPower = unit === 'ftp' ? planLimits.maxFraction : planLimits.maxWatts;
  const powerOk = (p: number) => Number.isFinite(p) && p >= 0 && p <= maxPower;
  const cadenceOk = (c: number | undefined) =>
    c === undefined || (Number.isFinite(c) && c >= 0 && c <= planLimits.maxCadence);
  let segments = 0;
  let seconds = 0;
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    switch (step.kind) {
      case 'steady':
        if (!isWholePositive(step.seconds)) return { kind: 'duration', step: i };
        if (!powerOk(step.power)) return { kind: 'power', step: i };
        if (!cadenceOk(step.cadence)) return { kind: 'cadence', step: i };
        segments += 1;
        seconds += step.seconds;
        break;
      case 'ramp':
        if (!isWholePositive(step.seconds)) return { kind: 'duration', step: i };
        if (!powerOk(step.from) || !powerOk(step.to)) return { kind: 'power', step: i };
        if (!cadenceOk(step.cadence)) return { kind: 'cadence', step: i };
        segments += 1;
        seconds += step.seconds;
        break;
      case 'intervals':
        if (!isWholePositive(step.repeat) || step.repeat > planLimits.maxRepeat)
          return { kind: 'repeat', step: i };
        if (!isWholePositive(step.onSeconds) || !isWholePositive(step.offSeconds))
          return { kind: 'duration', step: i };
        if (!powerOk(step.onPower) || !powerOk(step.offPower)) return { kind: 'power', step: i };
        if (!cadenceOk(step.cadence) || !cadenceOk(step.cadenceResting)) return { kind: 'cadence', step: i };
        segments += 2 * step.repeat;
        seconds += step.repeat * (step.onSeconds + step.offSeconds);
        break;
      case 'freeRide':
        if (!isWholePositive(step.seconds)) return { kind: 'duration', step: i };
        segments += 1;
        seconds += step.seconds;
        break;
    }
    if (segments > planLimits.maxSegments) return { kind: 'tooManySteps' };
    if (seconds > planLimits.maxSeconds) return { kind: 'tooLong' };
  }
  return null;
}

export class PlanFaultError extends Error {
  constructor(readonly fault: PlanFault) {
    super(`not a plan: ${JSON.stringify(fault)}`);
    this.name = 'PlanFaultError';
  }
}

export interface WorkoutPlanFields {
  readonly name: string;
  readonly description: string;
  readonly unit: PowerUnit;
  readonly steps: readonly PlanStep[];
}

function segmentsOf(steps: readonly PlanStep[]): PlanSegment[] {
  const segments: PlanSegment[] = [];
  let start = 0;
  const push = (
    seconds: number,
    from: number | null,
    to: number | null,
    cadence: number | null,
    step: number,
  ) => {
    segments.push(Object.freeze({ index: segments.length, start, seconds, from, to, cadence, step }));
    start += seconds;
  };
  steps.forEach((step, i) => {
    switch (step.kind) {
      case 'steady':
        push(step.seconds, step.power, step.power, step.cadence ?? null, i);
        break;
      case 'ramp':
        push(step.seconds, step.from, step.to, step.cadence ?? null, i);
        break;
      case 'intervals':
        for (let r = 0; r < step.repeat; r++) {
          push(step.onSeconds, step.onPower, step.onPower, step.cadence ?? null, i);
          push(step.offSeconds, step.offPower, step.offPower, step.cadenceResting ?? null, i);
        }
        break;
      case 'freeRide':
        push(step.seconds, null, null, null, i);
        break;
    }
  });
  return segments;
}

/** A structured workout: its steps, the stretches they are ridden as, and the target at any second. */
export class WorkoutPlan {
  readonly name: string;
  readonly description: string;
  readonly unit: PowerUnit;
  readonly steps: readonly PlanStep[];
  readonly segments: readonly PlanSegment[];
  readonly totalSeconds: number;

  /** Throws `PlanFaultError` for steps beyond the limits; importers check first and say where. */
  constructor(fields: WorkoutPlanFields) {
    const fault = planFault(fields.steps, fields.unit);
    if (fault !== null) throw new PlanFaultError(fault);
    this.name = fields.name;
    this.description = fields.description;
    this.unit = fields.unit;
    this.steps = Object.freeze(fields.steps.map((step) => Object.freeze({ ...step })));
    this.segments = Object.freeze(segmentsOf(this.steps));
    const last = this.segments[this.segments.length - 1];
    this.totalSeconds = last.start + last.seconds;
    Object.freeze(this);
  }

  /** The plain fields, as they are stored. */
  get fields(): WorkoutPlanFields {
    return { name: this.name, description: this.description, unit: this.unit, steps: this.steps };
  }

  /** The stretch ridden at `second` (from the plan's start), or null before the start and from the end on. */
  segmentAt(second: number): PlanSegment | null {
    if (!(second >= 0) || second >= this.totalSeconds) return null;
    const segments = this.segments;
    let lo = 0;
    let hi = segments.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segments[mid].start <= second) lo = mid;
      else hi = mid - 1;
    }
    return segments[lo];
  }

  /**
   * The power target at `second`, in the plan's unit: a ramp moves evenly from its first second's power to
   * the power it would reach at its end; null in a free ride and outside the plan.
   */
  targetAt(second: number): number | null {
    const segment = this.segmentAt(second);
    return segment === null ? null : targetIn(segment, second - segment.start);
  }

  /** The target at `second` in watts for a rider of `ftp` watts, rounded to whole watts. */
  wattsAt(second: number, ftp: number): number | null {
    const target = this.targetAt(second);
    return target === null ? null : toWatts(target, this.unit, ftp);
  }
}

/** The target `offset` seconds into a stretch, in the plan's unit. */
export function targetIn(segment: PlanSegment, offset: number): number | null {
  if (segment.from === null || segment.to === null) return null;
  if (segment.from === segment.to) return segment.from;
  const fraction = Math.min(1, Math.max(0, offset / segment.seconds));
  return segment.from + (segment.to - segment.from) * fraction;
}

/** A power of a plan in watts for a rider of `ftp` watts. */
export function toWatts(power: number, unit: PowerUnit, ftp: number): number {
  return Math.round(unit === 'ftp' ? power * ftp : power);
}
