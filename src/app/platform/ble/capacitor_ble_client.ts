import type { PermissionState } from '@capacitor/core';
import {
  ScanMode as PluginScanMode,
  type BleClientInterface,
  type BleService as PluginService,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  defer,
  distinctUntilChanged,
  filter,
  merge,
  Observable,
  ReplaySubject,
  share,
  Subject,
  type Subscriber,
} from 'rxjs';
import { systemClock, type Clock } from '../../core/clock';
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
  type ChooserOptions,
  type ConnectOptions,
  type DeviceSearch,
  type PermissionAnswer,
  type ScanMode,
  type ScanOptions,
} from './ble_client';
import { bytesFromDataView, dataViewFromBytes } from './bytes';
import { SharedResources } from './shared_resources';
import { tryParseUuid, type Uuid } from './uuid';

/**
 * Capacitor's own permission calls on the plugin object. The plugin declares its Android permissions under
 * these aliases; its type definitions leave the two calls out, but every Capacitor plugin has them.
 */
export interface BlePermissionPlugin {
  checkPermissions(): Promise<Record<string, PermissionState>>;
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, PermissionState>>;
}

export type BlePlatform = 'android' | 'ios' | 'web';

export interface CapacitorBleClientOptions {
  plugin: BleClientInterface;
  permissions: BlePermissionPlugin;
  platform: BlePlatform;
  clock?: Clock;
  /** How often the adapter status is looked at while someone listens (permissions and location send no event). */
  statusPollMs?: number;
  /** How long the status waits for the platform's first answer before it reports `unknown`. */
  statusPatienceMs?: number;
  /** What a browser's chooser offers, and the services it opens on the chosen device. */
  chooser?: ChooserOptions;
}

/** The plugin's Android permission aliases for each permission the picker asks for. */
export const androidAliases: Record<BlePermission, string[]> = {
  locationWhenInUse: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  // An install-time permission up to Android 11; later versions have no such permission to ask for.
  bluetooth: ['BLUETOOTH'],
  bluetoothScan: ['BLUETOOTH_SCAN'],
  bluetoothConnect: ['BLUETOOTH_CONNECT'],
};

const pluginScanModes: Record<ScanMode, PluginScanMode> = {
  lowPower: PluginScanMode.SCAN_MODE_LOW_POWER,
  balanced: PluginScanMode.SCAN_MODE_BALANCED,
  lowLatency: PluginScanMode.SCAN_MODE_LOW_LATENCY,
};

/** The signal of a report that tells none. */
const unknownRssi = -127;

/** The smallest ATT MTU; Android reports -1 when the larger MTU it asked for on connecting was refused. */
const minimumMtu = 23;

const ignore = (): void => undefined;

/**
 * The phone's Bluetooth LE through `@capacitor-community/bluetooth-le`: Android and iOS natively, Web
 * Bluetooth in a browser. The plugin initialises on the first operation and again after `deinitialize`.
 */
export class CapacitorBleClient implements BleClient {
  private readonly plugin: BleClientInterface;
  private readonly permissions: BlePermissionPlugin;
  private readonly platform: BlePlatform;
  private readonly clock: Clock;
  private readonly statusPollMs: number;
  private readonly statusPatienceMs: number;
  private readonly chooser: ChooserOptions;

  private initialization: Promise<void> | null = null;
  /** Fires on `deinitialize`: every stream of the app ends. */
  private readonly ended = new Subject<void>();
  /** Fires with a device id when its link has gone: its notifications end. */
  private readonly linkGone = new Subject<string>();
  private readonly statusRefresh = new Subject<void>();
  private readonly scans = new SharedResources<ScannedDevice>();
  private readonly connections = new SharedResources<ConnectionUpdate>();
  private readonly notifications = new SharedResources<Uint8Array>();
  /** Devices with a connection stream that has not ended, and how to end each. */
  private readonly sessions = new Map<string, () => void>();
  /** Disconnects under way; a new connection to the same device waits for its release first. */
  private readonly releasing = new Map<string, Promise<void>>();

  constructor(options: CapacitorBleClientOptions) {
    this.plugin = options.plugin;
    this.permissions = options.permissions;
    this.platform = options.platform;
    this.clock = options.clock ?? systemClock;
    this.statusPollMs = options.statusPollMs ?? 2000;
    this.statusPatienceMs = options.statusPatienceMs ?? 3000;
    this.chooser = options.chooser ?? { services: [], optionalServices: [] };
  }

