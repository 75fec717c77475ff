import type { Observable } from 'rxjs';
import { record } from '../../domain/record';
import type { Uuid } from './uuid';

/** The phone's Bluetooth adapter, in the platform's order (the position is the status code). */
export const AdapterStatus = {
  unknown: 'unknown',
  unsupported: 'unsupported',
  unauthorized: 'unauthorized',
  poweredOff: 'poweredOff',
  locationServicesDisabled: 'locationServicesDisabled',
  ready: 'ready',
} as const;
export type AdapterStatus = (typeof AdapterStatus)[keyof typeof AdapterStatus];
export const adapterStatuses: readonly AdapterStatus[] = Object.values(AdapterStatus);

export function isAdapterStatus(value: unknown): value is AdapterStatus {
  return typeof value === 'string' && (adapterStatuses as readonly string[]).includes(value);
}

export const ConnectionState = {
  connecting: 'connecting',
  connected: 'connected',
  disconnecting: 'disconnecting',
  disconnected: 'disconnected',
} as const;
export type ConnectionState = (typeof ConnectionState)[keyof typeof ConnectionState];

/** Why a radio operation failed, classified once where the platform reports it. */
export const BleErrorKind = {
  /** The operation did not finish in its time. */
  timeout: 'timeout',
  /** The device or the platform refused (connection refused, ATT error on a write). */
  refused: 'refused',
  notConnected: 'notConnected',
  /** No such service or characteristic on the device. */
  notFound: 'notFound',
  /** The link went down. */
  linkLost: 'linkLost',
  /** The adapter is off, missing or not authorised. */
  unavailable: 'unavailable',
  /** The platform cannot do this at all. */
  unsupported: 'unsupported',
  failed: 'failed',
} as const;
export type BleErrorKind = (typeof BleErrorKind)[keyof typeof BleErrorKind];

export class BleError extends Error {
  constructor(
    readonly kind: BleErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BleError';
  }

  equals(other: unknown): boolean {
    return other instanceof BleError && other.kind === this.kind && other.message === this.message;
  }

  override toString(): string {
    return `BleError(${this.kind}: ${this.message})`;
  }
}

/** One advertising device as one scan report shows it; the same device is reported again and again. */
export class ScannedDevice extends record<{
  /** The platform's identifier; on Android the hardware address "C0:4B:5A:10:00:01". */
  id: string;
  /** The advertised local name, empty when the device advertises none. */
  name: string;
  /** dBm of this report. */
  rssi: number;
  serviceUuids: readonly Uuid[];
  /** The company identifier (little-endian) followed by its data, as in the advertisement; empty if none. */
  manufacturerData: Uint8Array;
  /** Service data by the service UUID's text. */
  serviceData: Readonly<Record<string, Uint8Array>>;
}>('ScannedDevice') {}

/** Where one characteristic lives: every read, write and subscription takes one. */
export class CharacteristicRef extends record<{
  deviceId: string;
  serviceId: Uuid;
  characteristicId: Uuid;
}>('CharacteristicRef') {}

export class ConnectionUpdate extends record<{
  deviceId: string;
  connectionState: ConnectionState;
  failure: BleError | null;
}>('ConnectionUpdate') {}

export class GattCharacteristic extends record<{
  id: Uuid;
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}>('GattCharacteristic') {}

export class GattService extends record<{
  id: Uuid;
  characteristics: readonly GattCharacteristic[];
}>('GattService') {}

export const ScanMode = { lowPower: 'lowPower', balanced: 'balanced', lowLatency: 'lowLatency' } as const;
export type ScanMode = (typeof ScanMode)[keyof typeof ScanMode];

export interface ScanOptions {
  /** Only devices advertising one of these services; empty: every advertising device. */
  readonly withServices: readonly Uuid[];
  readonly scanMode: ScanMode;
  /** Android reports scan results only with location services on; the adapter status says when they are off. */
  readonly requireLocationServicesEnabled: boolean;
}

/**
 * A browser lets a page reach only the devices the rider hands over in its chooser, and only the services
 * named when asking: the offer and every service the app will use on the chosen device.
 */
