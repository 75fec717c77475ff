import { BehaviorSubject, distinctUntilChanged, Observable, type Subscriber } from 'rxjs';
import { systemClock, type Clock } from '../../../core/clock';
import {
  AdapterStatus,
  BleError,
  ConnectionState,
  ConnectionUpdate,
  GattCharacteristic,
  GattService,
  ScannedDevice,
  type BleClient,
  type BlePermission,
  type CharacteristicRef,
  type ConnectOptions,
  type PermissionAnswer,
  type ScanOptions,
} from '../ble_client';
import { SharedResources } from '../shared_resources';
import type { Uuid } from '../uuid';
import { parseFirmwareFault } from './firmware_faults';
import { FtmsBike, type TrainerHold } from './ftms_bike';
import { HeartRateStrap } from './heart_rate_strap';
import type { FirmwareHost, SimulatedCharacteristic, SimulatedDevice } from './simulated_device';

/** Faults a test or the developer can switch on for one device. */
export const FaultKind = {
  /** Drops the link now, or the next link one second after it is made. Happens once. */
  dropLink: 'dropLink',
  /** Every connection attempt fails until cleared. */
  refuseConnection: 'refuseConnection',
  /** Every read fails until cleared. */
  failRead: 'failRead',
  /** Every write is answered with an ATT error until cleared. */
  rejectWrite: 'rejectWrite',
} as const;
export type FaultKind = (typeof FaultKind)[keyof typeof FaultKind];

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (Object.values(FaultKind) as string[]).includes(value);
}

export interface VirtualRadioOptions {
  clock?: Clock;
  /** Numbers in [0, 1); tests pass a seeded source. */
  random?: () => number;
  /** Time the radio takes for each operation, ms. */
  latencyMs?: number;
  /** Time from `connecting` to `connected`, ms. */
  connectDelayMs?: number;
}

/** A bike's trainer as tests and the console see it. */
export interface TrainerReport {
  readonly hold: TrainerHold;
  readonly controlGranted: boolean;
  readonly commandsInFlight: number;
  /** The most commands written at once before the first of them was answered. */
  readonly maxCommandsInFlight: number;
  /** Control-point commands written on the trainer's links so far. */
  readonly commands: number;
}

/** The ATT MTU every link starts with. */
const defaultMtu = 23;
/** How often the scan looks whether a device is due to advertise, ms. */
const scanTickMs = 50;
const dropLinkAfterConnectMs = 1000;

interface Link {
  /** A placeholder until the device answers; then the device itself. */
  device: SimulatedDevice;
  readonly subscriber: Subscriber<ConnectionUpdate>;
  state: ConnectionState;
  mtu: number;
  releaseDevice: (() => void) | null;
  /** Notification subscribers by `serviceId|characteristicId`. */
  readonly notifications: Map<string, Subscriber<Uint8Array>>;
  readonly cancelTimers: (() => void)[];
}

/**
 * A radio full of simulated devices behind the same port as the phone's Bluetooth: advertisements every
 * 100–300 ms with RSSI drifting around each device's mean, connections with their states, GATT tables,
 * MTU negotiation, notifications, an adapter that can be switched off and on, and fault switches.
 * Every wait goes through the clock, so tests run it on fake time.
 */
export class VirtualRadio implements BleClient {
  readonly deviceSearch = 'scan';
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly latencyMs: number;
  private readonly connectDelayMs: number;
  private readonly deviceList: SimulatedDevice[] = [];
  private readonly status = new BehaviorSubject<AdapterStatus>(AdapterStatus.ready);
  private readonly links = new Map<string, Link>();
  private readonly scans = new Set<Subscriber<ScannedDevice>>();
  private readonly faults = new Map<string, Set<FaultKind>>();
  private readonly rssiOffsets = new Map<string, number>();
  /** Devices that are resetting (or gone for good): they neither advertise nor answer a connection. */
  private readonly offAir = new Set<string>();
  /** The pending return of each resetting device, to cancel. */
  private readonly comebacks = new Map<string, () => void>();
  private readonly connections = new SharedResources<ConnectionUpdate>();
  private readonly subscriptions = new SharedResources<Uint8Array>();
  private readonly sharedScan = new SharedResources<ScannedDevice>();
  /** The permission requests in the order they came, for tests. */
  readonly permissionRequests: BlePermission[] = [];

