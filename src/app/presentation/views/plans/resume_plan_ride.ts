import type { Container } from '../../../core/graph';
import {
  localeControllerProvider,
  overlaysProvider,
  sessionControllerProvider,
} from '../../../core/global_providers';
import { planLibraryProvider, planRideToResumeProvider } from '../../../core/plan_providers';
import { rememberedDevicesProvider } from '../../../core/rider_providers';
import { workoutRecorderProvider } from '../../../core/workout_providers';
import { debugLog } from '../../../core/debug_log';
import type { ResumableRide } from '../../../data/services/local/workout_recorder';
import type { RememberedDevice } from '../../../data/services/local/remembered_devices';
import type { WorkoutSample } from '../../../domain/models/workout';
import type { PlanEntry } from '../../../domain/repositories/plan_library';
import { loadedTable } from '../../../../l10n/app_localizations_on_demand';
import { showAlertDialog } from '../../global/utils/dialogs';
import { recoverWorkouts } from '../workouts/recover_workouts';
import { builtInPlanTexts } from './built_in_plan_texts';

/** A plan ride cut short that the rider goes on with: its stored ride, its plan and the bike it was on. */
export interface PlanRideToResume {
  readonly ride: ResumableRide;
  readonly entry: PlanEntry;
  readonly bike: RememberedDevice;
}

/**
 * On the home screen: a plan ride that the app's end cut short is offered again. Going on opens the training
 * screen, which reconnects to its bike; "Save the ride", or a plan or bike no longer known, saves it as an
 * interrupted workout as any other ride. Then the other interrupted workouts are saved as always.
 */
export async function resumeOrRecover(container: Container, openTraining: () => void): Promise<void> {
  if (await offerPlanRide(container)) {
    openTraining();
    return;
  }
  await recoverWorkouts(container);
}

async function offerPlanRide(container: Container): Promise<boolean> {
  const rider = container.read(sessionControllerProvider.controller).state?.uuid;
  if (rider === undefined) return false;
  const recorder = container.read(workoutRecorderProvider);
  let ride: ResumableRide | null = null;
  try {
    ride = await recorder.resumable(rider);
    if (ride === null) return false;
    const l10n = loadedTable(container.read(localeControllerProvider).languageCode);
    const entry = await container
      .read(planLibraryProvider)
      .find(rider, ride.planId, (key) => builtInPlanTexts(l10n, key));
    const bike = container.read(rememberedDevicesProvider).of(rider, 'bike');
    if (entry === null || bike === null || ride.stretch >= entry.plan.segments.length) {
      recorder.letGo(ride);
      return false;
    }
    const goOn = await showAlertDialog(
      container.read(overlaysProvider),
      l10n.resumeplantitle,
      l10n.resumeplan(ride.record.plan?.name ?? entry.plan.name, bike.name || bike.id),
      l10n.resumeplancontinue,
      l10n.resumeplansave,
    );
    if (goOn !== true) {
      recorder.letGo(ride);
      return false;
    }
    container.read(planRideToResumeProvider.controller).state = { ride, entry, bike };
    return true;
  } catch (error) {
    debugLog('plans: the interrupted plan ride could not be offered again', error);
    if (ride !== null) recorder.letGo(ride);
    return false;
  }
}

/**
 * The ride chosen to go on with cannot be (its bike did not answer, the rider left the training screen
 * first): it is saved as an interrupted workout, and the rider told, as any ride the app's end cut short.
 */
export function giveUpPlanRide(container: Container): void {
  const waiting = container.read(planRideToResumeProvider.controller);
  const pending = waiting.state;
  if (pending === null) return;
  waiting.state = null;
  container.read(workoutRecorderProvider).letGo(pending.ride);
  void recoverWorkouts(container);
}

/** The power of each second of the stored ride that has samples (its last sample in that second). */
export function powerEachStoredSecond(samples: readonly WorkoutSample[]): number[] {
  const seconds: number[] = [];
  let last = -1;
  for (const sample of samples) {
    const second = Math.floor(sample.t / 1000);
    if (second === last) seconds[seconds.length - 1] = sample.power;
    else seconds.push(sample.power);
    last = second;
  }
  return seconds;
}
