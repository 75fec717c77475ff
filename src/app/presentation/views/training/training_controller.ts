import {
  asyncScheduler,
  BehaviorSubject,
  filter,
  observeOn,
  switchMap,
  type Observable,
  type Subscription,
} from 'rxjs';
import { systemClock, type Clock } from '../../../core/clock';
import { Controller } from '../../../core/graph';
import { Failure } from '../../../domain/failures';
import type { PreferencesRepository } from '../../../domain/repositories/preferences_repository';
import {
  CharacteristicRef,
  ConnectionState,
  type ConnectionUpdate,
  type GattService,
  type ScannedDevice,
} from '../../../platform/ble/ble_client';
import { textOfBytes } from '../../../platform/ble/bytes';
import { parseUuid } from '../../../platform/ble/uuid';
import { initialTrainingState, type TrainingState } from './training_state';
import { debugLog } from '../../../core/debug_log';
import { deviceInformationUuids } from '../../../core/constants/bluetooth';
import type { TrainerControl } from '../../../data/services/local/trainer_control';
import { Reconnection } from '../../../data/services/local/reconnection';

export const deviceInformationServiceUuid = deviceInformationUuids.service;
export const firmwareRevisionUuid = deviceInformationUuids.firmwareRevision;
export const manufacturerNameUuid = deviceInformationUuids.manufacturerName;

/** How long a remembered bike has to answer a one-tap connection. */
export const quickConnectTimeoutMs = 10_000;

/** Code of the failure raised for a bike that has no Device Information service. */
export const noDeviceInformationCode = 54;

/** What training needs of the Bluetooth service. */
export interface TrainingBle {
  /** `timeoutMs`: how long a try of a reconnection may wait for the bike (the window's rest). */
  connectToDevice(deviceId: string, timeoutMs?: number): Observable<ConnectionUpdate>;
  discoverServices(deviceId: string): Promise<readonly GattService[]>;
  readCharacteristic(ref: CharacteristicRef): Promise<Uint8Array | readonly number[]>;
}

/** What training needs of the fitness machine service. */
export interface TrainingFtms {
  getIndoorBikeData(deviceId: string): Observable<Uint8Array> | null;
}

/** Makes the control procedure of a connected trainer (the object graph passes the real one). */
export type OpenTrainerControl = (device: ScannedDevice) => TrainerControl;

/** How a connection listener reaches the training screen's current controller (null once it is gone). */
export type TrainingGraph = () => TrainingController | null;

/** The bike's Firmware Revision and Manufacturer Name strings; empty while unread or missing. */
export interface DeviceTexts {
  readonly firmware: string;
  readonly manufacturer: string;
}

/**
 * Connects to the picked bike and keeps it connected, checks its services, starts its Indoor Bike Data
 * subscription and reads its firmware revision and manufacturer name. Disposing it (leaving the training
 * screen) ends the reconnection loop and every connection it holds.
 */
export class TrainingController extends Controller<TrainingState> {
  connectionStream: Observable<ConnectionUpdate> | null = null;

  readonly #indoorBikeData = new BehaviorSubject<Observable<Uint8Array> | null>(null);
  readonly #trainerControl = new BehaviorSubject<TrainerControl | null>(null);
  readonly #deviceTexts = new BehaviorSubject<DeviceTexts>({ firmware: '', manufacturer: '' });
  #connections: Subscription[] = [];
  #ended = false;
  #reconnection: Reconnection | null = null;
  /** Set once the bike's services were checked: a new link then only needs its subscription again. */
  #servicesKnown = false;

  constructor(
    private readonly preferences: PreferencesRepository,
    private readonly ble: TrainingBle,
    private readonly ftms: TrainingFtms,
    private readonly clock: Clock = systemClock,
    private readonly openTrainerControl: OpenTrainerControl | null = null,
  ) {
    super(initialTrainingState);
  }

  /**
   * The control procedure of the connected trainer, made once its services are known; the same one across
   * reconnections (it asks for control again and re-sends its target on each new link). Null before.
   */
  get trainerControl(): TrainerControl | null {
    return this.#trainerControl.value;
  }

  /** The control procedure as it becomes known. */
  get trainerControls(): Observable<TrainerControl | null> {
    return this.#trainerControl.asObservable();
  }

  /** The Indoor Bike Data subscription of the latest connection, or null before there is one. */
  get indoorBikeDataStream(): Observable<Uint8Array> | null {
    return this.#indoorBikeData.value;
  }