  constructor(devices: readonly SimulatedDevice[] = [], options: VirtualRadioOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.latencyMs = options.latencyMs ?? 20;
    this.connectDelayMs = options.connectDelayMs ?? 300;
    for (const device of devices) this.addDevice(device);
  }

  addDevice(device: SimulatedDevice): void {
    if (this.deviceList.some((known) => known.id === device.id)) {
      throw new Error(`a simulated device with the id ${device.id} exists already`);
    }
    this.deviceList.push(device);
  }

  // ---- switches for tests and the developer ----

  setAdapterStatus(status: AdapterStatus): void {
    this.status.next(status);
    if (status !== AdapterStatus.ready) {
      for (const link of [...this.links.values()]) {
        this.closeLink(link, new BleError('unavailable', `Bluetooth adapter is ${status}`));
      }
    }
  }

  get adapterStatus(): AdapterStatus {
    return this.status.value;
  }

  devices(): { id: string; name: string; kind: string }[] {
    return this.deviceList.map(({ id, name, kind }) => ({ id, name, kind }));
  }

  device(deviceId: string): SimulatedDevice | undefined {
    return this.deviceList.find((device) => device.id === deviceId);
  }

  /**
   * Resets a device: it leaves the air at once (its link, if any, is lost), and after `afterMs` runs
   * `beforeAdvertising` and advertises as `next`, under the same id but perhaps with another name and GATT
   * table. A reset during a reset replaces the pending one.
   */
  restartAs(deviceId: string, next: SimulatedDevice, afterMs: number, beforeAdvertising?: () => void): void {
    this.requireDevice(deviceId);
    if (next.id !== deviceId) {
      throw new Error(`a device restarts under its own id: ${deviceId}, not ${next.id}`);
    }
    if (!Number.isFinite(afterMs) || afterMs < 0) {
      throw new Error(`a restart takes a time from 0 ms up, not ${afterMs}`);
    }
    this.goOffAir(deviceId);
    this.comebacks.set(
      deviceId,
      this.after(afterMs, () => {
        this.comebacks.delete(deviceId);
        try {
          beforeAdvertising?.();
        } finally {
          this.deviceList[this.deviceList.findIndex((known) => known.id === deviceId)] = next;
          this.offAir.delete(deviceId);
          next.onPowerOn?.(this.clock.now());
        }
      }),
    );
  }

  /** The device leaves the air until a later `restartAs`; a link it holds is lost. */
  goOffAir(deviceId: string): void {
    this.requireDevice(deviceId);
    this.comebacks.get(deviceId)?.();
    this.comebacks.delete(deviceId);
    this.offAir.add(deviceId);
    const link = this.links.get(deviceId);
    if (link) this.closeLink(link, new BleError('linkLost', 'the device reset'));
  }

  isOnAir(deviceId: string): boolean {
    return this.device(deviceId) !== undefined && !this.offAir.has(deviceId);
  }

  /** Switches a fault of a firmware update on (`FirmwareFault`, checked here: it may come from the console). */
  firmwareFault(deviceId: string, fault: unknown): void {
    const parsed = parseFirmwareFault(fault);
    this.requireFirmware(deviceId).applyFault(parsed);
  }

  /** Switches a device's occasional pending status answers on or off. */
  setPendingStatuses(deviceId: string, on: boolean): void {
    const firmware = this.requireFirmware(deviceId);
    if (!firmware.setPendingStatuses) throw new Error(`${deviceId} sends no pending statuses`);
    firmware.setPendingStatuses(on);
  }

  /** The firmware revision an updatable device reports now. */
  firmwareRevisionOf(deviceId: string): string {
    return this.requireFirmware(deviceId).revision();
  }

  /**
   * Puts an updatable device into its bootloader at once, as an update broken off half-way leaves it: a page
   * reload restarts the simulated radio, where a real device would still be waiting there.
   */
  strandInBootloader(deviceId: string): void {
    const firmware = this.requireFirmware(deviceId);
    if (!firmware.bootloaderFace) throw new Error(`${deviceId} has no bootloader`);
    this.restartAs(deviceId, firmware.bootloaderFace(), 0);
  }

