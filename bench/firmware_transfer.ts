// The data phase of both firmware transfers on the real clock: the real update controller against the
// simulated Fenno (legacy DFU bootloader, which loses a packet that comes less than 25 ms after the one
// before) and the simulated Tarsel (every status answered after a fixed delay), behind the virtual radio.
import { systemClock } from '../src/app/core/clock';
import { settings } from '../src/app/core/settings';
import { BleService } from '../src/app/data/services/local/ble_service';
import { FirmwareDownloaded, FirmwareVersion } from '../src/app/domain/models/firmware_downloaded';
import { ScannedDevice } from '../src/app/platform/ble/ble_client';
import { fennoDevice } from '../src/app/platform/ble/simulated/fenno_device';
import { imageWithHeader } from '../src/app/platform/ble/simulated/firmware_image';
import type { SimulatedDevice } from '../src/app/platform/ble/simulated/simulated_device';
import { tarselDevice, tarselUpdateStateName } from '../src/app/platform/ble/simulated/tarsel_trainer';
import { memoryPreferencesStore } from '../src/app/platform/preferences/preferences_store';
import { UnfinishedUpdates } from '../src/app/presentation/views/firmware_update/unfinished_updates';
import { VirtualRadio } from '../src/app/platform/ble/simulated/virtual_radio';
import { FirmwareUpdateNotifier } from '../src/app/presentation/views/firmware_update/firmware_update_notifier';
import { DeviceState } from '../src/app/presentation/views/firmware_update/firmware_update_state';

/**
 * One measured data phase. `ratio` is `wallMs / idealMs`, so 1 means the ideal pace and the legacy
 * limit of 1.03 allows 3 % on top of it. `gaps` is null when fewer than two data writes were
 * counted.
 */
export interface PhaseFigure {
  readonly units: number;
  readonly wallMs: number;
  readonly idealMs: number;
  readonly ratio: number;
  readonly gaps: { readonly min: number; readonly max: number } | null;
}

/**
 * Shared by both benchmarks; the recovery run passes smaller images with the same delays, because
 * each of its cases runs two updates in real time.
 */
export interface FirmwareBenchOptions {
  /** Radio time of each operation (a write reaches the device after it). */
  readonly radioLatencyMs: number;
  /** The trainer's answer time for each status. */
  readonly statusDelayMs: number;
  readonly legacyImageBytes: number;
  readonly tarselImageBytes: number;
}

const fennoId = 'C0:4B:5A:10:00:03';
const tarselId = 'C0:4B:5A:10:00:07';

/**
 * Stands in for a scan result, so no scan has to run first. The id must be that of a device on the
 * virtual radio, and the name tells the application from the bootloader under that same id.
 */
function scanned(id: string, name: string): ScannedDevice {
  return new ScannedDevice({
    id,
    name,
    rssi: -60,
    serviceUuids: [],
    manufacturerData: new Uint8Array(0),
    serviceData: {},
  });
}

