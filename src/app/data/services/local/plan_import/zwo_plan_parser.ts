import { SaxesParser } from 'saxes';
import { Either } from '../../../../domain/either';
import { planFault, WorkoutPlan, type PlanStep } from '../../../../domain/models/workout_plan';
import { problemOfFault, type PlanImportFailure } from './plan_import_failure';

const result = Either.of<PlanImportFailure, WorkoutPlan>('PlanImportFailure', 'WorkoutPlan');

/** A failure thrown inside the parser and returned as a value at its edge. */
class Refusal {
  constructor(readonly failure: PlanImportFailure) {}
}

/** A step element as the file writes it: its name without prefix and its attributes by name. */
interface StepElement {
  readonly localName: string;
  getAttribute(name: string): string | null;
  hasAttribute(name: string): boolean;
}

/** What a plan needs of a ZWO file: its root, the first `name`, `description` and `workout` under it. */
interface ZwoFile {
  readonly root: string;
  readonly name: string | null;
  readonly description: string | null;
  /** The elements of the first `workout`, in order; null when the root holds none. */
  readonly workout: StepElement[] | null;
}

/**
 * Reads the file in one pass with a strict XML parser (well-formedness and namespaces checked, no entity
 * but XML's own expanded): a file that is not well-formed XML is refused with the line where its parser
 * stopped. Building the whole document first and walking it would take twice as long for a long plan.
 */
function readZwoFile(text: string): ZwoFile {
  const parser = new SaxesParser({ xmlns: true });
  const open: string[] = [];
  let root = '';
  let name: string | null = null;
  let description: string | null = null;
  let workout: StepElement[] | null = null;
  // The header text being gathered (the whole text of the element, as a document's textContent gives it).
  let gathering: 'name' | 'description' | null = null;
  let gathered = '';
  // The steps of the first `workout` while it is being read.
  let filling: StepElement[] | null = null;
  const gather = (chunk: string) => {
    if (gathering !== null) gathered += chunk;
  };
  parser.on('error', () => {
    throw new Refusal({ problem: 'malformed', line: parser.line });
  });
  parser.on('opentag', (tag) => {
    open.push(tag.local);
    if (open.length === 1) root = tag.local;
    else if (open.length === 2 && gathering === null) {
      if (tag.local === 'workout' && workout === null) {
        workout = filling = [];
      } else if (
        (tag.local === 'name' && name === null) ||
        (tag.local === 'description' && description === null)
      ) {
        gathering = tag.local;
        gathered = '';
      }
    } else if (open.length === 3 && filling !== null) {
      // Keyed by the names as written; only the element's own keys count, never the object's prototype.
      const attributes = tag.attributes;
      const has = (attribute: string) => Object.hasOwn(attributes, attribute);
      filling.push({
        localName: tag.local,
        getAttribute: (attribute) => (has(attribute) ? attributes[attribute].value : null),
        hasAttribute: has,
      });
    }
  });
  parser.on('closetag', () => {
    if (open.length === 2) {
      if (gathering === 'name') name = gathered;
      if (gathering === 'description') description = gathered;
      gathering = null;
      filling = null;
    }
    open.pop();
  });
  parser.on('text', gather);
  parser.on('cdata', gather);
  // A byte-order mark is the file's encoding sign, not its content.
  parser.write(text.replace(/^\uFEFF/, '')).close();
  return { root, name, description, workout };
}

interface StepReader {
  readonly element: string;
  readonly step: number;
  readonly node: StepElement;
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
export function parseZwo(text: string, fileName: string): Either<PlanImportFailure, WorkoutPlan> {
  let file: ZwoFile;
  try {
    file = readZwoFile(text);
  } catch (error) {
    if (error instanceof Refusal) return result.left(error.failure);
    return result.left({ problem: 'malformed' });
  }
  if (file.root !== 'workout_file') return result.left({ problem: 'unknownFormat' });
  const elements = file.workout;
  if (elements === null) return result.left({ problem: 'noWorkout', element: 'workout' });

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
  const name = file.name?.trim() || baseName(fileName);
  const description = file.description?.trim() ?? '';
  return result.right(new WorkoutPlan({ name, description, unit: 'ftp', steps }));
}
