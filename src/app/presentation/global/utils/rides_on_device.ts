import { Capacitor } from '@capacitor/core';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { Container } from '../../../core/graph';
import type { WorkoutRepository } from '../../../domain/repositories/workout_repository';
import { showAlertDialog } from './dialogs';
import type { OverlayController } from './overlays';

/**
 * Whether a rider who logs out keeps their rides on this device when they do not say: yes on a phone (it is
 * theirs, and the rides are their training history), no in a browser, which others may use after them and
 * where any page of the app's origin can read what it keeps.
 */
export function keepRidesByDefault(isNative: () => boolean = () => Capacitor.isNativePlatform()): boolean {
  return isNative();
}

/** Asks whether to keep the rides on this device; a dialog dismissed without an answer takes the default. */
export async function askKeepRides(
  overlays: OverlayController,
  l10n: Pick<AppLocalizations, 'ridesOnThisDevice' | 'keepRidesQuestion' | 'keepRides' | 'removeRides'>,
  byDefault: boolean = keepRidesByDefault(),
): Promise<boolean> {
  const answer = await showAlertDialog(
    overlays,
    l10n.ridesOnThisDevice,
    l10n.keepRidesQuestion,
    l10n.keepRides,
    l10n.removeRides,
  );
  return answer ?? byDefault;
}

/**
 * Removes the rider's rides from this device. The rider goes whatever happens here: a store that fails is
 * logged, not shown, and never keeps anyone signed in.
 */
export async function forgetRides(
  repository: () => Promise<WorkoutRepository>,
  riderId: string | null,
): Promise<void> {
  if (riderId === null) return;
  try {
    await (await repository()).removeAll(riderId);
  } catch (error) {
    console.warn('The rides on this device could not be removed', error);
  }
}

/** The workout storage loads with the workout screens; it is only fetched here when rides are removed. */
export function workoutRepositoryOf(container: Container): () => Promise<WorkoutRepository> {
  return async () => {
    const { workoutRepositoryProvider } = await import('../../../core/workout_providers');
    return container.read(workoutRepositoryProvider);
  };
}
