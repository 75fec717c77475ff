import type { Observable } from 'rxjs';
import type { Clock } from '../../../core/clock';
import { Controller } from '../../../core/graph';
import type { FirmwareDownloaded } from '../../../domain/models/firmware_downloaded';
import type {
  CharacteristicRef,
  ConnectionUpdate,
  GattService,
  ScannedDevice,
} from '../../../platform/ble/ble_client';
import { FirmwareUpdateState, type DeviceState } from './firmware_update_state';

/** What the update needs of the Bluetooth service. */
export interface FirmwareBle {
  connectToDevice(deviceId: string): Observable<ConnectionUpdate>;
  discoverServices(deviceId: string): Promise<readonly GattService[]>;
  readCharacteristic(ref: CharacteristicRef): Promise<Uint8Array>;
  writeCharacteristicWithResponse(ref: CharacteristicRef, value: ArrayLike<number>): Promise<void>;
  writeCharacteristicWithoutResponse(ref: CharacteristicRef, value: ArrayLike<number>): Promise<void>;
  subscribeToCharacteristic(ref: CharacteristicRef): Observable<Uint8Array>;
  requestMtu(deviceId: string): Promise<number>;
  clearDeviceGattCache(deviceId: string): Promise<void>;
  readonly scanForDevices: Observable<ScannedDevice>;
}

export interface FirmwareUpdateDependencies {
  readonly ble: FirmwareBle;
  readonly downloader: {
    downloadFirmware(
      serialNumber: string,
      firmwareRevision: string,
      modelNumber: string,
    ): Promise<FirmwareDownloaded>;
  };
  /** The app-wide error holder: each new text raises the update error dialog. */
  readonly errors: { state: string | null };
  readonly clock: Clock;
  /** Defined by the device firmware (build settings). */
  readonly constants: {
    readonly tarselFirstConstant: bigint;
    readonly tarselLastConstant: bigint;
    readonly fennoEntrySequence: Uint8Array;
  };
}

/** Runs one firmware update of one device, from the rider's pick to the restarted device's new revision. */
export class FirmwareUpdateNotifier extends Controller<FirmwareUpdateState> {
  constructor(readonly dependencies: FirmwareUpdateDependencies) {
    super(FirmwareUpdateState.fresh());
  }

  connectToThisDevice(_device: ScannedDevice): Promise<void> {
    return Promise.reject(new Error('being built'));
  }

  downloadFirmware(): Promise<void> {
    return Promise.reject(new Error('being built'));
  }

  enterDfuMode(): Promise<void> {
    return Promise.reject(new Error('being built'));
  }

  setDeviceState(deviceState: DeviceState): void {
    this.setState(this.state.copyWith({ deviceState }));
  }

  unsubscribe(): Promise<void> {
    return Promise.reject(new Error('being built'));
  }
}
