import type { Observable } from 'rxjs';
import {
  type AdapterStatus,
  type BleClient,
  type BlePermission,
  type CharacteristicRef,
  type ConnectionUpdate,
  type DeviceSearch,
  type GattService,
  type PermissionAnswer,
  type ScannedDevice,
  type ScanOptions,
} from '../../../platform/ble/ble_client';
import { bytesOf } from '../../../platform/ble/bytes';
import type { Uuid } from '../../../platform/ble/uuid';
import { debugLog as developmentLog } from '../../../core/debug_log';

/** A connection attempt that has not succeeded in this time ends in `disconnected`. */
export const connectionTimeoutMs = 20_000;
/** The ATT MTU the app asks for; firmware packets are sized to it. */
export const requestedMtu = 256;
/** No service filter: Korva devices are recognised by name as well, so every advertiser is reported. */
export const scanOptions: ScanOptions = Object.freeze({
  withServices: [],
  scanMode: 'balanced',
  requireLocationServicesEnabled: true,
});

/**
 * The one door to the phone's Bluetooth: the platform client with the app's fixed choices, and two
 * operations that never fail towards the caller (a characteristic read and the GATT-cache refresh).
 */
export class BleService {
  constructor(
    /** The process-wide client; the object graph owns it, this service never creates or frees it. */
    readonly client: BleClient,
    private readonly debugLog: (text: string) => void = developmentLog,
  ) {}

  /** A reconnection gives a try no more than the time left in its window. */
  connectToDevice(deviceId: string, timeoutMs = connectionTimeoutMs): Observable<ConnectionUpdate> {
    return this.client.connectToDevice(deviceId, {
      connectionTimeoutMs: Math.min(timeoutMs, connectionTimeoutMs),
    });
  }

  /** Whether a device met before can be connected to without a search (see the client). */
  retrieveDevice(deviceId: string): Promise<boolean> {
    return this.client.retrieveDevice(deviceId);
  }

  discoverServices(deviceId: string): Promise<readonly GattService[]> {
    return this.client.discoverServices(deviceId);
  }

  /** The value, or an empty list on any failure: callers read an empty text as missing information. */
  async readCharacteristic(ref: CharacteristicRef): Promise<Uint8Array> {
    try {
      return await this.client.readCharacteristic(ref);
    } catch {
      return new Uint8Array(0);
    }
  }

  async writeCharacteristicWithResponse(ref: CharacteristicRef, value: ArrayLike<number>): Promise<void> {
    return this.client.writeCharacteristicWithResponse(ref, bytesOf(value));
  }

  async writeCharacteristicWithoutResponse(ref: CharacteristicRef, value: ArrayLike<number>): Promise<void> {
    return this.client.writeCharacteristicWithoutResponse(ref, bytesOf(value));
  }

  subscribeToCharacteristic(ref: CharacteristicRef): Observable<Uint8Array> {
    return this.client.subscribeToCharacteristic(ref);
  }

  requestMtu(deviceId: string): Promise<number> {
    return this.client.requestMtu(deviceId, requestedMtu);
  }

  /** Never fails: a platform without a GATT cache, or a refused refresh, is only worth a debug line. */
  async clearDeviceGattCache(deviceId: string): Promise<void> {
    try {
      await this.client.clearGattCache(deviceId);
    } catch (error) {
      this.debugLog(String(error));
    }
  }

  /** A new scan on each use; it runs while listened to. In a browser: the device chooser, once. */
  get scanForDevices(): Observable<ScannedDevice> {
    return this.client.scanForDevices(scanOptions);
  }

  /** A scan for the devices that advertise one of these services, whatever their name. */
  scanForDevicesWith(services: readonly Uuid[]): Observable<ScannedDevice> {
    return this.client.scanForDevices({ ...scanOptions, withServices: services });
  }

  get deviceSearch(): DeviceSearch {
    return this.client.deviceSearch;
  }

  get statusStream(): Observable<AdapterStatus> {
    return this.client.statusStream;
  }

  /** Asks the operating system for one permission; the adapter status reflects the outcome. */
  requestPermission(permission: BlePermission): Promise<PermissionAnswer> {
    return this.client.requestPermission(permission);
  }

  deinitialize(): Promise<void> {
    return this.client.deinitialize();
  }
}