  /** A browser offers its device chooser; the plugin's scan there is behind a flag and refused even then. */
  get deviceSearch(): DeviceSearch {
    return this.platform === 'web' ? 'chooser' : 'scan';
  }

  // ---- scanning ----

  scanForDevices(options: ScanOptions): Observable<ScannedDevice> {
    if (this.platform === 'web') {
      // A search for one kind of device (a heart-rate strap) offers only that kind; otherwise the app's own.
      const offered = options.withServices.length > 0 ? options.withServices : this.chooser.services;
      return this.scans.get(`chooser|${offered.join(',')}`, () => this.chooseDevice(offered));
    }
    return this.scans.get(
      'scan',
      () =>
        new Observable<ScannedDevice>((subscriber) => {
          let active = true;
          const end = this.ended.subscribe(() => subscriber.complete());
          const request = {
            ...(options.withServices.length > 0 ? { services: [...options.withServices] } : {}),
            allowDuplicates: true,
            scanMode: pluginScanModes[options.scanMode],
          };
          (async () => {
            await this.initialize();
            if (!active) return;
            await this.plugin.requestLEScan(request, (result) => {
              if (active) subscriber.next(scannedDeviceOf(result));
            });
          })().catch((error: unknown) => {
            if (active) subscriber.error(bleErrorOf(error));
          });
          return () => {
            active = false;
            end.unsubscribe();
            // The plugin queues its calls, so this stop runs after a start still under way.
            this.plugin.stopLEScan().catch(ignore);
          };
        }),
    );
  }

  /** The browser's chooser: the device the rider picks, then the end; a cancelled chooser just ends. */
  private chooseDevice(offered: readonly Uuid[]): Observable<ScannedDevice> {
    return new Observable<ScannedDevice>((subscriber) => {
      let active = true;
      const end = this.ended.subscribe(() => subscriber.complete());
      const chooser = this.chooser;
      (async () => {
        await this.initialize();
        if (!active) return;
        const device = await this.plugin.requestDevice({
          ...(offered.length > 0 ? { services: [...offered] } : {}),
          optionalServices: [...chooser.optionalServices],
        });
        if (!active) return;
        subscriber.next(
          new ScannedDevice({
            id: device.deviceId,
            name: device.name ?? '',
            // A chooser tells no signal strength: the weakest value stands in.
            rssi: unknownRssi,
            serviceUuids: uuidsOf(device.uuids),
            manufacturerData: new Uint8Array(0),
            serviceData: {},
          }),
        );
        subscriber.complete();
      })().catch((error: unknown) => {
        if (!active) return;
        if (isCancelledChooser(error)) subscriber.complete();
        else subscriber.error(bleErrorOf(error));
      });
      return () => {
        active = false;
        end.unsubscribe();
      };
    });
  }

  // ---- connections ----

  connectToDevice(deviceId: string, options: ConnectOptions): Observable<ConnectionUpdate> {
    return this.connections.get(
      deviceId,
      () =>
        new Observable<ConnectionUpdate>((subscriber) => {
          let open = true;
          const report = (connectionState: ConnectionState, failure: BleError | null = null) =>
            subscriber.next(new ConnectionUpdate({ deviceId, connectionState, failure }));
          /** The link is over: report it, and disconnect unless the platform has already dropped it. */
          const finish = (failure: BleError | null, release: boolean) => {
            if (!open) return;
            open = false;
            this.sessions.delete(deviceId);
            this.linkGone.next(deviceId);
            if (release) this.release(deviceId);
            report(ConnectionState.disconnected, failure);
            subscriber.complete();
          };
          this.sessions.set(deviceId, () => finish(null, true));
          report(ConnectionState.connecting);
          (async () => {
            await this.releasing.get(deviceId);
            await this.initialize();
            if (!open) return;
            if (this.platform === 'ios') {
              // iOS connects only to peripherals its manager knows; after a restart of the plugin (or in a
              // later app run) the system can still hand out a device it has seen before.
              await this.plugin.getDevices([deviceId]).catch(ignore);
              if (!open) return;
            }
            await this.plugin.connect(
              deviceId,
              () => finish(new BleError('linkLost', `${deviceId} disconnected`), false),
              { timeout: options.connectionTimeoutMs },
            );
            if (open) report(ConnectionState.connected);
          })().catch((error: unknown) => finish(connectionFailureOf(error), true));
          return () => {
            if (!open) return;
            // The last listener has left: the connection is no longer wanted.
            open = false;
            this.sessions.delete(deviceId);
            this.linkGone.next(deviceId);
            this.release(deviceId);
          };
        }),
      true,
    );
  }

