/**
 * The entries of the training screens. They live apart from the other entries so that the training
 * controllers load with the training screen, not with the app's first screen.
 */
import { Capacitor } from '@capacitor/core';
import { controllerProvider, provider, stateProvider } from './graph';
import { noRideService, type RideService } from '../platform/ride_service/ride_service';
import { AndroidRideService } from '../platform/ride_service/android_ride_service';
import {
  bleServiceProvider,
  clockProvider,
  ftmsServiceProvider,
  preferencesRepositoryProvider,
} from './global_providers';
import { debugLog } from './debug_log';
import { TrainerControl } from '../data/services/local/trainer_control';
import { TrainingController } from '../presentation/views/training/training_controller';
import type { TrainingState } from '../presentation/views/training/training_state';
import { HeartRateService } from '../data/services/local/heart_rate_service';
import {
  HeartRateController,
  type HeartRateState,
} from '../presentation/views/training/heart_rate_controller';
import { ScannedDevicesList } from '../presentation/global/components/scanner_list/scanned_devices_list';
import type { PickerSource } from '../presentation/global/components/scanner_list/screen_list_page';
import {
  ExeTrainingController,
  type ExeTrainingState,
} from '../presentation/views/training/exe_training_controller';

/** The connect-and-train flow of one visit to the training screen: leaving the screen ends it. */
export const trainingControllerProvider = controllerProvider<TrainingController, TrainingState>(
  (ref) =>
    new TrainingController(
      ref.read(preferencesRepositoryProvider),
      ref.read(bleServiceProvider),
      ref.read(ftmsServiceProvider),
      ref.read(clockProvider),
      (device) =>
        new TrainerControl({
          ble: ref.read(bleServiceProvider),
          device,
          clock: ref.read(clockProvider),
          log: debugLog,
        }),
    ),
  { name: 'trainingControllerProvider', autoDispose: true },
);

/** The workout clock; kept for the app's life, so the finished workout's time outlasts the screen. */
export const exeTrainingContollerProvider = controllerProvider<ExeTrainingController, ExeTrainingState>(
  () => new ExeTrainingController(),
  { name: 'exeTrainingContollerProvider' },
);

export const heartRateServiceProvider = provider(
  (ref) => new HeartRateService(ref.read(bleServiceProvider)),
  {
    name: 'heartRateServiceProvider',
  },
);

/** The heart-rate strap of one visit to the training screen: leaving the screen lets it go. */
export const heartRateControllerProvider = controllerProvider<HeartRateController, HeartRateState>(
  (ref) => {
    const ble = ref.read(bleServiceProvider);
    const heartRate = ref.read(heartRateServiceProvider);
    return new HeartRateController(
      {
        connectToDevice: (deviceId, timeoutMs) => ble.connectToDevice(deviceId, timeoutMs),
        measurements: (deviceId) => heartRate.measurements(deviceId),
      },
      ref.read(clockProvider),
    );
  },
  { name: 'heartRateControllerProvider', autoDispose: true },
);

export const isScanningStrapsProvider = stateProvider(() => false, { name: 'isScanningStrapsProvider' });

/** The strap picker's list: every device of the Heart Rate service, whatever its maker calls it. */
export const strapListProvider = controllerProvider(
  (ref) => {
    const heartRate = ref.read(heartRateServiceProvider);
    return new ScannedDevicesList(
      ref.read(bleServiceProvider),
      ref.read(isScanningStrapsProvider.controller),
      {
        scan: () => heartRate.scanForStraps,
        keeps: () => true,
      },
    );
  },
  { name: 'strapListProvider', autoDispose: true },
);

export const strapPickerSource: PickerSource = {
  list: strapListProvider,
  scanning: isScanningStrapsProvider,
  visible: (devices) => devices,
};

/** The Android foreground service that holds a ride while the screen is off; nothing elsewhere. */
export const rideServiceProvider = provider<RideService>(
  () => (Capacitor.getPlatform() === 'android' ? new AndroidRideService() : noRideService),
  { name: 'rideServiceProvider' },
);