  /**
   * The notifications of whichever subscription is current: after a dropped link comes back, the new
   * subscription takes over from the one that ended with the old link.
   */
  followIndoorBikeData(): Observable<Uint8Array> {
    return this.#indoorBikeData.pipe(
      filter((stream): stream is Observable<Uint8Array> => stream !== null),
      switchMap((stream) => stream),
    );
  }

  get deviceFirmware(): string {
    return this.#deviceTexts.value.firmware;
  }

  get deviceManufacturer(): string {
    return this.#deviceTexts.value.manufacturer;
  }

  /** The two texts as they become known: the live part shows the bike's data once both are there. */
  get deviceTexts(): Observable<DeviceTexts> {
    return this.#deviceTexts.asObservable();
  }

  init(): void {
    this.setState(this.state.copyWith({ weight: this.preferences.weight }));
  }

  async setWeight(weight: number): Promise<void> {
    this.setState(this.state.copyWith({ weight }));
    await this.preferences.setWeight(weight);
  }

  onFetchingChanged(value: boolean): void {
    this.setState(this.state.copyWith({ fetching: value }));
  }

  setDiscoveredDevice(device: ScannedDevice | null): void {
    this.setState(this.state.copyWith({ discoveredDevice: device }));
  }

  /**
   * Starts connecting and returns at once. A link that fails or drops without the rider asking is brought
   * back by a reconnection (the bike taken as soon as it is heard again; tries that fail followed by the
   * next after 1, 2, 4, 8, 8 … s; for up to 60 s), then "Connection lost".
   */
  async connectToDevice(device: ScannedDevice, graph: TrainingGraph): Promise<void> {
    if (!this.mounted || this.#ended) return;
    void this.#tryLink(device, graph).then((up) => {
      if (!up) this.#reconnect(device, graph, true);
    });
  }

  /**
   * One try at a remembered bike, without a search: true once connected; false when it did not answer in
   * 10 s (off, or away), and then nothing follows (the rider picks from the list instead).
   */
  quickConnect(device: ScannedDevice, graph: TrainingGraph): Promise<boolean> {
    if (!this.mounted || this.#ended) return Promise.resolve(false);
    return this.#tryLink(device, graph, quickConnectTimeoutMs);
  }

  /** After "Connection lost": a new reconnection of the same bike, with a fresh window. */
  retryConnection(device: ScannedDevice, graph: TrainingGraph): void {
    if (!this.mounted || this.#ended || this.state.link !== 'lost') return;
    this.#reconnect(device, graph);
  }

  /**
   * One connection try; resolves true once the link is up (and, on a link after a drop, its notifications
   * subscribed again), false when the try ended without a link. A drop after that starts a reconnection.
   */
  #tryLink(device: ScannedDevice, graph: TrainingGraph, timeoutMs?: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let up = false;
      let settled = false;
      const settle = (value: boolean) => {
        if (!settled) resolve(value);
        settled = true;
      };
      const stream = this.ble.connectToDevice(device.id, timeoutMs);
      this.connectionStream = stream;
      this.#connections = this.#connections.filter((s) => !s.closed);
      // Updates are handled as platform events, after the task that asked for the connection: a client that
      // reports "connecting" at once must not have it undone by the caller's own end of the start.
      const subscription = stream.pipe(observeOn(asyncScheduler)).subscribe({
        next: (update) => {
          if (update.connectionState === ConnectionState.connected) up = true;
          if (update.connectionState === ConnectionState.disconnected) {
            if (!up) settle(false);
            else if (this.mounted && !this.#ended) this.#reconnect(device, graph);
          }
          this.onConnectionUpdate(update, device, graph)
            .then(() => {
              if (update.connectionState === ConnectionState.connected) settle(true);
            })
            .catch((error: unknown) => {
              // The live part's subscription check tells the rider; the connection stays.
              debugLog('training: service discovery failed', error);
              settle(up);
            });
        },
        error: (error: unknown) => {
          debugLog('training: connection stream failed', error);
          settle(false);
        },
        complete: () => settle(up),
      });
      this.#connections.push(subscription);
      if (this.#ended) settle(false);
    });
  }

  /**
   * A reconnection of the bike, unless one runs already or the rider has let the bike go. After a drop it
   * watches for the bike at once; after a first connection that failed, it tries again 1 s later.
   */
  #reconnect(device: ScannedDevice, graph: TrainingGraph, afterFailedConnection = false): void {
    if (!this.mounted || this.#ended || this.#reconnection?.running) return;
    // No command is written to a link that is gone; the targets wait for the next one.
    this.#trainerControl.value?.linkLost();
    const reconnection = new Reconnection({
      clock: this.clock,
      afterFailedConnection,
      attempt: (timeoutMs) => this.#tryLink(device, graph, timeoutMs),
      onGiveUp: () => {
        if (!this.mounted || this.#ended) return;
        for (const subscription of this.#connections) subscription.unsubscribe();
        this.#connections = [];
        this.setState(this.state.copyWith({ link: 'lost', reconnectingSince: null, fetching: false }));
      },
    });
    this.#reconnection = reconnection;
    this.setState(this.state.copyWith({ link: 'reconnecting', reconnectingSince: reconnection.startedAt }));
    void reconnection.done.then((back) => {
      if (back && this.mounted && this.#reconnection === reconnection) {
        this.setState(this.state.copyWith({ link: 'up', reconnectingSince: null }));
      }
    });
  }

  private async onConnectionUpdate(update: ConnectionUpdate, device: ScannedDevice, graph: TrainingGraph) {
    switch (update.connectionState) {
      case ConnectionState.disconnected:
        return;
      case ConnectionState.connecting:
        graph()?.onFetchingChanged(true);
        return;
      case ConnectionState.connected: {
        if (this.#servicesKnown) {
          // The same bike again: its services are known, only its notifications and control come back.
          this.#resubscribe(device.id);
          return;
        }
        await this.clock.delay(500);
        const current = graph();
        if (!this.mounted || !current?.mounted) return;
        current.setDiscoveredDevice(device);
        current.onFetchingChanged(false);
        await current.discoverServices(device.id);
        return;
      }
      case ConnectionState.disconnecting:
        return;
    }
  }

  async discoverServices(deviceId: string): Promise<void> {
    await this.clock.delay(900);
    if (!this.mounted) return;
    const services = await this.ble.discoverServices(deviceId);
    if (!this.mounted) return;
    await this.clock.delay(500);
    if (!this.mounted) return;
    try {
      if (!services.some((service) => service.id === deviceInformationServiceUuid)) {
        throw new Failure('device information service not found', noDeviceInformationCode);
      }
      this.#indoorBikeData.next(this.ftms.getIndoorBikeData(deviceId));
      // Both reads are asked for at once, firmware revision first: the radio takes them in that order, and
      // the second does not wait for the first one's answer to come back to the app.
      const [firmware, manufacturer] = await Promise.all(
        [firmwareRevisionUuid, manufacturerNameUuid].map((uuid) =>
          this.ble.readCharacteristic(this.deviceInformation(deviceId, uuid)),
        ),
      );
      if (!this.mounted) return;
      this.#deviceTexts.next({ firmware: textOfBytes(firmware), manufacturer: textOfBytes(manufacturer) });
      this.#servicesKnown = true;
      this.followTrainerControl();
    } catch {
      // A stream already started stays; the live part waits for both texts before it shows the bike's data.
      if (this.mounted) this.#deviceTexts.next({ firmware: '', manufacturer: '' });
    }
  }

  /** A new link to a bike already checked: one new subscription of its data, its control re-established. */
  #resubscribe(deviceId: string): void {
    if (!this.mounted || this.#ended) return;
    this.onFetchingChanged(false);
    this.#indoorBikeData.next(this.ftms.getIndoorBikeData(deviceId));
    this.followTrainerControl();
  }

  /** The first link makes the control procedure; a later link to the same trainer re-establishes it. */
  private followTrainerControl(): void {
    const device = this.state.discoveredDevice;
    if (!this.mounted || this.#ended || device === null || this.openTrainerControl === null) return;
    const known = this.#trainerControl.value;
    if (known !== null && known.deviceId === device.id) {
      known.reestablish();
      return;
    }
    known?.release();
    const control = this.openTrainerControl(device);
    this.#trainerControl.next(control);
    void control.start();
  }

  private deviceInformation(deviceId: string, characteristic: string): CharacteristicRef {
    return new CharacteristicRef({
      deviceId,
      serviceId: parseUuid(deviceInformationServiceUuid),
      characteristicId: parseUuid(characteristic),
    });
  }

  /** Lets the bike go for good: no more reconnections. The rider is leaving the training screen. */
  endConnection(): void {
    this.#ended = true;
    this.#reconnection?.stop();
    this.#reconnection = null;
    this.#trainerControl.value?.release();
    for (const subscription of this.#connections) subscription.unsubscribe();
    this.#connections = [];
    this.#ended = true;
  }

  protected override onDispose(): void {
    this.endConnection();
    this.#indoorBikeData.complete();
    this.#trainerControl.complete();
    this.#deviceTexts.complete();
  }
}
