/**
 * The entries of the firmware update. They live apart from the other entries so that the update's controller
 * and transfers load with the update screen, not with the app's first screen.
 */
import { controllerProvider, stateProvider } from './graph';
import { settings } from './settings';
import { FirmwareDownloader } from '../data/services/remote/firmware_downloader';
import { FirmwareUpdateNotifier } from '../presentation/views/firmware_update/firmware_update_notifier';
import type { FirmwareUpdateState } from '../presentation/views/firmware_update/firmware_update_state';
import { bleServiceProvider, clockProvider, sessionServiceApiProvider } from './global_providers';
import { unfinishedUpdatesProvider } from './unfinished_update_providers';

/** The update error holder, kept for the app's life: each new text raises one error dialog. */
export const errorFirmwareUpdateProvider = stateProvider<string | null>(() => null, {
  name: 'errorFirmwareUpdateProvider',
});

/** True while the update error dialog is open, so that a second error raises no second dialog. */
export const showingErrorProvider = stateProvider(() => false, {
  name: 'showingErrorProvider',
});

/** One update per visit to the update screen: leaving it disposes the controller, which lets the device go. */
export const firmwareUpdateProvider = controllerProvider<FirmwareUpdateNotifier, FirmwareUpdateState>(
  (ref) =>
    new FirmwareUpdateNotifier({
      ble: ref.watch(bleServiceProvider),
      downloader: new FirmwareDownloader({
        session: () => ref.read(sessionServiceApiProvider),
        baseUrl: settings.accountServiceBaseUrl,
      }),
      errors: ref.read(errorFirmwareUpdateProvider.controller),
      unfinished: ref.read(unfinishedUpdatesProvider.controller),
      clock: ref.read(clockProvider),
      constants: settings,
    }),
  { name: 'firmwareUpdateProvider', autoDispose: true },
);
