import { ForegroundService, Importance } from '@capawesome-team/capacitor-android-foreground-service';
import type { RideService } from './ride_service';

/** What the service needs of the system: to run in the foreground for the Bluetooth links, and to tell. */
export const rideServicePermissions: readonly string[] = [
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_CONNECTED_DEVICE',
  'POST_NOTIFICATIONS',
];

/** The notification of the ride; one at a time. */
const notificationId = 7301;
/** A drawable of the app (res/drawable/ic_stat_ride.xml): the status bar shows it while a ride runs. */
const smallIcon = 'ic_stat_ride';
const channelId = 'ride';

/**
 * The Android foreground service of `@capawesome-team/capacitor-android-foreground-service`. Its type is the
 * manifest's (`connectedDevice`): the service exists for the Bluetooth links. Android 13 and later ask the
 * rider once whether the app may post notifications; without it the service still runs, unseen.
 */
export class AndroidRideService implements RideService {
  #channel: Promise<void> | null = null;
  #running = false;

  async start(title: string, text: string): Promise<void> {
    // The channel is named after the notice, in the rider's language (Android lists it in the app's settings).
    this.#channel ??= this.#prepare(title);
    await this.#channel;
    await ForegroundService.startForegroundService({
      id: notificationId,
      title,
      body: text,
      smallIcon,
      silent: true,
      notificationChannelId: channelId,
    });
    this.#running = true;
  }

  async update(title: string, text: string): Promise<void> {
    if (!this.#running) return;
    await ForegroundService.updateForegroundService({
      id: notificationId,
      title,
      body: text,
      smallIcon,
      silent: true,
      notificationChannelId: channelId,
    });
  }

  async stop(): Promise<void> {
    if (!this.#running) return;
    this.#running = false;
    await ForegroundService.stopForegroundService();
  }

  async #prepare(channelName: string): Promise<void> {
    const permission = await ForegroundService.checkPermissions();
    if (permission.display !== 'granted') await ForegroundService.requestPermissions().catch(() => undefined);
    // A quiet channel: the notification tells, it does not ring on every update.
    await ForegroundService.createNotificationChannel({
      id: channelId,
      name: channelName,
      importance: Importance.Low,
    }).catch(() => undefined);
  }
}