  /** When an updatable device received each write, in order (across its restarts). */
  firmwareWritesOf(deviceId: string): readonly number[] {
    return this.requireFirmware(deviceId).writeTimes();
  }

  fault(deviceId: string, kind: FaultKind): void {
    this.requireDevice(deviceId);
    if (kind === FaultKind.dropLink) {
      const link = this.links.get(deviceId);
      if (link?.state === ConnectionState.connected) {
        this.closeLink(link, new BleError('linkLost', 'the link was dropped'));
        return;
      }
    }
    const set = this.faults.get(deviceId) ?? new Set<FaultKind>();
    set.add(kind);
    this.faults.set(deviceId, set);
  }

  clearFaults(deviceId: string): void {
    this.requireDevice(deviceId).firmware?.clearFaults();
    this.faults.delete(deviceId);
  }

  /** Open connections (connecting or connected), scans and notification subscriptions. */
  openResources(): number {
    let notifications = 0;
    for (const link of this.links.values()) notifications += link.notifications.size;
    return this.links.size + this.scans.size + notifications;
  }

  /**
   * Drops a device's link now, as a lost signal or a trainer that reboots does; with `backAfterMs` the
   * device is off the air for that long before it advertises and answers again.
   */
  dropLink(deviceId: string, backAfterMs = 0): void {
    const device = this.requireDevice(deviceId);
    if (!Number.isFinite(backAfterMs) || backAfterMs < 0) {
      throw new Error(`a device comes back after a time from 0 ms up, not ${backAfterMs}`);
    }
    if (backAfterMs > 0) {
      this.restartAs(deviceId, device, backAfterMs);
      return;
    }
    const link = this.links.get(deviceId);
    if (link) this.closeLink(link, new BleError('linkLost', 'the link was dropped'));
  }

  /** A strap whose contact with the skin breaks (false) or comes back (true). */
  setStrapContact(deviceId: string, on: boolean): void {
    this.requireStrap(deviceId).contact = on;
  }

  /** A strap that stops sending records (false) while its link stays, or starts again (true). */
  setStrapSending(deviceId: string, on: boolean): void {
    this.requireStrap(deviceId).sending = on;
  }

  setPedalling(deviceId: string, on: boolean): void {
    this.requireBike(deviceId).pedalling = on;
  }

  /** The target level that the control point set, tenths of a step. */
  resistanceOf(deviceId: string): number {
    return this.requireBike(deviceId).targetLevel;
  }

  /** Fixes the virtual rider's cadence on a bike (rpm; 0 stops pedalling), or gives it back (null). */
  setCadence(deviceId: string, rpm: number | null): void {
    if (rpm !== null && (!Number.isFinite(rpm) || rpm < 0 || rpm > 250)) {
      throw new Error(`a cadence is a number of rpm from 0 to 250, or null, not ${String(rpm)}`);
    }
    this.requireBike(deviceId).riderCadence = rpm;
  }

  /** What a bike's trainer holds and how its control point was used. */
  trainerOf(deviceId: string): TrainerReport {
    const bike = this.requireBike(deviceId);
    return {
      hold: bike.hold,
      controlGranted: bike.controlGranted,
      commandsInFlight: bike.commandsInFlight,
      maxCommandsInFlight: bike.maxCommandsInFlight,
      commands: bike.controlPointWrites.length,
    };
  }

  // ---- the port ----

  readonly statusStream: Observable<AdapterStatus> = this.status.pipe(distinctUntilChanged());

