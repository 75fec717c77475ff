import type { BehaviorSubject, Observable } from 'rxjs';
import { filter, firstValueFrom } from 'rxjs';
import type { Clock } from '../../../core/clock';
import { debugLog } from '../../../core/debug_log';
import { Controller } from '../../../core/graph';
import { restartedDeviceSearch } from '../../../data/services/local/restarted_device_search';
import { FirmwareDownloaded, FirmwareVersion } from '../../../domain/models/firmware_downloaded';
import {
  ConnectionState,
  type ConnectionUpdate,
  type GattService,
  type ScannedDevice,
} from '../../../platform/ble/ble_client';
import { textOfBytes } from '../../../platform/ble/bytes';
import {
  bootloaderFamilyOf,
  deviceTypeOf,
  familyModels,
  readDeviceInformation,
} from './device_identification';
import type { UnfinishedUpdate, UpdateFamily } from './unfinished_updates';
import { Failure } from '../../../domain/failures';
import type { FirmwareSource } from '../../../domain/models/firmware_downloaded';
import { FirmwareErrorText, FirmwareTiming, maxRetries, StatusReader, UpdateLeft } from './firmware_transfer';
import {
  DeviceInformation,
  DeviceState,
  DeviceType,
  firmwareUuids,
  FirmwareUpdateState,
  type FirmwareUpdateChanges,
} from './firmware_update_state';
import { legacyDfuTransfer, sendFirmwarePackets } from './legacy_dfu_transfer';
import {
  statusOk,
  tarselTransfer,
  validationDependingOnPlatform,
  whenStatusNotPending,
} from './tarsel_transfer';
import type { FirmwareBle, FirmwareConstants, TransferHost } from './transfer_host';
import { TransferRun, UpdateChains, type SearchOutcome } from './update_chains';

export type { FirmwareBle } from './transfer_host';

export interface FirmwareUpdateDependencies {
  readonly ble: FirmwareBle;
  readonly downloader: {
    downloadFirmware(
      serialNumber: string,
      firmwareRevision: string,
      modelNumber: string,
      signal?: AbortSignal,
    ): Promise<FirmwareDownloaded>;
    /** Which image the service would choose, without its bytes. */
    bestChoice?(
      serialNumber: string,
      firmwareRevision: string,
      modelNumber: string,
      signal?: AbortSignal,
    ): Promise<{ source: FirmwareSource; version: string }>;
    /** The image at a known address. */
    downloadImage?(
      source: FirmwareSource,
      version: string,
      signal?: AbortSignal,
    ): Promise<FirmwareDownloaded>;
  };
  /** The updates in progress, per device, kept across restarts of the app. */
  readonly unfinished?: {
    recordOf(deviceId: string): UnfinishedUpdate | null;
    remember(update: UnfinishedUpdate): Promise<void>;
    forget(deviceId: string): Promise<void>;
  };
  /** The app-wide error holder: each new text raises the update error dialog. */
  readonly errors: { state: string | null };
  readonly clock: Clock;
  readonly constants: FirmwareConstants;
}

/**
 * Runs one firmware update of one device, from the rider's pick to the restarted device's new revision.
 *
 * Every chain of the update (connection updates, discovery, transfer, searches) belongs to one generation:
 * leaving the update (`unsubscribe`, `dispose`) starts a new one, cancels every timer, scan, status wait and
 * subscription the old one holds, and every chain checks its generation after each wait, so nothing of the
 * old update resumes.
 */
export class FirmwareUpdateNotifier extends Controller<FirmwareUpdateState> {
  readonly #chains: UpdateChains;
  /** Counts connections, so that a chain of a link that has since been replaced knows it. */
  #link = 0;
  /** The revision read before the update: the restarted device must report another one. */
  #revisionBefore = '';
  /** The transfer has told the device to restart: the end of its link is the restart. */
  #restartExpected = false;
  /** The protocol of the transfer, decided when the update proper starts; a reconnection runs it again. */
  #transferFamily: UpdateFamily = 'legacyDfu';
  /** What the transfers of both families see of this controller. */
  readonly #host: TransferHost;

