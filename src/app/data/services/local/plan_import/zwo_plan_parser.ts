import { Either } from '../../../../domain/either';
import { planFault, WorkoutPlan, type PlanStep } from '../../../../domain/models/workout_plan';
import { problemOfFault, type PlanImportFailure } from './plan_import_failure';

const result = Either.of<PlanImportFailure, WorkoutPlan>('PlanImportFailure', 'WorkoutPlan');

/** A failure thrown inside the parser and returned as a value at its edge. */
class Refusal {
  constructor(readonly failure: PlanImportFailure) {}
}

/**
 * The line an XML parser's own error report names. Browsers give it only inside their report's text
 * ("error on line 3 at column 9", "Line Number 3"; the test DOM writes "3:9: ..."); without one, none.
 */
export function lineOfParserReport(report: string): number | undefined {
  const match = /line(?: number)?\s+(\d+)/i.exec(report) ?? /^\s*(\d+):\d+:/m.exec(report);
  return match ? Number(match[1]) : undefined;
}

function parserError(doc: Document): Element | null {
  // Browsers put the report in a <parsererror> element, in the XHTML namespace or none.
  const found = doc.getElementsByTagName('parsererror');
  if (found.length > 0) return found[0];
  const namespaced = doc.getElementsByTagNameNS('http://www.w3.org/1999/xhtml', 'parsererror');
  return namespaced.length > 0 ? namespaced[0] : null;
}

function childElement(parent: Element, name: string): Element | null {
  for (const child of Array.from(parent.children)) if (child.localName === name) return child;
  return null;
}

interface StepReader {
  readonly element: string;
  readonly step: number;
  readonly node: Element;
}

/** A number attribute; `undefined` when it is optional and absent. */
function numberAttr(at: StepReader, attribute: string, optional: true): number | undefined;
function numberAttr(at: StepReader, attribute: string, optional?: false): number;
function numberAttr(at: StepReader, attribute: string, optional = false): number | undefined {
  const raw = at.node.getAttribute(attribute);
  if (raw === null || raw.trim() === '') {
    if (optional) return undefined;
    throw new Refusal({ problem: 'badValue', step: at.step, element: at.element, attribute });
  }
  const value = Number(raw.trim());
  if (!Number.isFinite(value))
    throw new Refusal({ problem: 'badValue', step: at.step, element: at.element, attribute });
  return value;
}

/** Whole seconds; a duration that is not above zero is refused here, naming its attribute. */
function seconds(at: StepReader, attribute: string): number {
  const value = Math.round(numberAttr(at, attribute));
  if (value <= 0) throw new Refusal({ problem: 'duration', step: at.step, element: at.element, attribute });
  return value;
}

function readStep(at: StepReader): PlanStep {
  switch (at.element) {
    case 'Warmup':
    case 'Ramp': {
      const low = numberAttr(at, 'PowerLow');
      const high = numberAttr(at, 'PowerHigh');
      const cadence = numberAttr(at, 'Cadence', true);
      return { kind: 'ramp', seconds: seconds(at, 'Duration'), from: low, to: high, cadence };
    }
    case 'Cooldown': {
      // A cool-down eases off whichever way round its two powers are written.
      const low = numberAttr(at, 'PowerLow');
      const high = numberAttr(at, 'PowerHigh');
      const cadence = numberAttr(at, 'Cadence', true);
      const [from, to] = low >= high ? [low, high] : [high, low];
      return { kind: 'ramp', seconds: seconds(at, 'Duration'), from, to, cadence };
    }
    case 'SteadyState': {
      // Some writers give a steady step as two equal powers instead of one.
      const power =
        at.node.hasAttribute('Power') || !at.node.hasAttribute('PowerLow')
          ? numberAttr(at, 'Power')
          : (numberAttr(at, 'PowerLow') + numberAttr(at, 'PowerHigh')) / 2;
      return {
        kind: 'steady',
        seconds: seconds(at, 'Duration'),
        power,
        cadence: numberAttr(at, 'Cadence', true),
      };
    }
    case 'IntervalsT': {
      const repeat = numberAttr(at, 'Repeat');
      if (!Number.isInteger(repeat) || repeat < 1)
        throw new Refusal({ problem: 'repeat', step: at.step, element: at.element, attribute: 'Repeat' });
      return {
        kind: 'intervals',
        repeat,
        onSeconds: seconds(at, 'OnDuration'),
        offSeconds: seconds(at, 'OffDuration'),
        onPower: numberAttr(at, 'OnPower'),
        offPower: numberAttr(at, 'OffPower'),
        cadence: numberAttr(at, 'Cadence', true),
        cadenceResting: numberAttr(at, 'CadenceResting', true),
      };
    }
    case 'FreeRide':
    case 'Freeride':
      return { kind: 'freeRide', seconds: seconds(at, 'Duration') };
    default:
      throw new Refusal({ problem: 'unknownElement', step: at.step, element: at.element });
  }
}

/** A file's name without its folder and extension: the plan's name when the file gives none. */
export function baseName(fileName: string): string {
  const last = fileName.split(/[\\/]/).pop() ?? fileName;
  const dot = last.lastIndexOf('.');
  return (dot > 0 ? last.slice(0, dot) : last).trim();
}

/**
 * A ZWO plan: `workout_file` with `name`, `description` and `workout`, whose elements are the steps, with
 * durations in seconds and powers as fractions of FTP. Parsed by a real XML parser; a file that breaks any rule
 * is refused whole, naming the line (broken XML) or the step and element.
 */
export function parseZwo(
  text: string,
  fileName: string,
  parser: DOMParser = new DOMParser(),
): Either<PlanImportFailure, WorkoutPlan> {
  let doc: Document;
  try {
    doc = parser.parseFromString(text, 'application/xml');
  } catch {
    return result.left({ problem: 'malformed' });
  }
  const report = parserError(doc);
  if (report !== null) {
    return result.left({ problem: 'malformed', line: lineOfParserReport(report.textContent ?? '') });
  }
  const root = doc.documentElement;
  if (root === null || root.localName !== 'workout_file') return result.left({ problem: 'unknownFormat' });
  const workout = childElement(root, 'workout');
  if (workout === null) return result.left({ problem: 'noWorkout', element: 'workout' });

  const elements = Array.from(workout.children);
  const steps: PlanStep[] = [];
  try {
    elements.forEach((node, i) => steps.push(readStep({ element: node.localName, step: i + 1, node })));
  } catch (error) {
    if (error instanceof Refusal) return result.left(error.failure);
    throw error;
  }
  const fault = planFault(steps, 'ftp');
  if (fault !== null) {
    const at = 'step' in fault ? fault.step : undefined;
    return result.left({
      problem: problemOfFault(fault),
      step: at === undefined ? undefined : at + 1,
      element: at === undefined ? undefined : elements[at].localName,
    });
  }
  const name = childElement(root, 'name')?.textContent?.trim() || baseName(fileName);
  const description = childElement(root, 'description')?.textContent?.trim() ?? '';
  return result.right(new WorkoutPlan({ name, description, unit: 'ftp', steps }));
}