  scanForDevices(options: ScanOptions): Observable<ScannedDevice> {
    const wanted = new Set<string>(options.withServices);
    // Scans for different services are different scans; those for the same share one.
    return this.sharedScan.get(
      `scan|${[...wanted].sort().join(',')}`,
      () =>
        new Observable<ScannedDevice>((subscriber) => {
          if (this.status.value !== AdapterStatus.ready) {
            subscriber.error(
              new BleError('unavailable', `cannot scan: Bluetooth adapter is ${this.status.value}`),
            );
            return;
          }
          this.scans.add(subscriber);
          const dueAt = new Map<string, number>();
          const stop = this.clock.every(scanTickMs, () => {
            if (this.status.value !== AdapterStatus.ready) return;
            const now = this.clock.now();
            for (const device of this.deviceList) {
              // A device stops advertising while it holds a link, as the bikes do, and while it resets.
              if (this.links.has(device.id) || this.offAir.has(device.id)) continue;
              // A new scan hears each device after its first advertising interval, not all at once.
              let due = dueAt.get(device.id);
              if (due === undefined) {
                due = now + 100 + this.random() * 200;
                dueAt.set(device.id, due);
              }
              if (now < due) continue;
              dueAt.set(device.id, now + 100 + this.random() * 200);
              if (wanted.size > 0 && !device.advertisedServices.some((id) => wanted.has(id))) continue;
              subscriber.next(this.advertisement(device));
            }
          });
          return () => {
            stop();
            this.scans.delete(subscriber);
          };
        }),
    );
  }

  connectToDevice(deviceId: string, options: ConnectOptions): Observable<ConnectionUpdate> {
    return this.connections.get(
      deviceId,
      () =>
        new Observable<ConnectionUpdate>((subscriber) => {
          const update = (connectionState: ConnectionState, failure: BleError | null = null) =>
            new ConnectionUpdate({ deviceId, connectionState, failure });
          subscriber.next(update(ConnectionState.connecting));
          // A resetting device does not answer: the attempt runs into its time-out like one to an absent one.
          const device = this.isOnAir(deviceId) ? this.device(deviceId) : undefined;
          if (this.status.value !== AdapterStatus.ready) {
            subscriber.next(
              update(
                ConnectionState.disconnected,
                new BleError('unavailable', `Bluetooth adapter is ${this.status.value}`),
              ),
            );
            subscriber.complete();
            return;
          }
          const link: Link = {
            device: device ?? placeholderDevice(deviceId),
            subscriber,
            state: ConnectionState.connecting,
            mtu: defaultMtu,
            releaseDevice: null,
            notifications: new Map(),
            cancelTimers: [],
          };
          this.links.set(deviceId, link);
          const startedAt = this.clock.now();
          const answer = (present: SimulatedDevice) => {
            link.device = present;
            const remaining = options.connectionTimeoutMs - (this.clock.now() - startedAt);
            link.cancelTimers.push(
              this.after(Math.max(0, Math.min(this.connectDelayMs, remaining)), () => {
                if (this.hasFault(deviceId, FaultKind.refuseConnection)) {
                  this.closeLink(link, new BleError('refused', 'the device refused the connection'));
                  return;
                }
                link.state = ConnectionState.connected;
                link.releaseDevice = present.onConnected({
                  clock: this.clock,
                  random: this.random,
                  notify: (serviceId, characteristicId, value) =>
                    link.notifications.get(`${serviceId}|${characteristicId}`)?.next(value.slice()),
                  mtu: () => link.mtu,
                  disconnect: () =>
                    this.closeLink(link, new BleError('linkLost', 'the device dropped the link')),
                  restartAs: (next, afterMs, beforeAdvertising) =>
                    this.restartAs(deviceId, next, afterMs, beforeAdvertising),
                  goOffAir: () => this.goOffAir(deviceId),
                });
                subscriber.next(update(ConnectionState.connected));
                if (this.takeFault(deviceId, FaultKind.dropLink)) {
                  link.cancelTimers.push(
                    this.after(dropLinkAfterConnectMs, () =>
                      this.closeLink(link, new BleError('linkLost', 'the link was dropped')),
                    ),
                  );
                }
              }),
            );
          };
          if (device) {
            answer(device);
          } else {
            // Nobody answers yet: the attempt waits for the device to advertise (a resetting device comes
            // back) until its time-out.
            const stopTimeout = this.after(options.connectionTimeoutMs, () =>
              this.closeLink(link, new BleError('timeout', 'Connection timeout')),
            );
            const stopWaiting = this.clock.every(scanTickMs, () => {
              if (!this.isOnAir(deviceId)) return;
              stopWaiting();
              stopTimeout();
              answer(this.device(deviceId)!);
            });
            link.cancelTimers.push(stopTimeout, stopWaiting);
          }
          return () => this.closeLink(link, null, false);
        }),
      true,
    );
  }