/** Runs one update up to the end of its data phase and gives the phase's wall time. */
async function dataPhase(
  radio: VirtualRadio,
  device: ScannedDevice,
  image: Uint8Array,
  dataWrite: (bytes: Uint8Array) => boolean,
): Promise<{ wallMs: number; starts: number[]; errors: string[] }> {
  // Every error text is kept here. The setter below drops null, so clearing the shown error cannot
  // hide that one occurred, and the waits further down can rely on the length alone.
  const errors: string[] = [];
  const holder = {
    get state(): string | null {
      return errors.at(-1) ?? null;
    },
    set state(text: string | null) {
      if (text !== null) errors.push(text);
    },
  };
  const starts: number[] = [];
  // The radio's own port, watched: the time each data write starts.
  const port = new Proxy(radio, {
    // Calls the radio makes on itself do not pass through this trap; only those made through
    // `port` do.
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (
        (key === 'writeCharacteristicWithResponse' || key === 'writeCharacteristicWithoutResponse') &&
        typeof value === 'function'
      ) {
        // The time is taken before the write is forwarded, so the gaps run from start to start and
        // include the radio latency of the write before.
        return (ref: unknown, bytes: Uint8Array) => {
          if (dataWrite(bytes)) starts.push(performance.now());
          return (value as (r: unknown, b: Uint8Array) => Promise<void>).call(target, ref, bytes);
        };
      }
      // Methods are bound to the radio itself, because called on the proxy they would run with the
      // proxy as `this`.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const notifier = new FirmwareUpdateNotifier({
    ble: new BleService(port, () => {}),
    downloader: {
      downloadFirmware: async () =>
        new FirmwareDownloaded({ firmware: image, version: FirmwareVersion.done('b') }),
    },
    errors: holder,
    clock: systemClock,
    constants: settings,
  });
  // Both times are set once: the clock starts at the first notification with `percent` 0 and stops
  // at the first with 1. Later notifications with the same value leave them alone.
  let startedAt: number | null = null;
  let endedAt: number | null = null;
  const finished = new Promise<void>((resolve) => {
    notifier.subscribe(() => {
      const { percent } = notifier.state;
      if (percent === 0 && startedAt === null) startedAt = performance.now();
      if (percent === 1 && endedAt === null) {
        endedAt = performance.now();
        resolve();
      }
    });
  });
  // The holder tells nobody about a new error, so it is polled every 50 ms. This resolves instead
  // of rejecting, which leaves the check after the race to throw one error that also names the
  // phase.
  const failed = new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (errors.length > 0) {
        clearInterval(check);
        resolve();
      }
    }, 50);
    // Without this the interval would go on running after a successful run.
    void finished.then(() => clearInterval(check));
  });
  await notifier.connectToThisDevice(device);
  // An error also ends this wait, as the device information might then stay null.
  while (notifier.state.deviceInformation === null && errors.length === 0) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await notifier.downloadFirmware();
  // Not awaited: the measurement ends at `percent` 1 or at the first error, whichever the race
  // below sees first.
  void notifier.enterDfuMode();
  await Promise.race([finished, failed]);
  // Read before `dispose`, so that it is the phase the run was in when the race ended.
  const deviceState = notifier.state.deviceState;
  notifier.dispose();
  if (startedAt === null || endedAt === null) {
    throw new Error(`the data phase did not complete (${deviceState}): ${errors.join('; ')}`);
  }
  // Once the last byte is counted the controller may already have moved on to checking, so both
  // phases are accepted.
  if (deviceState !== DeviceState.dfu && deviceState !== DeviceState.checking) {
    throw new Error(`unexpected phase ${deviceState}`);
  }
  return { wallMs: endedAt - startedAt, starts, errors };
}

/**
 * Spacing between neighbouring write starts. After `slice(1)` the index `i` points at the
 * predecessor: starts 0, 30 and 61 give gaps 30 and 31, so min 30 and max 31. With fewer than two
 * starts there is no gap, and `Math.min()` of nothing would be Infinity.
 */
function gapsOf(starts: number[]) {
  if (starts.length < 2) return null;
  const gaps = starts.slice(1).map((at, i) => at - starts[i]);
  return { min: Math.min(...gaps), max: Math.max(...gaps) };
}

export async function runFirmwareBench(options: FirmwareBenchOptions): Promise<{
  legacy: PhaseFigure;
  tarsel: PhaseFigure;
}> {
  // One radio carries both devices; the two runs follow each other, so their writes do not
  // compete.
  const radio = new VirtualRadio(
    [
      fennoDevice({ id: fennoId, bootloaderStartMs: 500, applicationStartMs: 500 }),
      tarselDevice({ id: tarselId, statusDelayMs: options.statusDelayMs, pendingStatusChance: 0 }),
    ],
    { latencyMs: options.radioLatencyMs, connectDelayMs: 100 },
  );

  const legacyImage = imageWithHeader('Fenno', '9.9.9', options.legacyImageBytes - 17);
  // A shorter last packet counts as a whole one. An image of 16384 bytes makes 1024 packets and,
  // at 30 ms each, an ideal of 30720 ms.
  const packets = Math.ceil(legacyImage.length / 16);
  // The length test picks out full 16-byte packets. It feeds only the gaps: a shorter last packet
  // is missing there but is still within the wall time.
  const legacyRun = await dataPhase(
    radio,
    scanned(fennoId, 'Fenno'),
    legacyImage,
    (bytes) => bytes.length === 16,
  );
  const legacyIdeal = packets * 30;

  const tarselImage = imageWithHeader('Tarsel', '9.9.9', options.tarselImageBytes - 18);
  const mtu = 247;
  // 247 - 6 leaves 241 image bytes per chunk, so 65536 bytes make 272 chunks, the last one partly
  // filled.
  const chunks = Math.ceil(tarselImage.length / (mtu - 6));
  const tarselRun = await dataPhase(
    radio,
    scanned(tarselId, 'Tarsel'),
    tarselImage,
    (bytes) => bytes[0] === 0xb4,
  );
  // With a status delay of 20 ms a chunk ideally takes 10 + 2 × 20 = 50 ms, so 272 chunks take
  // 13600 ms. The ideal grows with the delay, but `radioLatencyMs` is not part of it and shows up
  // in the ratio.
  const tarselIdeal = chunks * (10 + 2 * options.statusDelayMs);

  return {
    legacy: {
      units: packets,
      wallMs: legacyRun.wallMs,
      idealMs: legacyIdeal,
      ratio: legacyRun.wallMs / legacyIdeal,
      gaps: gapsOf(legacyRun.starts),
    },
    tarsel: {
      units: chunks,
      wallMs: tarselRun.wallMs,
      idealMs: tarselIdeal,
      ratio: tarselRun.wallMs / tarselIdeal,
      gaps: gapsOf(tarselRun.starts),
    },
  };
}

