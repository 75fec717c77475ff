/**
 * A device left in its bootloader by an update broken off half-way is recognised when it is picked again
 * and its update is finished from the data phase, with the image the record names, or the newest for its
 * model; without a record its bootloader's model decides, or the rider chooses among its family's models.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { settings } from '../../../core/settings';
import { BleService } from '../../../data/services/local/ble_service';
import { Failure } from '../../../domain/failures';
import {
  FirmwareDownloaded,
  FirmwareVersion,
  type FirmwareSource,
} from '../../../domain/models/firmware_downloaded';
import { seededRandom } from '../../../platform/ble/simulated/device_timers';
import { fennoDevice } from '../../../platform/ble/simulated/fenno_device';
import { imageWithHeader } from '../../../platform/ble/simulated/firmware_image';
import { tarselDevice, tarselUpdateStateName } from '../../../platform/ble/simulated/tarsel_trainer';
import { VirtualRadio } from '../../../platform/ble/simulated/virtual_radio';
import { memoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { ErrorHolder, scanned } from './firmware_fakes';
import { FirmwareUpdateNotifier } from './firmware_update_notifier';
import { DeviceState } from './firmware_update_state';
import { UnfinishedUpdates, unfinishedUpdatesKey } from './unfinished_updates';

const families = {
  fenno: {
    id: 'C0:4B:5A:10:00:03',
    name: 'Fenno',
    bootloaderName: 'DfuTarg',
    model: 'Fenno',
    before: '0.9.8',
  },
  tarsel: {
    id: 'C0:4B:5A:10:00:07',
    name: 'Tarsel',
    bootloaderName: tarselUpdateStateName,
    model: 'Tarsel',
    before: '2.0.1',
  },
};
type Family = keyof typeof families;

const source: FirmwareSource = { uuid: 'u-1', fileName: 'image.bin' };

let radio: VirtualRadio;
let errors: ErrorHolder;
let unfinished: UnfinishedUpdates;
let notifiers: FirmwareUpdateNotifier[];
let calls: string[];
/** The catalogue of the fake account service: model to image. */
let catalogue: Map<string, Uint8Array>;

beforeEach(async () => {
  vi.useFakeTimers();
  radio = new VirtualRadio([fennoDevice(), tarselDevice()], { random: seededRandom(5) });
  errors = new ErrorHolder();
  unfinished = new UnfinishedUpdates(await memoryPreferencesStore());
  notifiers = [];
  calls = [];
  catalogue = new Map([
    ['Fenno', imageWithHeader('Fenno', '7.7.7', 2000)],
    // Large enough that the tarsel transfer takes seconds, so it can be left half-way.
    ['Tarsel', imageWithHeader('Tarsel', '7.7.7', 60_000)],
  ]);
});
afterEach(() => {
  for (const notifier of notifiers) notifier.dispose();
  vi.useRealTimers();
});

function build(): FirmwareUpdateNotifier {
  const notFound = () => new Failure('Failure:Firmware up to date', 1);
  const notifier = new FirmwareUpdateNotifier({
    ble: new BleService(radio, () => {}),
    downloader: {
      downloadFirmware: async (_serial, revision, model) => {
        calls.push(`best choice for ${model} at "${revision}" and its image`);
        const image = catalogue.get(model);
        if (!image) throw notFound();
        return new FirmwareDownloaded({ firmware: image, version: FirmwareVersion.done('7.7.7'), source });
      },
      bestChoice: async (_serial, revision, model) => {
        calls.push(`best choice for ${model} at "${revision}"`);
        if (!catalogue.has(model)) throw notFound();
        return { source, version: '7.7.7' };
      },
      downloadImage: async (given, version) => {
        calls.push(`image ${given.uuid}/${given.fileName} ${version}`);
        const image = catalogue.get(given.uuid === source.uuid ? lastModel : '')!;
        return new FirmwareDownloaded({
          firmware: image,
          version: FirmwareVersion.done(version),
          source: given,
        });
      },
    },
    errors,
    clock: systemClock,
    constants: settings,
    unfinished,
  });
  notifiers.push(notifier);
  return notifier;
}
let lastModel = '';

async function runUntil(done: () => boolean, maxMs: number, stepMs = 500): Promise<void> {
  for (let elapsed = 0; elapsed < maxMs && !done(); elapsed += stepMs)
    await vi.advanceTimersByTimeAsync(stepMs);
}

/** Starts an update and leaves it once half the image is sent. */
async function strand(family: Family): Promise<void> {
  const { id, name, model } = families[family];
  lastModel = model;
  const notifier = build();
  await notifier.connectToThisDevice(scanned(id, name));
  await runUntil(() => notifier.state.deviceInformation !== null, 20_000);
  await notifier.downloadFirmware();
  void notifier.enterDfuMode();
  await runUntil(() => (notifier.state.percent ?? 0) >= 0.5, 200_000, 50);
  expect(notifier.state.percent).toBeLessThan(0.6);
  expect(notifier.state.deviceState).toBe(DeviceState.dfu);
  notifier.dispose();
  await vi.advanceTimersByTimeAsync(3000);
  expect(radio.devices().find((device) => device.id === id)?.name).toBe(families[family].bootloaderName);
  expect(radio.firmwareRevisionOf(id)).toBe(families[family].before);
}

