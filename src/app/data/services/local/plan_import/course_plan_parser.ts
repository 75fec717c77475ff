import { Either } from '../../../../domain/either';
import {
  planFault,
  planLimits,
  WorkoutPlan,
  type PlanStep,
  type PowerUnit,
} from '../../../../domain/models/workout_plan';
import { problemOfFault, type PlanImportFailure } from './plan_import_failure';
import { baseName } from './zwo_plan_parser';

const result = Either.of<PlanImportFailure, WorkoutPlan>('PlanImportFailure', 'WorkoutPlan');

class Refusal {
  constructor(readonly failure: PlanImportFailure) {}
}

interface Row {
  readonly line: number;
  readonly minutes: number;
  readonly value: number;
}

type Section = 'none' | 'header' | 'data' | 'text';

const sectionMarks: Record<string, { opens?: Section; closes?: Section }> = {
  '[COURSE HEADER]': { opens: 'header' },
  '[END COURSE HEADER]': { closes: 'header' },
  '[COURSE DATA]': { opens: 'data' },
  '[END COURSE DATA]': { closes: 'data' },
  '[COURSE TEXT]': { opens: 'text' },
  '[END COURSE TEXT]': { closes: 'text' },
};

/** Splits on runs of blanks and tabs (the files use either). */
const fields = (line: string) => line.split(/[ \t]+/).filter((f) => f !== '');

/** A plain decimal number as the files write them; "1e3", "0x10" or "" are not. */
function decimal(text: string): number | null {
  if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  return Number(text);
}

/**
 * A course file: `[COURSE HEADER]` (FTP, UNITS, DESCRIPTION, FILE NAME and the columns line "MINUTES WATTS" of
 * ERG files or "MINUTES PERCENT" of MRC files) and `[COURSE DATA]` rows of "minutes value". Between two rows the
 * power holds (equal values) or ramps (different ones); two rows at the same minute are a jump. Refused whole,
 * naming the line, when anything is out of place.
 */
export function parseCourse(text: string, fileName: string): Either<PlanImportFailure, WorkoutPlan> {
  try {
    return result.right(readCourse(text, fileName));
  } catch (error) {
    if (error instanceof Refusal) return result.left(error.failure);
    throw error;
  }
}

function readCourse(text: string, fileName: string): WorkoutPlan {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  let section: Section = 'none';
  let seenHeader = false;
  let seenData = false;
  let unit: PowerUnit | null = null;
  let description = '';
  let title = '';
  const rows: Row[] = [];
  const refuse = (failure: PlanImportFailure): never => {
    throw new Refusal(failure);
  };

  for (let i = 0; i < lines.length; i++) {
    const line = i + 1;
    const trimmed = lines[i].trim();
    if (trimmed === '') continue;
    const mark = sectionMarks[trimmed.toUpperCase()];
    if (mark !== undefined) {
      if (mark.opens !== undefined) {
        if (section !== 'none') refuse({ problem: 'malformed', line });
        if (mark.opens === 'header') seenHeader = true;
        if (mark.opens === 'data') {
          if (unit === null) refuse({ problem: 'noColumns', line });
          seenData = true;
        }
        section = mark.opens;
      } else {
        if (section !== mark.closes) refuse({ problem: 'malformed', line });
        section = 'none';
      }
      continue;
    }
    if (section === 'none') refuse({ problem: seenHeader ? 'malformed' : 'unknownFormat', line });
    if (section === 'header') {
      const equals = trimmed.indexOf('=');
      if (equals < 0) {
        const columns = fields(trimmed.toUpperCase()).join(' ');
        if (columns === 'MINUTES WATTS') unit = 'watts';
        else if (columns === 'MINUTES PERCENT') unit = 'ftp';
        else refuse({ problem: 'malformed', line });
        continue;
      }
      const key = fields(trimmed.slice(0, equals).toUpperCase()).join(' ');
      const value = trimmed.slice(equals + 1).trim();
      if (key === 'DESCRIPTION') description = value;
      else if (key === 'FILE NAME') title = baseName(value);
      else if (key === 'FTP') {
        const ftp = decimal(value);
        if (ftp === null || ftp <= 0) refuse({ problem: 'badValue', line, attribute: 'FTP' });
      }
      // VERSION, UNITS and other keys do not change the workout.
      continue;
    }
    if (section === 'data') {
      const parts = fields(trimmed);
      if (parts.length !== 2) refuse({ problem: 'malformed', line });
      const minutes = decimal(parts[0]);
      const value = decimal(parts[1]);
      if (minutes === null) return refuse({ problem: 'badValue', line, attribute: 'MINUTES' });
      if (value === null) {
        return refuse({ problem: 'badValue', line, attribute: unit === 'watts' ? 'WATTS' : 'PERCENT' });
      }
      const previous = rows[rows.length - 1];
      if (minutes < 0 || (previous !== undefined && minutes < previous.minutes)) {
        refuse({ problem: 'duration', line });
      }
      const max = unit === 'watts' ? planLimits.maxWatts : planLimits.maxFraction * 100;
      if (value < 0 || value > max) refuse({ problem: 'power', line });
      rows.push({ line, minutes, value });
    }
    // The rider-facing texts of a course are not shown.
  }
  if (!seenHeader && !seenData) refuse({ problem: 'unknownFormat' });
  if (section !== 'none') refuse({ problem: 'malformed', line: lines.length });
  if (unit === null) return refuse({ problem: 'noColumns' });
  if (!seenData) refuse({ problem: 'noWorkout' });
  const powerUnit: PowerUnit = unit;
  const steps = stepsOf(rows, powerUnit);
  const fault = planFault(
    steps.map((s) => s.step),
    powerUnit,
  );
  if (fault !== null) {
    refuse({ problem: problemOfFault(fault), line: 'step' in fault ? steps[fault.step].line : undefined });
  }
  return new WorkoutPlan({
    name: title || baseName(fileName),
    description,
    unit: powerUnit,
    steps: steps.map((s) => s.step),
  });
}

/** The steps between the rows, each with the line that ends it; equal neighbours held at one power merge. */
function stepsOf(rows: readonly Row[], unit: PowerUnit): { step: PlanStep; line: number }[] {
  const scale = (value: number) => (unit === 'ftp' ? value / 100 : value);
  const steps: { step: PlanStep; line: number }[] = [];
  let joined = false;
  for (let i = 1; i < rows.length; i++) {
    const a = rows[i - 1];
    const b = rows[i];
    if (a.minutes === b.minutes) {
      // A jump: the next step starts at the new power.
      joined = false;
      continue;
    }
    const seconds = Math.round(b.minutes * 60) - Math.round(a.minutes * 60);
    if (seconds <= 0) throw new Refusal({ problem: 'duration', line: b.line });
    const last = steps[steps.length - 1];
    if (a.value === b.value) {
      if (joined && last?.step.kind === 'steady' && last.step.power === scale(a.value)) {
        steps[steps.length - 1] = {
          step: { ...last.step, seconds: last.step.seconds + seconds },
          line: b.line,
        };
      } else steps.push({ step: { kind: 'steady', seconds, power: scale(a.value) }, line: b.line });
    } else {
      steps.push({ step: { kind: 'ramp', seconds, from: scale(a.value), to: scale(b.value) }, line: b.line });
    }
    joined = true;
    if (steps.length > planLimits.maxSegments) throw new Refusal({ problem: 'tooManySteps' });
  }
  return steps;
}
