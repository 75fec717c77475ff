import type { Clock } from '../../../core/clock';
import type { Uuid } from '../uuid';
import type { FirmwareFault } from './firmware_faults';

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
  /** The ATT MTU of this link: 23 until the app negotiates more. */
  mtu(): number;
  /** Ends the link from the device's side; the app sees it as a lost link. No-op once the link is gone. */
  disconnect(): void;
  /**
   * Resets the device: it leaves the air (ending this link), and after `afterMs` runs `beforeAdvertising` and
   * advertises as `next`, which has the same id but may have another name and GATT table.
   */
  restartAs(next: SimulatedDevice, afterMs: number, beforeAdvertising?: () => void): void;
  /** The device leaves the air for good (a reset from which it never comes back). */
  goOffAir(): void;
}

/** The firmware side of a device that can be updated, reached by the developer's console and tests. */
export interface FirmwareHost {
  /** The firmware revision the device reports now (kept across its restarts). */
  revision(): string;
  /** Switches a fault on; throws when this device family has no such fault. */
  applyFault(fault: FirmwareFault): void;
  clearFaults(): void;
  /** The clock time of every write the device has received, across its restarts, in order. */
  writeTimes(): readonly number[];
  /**
   * The face the device shows while it waits in its bootloader for an image (as after an update broken off
   * half-way); absent on devices without one.
   */
  bootloaderFace?(): SimulatedDevice;
  /** Devices whose answers can be pending at first: switches those pending answers on or off. */
  setPendingStatuses?(on: boolean): void;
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
  /** The app negotiated a new ATT MTU on the link. */
  onMtu?(granted: number): void;
  /** The app turned notifications or indications of a characteristic on (true) or off (false). */
  onSubscribe?(serviceId: Uuid, characteristicId: Uuid, subscribed: boolean): void;
  /** The device is on the air again after a reset (`at`: the radio's clock): its own clocks start over. */
  onPowerOn?(at: number): void;
  /** Present on devices whose firmware can be updated; the same host across the device's restarts. */
  readonly firmware?: FirmwareHost;
}
