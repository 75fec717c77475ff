import type { Observable } from 'rxjs';
import type { Clock } from '../../../core/clock';

/** How long the live part gives the bike to start its Indoor Bike Data subscription. */
export const subscriptionCheckMs = 4000;

export interface LivePartStart {
  resetTimer(): void;
  clock: Clock;
  /** The subscription of the training screen's controller, null when there is none (or no controller). */
  indoorBikeDataStream(): Observable<Uint8Array> | null;
  deinitialize(): Promise<void>;
  isShown(): boolean;
  leave(): void;
  tellUnusable(): void;
  keepScreenOn(): void;
}

/**
 * The start of the live part: the workout clock back to 0, then, 4 seconds later, the subscription check.
 * A bike without one is disconnected and the rider is taken back and told; otherwise the screen is kept
 * on. Resolves true when the live part goes on.
 */
export async function startLivePart(start: LivePartStart): Promise<boolean> {
  start.resetTimer();
  await start.clock.delay(subscriptionCheckMs);
  // A rider who left meanwhile has ended the connection already; the other screens' links are not ours.
  if (!start.isShown()) return false;
  if (start.indoorBikeDataStream() === null) {
    await start.deinitialize();
    if (start.isShown()) {
      start.leave();
      start.tellUnusable();
    }
    return false;
  }
  start.keepScreenOn();
  return true;
}

export interface LivePartLeave {
  confirm(): Promise<boolean | null>;
  deinitialize(): Promise<void>;
  isShown(): boolean;
  leave(): void;
}

/** The back gesture during a workout: only a confirmed question disconnects the bike and leaves. */
export async function leaveLivePart(leave: LivePartLeave): Promise<void> {
  if ((await leave.confirm()) !== true) return;
  await leave.deinitialize();
  if (leave.isShown()) leave.leave();
}

export interface WorkoutEnd extends LivePartLeave {
  clearPickedDevice(): void;
  goHome(): void;
  stopTimer(): void;
  powerSampleCount(): number;
  openStatistics(): void;
}

/** The statistics sheet follows a workout only with more power samples than this. */
export const minPowerSamplesForStatistics = 3;

/** "Exit training": disconnect, go home, and show the workout's statistics over the home screen. */
export async function finishWorkout(end: WorkoutEnd): Promise<void> {
  if ((await end.confirm()) !== true) return;
  end.clearPickedDevice();
  await end.deinitialize();
  if (!end.isShown()) return;
  end.goHome();
  if (end.isShown() && end.powerSampleCount() > minPowerSamplesForStatistics) {
    end.stopTimer();
    end.openStatistics();
  }
}
