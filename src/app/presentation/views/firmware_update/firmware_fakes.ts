import { Observable, Subject } from 'rxjs';
import { systemClock } from '../../../core/clock';
import { TarselOpcode } from '../../../data/services/local/ble_utils';
import { FirmwareDownloaded, FirmwareVersion } from '../../../domain/models/firmware_downloaded';
import {
  BleError,
  ConnectionState,
  ConnectionUpdate,
  GattService,
  ScannedDevice,
  type CharacteristicRef,
  type GattCharacteristic,
} from '../../../platform/ble/ble_client';
import { bytesOfText } from '../../../platform/ble/bytes';
import type { Uuid } from '../../../platform/ble/uuid';
import { FirmwareUpdateNotifier, type FirmwareBle } from './firmware_update_notifier';
import { firmwareUuids } from './firmware_update_state';

export const constants = {
  tarselFirstConstant: 0x0123456789abcdefn,
  tarselLastConstant: 0xfedcba9876543210n,
  fennoEntrySequence: Uint8Array.of(1, 2, 3, 4, 5, 6, 7),
};

export function scanned(id: string, name: string): ScannedDevice {
  return new ScannedDevice({
    id,
    name,
    rssi: -50,
    serviceUuids: [],
    manufacturerData: new Uint8Array(0),
    serviceData: {},
  });
}

export const service = (id: string) =>
  new GattService({ id: id as Uuid, characteristics: [] as readonly GattCharacteristic[] });

export const services = {
  ulvo: [service(firmwareUuids.cmdService), service(firmwareUuids.deviceInformationService)],
  bootloader: [service(firmwareUuids.dfuService)],
  tarsel: [service(firmwareUuids.tarselService), service(firmwareUuids.deviceInformationService)],
};

export interface Write {
  readonly characteristic: string;
  readonly bytes: Uint8Array;
  readonly withResponse: boolean;
  readonly at: number;
}

/**
 * A radio with one device in it, driven by the test: connections, notifications and scans are subjects;
 * `onWrite` plays the device's side of the protocol. It counts what is open, as the real radio does.
 */
export class FakeBle implements FirmwareBle {
  connections: { updates: Subject<ConnectionUpdate>; closed: boolean; connected: boolean }[] = [];
  notifications = new Map<string, { subject: Subject<Uint8Array>; open: number }>();
  scans: { reports: Subject<ScannedDevice>; closed: boolean }[] = [];
  writes: Write[] = [];
  reads: string[] = [];
  services: readonly GattService[] = services.ulvo;
  texts: Record<string, string> = {};
  failReads = false;
  mtu = 247;
  /** The device's answer to a write; throwing fails the write. */
  onWrite: (write: Write) => void = () => {};

  connectToDevice(deviceId: string): Observable<ConnectionUpdate> {
    const updates = new Subject<ConnectionUpdate>();
    const connection = { updates, closed: false, connected: false };
    this.connections.push(connection);
    return new Observable<ConnectionUpdate>((subscriber) => {
      const inner = updates.subscribe(subscriber);
      subscriber.next(
        new ConnectionUpdate({ deviceId, connectionState: ConnectionState.connecting, failure: null }),
      );
      return () => {
        connection.closed = true;
        inner.unsubscribe();
      };
    });
  }

  /** The latest connection reports `connected`. */
  connect(): void {
    const connection = this.connections.at(-1)!;
    connection.connected = true;
    connection.updates.next(
      new ConnectionUpdate({ deviceId: 'any', connectionState: ConnectionState.connected, failure: null }),
    );
  }

  /**
   * The device drops the link: its notifications end, then the connection reports it and ends. Some radios
   * report the two the other way round (`connectionFirst`).
   */
  drop({ connectionFirst = false } = {}): void {
    if (!connectionFirst) this.endNotifications();
    const connection = this.connections.at(-1)!;
    connection.updates.next(
      new ConnectionUpdate({ deviceId: 'any', connectionState: ConnectionState.disconnected, failure: null }),
    );
    connection.connected = false;
    connection.updates.complete();
    connection.closed = true;
    if (connectionFirst) this.endNotifications();
  }

  private endNotifications(): void {
    for (const [key, entry] of this.notifications) {
      entry.subject.complete();
      this.notifications.delete(key);
    }
  }

  notify(characteristic: string, ...bytes: number[]): void {
    this.notifications.get(characteristic)?.subject.next(Uint8Array.from(bytes));
  }

  async discoverServices(): Promise<readonly GattService[]> {
    return this.services;
  }

  async readCharacteristic(ref: CharacteristicRef): Promise<Uint8Array> {
    this.reads.push(ref.characteristicId);
    // As the Bluetooth service does: a failed read is an empty value.
    if (this.failReads || !this.linkUp()) return new Uint8Array(0);
    return bytesOfText(this.texts[ref.characteristicId] ?? '');
  }