  async retrieveDevice(deviceId: string): Promise<boolean> {
    if (this.platform === 'android') return true;
    const webBluetooth = (globalThis.navigator as { bluetooth?: { getDevices?: unknown } } | undefined)
      ?.bluetooth;
    if (this.platform === 'web' && typeof webBluetooth?.getDevices !== 'function') {
      // This browser keeps no permitted devices for a page: only its chooser hands one over.
      return false;
    }
    try {
      await this.initialize();
      const devices = await this.plugin.getDevices([deviceId]);
      return devices.some((device) => device.deviceId === deviceId);
    } catch {
      return false;
    }
  }

  private release(deviceId: string): void {
    const release: Promise<void> = this.plugin
      .disconnect(deviceId)
      .catch(ignore)
      .finally(() => {
        if (this.releasing.get(deviceId) === release) this.releasing.delete(deviceId);
      });
    this.releasing.set(deviceId, release);
  }

  // ---- GATT ----

  async discoverServices(deviceId: string): Promise<readonly GattService[]> {
    await this.initialize();
    try {
      return (await this.plugin.getServices(deviceId)).map(gattServiceOf);
    } catch (error) {
      throw bleErrorOf(error);
    }
  }

  async readCharacteristic(ref: CharacteristicRef): Promise<Uint8Array> {
    await this.initialize();
    try {
      return bytesFromDataView(await this.plugin.read(ref.deviceId, ref.serviceId, ref.characteristicId));
    } catch (error) {
      throw bleErrorOf(error);
    }
  }

  async writeCharacteristicWithResponse(ref: CharacteristicRef, value: Uint8Array): Promise<void> {
    await this.initialize();
    try {
      await this.plugin.write(ref.deviceId, ref.serviceId, ref.characteristicId, dataViewFromBytes(value));
    } catch (error) {
      throw bleErrorOf(error);
    }
  }

  async writeCharacteristicWithoutResponse(ref: CharacteristicRef, value: Uint8Array): Promise<void> {
    await this.initialize();
    try {
      await this.plugin.writeWithoutResponse(
        ref.deviceId,
        ref.serviceId,
        ref.characteristicId,
        dataViewFromBytes(value),
      );
    } catch (error) {
      throw bleErrorOf(error);
    }
  }

  subscribeToCharacteristic(ref: CharacteristicRef): Observable<Uint8Array> {
    const { deviceId, serviceId, characteristicId } = ref;
    return this.notifications.get(
      `${deviceId}|${serviceId}|${characteristicId}`,
      () =>
        new Observable<Uint8Array>((subscriber) => {
          let active = true;
          const end = merge(this.linkGone.pipe(filter((id) => id === deviceId)), this.ended).subscribe(() => {
            active = false;
            subscriber.complete();
          });
          (async () => {
            await this.initialize();
            if (!active) return;
            await this.plugin.startNotifications(deviceId, serviceId, characteristicId, (value) => {
              if (active) subscriber.next(bytesFromDataView(value));
            });
          })().catch((error: unknown) => {
            if (active) subscriber.error(bleErrorOf(error));
          });
          return () => {
            active = false;
            end.unsubscribe();
            // Also after a lost link: it removes the plugin's listener, even if the device cannot be told.
            this.plugin.stopNotifications(deviceId, serviceId, characteristicId).catch(ignore);
          };
        }),
    );
  }