  /** Every device of the radio can be connected to by its id, whether it is on the air now or not. */
  async retrieveDevice(deviceId: string): Promise<boolean> {
    await this.clock.delay(this.latencyMs);
    return this.device(deviceId) !== undefined;
  }

  async discoverServices(deviceId: string): Promise<readonly GattService[]> {
    const link = await this.connectedLink(deviceId);
    return link.device.services.map(
      (service) =>
        new GattService({
          id: service.id,
          characteristics: service.characteristics.map(
            (characteristic) =>
              new GattCharacteristic({
                id: characteristic.id,
                read: characteristic.properties.read ?? false,
                write: characteristic.properties.write ?? false,
                writeWithoutResponse: characteristic.properties.writeWithoutResponse ?? false,
                notify: characteristic.properties.notify ?? false,
                indicate: characteristic.properties.indicate ?? false,
              }),
          ),
        }),
    );
  }

  async readCharacteristic(ref: CharacteristicRef): Promise<Uint8Array> {
    const link = await this.connectedLink(ref.deviceId);
    const characteristic = this.characteristicOf(link, ref);
    if (!characteristic.properties.read || !characteristic.read) {
      throw new BleError('refused', `${ref.characteristicId} cannot be read`);
    }
    if (this.hasFault(ref.deviceId, FaultKind.failRead)) throw new BleError('failed', 'the read failed');
    return characteristic.read().slice();
  }

  writeCharacteristicWithResponse(ref: CharacteristicRef, value: Uint8Array): Promise<void> {
    return this.write(ref, value, true);
  }

  writeCharacteristicWithoutResponse(ref: CharacteristicRef, value: Uint8Array): Promise<void> {
    return this.write(ref, value, false);
  }

  subscribeToCharacteristic(ref: CharacteristicRef): Observable<Uint8Array> {
    const key = `${ref.serviceId}|${ref.characteristicId}`;
    return this.subscriptions.get(
      `${ref.deviceId}|${key}`,
      () =>
        new Observable<Uint8Array>((subscriber) => {
          const link = this.links.get(ref.deviceId);
          if (!link || link.state !== ConnectionState.connected) {
            subscriber.error(new BleError('notConnected', `${ref.deviceId} is not connected`));
            return;
          }
          let characteristic: SimulatedCharacteristic;
          try {
            characteristic = this.characteristicOf(link, ref);
          } catch (error) {
            subscriber.error(error);
            return;
          }
          if (!characteristic.properties.notify && !characteristic.properties.indicate) {
            subscriber.error(new BleError('refused', `${ref.characteristicId} does not notify`));
            return;
          }
          link.notifications.set(key, subscriber);
          link.device.onSubscribe?.(ref.serviceId, ref.characteristicId, true);
          return () => {
            if (link.notifications.get(key) !== subscriber) return;
            link.notifications.delete(key);
            // A device whose link is gone hears nothing more of it.
            if (link.state === ConnectionState.connected) {
              link.device.onSubscribe?.(ref.serviceId, ref.characteristicId, false);
            }
          };
        }),
    );
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const link = await this.connectedLink(deviceId);
    link.mtu = Math.max(defaultMtu, Math.min(mtu, link.device.maxMtu));
    link.device.onMtu?.(link.mtu);
    return link.mtu;
  }

  async clearGattCache(deviceId: string): Promise<void> {
    await this.connectedLink(deviceId);
  }

  async requestPermission(permission: BlePermission): Promise<PermissionAnswer> {
    this.permissionRequests.push(permission);
    await this.clock.delay(this.latencyMs);
    return this.status.value === AdapterStatus.unauthorized ? 'denied' : 'granted';
  }

  async deinitialize(): Promise<void> {
    for (const link of [...this.links.values()]) this.closeLink(link, null);
    for (const scan of [...this.scans]) scan.complete();
    await this.clock.delay(this.latencyMs);
  }

  // ---- inside the radio ----

