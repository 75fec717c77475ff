import type { PlanFault } from '../../../../domain/models/workout_plan';

/** Why a plan file was refused. */
export type PlanImportProblem =
  /** Over the size a plan file may have; refused before it is read. */
  | 'tooLarge'
  | 'unreadable'
  /** Neither a ZWO nor an ERG / MRC course file. */
  | 'unknownFormat'
  /** Broken XML, or a course file line that is not what its section holds. */
  | 'malformed'
  /** The file's frame is there, but no workout in it. */
  | 'noWorkout'
  /** A course file header without "MINUTES WATTS" or "MINUTES PERCENT". */
  | 'noColumns'
  | 'unknownElement'
  /** A value that is missing or not a number; `attribute` names it. */
  | 'badValue'
  | 'duration'
  | 'power'
  | 'cadence'
  | 'repeat'
  | 'tooManySteps'
  | 'tooLong';

/** A refused plan file: the problem and where it lies (a line of the file, or a step and its element). */
export interface PlanImportFailure {
  readonly problem: PlanImportProblem;
  readonly line?: number;
  /** The step, counted from 1, and its element's name. */
  readonly step?: number;
  readonly element?: string;
  readonly attribute?: string;
}

/** The import problem of a plan that breaks a limit. */
export function problemOfFault(fault: PlanFault): PlanImportProblem {
  switch (fault.kind) {
    case 'noSteps':
      return 'noWorkout';
    default:
      return fault.kind;
  }
}