  constructor(readonly dependencies: FirmwareUpdateDependencies) {
    super(FirmwareUpdateState.fresh());
    this.#chains = new UpdateChains(dependencies.clock, () => this.mounted);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host's accessors read the live state
    const notifier = this;
    this.#host = {
      ble: dependencies.ble,
      clock: dependencies.clock,
      chains: this.#chains,
      constants: dependencies.constants,
      get state() {
        return notifier.state;
      },
      set: (changes) => this.#set(changes),
      raise: (generation, text) => this.#raise(generation, text),
      linkCut: (generation) => this.#onTransferCut(generation),
      get restartExpected() {
        return notifier.#restartExpected;
      },
      set restartExpected(value: boolean) {
        notifier.#restartExpected = value;
      },
      negotiateMtu: () => this._negotiateMtu(),
      restartedDeviceSearch: () => this.#restartedDeviceSearch(),
      scanForRestartedDevice: (generation, scan, linkEnded) =>
        this._scanForRestartedDevice(generation, scan, linkEnded),
      statusReader: (stream) => this.#statusReader(stream),
    };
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
      this.#connect(this.#chains.generation, device);
    } catch (error) {
      if (!(error instanceof UpdateLeft)) debugLog('error connecting', error);
    }
  }

  /** Asks the account service for the image that suits the device and keeps it in the state. */
  async downloadFirmware(): Promise<void> {
    const generation = this.#chains.generation;
    if (!this.#isCurrent(generation)) return;
    this.#set({ deviceState: DeviceState.downloading });
    // Leaving the update stops the requests and their time limits.
    const abort = new AbortController();
    const forget = this.#hold(() => abort.abort());
    let outcome: FirmwareDownloaded;
    try {
      const information = this.state.deviceInformation;
      if (!information) throw new Error('the device has not been identified');
      outcome = this.state.bootloader
        ? await this.#downloadForBootloader(information, abort.signal)
        : await this.dependencies.downloader.downloadFirmware(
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

  /**
   * A device in its bootloader gets the image its unfinished update was installing, or else the newest for
   * its model (asked with no revision). Its firmware is never "up to date": it has none to run.
   */
  async #downloadForBootloader(
    information: DeviceInformation,
    signal: AbortSignal,
  ): Promise<FirmwareDownloaded> {
    const { downloader } = this.dependencies;
    const record = this.#recordOf(this.#device().id);
    if (record && record.uuid !== '' && record.fileName !== '' && downloader.downloadImage) {
      try {
        return await downloader.downloadImage(
          { uuid: record.uuid, fileName: record.fileName },
          record.imageVersion,
          signal,
        );
      } catch (error) {
        if (signal.aborted) throw error;
        debugLog('the unfinished image is gone, asking for the newest', error);
      }
    }
    try {
      return await downloader.downloadFirmware(
        information.deviceSerialNumber,
        '',
        information.deviceModel,
        signal,
      );
    } catch (error) {
      if (error instanceof Failure && error.code === 1)
        throw new Failure('no image for a device in its bootloader', 3);
      throw error;
    }
  }

  /** A bootloader that names no model: the rider says which of its family's models the device is. */
  async chooseModel(model: string): Promise<void> {
    const information = this.state.deviceInformation;
    if (!this.state.bootloader || !information) return;
    this.#set({ deviceInformation: information.copyWith({ deviceModel: model }) });
    await this.downloadFirmware();
  }

  /** Starts the update proper with the downloaded image. */
  async enterDfuMode(): Promise<void> {
    const generation = this.#chains.generation;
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
  async _discoverServices(generation = this.#chains.generation, link = this.#link): Promise<void> {
    const device = this.#device();
    await this.ble.clearDeviceGattCache(device.id).catch((error: unknown) => debugLog(String(error)));
    await this.#wait(generation, FirmwareTiming.afterGattCacheClear);
    const current = this.#device();
    const services = await this.ble.discoverServices(current.id);
    this.#check(generation);
    this.#set({ deviceType: this._getDeviceType(services, current.name) });
    await this.#wait(generation, FirmwareTiming.afterDiscovery);

    if (this.state.deviceState === DeviceState.normal) {
      const family = bootloaderFamilyOf(services, current.name);
      if (family) await this.#identifyBootloader(generation, family, services);
      else await this.#identify(generation, services);
      return;
    }
    if (this.state.deviceState === DeviceState.dfu) {
      if (this.#transferFamily === 'tarsel') {
        await this._tarselProcess(generation);
        return;
      }
      await this._ulvoProcess(generation);
    }
    if (this.state.deviceState === DeviceState.endCheck) await this.#readNewRevision(generation, link);
  }

  async #identify(generation: number, services: readonly GattService[]): Promise<void> {
    const information = await readDeviceInformation(this.ble, this.state, this.#device(), services, () =>
      this.#check(generation),
    );
    this.#set({ deviceInformation: information });
  }

  /**
   * A device that waits in its bootloader has no revision to read. Its model comes from the update left
   * unfinished on this phone, or from the bootloader's own Device Information; a bootloader that names none
   * is offered the catalogue's models of its family.
   */
  async #identifyBootloader(
    generation: number,
    family: UpdateFamily,
    services: readonly GattService[],
  ): Promise<void> {
    const device = this.#device();
    const record = this.#recordOf(device.id);
    let model = record?.model ?? '';
    if (
      model === '' &&
      services.some((service) => service.id.toLowerCase() === firmwareUuids.deviceInformationService)
    ) {
      model = textOfBytes(await this.ble.readCharacteristic(this.state.characteristicDeviceModel)).trim();
      this.#check(generation);
    }
    const deviceSerialNumber = record?.serialNumber || device.id.replaceAll(':', '-').toUpperCase();
    this.#set({
      bootloader: family,
      deviceInformation: new DeviceInformation({
        firmwareRevision: '',
        deviceModel: model,
        deviceSerialNumber,
      }),
    });
    if (model === '') await this.#offerModels(generation, family, deviceSerialNumber);
  }

  async #offerModels(generation: number, family: UpdateFamily, serialNumber: string): Promise<void> {
    const { downloader } = this.dependencies;
    const abort = new AbortController();
    const forget = this.#hold(() => abort.abort());
    try {
      const served = await Promise.all(
        familyModels[family].map((model) =>
          (
            downloader.bestChoice?.(serialNumber, '', model, abort.signal) ??
            Promise.reject(new Error('no catalogue'))
          )
            .then(() => model)
            .catch(() => null),
        ),
      );
      this.#check(generation);
      this.#set({ modelChoices: served.filter((model): model is string => model !== null) });
    } finally {
      forget();
    }
  }

  #recordOf(deviceId: string): UnfinishedUpdate | null {
    return this.dependencies.unfinished?.recordOf(deviceId) ?? null;
  }

  /** The update in progress, remembered before the device leaves its application. */
  async #remember(family: UpdateFamily): Promise<void> {
    const store = this.dependencies.unfinished;
    const device = this.state.discoveredDevice;
    const information = this.state.deviceInformation;
    if (!store || !device || !information) return;
    const earlier = store.recordOf(device.id);
    const { version, source } = this.state.firmwareDownloaded;
    await store
      .remember({
        deviceId: device.id,
        family,
        model: information.deviceModel || earlier?.model || '',
        oldRevision: earlier?.oldRevision ?? information.firmwareRevision,
        serialNumber: information.deviceSerialNumber,
        imageVersion: version.status === 'done' ? version.value : '',
        uuid: source?.uuid ?? '',
        fileName: source?.fileName ?? '',
      })
      .catch((error: unknown) => debugLog('the unfinished update could not be stored', error));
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
      void this.dependencies.unfinished
        ?.forget(this.#device().id)
        .catch((error: unknown) => debugLog('the finished update could not be forgotten', error));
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
    return deviceTypeOf(services, name);
  }

  async _negotiateMtu(): Promise<number> {
    return this.ble.requestMtu(this.#device().id);
  }

  // ---- entering the update ----

  async #enterDfu(generation: number): Promise<void> {
    this.#check(generation);
    const bootloader = this.state.bootloader;
    if (bootloader) {
      // Already in its bootloader: the transfer starts at once, from the start of its data phase.
      this.#revisionBefore = this.#recordOf(this.#device().id)?.oldRevision ?? '';
      this.#transferFamily = bootloader;
      await this.#remember(bootloader);
      this.#check(generation);
      this.#set({ deviceState: DeviceState.dfu });
      if (bootloader === 'tarsel') await this._tarselProcess(generation);
      else await this._ulvoProcess(generation);
      return;
    }
    this.#revisionBefore = this.state.deviceInformation?.firmwareRevision ?? '';
    const type = this.state.deviceType;
    this.#transferFamily = type === DeviceType.tarsel ? 'tarsel' : 'legacyDfu';
    await this.#remember(this.#transferFamily);
    this.#check(generation);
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
      outcome = await this.#chains.search(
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
      this.#transferFamily = 'tarsel';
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
    const ended = await this.#chains.within(
      generation,
      FirmwareTiming.restartedDeviceSearch,
      firstValueFrom(linkEnded.pipe(filter(Boolean)), { defaultValue: false }),
    );
    linkEnded.complete();
    if (ended !== true) {
      this.#raise(generation, FirmwareErrorText.restartedDeviceNotFound);
      return;
    }
    const outcome = await this.#chains.search(
      generation,
      scanStream,
      deadline - this.clock.now(),
      (report) => {
        const device = this.state.discoveredDevice;
        if (!device) return 'stop';
        return report.id === device.id ? 'take' : 'skip';
      },
    );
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

  // ---- the transfers, each family in its own module ----

  /** The first final status on the stream (OK or error); pending statuses are skipped. Null without one. */
  _whenStatusNotPending(stream: Observable<Uint8Array> | null): Promise<Uint8Array | null> {
    return whenStatusNotPending(stream);
  }

  /** Whether the next final status is OK. False for an error, the end of the stream or no answer in time. */
  statusOk(stream: Observable<Uint8Array> | null): Promise<boolean> {
    return statusOk(this.#host, stream);
  }

  /** One more status of the command in progress must be OK. */
  _validationDependingOnPlatform(statuses: StatusReader): Promise<void> {
    return validationDependingOnPlatform(statuses);
  }

  _tarselProcess(generation = this.#chains.generation): Promise<void> {
    return tarselTransfer(this.#host, generation);
  }

  _ulvoProcess(generation = this.#chains.generation): Promise<void> {
    return legacyDfuTransfer(this.#host, generation);
  }

  _sendFirmwarePacket(image: Uint8Array, generation = this.#chains.generation): Promise<void> {
    return sendFirmwarePackets(this.#host, image, new TransferRun(this.#chains, generation));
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
    return this.#chains.isCurrent(generation);
  }

  #check(generation: number): void {
    this.#chains.check(generation);
  }

  /**
   * Puts a text into the error holder, as a change even when the same text is still there. The text means
   * the update has stopped: every chain of it ends first (no write, reconnection or timer of it comes after),
   * so a rider who obeys the dialog and switches the device off interrupts nothing.
   */
  #raise(generation: number, text: string): void {
    if (!this.#isCurrent(generation)) return;
    this.#release();
    const { errors } = this.dependencies;
    if (errors.state === text) errors.state = null;
    errors.state = text;
  }

  /**
   * The transfer lost its link before the restart step. The link-end steps connect again (and discovery
   * starts the transfer over, the bootloaders taking a new start) or raise "Too much retries"; a link that
   * does not end after all leaves the transfer with nothing to wait for, which is the update's end.
   */
  #onTransferCut(generation: number): void {
    if (!this.#isCurrent(generation)) return;
    const link = this.#link;
    if (this.state.deviceState === DeviceState.checking) this.#set({ deviceState: DeviceState.dfu });
    this.#wait(generation, FirmwareTiming.linkEndGrace)
      .then(() => {
        if (link === this.#link) this.#raise(generation, FirmwareErrorText.unexpectedDisconnectDuringUpdate);
      })
      .catch((error: unknown) => {
        if (!(error instanceof UpdateLeft)) debugLog('transfer cut', error);
      });
  }

  #hold(release: () => void): () => void {
    return this.#chains.hold(release);
  }

  /** Ends the current generation: cancels everything it holds and lets the device go. */
  #release(): void {
    this.#chains.release();
    this.state.deviceSubscription?.unsubscribe();
    this.state.characteristicStreamSubscription?.unsubscribe();
  }

  #wait(generation: number, ms: number): Promise<void> {
    return this.#chains.wait(generation, ms);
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
}
