import type { BehaviorSubject, Observable } from 'rxjs';
import type { Clock } from '../../../core/clock';
import type {
  CharacteristicRef,
  ConnectionUpdate,
  DeviceSearch,
  GattService,
  ScannedDevice,
} from '../../../platform/ble/ble_client';
import type { StatusReader } from './firmware_transfer';
import type { FirmwareUpdateChanges, FirmwareUpdateState } from './firmware_update_state';
import type { UpdateChains } from './update_chains';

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
  /** A browser cannot scan: it finds a restarted device by connecting to it again. */
  readonly deviceSearch: DeviceSearch;
}

/** Defined by the device firmware (build settings). */
export interface FirmwareConstants {
  readonly tarselFirstConstant: bigint;
  readonly tarselLastConstant: bigint;
  readonly fennoEntrySequence: Uint8Array;
}

/** What a transfer of either family needs of the update controller that runs it. */
export interface TransferHost {
  readonly ble: FirmwareBle;
  readonly clock: Clock;
  readonly chains: UpdateChains;
  readonly constants: FirmwareConstants;
  readonly state: FirmwareUpdateState;
  set(changes: FirmwareUpdateChanges): void;
  /** Puts a text into the error holder (only for the current generation). */
  raise(generation: number, text: string): void;
  /**
   * The transfer's link went down before the restart step: the transfer stops without a word and the
   * controller's link-end steps connect again (the transfer then starts over) or raise the error.
   */
  linkCut(generation: number): void;
  /** The transfer has told the device to restart: the end of its link from here on is the restart. */
  restartExpected: boolean;
  negotiateMtu(): Promise<number>;
  restartedDeviceSearch(): Observable<ScannedDevice>;
  scanForRestartedDevice(
    generation: number,
    scan: Observable<ScannedDevice>,
    linkEnded: BehaviorSubject<boolean>,
  ): Promise<void>;
  /** A status reader of the current generation: ending the generation closes it. */
  statusReader(stream: Observable<Uint8Array>): StatusReader;
}