  writeCharacteristicWithResponse(ref: CharacteristicRef, value: ArrayLike<number>): Promise<void> {
    return this.write(ref, value, true);
  }

  writeCharacteristicWithoutResponse(ref: CharacteristicRef, value: ArrayLike<number>): Promise<void> {
    return this.write(ref, value, false);
  }

  private async write(ref: CharacteristicRef, value: ArrayLike<number>, withResponse: boolean) {
    const write = {
      characteristic: ref.characteristicId,
      bytes: Uint8Array.from(value),
      withResponse,
      at: Date.now(),
    };
    this.writes.push(write);
    if (!this.linkUp()) throw new BleError('notConnected', 'not connected');
    this.onWrite(write);
  }

  subscribeToCharacteristic(ref: CharacteristicRef): Observable<Uint8Array> {
    return new Observable<Uint8Array>((subscriber) => {
      let entry = this.notifications.get(ref.characteristicId);
      if (!entry) {
        entry = { subject: new Subject<Uint8Array>(), open: 0 };
        this.notifications.set(ref.characteristicId, entry);
      }
      const current = entry;
      current.open++;
      const inner = current.subject.subscribe(subscriber);
      return () => {
        current.open--;
        inner.unsubscribe();
      };
    });
  }

  async requestMtu(): Promise<number> {
    return this.mtu;
  }

  async clearDeviceGattCache(): Promise<void> {}

  get scanForDevices(): Observable<ScannedDevice> {
    return new Observable<ScannedDevice>((subscriber) => {
      const scan = { reports: new Subject<ScannedDevice>(), closed: false };
      this.scans.push(scan);
      const inner = scan.reports.subscribe(subscriber);
      return () => {
        scan.closed = true;
        inner.unsubscribe();
      };
    });
  }

  /** A phone: a restarted device is found by scanning. */
  readonly deviceSearch = 'scan';

  /** Every open scan reports the device. */
  advertise(device: ScannedDevice): void {
    for (const scan of this.scans.filter((s) => !s.closed)) scan.reports.next(device);
  }

  linkUp(): boolean {
    const connection = this.connections.at(-1);
    return connection !== undefined && connection.connected && !connection.closed;
  }

  /** Connections, notification subscriptions and scans still open. */
  openResources(): number {
    let open = this.connections.filter((c) => !c.closed).length;
    for (const entry of this.notifications.values()) open += entry.open;
    return open + this.scans.filter((s) => !s.closed).length;
  }

  writesTo(characteristic: string): Write[] {
    return this.writes.filter((w) => w.characteristic === characteristic);
  }
}

/** A tarsel trainer's answers: one OK per command, two per chunk, three after the checksum. */
export function tarselAnswers(ble: FakeBle, statusFor: (opcode: number) => number[] = okStatuses) {
  ble.onWrite = (write) => {
    if (write.characteristic === firmwareUuids.cmd) throw new BleError('notFound', 'no such characteristic');
    if (write.characteristic !== firmwareUuids.tarselCmd) return;
    // Answered inside the write, before it completes: the wait must already be listening.
    for (const status of statusFor(write.bytes[0])) ble.notify(firmwareUuids.tarselCmd, status, 0xaa);
  };
}

export function okStatuses(opcode: number): number[] {
  if (opcode === TarselOpcode.data) return [0, 0];
  if (opcode === TarselOpcode.checksum) return [0, 0, 0];
  if (opcode === TarselOpcode.finish) return [];
  return [0];
}

/** Records every value put into the error holder, in order. */
export class ErrorHolder {
  readonly changes: (string | null)[] = [];
  #state: string | null = null;
  get state(): string | null {
    return this.#state;
  }
  set state(value: string | null) {
    if (value === this.#state) return;
    this.#state = value;
    this.changes.push(value);
  }
  get texts(): string[] {
    return this.changes.filter((c): c is string => c !== null);
  }
}

export function notifierWith(ble: FakeBle, image: Uint8Array | null = Uint8Array.of(1, 2, 3)) {
  const errors = new ErrorHolder();
  const downloads: string[][] = [];
  const notifier = new FirmwareUpdateNotifier({
    ble,
    downloader: {
      downloadFirmware: async (serialNumber: string, firmwareRevision: string, modelNumber: string) => {
        downloads.push([serialNumber, firmwareRevision, modelNumber]);
        return new FirmwareDownloaded({ firmware: image, version: FirmwareVersion.done('2.0.0') });
      },
    },
    errors,
    clock: systemClock,
    constants,
  });
  return { notifier, errors, downloads };
}
