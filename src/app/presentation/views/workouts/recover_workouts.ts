import type { Container } from '../../../core/graph';
import {
  localeControllerProvider,
  overlaysProvider,
  sessionControllerProvider,
} from '../../../core/global_providers';
import { workoutRecorderProvider } from '../../../core/workout_providers';
import { debugLog } from '../../../core/debug_log';
import { loadedTable } from '../../../../l10n/app_localizations_on_demand';
import { showSnackBar } from '../../global/utils/dialogs';
import { brand } from '../../global/theme/theme';

/**
 * On the home screen: a workout that the app's end interrupted becomes a saved workout of the signed-in
 * rider, and the rider is told once. Nothing is asked. Resolves with how many were saved.
 */
export async function recoverWorkouts(container: Container): Promise<number> {
  const rider = container.read(sessionControllerProvider.controller).state?.uuid;
  if (rider === undefined) return 0;
  let saved = 0;
  try {
    saved = await container.read(workoutRecorderProvider).recoverInterrupted(rider);
  } catch (error) {
    // Left as it is, and tried again at the next visit of the home screen.
    debugLog('workouts: the interrupted workout could not be saved', error);
    return 0;
  }
  if (saved > 0) {
    const l10n = loadedTable(container.read(localeControllerProvider).languageCode);
    showSnackBar(container.read(overlaysProvider), l10n.yourlastworkoutwassaved, brand.blue, 3000);
  }
  return saved;
}