/** Picks the device in its bootloader and waits until it is identified. */
async function pickBootloader(family: Family): Promise<FirmwareUpdateNotifier> {
  const { id, bootloaderName } = families[family];
  const notifier = build();
  await notifier.connectToThisDevice(scanned(id, bootloaderName));
  await runUntil(
    () =>
      (notifier.state.deviceInformation !== null && notifier.state.modelChoices !== null) ||
      (notifier.state.deviceInformation?.deviceModel ?? '') !== '',
    20_000,
  );
  return notifier;
}

async function finish(notifier: FirmwareUpdateNotifier): Promise<void> {
  await runUntil(() => notifier.state.firmwareDownloaded.version.status !== 'loading', 10_000);
  void notifier.enterDfuMode();
  await runUntil(
    () =>
      errors.texts.length > 0 ||
      (notifier.state.deviceState === DeviceState.endCheck && notifier.state.deviceInformation !== null),
    300_000,
  );
}

describe.each(['fenno', 'tarsel'] as const)('a %s stranded in its bootloader', (family) => {
  it('is remembered, and picked again gets the same image, sent from the data phase, to the new revision', async () => {
    const { id, model, before } = families[family];
    await strand(family);
    expect(unfinished.recordOf(id)).toMatchObject({
      deviceId: id,
      model,
      oldRevision: before,
      imageVersion: '7.7.7',
      ...source,
    });
    calls = [];

    const notifier = await pickBootloader(family);
    expect(notifier.state.bootloader).toBe(family === 'fenno' ? 'legacyDfu' : 'tarsel');
    expect(notifier.state.deviceInformation?.deviceModel).toBe(model);
    await notifier.downloadFirmware();
    expect(calls).toEqual(['image u-1/image.bin 7.7.7']);
    const phases: DeviceState[] = [];
    notifier.subscribe(() => {
      if (phases.at(-1) !== notifier.state.deviceState) phases.push(notifier.state.deviceState);
    });
    await finish(notifier);

    expect(errors.texts).toEqual([]);
    expect(notifier.state.deviceInformation?.firmwareRevision).toBe('7.7.7');
    expect(radio.firmwareRevisionOf(id)).toBe('7.7.7');
    // Already in its bootloader: no restart into the update mode, the transfer comes first.
    expect(phases).toEqual([
      DeviceState.dfu,
      DeviceState.checking,
      DeviceState.restarting,
      DeviceState.endCheck,
    ]);
    expect(unfinished.recordOf(id)).toBeNull();
  });
});

describe('a device in its bootloader that this phone has no record of', () => {
  it('a tarsel in its update state gets the newest image for the model it reports', async () => {
    await strand('tarsel');
    await unfinished.forget(families.tarsel.id);
    calls = [];
    const notifier = await pickBootloader('tarsel');
    expect(notifier.state.deviceInformation?.deviceModel).toBe('Tarsel');
    await notifier.downloadFirmware();
    expect(calls).toEqual(['best choice for Tarsel at "" and its image']);
    await finish(notifier);
    expect(errors.texts).toEqual([]);
    expect(notifier.state.deviceInformation?.firmwareRevision).toBe('7.7.7');
  });

  it('a legacy bootloader names no model: the rider chooses among the models the catalogue has', async () => {
    await strand('fenno');
    await unfinished.forget(families.fenno.id);
    calls = [];
    const notifier = await pickBootloader('fenno');
    expect(notifier.state.modelChoices).toEqual(['Fenno']);
    expect(calls.sort()).toEqual(['best choice for Fenno at ""', 'best choice for Ulvo at ""']);
    await notifier.chooseModel('Fenno');
    await finish(notifier);
    expect(errors.texts).toEqual([]);
    expect(notifier.state.deviceInformation?.firmwareRevision).toBe('7.7.7');
  });

  it('is never told it is up to date: a model the catalogue lacks is a failed download', async () => {
    await strand('tarsel');
    await unfinished.forget(families.tarsel.id);
    catalogue.delete('Tarsel');
    const notifier = await pickBootloader('tarsel');
    await notifier.downloadFirmware();
    const { version } = notifier.state.firmwareDownloaded;
    expect(version.status).toBe('failed');
    expect(version.status === 'failed' && version.error instanceof Failure && version.error.code).not.toBe(1);
  });
});

describe('UnfinishedUpdates', () => {
  it('outlives a restart of the app, and reads a damaged value as none', async () => {
    const store = await memoryPreferencesStore();
    const first = new UnfinishedUpdates(store);
    const record = {
      deviceId: 'A',
      family: 'tarsel' as const,
      model: 'Tarsel',
      oldRevision: '1',
      serialNumber: 'S',
      imageVersion: '2',
      ...source,
    };
    await first.remember(record);
    expect(first.leftFromBefore).toBe(false);
    const second = new UnfinishedUpdates(store);
    expect(second.recordOf('A')).toEqual(record);
    expect(second.leftFromBefore).toBe(true);
    await second.forget('A');
    expect(second.leftFromBefore).toBe(false);
    expect(new UnfinishedUpdates(store).state).toEqual([]);

    await store.setString(unfinishedUpdatesKey, '[{"deviceId":"A"},"x"');
    expect(new UnfinishedUpdates(store).state).toEqual([]);
    await store.setString(unfinishedUpdatesKey, JSON.stringify([record, { ...record, family: 'other' }]));
    expect(new UnfinishedUpdates(store).state).toEqual([record]);
  });
});