  /**
   * The plugin negotiates on connecting (Android asks for 512, iOS takes what the device offers) and has no
   * call to ask again: the answer is the link's MTU, capped at what the caller asked for.
   */
  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    // A browser negotiates the MTU on its own and never tells it: only the smallest one is sure to fit.
    if (this.platform === 'web') return Math.min(mtu, minimumMtu);
    await this.initialize();
    let linkMtu: number;
    try {
      linkMtu = await this.plugin.getMtu(deviceId);
    } catch (error) {
      throw bleErrorOf(error);
    }
    return Math.min(mtu, Math.max(minimumMtu, linkMtu));
  }

  /** Android's `discoverServices` refreshes the GATT cache before discovering; iOS discovers again. */
  async clearGattCache(deviceId: string): Promise<void> {
    if (this.platform === 'web') throw new BleError('unsupported', 'a browser has no GATT cache to clear');
    await this.initialize();
    try {
      await this.plugin.discoverServices(deviceId);
    } catch (error) {
      throw bleErrorOf(error);
    }
  }

  // ---- adapter status and permissions ----

  readonly statusStream: Observable<AdapterStatus> = defer(
    () =>
      new Observable<AdapterStatus>((subscriber) => {
        let alive = true;
        let running = false;
        let again = false;
        let enabledNotifications = false;
        const evaluate = async () => {
          if (running) {
            again = true;
            return;
          }
          running = true;
          try {
            do {
              again = false;
              await this.evaluateStatus(subscriber, () => alive);
              if (
                alive &&
                !enabledNotifications &&
                this.initialization &&
                (await settled(this.initialization))
              ) {
                enabledNotifications = true;
                await this.plugin.startEnabledNotifications(() => void evaluate());
              }
            } while (again && alive);
          } catch (error) {
            if (alive) subscriber.error(bleErrorOf(error));
          } finally {
            running = false;
          }
        };
        void evaluate();
        const stopPolling = this.clock.every(this.statusPollMs, () => void evaluate());
        const refresh = this.statusRefresh.subscribe(() => void evaluate());
        return () => {
          alive = false;
          stopPolling();
          refresh.unsubscribe();
          if (enabledNotifications) this.plugin.stopEnabledNotifications().catch(ignore);
        };
      }),
  ).pipe(
    distinctUntilChanged(),
    share({ connector: () => new ReplaySubject<AdapterStatus>(1), resetOnRefCountZero: true }),
  );

  private async evaluateStatus(subscriber: Subscriber<AdapterStatus>, alive: () => boolean): Promise<void> {
    const emit = (status: AdapterStatus) => {
      if (alive()) subscriber.next(status);
    };
    // Initialising on Android asks for the permissions; only the picker's requests may do that.
    let scansWithLocation = true;
    if (this.platform === 'android') {
      const states = await this.permissions.checkPermissions().catch(() => null);
      if (states) scansWithLocation = !androidScanPermissionsGranted(states);
      if (!this.initialization && states && !androidPermissionsGranted(states)) {
        emit(AdapterStatus.unauthorized);
        return;
      }
    }
    const initialization = this.initialize();
    // iOS answers only once its Bluetooth manager knows its state, which can take a moment.
    const first = await Promise.race([
      initialization.then(
        () => 'ready' as const,
        () => 'failed' as const,
      ),
      this.clock.delay(this.statusPatienceMs).then(() => 'waiting' as const),
    ]);
    if (first === 'waiting') emit(AdapterStatus.unknown);
    try {
      await initialization;
    } catch (error) {
      emit(initializationStatusOf(error));
      return;
    }
    if (this.platform === 'web') {
      // A browser says only that it has a radio, never whether it is on or allowed: the status stays unknown.
      emit(AdapterStatus.unknown);
      return;
    }
    if (!(await this.plugin.isEnabled())) {
      emit(AdapterStatus.poweredOff);
      return;
    }
    // Up to Android 11 scan results need location services on; from 12 the scan never asks for a location.
    if (this.platform === 'android' && scansWithLocation && !(await this.plugin.isLocationEnabled())) {
      emit(AdapterStatus.locationServicesDisabled);
      return;
    }
    emit(AdapterStatus.ready);
  }

  async requestPermission(permission: BlePermission): Promise<PermissionAnswer> {
    try {
      switch (this.platform) {
        case 'android': {
          const aliases = androidAliases[permission];
          const states = await this.permissions.requestPermissions({ permissions: aliases });
          return aliases.every((alias) => states[alias] === 'granted') ? 'granted' : 'denied';
        }
        case 'ios':
          // iOS asks for Bluetooth when the plugin starts its manager; it needs no location for scanning.
          if (permission === 'locationWhenInUse') return 'notRequired';
          await this.initialize();
          return 'granted';
        case 'web':
          // The browser asks when a page requests a device; there is nothing to ask for in advance.
          return 'notRequired';
      }
    } catch {
      return 'denied';
    } finally {
      this.statusRefresh.next();
    }
  }

  // ---- life cycle ----

  async deinitialize(): Promise<void> {
    for (const end of [...this.sessions.values()]) end();
    this.ended.next();
    await Promise.all([...this.releasing.values()]);
    this.initialization = null;
  }

  private initialize(): Promise<void> {
    if (!this.initialization) {
      const attempt: Promise<void> = this.plugin
        .initialize({ androidNeverForLocation: true })
        .catch((error) => {
          // The next operation tries again (the rider may have granted the permission meanwhile).
          if (this.initialization === attempt) this.initialization = null;
          throw error;
        });
      this.initialization = attempt;
    }
    return this.initialization;
  }
}

