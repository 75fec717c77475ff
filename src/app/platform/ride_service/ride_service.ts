/**
 * What keeps a ride going while the screen is off or the app is in the background: on Android a foreground
 * service with its notification, so the system does not stop the app and its Bluetooth; elsewhere nothing
 * (iOS keeps Bluetooth links of an app with the `bluetooth-central` background mode; a browser cannot).
 */
export interface RideService {
  /** Shows the notification and holds the service; `text` is the ride's time and power. */
  start(title: string, text: string): Promise<void>;
  update(title: string, text: string): Promise<void>;
  stop(): Promise<void>;
}

export const noRideService: RideService = {
  start: async () => undefined,
  update: async () => undefined,
  stop: async () => undefined,
};