export interface ChooserOptions {
  /** The chooser offers devices that advertise one of these; empty: every device in range. */
  readonly services: readonly Uuid[];
  /** Services the app uses on the chosen device besides the offered ones. */
  readonly optionalServices: readonly Uuid[];
}

/**
 * How a platform finds devices: a `scan` reports every advertisement (a phone); a `chooser` hands over the
 * one device the rider picks in the browser's own dialog, and cannot tell whether the radio is on.
 */
export type DeviceSearch = 'scan' | 'chooser';

export interface ConnectOptions {
  /** A connection not made in this time ends in `disconnected` with a `timeout` failure. */
  readonly connectionTimeoutMs: number;
}

/** The operating-system permissions the device picker asks for, in the order it asks. */
export const BlePermission = {
  locationWhenInUse: 'locationWhenInUse',
  bluetooth: 'bluetooth',
  bluetoothScan: 'bluetoothScan',
  bluetoothConnect: 'bluetoothConnect',
} as const;
export type BlePermission = (typeof BlePermission)[keyof typeof BlePermission];
export const blePermissionOrder: readonly BlePermission[] = Object.values(BlePermission);

/** `notRequired`: this platform has no such permission (iOS location for Bluetooth, every one in a browser). */
export type PermissionAnswer = 'granted' | 'denied' | 'notRequired';

/**
 * The platform Bluetooth LE client. One instance serves the whole process; it initialises itself on its first
 * operation and again after `deinitialize`.
 *
 * Streams are cold and hold their radio resource exactly while subscribed: unsubscribing stops the scan,
 * stops the notifications or disconnects. Several subscribers of the same scan, device connection or
 * characteristic share one underlying resource, released with the last of them.
 */
export interface BleClient {
  readonly deviceSearch: DeviceSearch;
  /**
   * Every advertisement report while subscribed, the same device again with each report. Where the search is
   * a chooser: the device the rider chooses, once, then the end; a cancelled chooser ends without a device.
   */
  scanForDevices(options: ScanOptions): Observable<ScannedDevice>;
  /**
   * `connecting`, then `connected`; a failed attempt, the time-out or a later loss of the link ends in
   * `disconnected` (with the failure) and completes. A later subscriber of a held connection first sees
   * the updates so far.
   */
  connectToDevice(deviceId: string, options: ConnectOptions): Observable<ConnectionUpdate>;
  /**
   * Makes a device the app met before reachable for `connectToDevice` without a search. Android connects by
   * the hardware address as it is; iOS first retrieves the peripheral from the system; a browser asks for
   * the devices the rider already allowed (`navigator.bluetooth.getDevices()`, which not every browser
   * has). False where the device cannot be reached that way: the rider has to find it again.
   */
  retrieveDevice(deviceId: string): Promise<boolean>;
  /** The services of a connected device. */
  discoverServices(deviceId: string): Promise<readonly GattService[]>;
  readCharacteristic(ref: CharacteristicRef): Promise<Uint8Array>;
  /** Completes when the device has acknowledged the write request. */
  writeCharacteristicWithResponse(ref: CharacteristicRef, value: Uint8Array): Promise<void>;
  /** Completes when the platform has taken the write command. */
  writeCharacteristicWithoutResponse(ref: CharacteristicRef, value: Uint8Array): Promise<void>;
  /** One value per notification or indication, in order; completes when the link goes down. */
  subscribeToCharacteristic(ref: CharacteristicRef): Observable<Uint8Array>;
  /** Asks for an ATT MTU of `mtu` bytes and answers the MTU the link has, never more than asked. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  /** Drops the platform's cached service table of the device; fails where the platform has none. */
  clearGattCache(deviceId: string): Promise<void>;
  /** The adapter status when subscribed and again on every change. */
  readonly statusStream: Observable<AdapterStatus>;
  requestPermission(permission: BlePermission): Promise<PermissionAnswer>;
  /** Ends every connection, scan and subscription of the app. */
  deinitialize(): Promise<void>;
}
