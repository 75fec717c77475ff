import { BehaviorSubject, filter, firstValueFrom, share, type Observable, type Subscription } from 'rxjs';
import type { Clock } from '../../../core/clock';
import { debugLog } from '../../../core/debug_log';
import { Controller } from '../../../core/graph';
import {
  crc16Checksum,
  crc32Checksum,
  createPacket,
  createPacketFirmwareChunk,
  createPacketFirmwareLength,
  dfuImageSizePacket,
  dfuInitPacket,
  DfuOpcode,
  dfuPacketSize,
  padImage,
  TarselOpcode,
  TarselStatus,
} from '../../../data/services/local/ble_utils';
import { restartedDeviceSearch } from '../../../data/services/local/restarted_device_search';
import { Failure } from '../../../domain/failures';
import { FirmwareDownloaded, FirmwareVersion } from '../../../domain/models/firmware_downloaded';
import {
  ConnectionState,
  type CharacteristicRef,
  type ConnectionUpdate,
  type DeviceSearch,
  type GattService,
  type ScannedDevice,
} from '../../../platform/ble/ble_client';
import { textOfBytes } from '../../../platform/ble/bytes';
import {
  FirmwareErrorText,
  FirmwareTiming,
  isFinalStatus,
  maxRetries,
  Pacer,
  StatusReader,
  UpdateLeft,
} from './firmware_transfer';
import {
  DeviceInformation,
  DeviceState,
  DeviceType,
  firmwareUuids,
  FirmwareUpdateState,
  type FirmwareUpdateChanges,
} from './firmware_update_state';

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

