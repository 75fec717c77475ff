/*
 * Reads one saved workout in full and opens the statistics sheet on it. The record handed in
 * supplies only ids; samples, length, gaps and plan come from a fresh load through the repository.
 * A load that yields nothing ends in one snack bar message and no sheet. Export from the sheet
 * goes through exportSavedWorkout, which loads the workout again by its id.
 */
import type { Container } from '../../../core/graph';
import {
  localeControllerProvider,
  overlaysProvider,
  sessionControllerProvider,
} from '../../../core/global_providers';
import { workoutRepositoryProvider } from '../../../core/workout_providers';
import { debugLog } from '../../../core/debug_log';
import { powerSamplesOf, type WorkoutRecord } from '../../../domain/models/workout';
import { loadedTable } from '../../../../l10n/app_localizations_on_demand';
import { showSnackBar } from '../../global/utils/dialogs';
import { showSavedWorkoutStatistics } from '../training/training_stats_sheet';
import { exportSavedWorkout } from './export_fit';
import { savedRideExtras } from '../training/ride_extras';
import { riderHeartRateProfileProvider } from '../../../core/rider_providers';
import { preferencesRepositoryProvider } from '../../../core/global_providers';
import { ftpRepositoryProvider } from '../../../core/plan_providers';
import { fitSecondsOf } from '../../../data/services/local/fit_activity';

/** A tap on a saved workout: its samples are read and the statistics sheet of a finished workout opens. */
export async function showSavedWorkoutSheet(container: Container, workout: WorkoutRecord): Promise<void> {
  const rider = container.read(sessionControllerProvider.controller).state?.uuid;
  let loaded;
  try {
    // Without a signed-in rider the storage is not touched; null then takes the same way out as a
    // workout that is not found or a read that throws.
    loaded =
      rider === undefined ? null : await container.read(workoutRepositoryProvider).load(rider, workout.id);
  } catch (error) {
    debugLog('workouts: a workout could not be read', error);
    loaded = null;
  }
  if (loaded === null) {
    const l10n = loadedTable(container.read(localeControllerProvider).languageCode);
    showSnackBar(container.read(overlaysProvider), l10n.workoutscouldnotbeloaded);
    return;
  }
  const maxHeartRate = container.read(riderHeartRateProfileProvider).maxHeartRateOf(workout.riderId);
  // Seconds marked as gaps are filtered out before the zones are worked out, so powerEachSecond
  // holds only the time outside gaps. A record without gaps passes an empty list, and one without
  // a plan gives an undefined planName.
  await showSavedWorkoutStatistics(
    container,
    powerSamplesOf(loaded.samples),
    loaded.record.seconds,
    () => exportSavedWorkout(container, workout.id),
    {
      ...savedRideExtras(loaded.samples, loaded.record.gaps ?? [], maxHeartRate),
      planName: loaded.record.plan?.name,
      // A plan ride's zones are those of the FTP it was ridden at; any other ride's those of the FTP now.
      zones: {
        ftp: loaded.record.plan?.ftp ?? container.read(ftpRepositoryProvider).ftpOf(workout.riderId),
        weight: container.read(preferencesRepositoryProvider).weight,
        powerEachSecond: fitSecondsOf(loaded.samples, loaded.record.seconds, loaded.record.gaps ?? [])
          .filter((second) => !second.gap)
          .map((second) => second.power),
      },
    },
  );
}
