import { Observable, type Subscription } from 'rxjs';
import type { Clock } from '../../../core/clock';
import {
  ConnectionState,
  type ConnectionUpdate,
  type DeviceSearch,
  type ScannedDevice,
} from '../../../platform/ble/ble_client';

/** A browser's restarted device is tried again this long after a failed connection. */
export const restartedDeviceRetryMs = 1000;

/** What the search needs of the Bluetooth service. */
export interface RestartSearchBle {
  readonly deviceSearch: DeviceSearch;
  readonly scanForDevices: Observable<ScannedDevice>;
  connectToDevice(deviceId: string): Observable<ConnectionUpdate>;
}

/**
 * Reports of a device that restarts (into its update mode or with new firmware) under the same id. A phone
 * scans for every advertisement and the caller looks for the id. A browser cannot scan, and its chooser
 * would ask the rider again: it connects to the chosen device once a second and reports the device each
 * time a connection succeeds, letting go of that link at once, since the caller connects on its own. The
 * caller ends the search (and sets its time limit) by no longer listening.
 */
export function restartedDeviceSearch(
  ble: RestartSearchBle,
  device: ScannedDevice,
  clock: Clock,
): Observable<ScannedDevice> {
  if (ble.deviceSearch === 'scan') return ble.scanForDevices;
  return new Observable<ScannedDevice>((subscriber) => {
    let attempt: Subscription | null = null;
    let stopTimer: (() => void) | null = null;
    // The pause before the next attempt is cancelled with the search: nothing of it runs once it is left.
    const again = () => {
      attempt?.unsubscribe();
      attempt = null;
      stopTimer?.();
      stopTimer = clock.every(restartedDeviceRetryMs, () => {
        stopTimer?.();
        stopTimer = null;
        tryOnce();
      });
    };
    const tryOnce = () => {
      if (subscriber.closed) return;
      let answered = false;
      attempt = ble.connectToDevice(device.id).subscribe({
        next: (update) => {
          if (answered || update.connectionState !== ConnectionState.connected) return;
          answered = true;
          subscriber.next(device);
          if (!subscriber.closed) again();
        },
        // A failed attempt or a lost link: the device is not back yet.
        complete: () => {
          if (!answered) again();
        },
        error: () => {
          if (!answered) again();
        },
      });
      if (answered) attempt.unsubscribe();
    };
    tryOnce();
    return () => {
      stopTimer?.();
      attempt?.unsubscribe();
    };
  });
}