// ---- recovery: an update left half-way and finished from the device in its bootloader ----

export interface RecoveryFigure {
  /** An update of the image from the pick to the new revision read, nothing going wrong. */
  readonly uninterruptedMs: number;
  /** From picking the device in its bootloader to the new revision read. */
  readonly resumedMs: number;
  /** From the first start to the new revision read, the time the device waited in its bootloader left out. */
  readonly wholeMs: number;
  /**
   * `resumedMs / uninterruptedMs`, without the time before the break: 12 s resumed against 20 s
   * uninterrupted gives 0.6.
   */
  readonly ratio: number;
}

type Holder = { state: string | null; texts: string[] };

/**
 * Keeps each non-null error in `texts`, while `state` reads back the latest. A run needs a holder
 * of its own, since `until` fails on any text already in it.
 */
function errorHolder(): Holder {
  const texts: string[] = [];
  return {
    texts,
    get state(): string | null {
      return texts.at(-1) ?? null;
    },
    set state(text: string | null) {
      if (text !== null) texts.push(text);
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 20 ms, so a measured end can be late by about that much. `done` is tested first: a
 * condition that holds wins over an error recorded at the same time. Otherwise the first error or
 * the deadline throws, with `what` naming the step.
 */
async function until(what: string, done: () => boolean, holder: Holder, limitMs = 600_000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!done()) {
    if (holder.texts.length > 0) throw new Error(`${what}: ${holder.texts.join('; ')}`);
    if (performance.now() > deadline) throw new Error(`${what}: not within ${limitMs} ms`);
    await sleep(20);
  }
}

/**
 * Unlike the notifier in `dataPhase`, this one gets the `unfinished` records and a downloader that
 * can also fetch an image by its source. Both download methods return the same image, and the
 * version 9.9.9 is the one the resumed run must read back at its end.
 */
function recoveryNotifier(
  radio: VirtualRadio,
  image: Uint8Array,
  unfinished: UnfinishedUpdates,
  holder: Holder,
) {
  const source = { uuid: 'bench', fileName: 'bench.bin' };
  return new FirmwareUpdateNotifier({
    ble: new BleService(radio, () => {}),
    downloader: {
      downloadFirmware: async () =>
        new FirmwareDownloaded({ firmware: image, version: FirmwareVersion.done('9.9.9'), source }),
      downloadImage: async (given, version) =>
        new FirmwareDownloaded({ firmware: image, version: FirmwareVersion.done(version), source: given }),
    },
    errors: holder,
    clock: systemClock,
    constants: settings,
    unfinished,
  });
}

/**
 * Both parts are needed: device information is already present after the identification, long
 * before the update has ended.
 */
const revisionRead = (notifier: FirmwareUpdateNotifier) =>
  notifier.state.deviceState === DeviceState.endCheck && notifier.state.deviceInformation !== null;

/** Picks the device, downloads, installs; resolves when `stop` holds. */
async function runUpdate(
  notifier: FirmwareUpdateNotifier,
  device: ScannedDevice,
  holder: Holder,
  stop: () => boolean,
) {
  await notifier.connectToThisDevice(device);
  await until('identification', () => notifier.state.deviceInformation !== null, holder);
  await notifier.downloadFirmware();
  // Not awaited, so `stop` can end the wait in mid-transfer. The update is then still running, and
  // the caller breaks it off with `dispose`.
  void notifier.enterDfuMode();
  await until('the update', stop, holder);
}

/**
 * `devices` is a factory because the first run leaves its device updated; the second radio needs
 * new ones. `device` and `bootloader` must share one id, under which the unfinished update is
 * recorded.
 */
async function recoveryOf(
  devices: () => SimulatedDevice[],
  options: FirmwareBenchOptions,
  device: ScannedDevice,
  bootloader: ScannedDevice,
  image: Uint8Array,
): Promise<RecoveryFigure> {
  const radioOptions = { latencyMs: options.radioLatencyMs, connectDelayMs: 100 };
  const store = await memoryPreferencesStore();

  let radio = new VirtualRadio(devices(), radioOptions);
  let holder = errorHolder();
  let notifier = recoveryNotifier(radio, image, new UnfinishedUpdates(store), holder);
  const uninterruptedStart = performance.now();
  await runUpdate(notifier, device, holder, () => revisionRead(notifier));
  const uninterruptedMs = performance.now() - uninterruptedStart;
  notifier.dispose();

  // The same image again on a fresh device: left at 50 %, then finished from its bootloader.
  radio = new VirtualRadio(devices(), radioOptions);
  holder = errorHolder();
  const unfinished = new UnfinishedUpdates(store);
  notifier = recoveryNotifier(radio, image, unfinished, holder);
  const firstStart = performance.now();
  // `percent` may be null before the data phase, which counts as 0 here. Disposing the notifier
  // right after this is what strands the device.
  await runUpdate(notifier, device, holder, () => (notifier.state.percent ?? 0) >= 0.5);
  const strandedAfter = performance.now() - firstStart;
  notifier.dispose();
  // Without a record the second half would not be testing a resumed update, so the run stops here.
  if (!unfinished.recordOf(device.id)) throw new Error('the unfinished update was not remembered');
  // The bootloader comes up in its own time; the rider's pause before picking it again is not counted.
  await until(
    'the bootloader',
    () => radio.devices().some((known) => known.id === device.id && known.name === bootloader.name),
    holder,
  );
  await sleep(1000);

  // A new holder and notifier, as after a restart of the app, but the same radio and `unfinished`:
  // the device must still be in its bootloader and the record still there.
  holder = errorHolder();
  notifier = recoveryNotifier(radio, image, unfinished, holder);
  const resumeStart = performance.now();
  await runUpdate(notifier, bootloader, holder, () => revisionRead(notifier));
  const resumedMs = performance.now() - resumeStart;
  const revision = notifier.state.deviceInformation?.firmwareRevision;
  notifier.dispose();
  // The timing counts only if the update really finished: the device must report the new revision,
  // and the record must be gone.
  if (revision !== '9.9.9') throw new Error(`the resumed update read ${revision}`);
  if (unfinished.recordOf(device.id)) throw new Error('the finished update is still on record');
  return {
    uninterruptedMs,
    resumedMs,
    wholeMs: strandedAfter + resumedMs,
    ratio: resumedMs / uninterruptedMs,
  };
}

export async function runRecoveryBench(
  options: FirmwareBenchOptions,
): Promise<{ legacy: RecoveryFigure; tarsel: RecoveryFigure }> {
  // The second scanned name must be the one the device takes in its bootloader, because
  // `recoveryOf` waits for that name under the same id.
  const legacy = await recoveryOf(
    // The pacing is measured above; here a busy machine's late timer must not cost the image.
    () => [fennoDevice({ id: fennoId, bootloaderStartMs: 500, applicationStartMs: 500, packetSpacingMs: 5 })],
    options,
    scanned(fennoId, 'Fenno'),
    scanned(fennoId, 'DfuTarg'),
    imageWithHeader('Fenno', '9.9.9', options.legacyImageBytes - 17),
  );
  // Starts after the Fenno case has ended, so the timers of one do not delay the other.
  const tarsel = await recoveryOf(
    () => [
      tarselDevice({
        id: tarselId,
        statusDelayMs: options.statusDelayMs,
        pendingStatusChance: 0,
        restartMs: 500,
      }),
    ],
    options,
    scanned(tarselId, 'Tarsel'),
    scanned(tarselId, tarselUpdateStateName),
    imageWithHeader('Tarsel', '9.9.9', options.tarselImageBytes - 18),
  );
  return { legacy, tarsel };
}
