import type { Clock } from '../../../core/clock';
import type { Uuid } from '../uuid';

export interface CharacteristicProperties {
  readonly read?: boolean;
  readonly write?: boolean;
  readonly writeWithoutResponse?: boolean;
  readonly notify?: boolean;
  readonly indicate?: boolean;
}

/** One characteristic of a simulated GATT table and the device logic behind it. */
export interface SimulatedCharacteristic {
  readonly id: Uuid;
  readonly properties: CharacteristicProperties;
  read?(): Uint8Array;
  /** Throws a `BleError` to answer the write with an ATT error. */
  write?(value: Uint8Array, withResponse: boolean): void;
}

export interface SimulatedService {
  readonly id: Uuid;
  readonly characteristics: readonly SimulatedCharacteristic[];
}

/** What a connected device can do to its side of the link. */
export interface DeviceLink {
  /** Sends a notification (or indication); it arrives only while the app is subscribed to it. */
  notify(serviceId: Uuid, characteristicId: Uuid, value: Uint8Array): void;
  readonly clock: Clock;
  readonly random: () => number;
}

/** A device of the virtual radio: what it advertises and the GATT table it serves once connected. */
export interface SimulatedDevice {
  /** A hardware address, as Android reports it. */
  readonly id: string;
  /** Empty for a device that advertises no name. */
  readonly name: string;
  /** What kind of device this is, for the developer's console. */
  readonly kind: string;
  /** The RSSI that its reports drift around, dBm. */
  readonly meanRssi: number;
  readonly advertisedServices: readonly Uuid[];
  /** The largest ATT MTU the device accepts. */
  readonly maxMtu: number;
  readonly services: readonly SimulatedService[];
  /** The link is up; the returned function runs when it goes down. */
  onConnected(link: DeviceLink): () => void;
}