  private advertisement(device: SimulatedDevice): ScannedDevice {
    // A random walk pulled back toward the mean: the value wanders a few dBm like a real signal.
    const offset = (this.rssiOffsets.get(device.id) ?? 0) * 0.8 + (this.random() - 0.5) * 4;
    this.rssiOffsets.set(device.id, offset);
    return new ScannedDevice({
      id: device.id,
      name: device.name,
      rssi: Math.min(-1, Math.round(device.meanRssi + offset)),
      serviceUuids: device.advertisedServices,
      manufacturerData: new Uint8Array(0),
      serviceData: {},
    });
  }

  /**
   * Ends a link: the device stops, its notifications complete, and the connection stream reports
   * `disconnected` (unless its last listener has just left) and completes.
   */
  private closeLink(link: Link, failure: BleError | null, report = true): void {
    if (this.links.get(link.device.id) !== link) return;
    this.links.delete(link.device.id);
    link.state = ConnectionState.disconnected;
    for (const cancel of link.cancelTimers) cancel();
    link.releaseDevice?.();
    for (const notification of [...link.notifications.values()]) notification.complete();
    link.notifications.clear();
    if (report) {
      link.subscriber.next(
        new ConnectionUpdate({
          deviceId: link.device.id,
          connectionState: ConnectionState.disconnected,
          failure,
        }),
      );
      link.subscriber.complete();
    }
  }

  private async write(ref: CharacteristicRef, value: Uint8Array, withResponse: boolean): Promise<void> {
    const link = await this.connectedLink(ref.deviceId);
    const characteristic = this.characteristicOf(link, ref);
    const allowed = withResponse
      ? characteristic.properties.write
      : characteristic.properties.writeWithoutResponse;
    if (!allowed || !characteristic.write) {
      throw new BleError('refused', `${ref.characteristicId} does not take this kind of write`);
    }
    if (this.hasFault(ref.deviceId, FaultKind.rejectWrite))
      throw new BleError('refused', 'the write was rejected');
    characteristic.write(value.slice(), withResponse);
  }

  /** The link after the operation's radio time, if it is (still) connected. */
  private async connectedLink(deviceId: string): Promise<Link> {
    await this.clock.delay(this.latencyMs);
    const link = this.links.get(deviceId);
    if (!link || link.state !== ConnectionState.connected) {
      throw new BleError('notConnected', `${deviceId} is not connected`);
    }
    return link;
  }

  private characteristicOf(link: Link, ref: CharacteristicRef): SimulatedCharacteristic {
    const service = link.device.services.find((candidate) => candidate.id === ref.serviceId);
    const characteristic = service?.characteristics.find(
      (candidate) => candidate.id === ref.characteristicId,
    );
    if (!characteristic) {
      throw new BleError('notFound', `no characteristic ${ref.characteristicId} in service ${ref.serviceId}`);
    }
    return characteristic;
  }

  private hasFault(deviceId: string, kind: FaultKind): boolean {
    return this.faults.get(deviceId)?.has(kind) ?? false;
  }

  private takeFault(deviceId: string, kind: FaultKind): boolean {
    return this.faults.get(deviceId)?.delete(kind) ?? false;
  }

  private after(ms: number, fn: () => void): () => void {
    const stop = this.clock.every(ms, () => {
      stop();
      fn();
    });
    return stop;
  }

  private requireDevice(deviceId: string): SimulatedDevice {
    const device = this.device(deviceId);
    if (!device) throw new Error(`no simulated device ${deviceId}`);
    return device;
  }

  private requireFirmware(deviceId: string): FirmwareHost {
    const firmware = this.requireDevice(deviceId).firmware;
    if (!firmware) throw new Error(`${deviceId} has no firmware that can be updated`);
    return firmware;
  }

  private requireStrap(deviceId: string): HeartRateStrap {
    const device = this.requireDevice(deviceId);
    if (!(device instanceof HeartRateStrap)) throw new Error(`${deviceId} is not a heart-rate strap`);
    return device;
  }

  private requireBike(deviceId: string): FtmsBike {
    const device = this.requireDevice(deviceId);
    if (!(device instanceof FtmsBike)) throw new Error(`${deviceId} is not a bike`);
    return device;
  }
}

function placeholderDevice(id: string): SimulatedDevice {
  return {
    id,
    name: '',
    kind: 'absent',
    meanRssi: -100,
    advertisedServices: [] as Uuid[],
    maxMtu: defaultMtu,
    services: [],
    onConnected: () => () => {},
  };
}
