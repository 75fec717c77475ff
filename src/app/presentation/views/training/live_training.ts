import { Observable } from 'rxjs';
import type { Clock } from '../../../core/clock';
import { FtmsModel } from '../../../domain/models/ftms_model';
import type { DeviceTexts } from './training_controller';

/** How long the live part gives the bike to start its Indoor Bike Data subscription. */
export const subscriptionCheckMs = 4000;

export interface LivePartStart {
  resetTimer(): void;
  /** Starts showing the bike's data (see `liveFeed`). */
  showFeed(): void;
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
 * The start of the live part: the workout clock back to 0 and the bike's data followed at once, then, 4
 * seconds later, the subscription check. The check is a deadline, not a wait before the figures: a bike
 * whose data comes sooner is shown sooner. A bike without a subscription by then is disconnected and the
 * rider is taken back and told; otherwise the screen is kept on. Resolves true when the live part goes on.
 */
export async function startLivePart(start: LivePartStart): Promise<boolean> {
  start.resetTimer();
  start.showFeed();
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

/** What the live part shows: the loading logo, the latest sample with the bike's texts, or the error. */
export type Feed =
  | { readonly kind: 'waiting' }
  | {
      readonly kind: 'sample';
      readonly sample: FtmsModel;
      readonly firmware: string;
      readonly manufacturer: string;
    }
  | { readonly kind: 'error'; readonly error: unknown };

const waiting: Feed = { kind: 'waiting' };

/**
 * The live part's view of the bike: each notification parsed into a sample (one too short to read keeps the
 * last), shown once both texts are known. A sample that came before the texts is shown the moment they
 * arrive, not at the next notification. An error of the notifications ends the feed with the error.
 */
export function liveFeed(
  notifications: Observable<Uint8Array>,
  texts: Observable<DeviceTexts>,
): Observable<Feed> {
  return new Observable<Feed>((subscriber) => {
    let sample: FtmsModel | null = null;
    let known: DeviceTexts = { firmware: '', manufacturer: '' };
    const show = () => {
      if (sample !== null && known.firmware !== '' && known.manufacturer !== '') {
        subscriber.next({ kind: 'sample', sample, ...known });
      } else {
        subscriber.next(waiting);
      }
    };
    const textSubscription = texts.subscribe((next) => {
      known = next;
      if (sample !== null) show();
    });
    const dataSubscription = notifications.subscribe({
      next: (bytes) => {
        const parsed = FtmsModel.getFtmsData(bytes);
        if (parsed === null) return;
        sample = parsed;
        show();
      },
      error: (error: unknown) => {
        textSubscription.unsubscribe();
        subscriber.next({ kind: 'error', error });
      },
    });
    return () => {
      textSubscription.unsubscribe();
      dataSubscription.unsubscribe();
    };
  });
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
