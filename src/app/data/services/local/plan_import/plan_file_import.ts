import { Either } from '../../../../domain/either';
import type { WorkoutPlan } from '../../../../domain/models/workout_plan';
import { parseCourse } from './course_plan_parser';
import type { PlanImportFailure } from './plan_import_failure';
import { parseZwo } from './zwo_plan_parser';

/** A plan file may be at most this large; a larger one is refused before it is read. */
export const maxPlanFileBytes = 1024 * 1024;

/** What the import needs of a picked file (a browser `File` has all of it). */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  text(): Promise<string>;
}

export type PlanFormat = 'zwo' | 'erg' | 'mrc';

const result = Either.of<PlanImportFailure, { plan: WorkoutPlan; format: PlanFormat }>(
  'PlanImportFailure',
  'ImportedPlan',
);

function formatOf(name: string, text: string): PlanFormat | null {
  const extension = name.toLowerCase().split('.').pop();
  if (extension === 'zwo' || extension === 'erg' || extension === 'mrc') return extension;
  // A file without a known extension (a phone's documents picker may drop it) is known by its content.
  const start = text.replace(/^\uFEFF/, '').trimStart();
  if (start.startsWith('<')) return 'zwo';
  if (start.toUpperCase().startsWith('[COURSE HEADER]')) return 'erg';
  return null;
}

/** A picked plan file read as a plan, or the reason it is refused; nothing of a refused file is kept. */
export async function importPlanFile(
  file: PickedFile,
): Promise<Either<PlanImportFailure, { plan: WorkoutPlan; format: PlanFormat }>> {
  if (file.size > maxPlanFileBytes) return result.left({ problem: 'tooLarge' });
  let text: string;
  try {
    text = await file.text();
  } catch {
    return result.left({ problem: 'unreadable' });
  }
  // A file that grew after it was picked is held to the same size.
  if (text.length > maxPlanFileBytes) return result.left({ problem: 'tooLarge' });
  const format = formatOf(file.name, text);
  if (format === null) return result.left({ problem: 'unknownFormat' });
  const parsed = format === 'zwo' ? parseZwo(text, file.name) : parseCourse(text, file.name);
  return parsed.when(
    (failure) => result.left(failure),
    (plan) => result.right({ plan, format }),
  );
}