/** Enough for the plugin to initialise without asking: the Android 12+ set, or the older one. */
function androidPermissionsGranted(states: Record<string, PermissionState>): boolean {
  const granted = (alias: string) => states[alias] === 'granted';
  return androidScanPermissionsGranted(states) || (granted('ACCESS_FINE_LOCATION') && granted('BLUETOOTH'));
}

/** Android 12 and later: scan and connect (the shell declares the scan as never used for a location). */
function androidScanPermissionsGranted(states: Record<string, PermissionState>): boolean {
  return states.BLUETOOTH_SCAN === 'granted' && states.BLUETOOTH_CONNECT === 'granted';
}

async function settled(promise: Promise<void>): Promise<boolean> {
  try {
    await promise;
    return true;
  } catch {
    return false;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The plugin tells its failures only in words; this is the one place that reads them. */
function initializationStatusOf(error: unknown): AdapterStatus {
  return /permission|denied|unauthori[sz]ed/i.test(messageOf(error))
    ? AdapterStatus.unauthorized
    : AdapterStatus.unsupported;
}

/** The rider closed the browser's chooser without picking a device ("User cancelled the requestDevice() chooser."). */
function isCancelledChooser(error: unknown): boolean {
  return /cancel/i.test(messageOf(error));
}

function bleErrorOf(error: unknown): BleError {
  if (error instanceof BleError) return error;
  const message = messageOf(error);
  const kind = /time-?out/i.test(message)
    ? 'timeout'
    : /not connected/i.test(message)
      ? 'notConnected'
      : /not found/i.test(message)
        ? 'notFound'
        : /not (available|supported|implemented)|unavailable/i.test(message)
          ? 'unsupported'
          : 'failed';
  return new BleError(kind, message, { cause: error });
}

function connectionFailureOf(error: unknown): BleError {
  const failure = bleErrorOf(error);
  return failure.kind === 'failed' ? new BleError('refused', failure.message, { cause: error }) : failure;
}

function uuidsOf(texts: readonly string[] | undefined): Uuid[] {
  return (texts ?? []).map(tryParseUuid).filter((uuid): uuid is Uuid => uuid !== null);
}

export function scannedDeviceOf(result: ScanResult): ScannedDevice {
  const manufacturer: number[] = [];
  for (const [company, data] of Object.entries(result.manufacturerData ?? {})) {
    const id = Number(company);
    manufacturer.push(id & 0xff, (id >> 8) & 0xff, ...bytesFromDataView(data));
  }
  const serviceData: Record<string, Uint8Array> = {};
  for (const [uuid, data] of Object.entries(result.serviceData ?? {})) {
    serviceData[tryParseUuid(uuid) ?? uuid] = bytesFromDataView(data);
  }
  return new ScannedDevice({
    id: result.device.deviceId,
    name: result.localName ?? result.device.name ?? '',
    // A report always has a signal; the weakest value stands in should the platform leave it out.
    rssi: result.rssi ?? unknownRssi,
    serviceUuids: uuidsOf(result.uuids ?? result.device.uuids),
    manufacturerData: Uint8Array.from(manufacturer),
    serviceData,
  });
}

function gattServiceOf(service: PluginService): GattService {
  return new GattService({
    id: tryParseUuid(service.uuid) ?? (service.uuid as Uuid),
    characteristics: service.characteristics.map(
      (characteristic) =>
        new GattCharacteristic({
          id: tryParseUuid(characteristic.uuid) ?? (characteristic.uuid as Uuid),
          read: characteristic.properties.read,
          write: characteristic.properties.write,
          writeWithoutResponse: characteristic.properties.writeWithoutResponse,
          notify: characteristic.properties.notify,
          indicate: characteristic.properties.indicate,
        }),
    ),
  });
}