export interface FirmwareUpdateDependencies {
  readonly ble: FirmwareBle;
  readonly downloader: {
    downloadFirmware(
      serialNumber: string,
      firmwareRevision: string,
      modelNumber: string,
      signal?: AbortSignal,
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

/** Bytes of a tarsel packet's ATT write beyond its chunk: the ATT header and the packet header. */
const tarselChunkOverhead = 6;

type SearchOutcome = { kind: 'found'; device: ScannedDevice } | { kind: 'ended' } | { kind: 'timedOut' };

/**
 * Runs one firmware update of one device, from the rider's pick to the restarted device's new revision.
 *
 * Every chain of the update (connection updates, discovery, transfer, searches) belongs to one generation:
 * leaving the update (`unsubscribe`, `dispose`) starts a new one, cancels every timer, scan, status wait and
 * subscription the old one holds, and every chain checks its generation after each wait, so nothing of the
 * old update resumes.
 */
export class FirmwareUpdateNotifier extends Controller<FirmwareUpdateState> {
  #generation = 0;
  /** Counts connections, so that a chain of a link that has since been replaced knows it. */
  #link = 0;
  /** What the current generation holds, each with the function that releases it. */
  readonly #held = new Set<() => void>();
  /** The revision read before the update: the restarted device must report another one. */
  #revisionBefore = '';
  /** The transfer has told the device to restart: the end of its link is the restart. */
  #restartExpected = false;

  constructor(readonly dependencies: FirmwareUpdateDependencies) {
    super(FirmwareUpdateState.fresh());
  }

  private get ble(): FirmwareBle {
    return this.dependencies.ble;
  }

  private get clock(): Clock {
    return this.dependencies.clock;
  }

  // ---- the rider's operations ----

  /** Starts (or restarts) the connection to the device; returns once it is asked for. */
  async connectToThisDevice(device: ScannedDevice): Promise<void> {
    try {
      this.#connect(this.#generation, device);
    } catch (error) {
      if (!(error instanceof UpdateLeft)) debugLog('error connecting', error);
    }
  }

  /** Asks the account service for the image that suits the device and keeps it in the state. */
  async downloadFirmware(): Promise<void> {
    const generation = this.#generation;
    if (!this.#isCurrent(generation)) return;
    this.#set({ deviceState: DeviceState.downloading });
    // Leaving the update stops the requests and their time limits.
    const abort = new AbortController();
    const forget = this.#hold(() => abort.abort());
    let outcome: FirmwareDownloaded;
    try {
      const information = this.state.deviceInformation;
      if (!information) throw new Error('the device has not been identified');
      outcome = await this.dependencies.downloader.downloadFirmware(
        information.deviceSerialNumber,
        information.firmwareRevision,
        information.deviceModel,
        abort.signal,
      );
    } catch (error) {
      outcome = new FirmwareDownloaded({
        firmware: null,
        version: FirmwareVersion.failed(error, new Error().stack ?? ''),
      });
    } finally {
      forget();
    }
    if (this.#isCurrent(generation)) this.#set({ firmwareDownloaded: outcome });
  }

  /** Starts the update proper with the downloaded image. */
  async enterDfuMode(): Promise<void> {
    const generation = this.#generation;
    try {
      await this.#enterDfu(generation);
    } catch (error) {
      if (!(error instanceof UpdateLeft)) debugLog('enterDfuMode error', error);
    }
  }

  setDeviceState(deviceState: DeviceState): void {
    this.setState(this.state.copyWith({ deviceState }));
  }

  /** Lets the device go and forgets the update: the screen starts again from the device picker. */
  async unsubscribe(): Promise<void> {
    this.#release();
    this.setState(FirmwareUpdateState.fresh());
  }

  protected override onDispose(): void {
    this.#release();
  }

  // ---- connection ----

  #connect(generation: number, device: ScannedDevice): void {
    this.#check(generation);
    const link = ++this.#link;
    // A link still open is replaced, not left behind.
    this.state.deviceSubscription?.unsubscribe();
    this.#set({ nullifyDeviceInformation: true, discoveredDevice: device });
    const subscription = this.ble.connectToDevice(device.id).subscribe({
      next: (update) => this.#onConnectionUpdate(generation, link, update),
      error: (error: unknown) => debugLog('connectToDevice error', error),
      complete: () => this.#onLinkEnd(generation, link, device),
    });
    if (this.#isCurrent(generation) && !subscription.closed) this.#set({ deviceSubscription: subscription });
  }

  #onConnectionUpdate(generation: number, link: number, update: ConnectionUpdate): void {
    if (!this.#isCurrent(generation)) return;
    this.#set({ deviceConnectionState: update.connectionState });
    this.#wait(generation, FirmwareTiming.afterConnectionUpdate)
      .then(() => {
        if (update.connectionState === ConnectionState.connected && link === this.#link) {
          return this._discoverServices(generation, link);
        }
      })
      .catch((error: unknown) => {
        if (!(error instanceof UpdateLeft)) debugLog('discoverServices error', error);
      });
  }

  #onLinkEnd(generation: number, link: number, device: ScannedDevice): void {
    if (!this.#isCurrent(generation) || link !== this.#link) return;
    this.#set({ deviceConnectionState: ConnectionState.disconnected });
    if (!this.state.expectDisconnect) {
      if (this.state.deviceState === DeviceState.normal) {
        this.#raise(generation, FirmwareErrorText.unexpectedDisconnect);
        this.#set({ deviceState: DeviceState.normal, nullifyDiscoveredDevice: true });
        return;
      }
      if (this.state.retries < maxRetries) {
        this.#set({ retries: this.state.retries + 1 });
        this.#wait(generation, FirmwareTiming.reconnectDelay)
          .then(() => this.#connect(generation, device))
          .catch((error: unknown) => {
            if (!(error instanceof UpdateLeft)) debugLog('error connecting, retry', error);
          });
      } else {
        this.#raise(generation, FirmwareErrorText.tooMuchRetries);
      }
    }
    this.#set({ expectDisconnect: false });
  }

  /** Identifies the device after a connection, or goes on with the update in the phase it is in. */
  async _discoverServices(generation = this.#generation, link = this.#link): Promise<void> {
    const device = this.#device();
    await this.ble.clearDeviceGattCache(device.id).catch((error: unknown) => debugLog(String(error)));
    await this.#wait(generation, FirmwareTiming.afterGattCacheClear);
    const current = this.#device();
    const services = await this.ble.discoverServices(current.id);
    this.#check(generation);
    this.#set({ deviceType: this._getDeviceType(services, current.name) });
    await this.#wait(generation, FirmwareTiming.afterDiscovery);

    if (this.state.deviceState === DeviceState.normal) {
      await this.#identify(generation, services);
      return;
    }
    if (this.state.deviceState === DeviceState.dfu) {
      if (this.state.deviceType === DeviceType.tarsel) {
        await this._tarselProcess(generation);
        return;
      }
      await this._ulvoProcess(generation);
    }
    if (this.state.deviceState === DeviceState.endCheck) await this.#readNewRevision(generation, link);
  }

  async #identify(generation: number, services: readonly GattService[]): Promise<void> {
    const device = this.#device();
    try {
      if (!services.some((service) => service.id.toLowerCase() === firmwareUuids.deviceInformationService)) {
        throw new Error('no Device Information service');
      }
      const read = async (ref: CharacteristicRef) => {
        const text = textOfBytes(await this.ble.readCharacteristic(ref));
        this.#check(generation);
        return text;
      };
      const firmwareRevision = await read(this.state.characteristicFirmwareRevision);
      const deviceModel = await read(this.state.characteristicDeviceModel);
      await read(this.state.characteristicHardwareRevision);
      await read(this.state.characteristicManufacturerName);
      const deviceSerialNumber = await read(this.state.characteristicDeviceSerialNumber);
      this.#set({
        deviceInformation: new DeviceInformation({ firmwareRevision, deviceModel, deviceSerialNumber }),
      });
    } catch (error) {
      if (error instanceof UpdateLeft) throw error;
      debugLog('possible device without firmware');
      this.#set({
        deviceInformation: new DeviceInformation({
          firmwareRevision: '',
          deviceModel: device.name,
          deviceSerialNumber: device.id.replaceAll(':', '-').toUpperCase(),
        }),
      });
    }
  }

  /**
   * The revision of the restarted device, read only on the link that found it: a chain of an earlier link
   * (the one that ran the transfer) would read a device that is not connected yet and get nothing. An empty
   * revision, or the one the device had before, does not confirm the update.
   */
  async #readNewRevision(generation: number, link: number): Promise<void> {
    if (link !== this.#link || this.state.deviceConnectionState !== ConnectionState.connected) return;
    let revision = '';
    for (let attempt = 1; attempt <= FirmwareTiming.revisionReadAttempts; attempt++) {
      revision = textOfBytes(await this.ble.readCharacteristic(this.state.characteristicFirmwareRevision));
      this.#check(generation);
      if (revision !== '' || attempt === FirmwareTiming.revisionReadAttempts) break;
      await this.#wait(generation, FirmwareTiming.revisionReadGap);
    }
    if (revision === '') {
      this.#raise(generation, FirmwareErrorText.revisionUnreadable);
    } else if (this.#revisionBefore !== '' && revision === this.#revisionBefore) {
      this.#raise(generation, FirmwareErrorText.firmwareNotApplied);
    } else {
      this.#set({
        deviceInformation: new DeviceInformation({
          firmwareRevision: revision,
          deviceModel: '',
          deviceSerialNumber: '',
        }),
      });
    }
  }

  /** The device family, which decides the update protocol. */
  _getDeviceType(services: readonly GattService[], name: string): DeviceType {
    const offers = (id: string) => services.some((service) => service.id.toLowerCase() === id);
    if (name === 'Tarsel' || name === 'TArsel') return DeviceType.tarsel;
    if (offers(firmwareUuids.cmdService) && offers(firmwareUuids.deviceInformationService)) {
      return DeviceType.ulvoORfenno;
    }
    if (offers(firmwareUuids.tarselService)) return DeviceType.tarselDFU;
    return DeviceType.unknown;
  }

  async _negotiateMtu(): Promise<number> {
    return this.ble.requestMtu(this.#device().id);
  }

  // ---- entering the update ----

  async #enterDfu(generation: number): Promise<void> {
    this.#check(generation);
    this.#revisionBefore = this.state.deviceInformation?.firmwareRevision ?? '';
    const type = this.state.deviceType;
    if (type !== DeviceType.ulvoORfenno && type !== DeviceType.tarsel) {
      this.#set({ deviceState: DeviceState.dfu });
      await this._ulvoProcess(generation);
      return;
    }
    let outcome: SearchOutcome;
    try {
      this.#set({ expectDisconnect: true });
      await this.ble.writeCharacteristicWithoutResponse(
        this.state.characteristicCmd,
        this.dependencies.constants.fennoEntrySequence,
      );
      this.#check(generation);
      this.#set({ deviceState: DeviceState.enterDfu });
      await this.ble
        .clearDeviceGattCache(this.#device().id)
        .catch((error: unknown) => debugLog(`error clearing gatt cache ${String(error)}`));
      this.#check(generation);
      // The old link may still be reported for a moment after the device has restarted: a report of the
      // device counts only once its link has ended.
      outcome = await this.#search(
        generation,
        this.#restartedDeviceSearch(),
        FirmwareTiming.restartedDeviceSearch,
        (report) => {
          if (this.state.deviceState !== DeviceState.enterDfu) return 'stop';
          return report.id === this.state.discoveredDevice?.id &&
            this.state.deviceConnectionState === ConnectionState.disconnected
            ? 'take'
            : 'skip';
        },
      );
    } catch (error) {
      if (error instanceof UpdateLeft) throw error;
      // A tarsel trainer has no ulvo command characteristic: it is updated on the link it has.
      debugLog('catch enterdfu', error);
      this.#set({ deviceState: DeviceState.dfu, expectDisconnect: false });
      await this._tarselProcess(generation);
      return;
    }
    if (outcome.kind === 'found') {
      this.#set({ deviceState: DeviceState.dfu });
      this.#connect(generation, outcome.device);
    } else if (outcome.kind === 'timedOut') {
      this.#raise(generation, FirmwareErrorText.restartedDeviceNotFound);
    }
  }

  /**
   * After a transfer: waits until the device has dropped its link to restart, then looks for it and connects
   * to it again. Gives up, with the update error, when it is not back within the search time.
   */
  async _scanForRestartedDevice(
    generation: number,
    scanStream: Observable<ScannedDevice>,
    linkEnded: BehaviorSubject<boolean>,
  ): Promise<void> {
    const deadline = this.clock.now() + FirmwareTiming.restartedDeviceSearch;
    const ended = await this.#within(
      generation,
      FirmwareTiming.restartedDeviceSearch,
      firstValueFrom(linkEnded.pipe(filter(Boolean)), { defaultValue: false }),
    );
    linkEnded.complete();
    if (ended !== true) {
      this.#raise(generation, FirmwareErrorText.restartedDeviceNotFound);
      return;
    }
    const outcome = await this.#search(generation, scanStream, deadline - this.clock.now(), (report) => {
      const device = this.state.discoveredDevice;
      if (!device) return 'stop';
      return report.id === device.id ? 'take' : 'skip';
    });
    if (outcome.kind === 'found') {
      this.#set({ deviceState: DeviceState.endCheck });
      try {
        this.#connect(generation, outcome.device);
      } catch (error) {
        if (error instanceof UpdateLeft) throw error;
        debugLog('error reconecting endcheck', error);
      }
    } else if (outcome.kind === 'timedOut') {
      this.#raise(generation, FirmwareErrorText.restartedDeviceNotFound);
    }
  }

  // ---- the tarsel transfer ----

  /** The first final status on the stream (OK or error); pending statuses are skipped. Null without one. */
  async _whenStatusNotPending(stream: Observable<Uint8Array> | null): Promise<Uint8Array | null> {
    if (!stream) return null;
    return firstValueFrom(stream.pipe(filter(isFinalStatus)), { defaultValue: null });
  }

  /** Whether the next final status is OK. False for an error, the end of the stream or no answer in time. */
  async statusOk(stream: Observable<Uint8Array> | null): Promise<boolean> {
    if (!stream) return false;
    const reader = this.#statusReader(stream);
    try {
      return await reader.next();
    } finally {
      reader.close();
    }
  }

  /** One more status of the command in progress must be OK. */
  async _validationDependingOnPlatform(statuses: StatusReader): Promise<void> {
    if (!(await statuses.next())) throw new Error('HCS_Stat error');
  }

  async _tarselProcess(generation = this.#generation): Promise<void> {
    this.#check(generation);
    const { constants } = this.dependencies;
    const linkEnded = new BehaviorSubject(false);
    this.#restartExpected = false;
    const stream = this.ble.subscribeToCharacteristic(this.state.characteristicCmdtarsel).pipe(share());
    this.state.characteristicStreamSubscription?.unsubscribe();
    const subscription = stream.subscribe({
      next: (value) => {
        if (value[0] === TarselStatus.error) this.#raise(generation, FirmwareErrorText.deviceNotification);
      },
      error: (error: unknown) => debugLog('tarsel notification error', error),
      complete: () => {
        linkEnded.next(true);
        if (!this.#isCurrent(generation)) return;
        if (this.state.expectDisconnect || this.#restartExpected) {
          this.#set({ deviceState: DeviceState.restarting });
        } else {
          this.#raise(generation, FirmwareErrorText.unexpectedDisconnectDuringUpdate);
        }
      },
    });
    this.#set({ characteristicStream: stream, characteristicStreamSubscription: subscription });

    const failed = (error: unknown) => {
      // A write cut short by leaving the update is not the transfer's failure.
      if (error instanceof UpdateLeft || !this.#isCurrent(generation)) throw new UpdateLeft();
      debugLog('tarsel transfer failed', error);
      this.#raise(generation, FirmwareErrorText.updateProcess);
    };

    let image: Uint8Array;
    let mtu: number;
    try {
      await this.#command(
        generation,
        stream,
        createPacket(TarselOpcode.start, constants.tarselFirstConstant),
      );
      await this.#command(generation, stream, createPacket(TarselOpcode.prepare, 1n));
      const firmware = this.state.firmwareDownloaded.firmware;
      if (!firmware) throw new Error('there is no firmware image');
      image = firmware;
      await this.#command(generation, stream, createPacketFirmwareLength(image.length));
      mtu = await this._negotiateMtu();
      this.#check(generation);
    } catch (error) {
      failed(error);
      return;
    }

    try {
      const chunkSize = mtu - tarselChunkOverhead;
      if (chunkSize < 1) throw new Error(`an MTU of ${mtu} leaves no room for data`);
      const chunks = Math.ceil(image.length / chunkSize);
      this.#set({ percent: 0 });
      const pacer = new Pacer(this.clock, FirmwareTiming.tarselChunkGap);
      for (let i = 0; i < chunks; i++) {
        const chunk = image.subarray(i * chunkSize, Math.min(i * chunkSize + chunkSize, image.length));
        await this.#paced(generation, pacer);
        // The trainer answers each chunk twice: once for the command, once when the data is stored.
        await this.#command(generation, stream, createPacketFirmwareChunk(chunk), 2);
        if (i % 3 === 0) this.#set({ percent: i / chunks });
      }
      this.#set({ percent: 1 });
    } catch (error) {
      failed(error);
      return;
    }

    try {
      this.#set({ deviceState: DeviceState.checking });
      const checksum = crc32Checksum(image);
      await this.#command(generation, stream, createPacket(TarselOpcode.checksum, BigInt(checksum)), 3);
      // The last command makes the trainer restart: the end of its link from here on is expected.
      this.#restartExpected = true;
      this.#set({ expectDisconnect: true });
      try {
        await this.ble.writeCharacteristicWithResponse(
          this.state.characteristicCmdtarsel,
          createPacket(TarselOpcode.finish, constants.tarselLastConstant),
        );
      } catch (error) {
        // A trainer that restarts before its answer arrives has taken the command.
        if (!linkEnded.value) throw error;
      }
      this.#check(generation);
    } catch (error) {
      failed(error);
      return;
    }
    await this._scanForRestartedDevice(generation, this.#restartedDeviceSearch(), linkEnded);
  }

  /**
   * One command of the tarsel protocol: the status wait is in place before the write, so an answer that
   * arrives while the write completes is seen; then each expected status must be OK.
   */
  async #command(
    generation: number,
    stream: Observable<Uint8Array>,
    packet: Uint8Array,
    statuses = 1,
  ): Promise<void> {
    const reader = this.#statusReader(stream);
    try {
      await this.ble.writeCharacteristicWithResponse(this.state.characteristicCmdtarsel, packet);
      this.#check(generation);
      for (let i = 0; i < statuses; i++) {
        await this._validationDependingOnPlatform(reader);
        this.#check(generation);
      }
    } finally {
      reader.close();
    }
  }

  #statusReader(stream: Observable<Uint8Array>): StatusReader {
    const reader = new StatusReader(stream, this.clock, FirmwareTiming.tarselStatusLimit);
    const release = this.#hold(() => reader.close());
    const close = reader.close.bind(reader);
    reader.close = () => {
      release();
      close();
    };
    return reader;
  }

  // ---- the legacy DFU transfer ----

  async _ulvoProcess(generation = this.#generation): Promise<void> {
    this.#check(generation);
    const linkEnded = new BehaviorSubject(false);
    this.#restartExpected = false;
    const stream = this.ble.subscribeToCharacteristic(this.state.characteristicDFUcp);
    this.state.characteristicStreamSubscription?.unsubscribe();
    const subscription = stream.subscribe({
      // The bootloader is paced by time alone; its answers are not read.
      next: () => undefined,
      error: () => this.#raise(generation, FirmwareErrorText.subscription),
      complete: () => {
        linkEnded.next(true);
        if (!this.#isCurrent(generation)) return;
        if (this.state.expectDisconnect || this.#restartExpected) {
          this.#set({ deviceState: DeviceState.restarting });
        } else {
          this.#raise(generation, FirmwareErrorText.unexpectedDisconnectDuringUpdate);
          this.#set({ deviceState: DeviceState.normal });
        }
      },
    });
    this.#set({ characteristicStream: stream, characteristicStreamSubscription: subscription });

    const firmware = this.state.firmwareDownloaded.firmware;
    if (!firmware) throw new Failure('dfu fail', 666);
    const image = padImage(firmware);
    await this.#wait(generation, FirmwareTiming.dfuStartDelay);
    const checksum = crc16Checksum(image);

    const controlPoint = async (opcode: number) => {
      await this.ble.writeCharacteristicWithResponse(this.state.characteristicDFUcp, [opcode]);
      this.#check(generation);
    };
    const packet = async (bytes: Uint8Array) => {
      await this.ble.writeCharacteristicWithoutResponse(this.state.characteristicDFUPacket, bytes);
      this.#check(generation);
    };
    try {
      await controlPoint(DfuOpcode.start);
      await packet(dfuImageSizePacket(image.length));
      await controlPoint(DfuOpcode.initParameters);
      await packet(dfuInitPacket(checksum));
      await controlPoint(DfuOpcode.receiveImage);
      await this._sendFirmwarePacket(image, generation);
      this.#set({ deviceState: DeviceState.checking });
      await this.#wait(generation, FirmwareTiming.dfuValidateDelay);
      await controlPoint(DfuOpcode.validate);
      await this.#wait(generation, FirmwareTiming.dfuActivateDelay);
    } catch (error) {
      if (error instanceof UpdateLeft || !this.#isCurrent(generation)) throw new UpdateLeft();
      // Left alone, the upload step would wait for ever: the rider gets the error and a fresh start.
      debugLog('legacy DFU transfer failed', error);
      this.#raise(generation, FirmwareErrorText.updateProcess);
      return;
    }
    this.#restartExpected = true;
    this.#set({ expectDisconnect: true });
    try {
      await controlPoint(DfuOpcode.activateAndReset);
    } catch (error) {
      if (error instanceof UpdateLeft) throw error;
      // The bootloader may reset before it answers.
      debugLog('error write 0x05', error);
    }
    await this.#wait(generation, FirmwareTiming.dfuRestartDelay);
    await this._scanForRestartedDevice(generation, this.#restartedDeviceSearch(), linkEnded);
  }

  /** The data phase of the legacy DFU: 16 bytes per write, paced by time alone. */
  async _sendFirmwarePacket(image: Uint8Array, generation = this.#generation): Promise<void> {
    const packets = Math.ceil(image.length / dfuPacketSize);
    this.#set({ percent: 0 });
    const pacer = new Pacer(this.clock, FirmwareTiming.dfuPacketGap);
    try {
      for (let i = 0; i < packets; i++) {
        const bytes = image.subarray(
          i * dfuPacketSize,
          Math.min(i * dfuPacketSize + dfuPacketSize, image.length),
        );
        await this.#paced(generation, pacer);
        await this.ble.writeCharacteristicWithoutResponse(this.state.characteristicDFUPacket, bytes);
        pacer.written();
        this.#check(generation);
        if (i % 10 === 0) this.#set({ percent: i / packets });
      }
    } catch (error) {
      if (error instanceof UpdateLeft) throw error;
      throw new Error(`Error _sendFirmwarePacket ${String(error)}`, { cause: error });
    }
    this.#set({ percent: 1 });
  }

  // ---- the machinery of one generation ----

  #set(changes: FirmwareUpdateChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  #restartedDeviceSearch(): Observable<ScannedDevice> {
    return restartedDeviceSearch(this.ble, this.#device(), this.clock);
  }

  #device(): ScannedDevice {
    const device = this.state.discoveredDevice;
    if (!device) throw new UpdateLeft();
    return device;
  }

  #isCurrent(generation: number): boolean {
    return this.mounted && generation === this.#generation;
  }

  #check(generation: number): void {
    if (!this.#isCurrent(generation)) throw new UpdateLeft();
  }

  /** Puts a text into the error holder, as a change even when the same text is still there. */
  #raise(generation: number, text: string): void {
    if (!this.#isCurrent(generation)) return;
    const { errors } = this.dependencies;
    if (errors.state === text) errors.state = null;
    errors.state = text;
  }

  #hold(release: () => void): () => void {
    this.#held.add(release);
    return () => this.#held.delete(release);
  }

  /** Ends the current generation: cancels everything it holds and lets the device go. */
  #release(): void {
    this.#generation++;
    const held = [...this.#held];
    this.#held.clear();
    for (const release of held) release();
    this.state.deviceSubscription?.unsubscribe();
    this.state.characteristicStreamSubscription?.unsubscribe();
  }

  /** A timer of this generation: leaving the update cancels it and the waiting chain stops. */
  #wait(generation: number, ms: number): Promise<void> {
    if (!this.#isCurrent(generation)) return Promise.reject(new UpdateLeft());
    return new Promise((resolve, reject) => {
      const stop = this.clock.every(ms, () => {
        forget();
        stop();
        resolve();
      });
      const forget = this.#hold(() => {
        stop();
        reject(new UpdateLeft());
      });
    });
  }

  async #paced(generation: number, pacer: Pacer): Promise<void> {
    const ms = pacer.waitMs();
    if (ms > 0) await this.#wait(generation, ms);
    this.#check(generation);
    pacer.started();
  }

  /** The promise's value, or 'timedOut' when it takes longer than the limit. */
  #within<T>(generation: number, ms: number, promise: Promise<T>): Promise<T | 'timedOut'> {
    this.#check(generation);
    return new Promise((resolve, reject) => {
      const stop = this.clock.every(Math.max(0, ms), () => {
        forget();
        stop();
        resolve('timedOut');
      });
      const forget = this.#hold(() => {
        stop();
        reject(new UpdateLeft());
      });
      promise.then(
        (value) => {
          forget();
          stop();
          resolve(value);
        },
        (error: unknown) => {
          forget();
          stop();
          reject(error);
        },
      );
    });
  }

  /**
   * Takes the scan's reports one by one until `judge` takes one or says stop, the scan ends, or the time is
   * up; the scan stops in every case. A scan error fails the search.
   */
  #search(
    generation: number,
    scan: Observable<ScannedDevice>,
    ms: number,
    judge: (report: ScannedDevice) => 'take' | 'skip' | 'stop',
  ): Promise<SearchOutcome> {
    this.#check(generation);
    return new Promise((resolve, reject) => {
      let settled = false;
      let subscription: Subscription | null = null;
      const finish = (outcome: SearchOutcome | Error) => {
        if (settled) return;
        settled = true;
        forget();
        stopTimer();
        subscription?.unsubscribe();
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      const stopTimer = this.clock.every(Math.max(0, ms), () => finish({ kind: 'timedOut' }));
      const forget = this.#hold(() => finish(new UpdateLeft()));
      subscription = scan.subscribe({
        next: (report) => {
          if (settled) return;
          let verdict: 'take' | 'skip' | 'stop';
          try {
            verdict = judge(report);
          } catch (error) {
            finish(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          if (verdict === 'take') finish({ kind: 'found', device: report });
          else if (verdict === 'stop') finish({ kind: 'ended' });
        },
        error: (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
        complete: () => finish({ kind: 'ended' }),
      });
      if (settled) subscription.unsubscribe();
    });
  }
}
