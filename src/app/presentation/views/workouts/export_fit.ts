import type { Container } from '../../../core/graph';
import {
  localeControllerProvider,
  overlaysProvider,
  sessionControllerProvider,
} from '../../../core/global_providers';
import { workoutRepositoryProvider } from '../../../core/workout_providers';
import { debugLog } from '../../../core/debug_log';
import type { WorkoutRecord } from '../../../domain/models/workout';
import { loadedTable } from '../../../../l10n/app_localizations_on_demand';
import { encodeFitActivity, fitFileName } from '../../../data/services/local/fit_activity';
import { showSnackBar } from '../../global/utils/dialogs';
import { shareFile } from '../../global/utils/share_file';

const fitType = 'application/vnd.ant.fit';

/** The signed-in rider's saved workout as a FIT file; null when it is not theirs or not there. */
export async function fitOfWorkout(
  container: Container,
  id: string,
): Promise<{ name: string; bytes: Uint8Array } | null> {
  const rider = container.read(sessionControllerProvider.controller).state?.uuid;
  if (rider === undefined) return null;
  const workout = await container.read(workoutRepositoryProvider).load(rider, id);
  if (workout === null) return null;
  return {
    name: fitFileName(workout.record),
    bytes: encodeFitActivity(workout.record, workout.samples, workout.rrIntervals),
  };
}

function tellFailure(container: Container, error: unknown): void {
  debugLog('workouts: the FIT export failed', error);
  const l10n = loadedTable(container.read(localeControllerProvider).languageCode);
  showSnackBar(container.read(overlaysProvider), l10n.workoutcouldnotbeexported);
}

/** "Export FIT" of a saved workout: the file goes the way the chart image goes. */
export async function exportSavedWorkout(container: Container, id: string): Promise<void> {
  try {
    const fit = await fitOfWorkout(container, id);
    if (fit === null) throw new Error(`no workout ${id} of the signed-in rider`);
    await shareFile(fit.bytes, fit.name, fitType);
  } catch (error) {
    tellFailure(container, error);
  }
}

/** "Export FIT" after a workout: once the journal has written the finished workout, as a saved one. */
export async function exportFinishedWorkout(
  container: Container,
  finished: Promise<WorkoutRecord | null>,
): Promise<void> {
  try {
    const record = await finished;
    if (record === null) throw new Error('the workout was not kept');
    await exportSavedWorkout(container, record.id);
  } catch (error) {
    tellFailure(container, error);
  }
}
