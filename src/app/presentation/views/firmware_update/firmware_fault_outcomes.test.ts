/**
 * Every fault the simulated devices can play ends an update in exactly one of two ways: the new revision
 * read from the restarted device with no error, or one error text with nothing written to the device after
 * it and nothing of the update left open. A rider told by the dialog to switch the device off must never
 * interrupt a write that is still going on behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { settings } from '../../../core/settings';
import { BleService } from '../../../data/services/local/ble_service';
import { FirmwareDownloaded, FirmwareVersion } from '../../../domain/models/firmware_downloaded';
import { seededRandom } from '../../../platform/ble/simulated/device_timers';
import { fennoDevice } from '../../../platform/ble/simulated/fenno_device';
import type { FirmwareFault } from '../../../platform/ble/simulated/firmware_faults';
import { imageWithHeader } from '../../../platform/ble/simulated/firmware_image';
import { tarselDevice } from '../../../platform/ble/simulated/tarsel_trainer';
import { VirtualRadio } from '../../../platform/ble/simulated/virtual_radio';
import { scanned } from './firmware_fakes';
import { FirmwareErrorText } from './firmware_transfer';
import { FirmwareUpdateNotifier } from './firmware_update_notifier';
import { DeviceState } from './firmware_update_state';

const families = {
  fenno: {
    device: scanned('C0:4B:5A:10:00:03', 'Fenno'),
    image: imageWithHeader('Fenno', '7.7.7', 3000),
    /** 16-byte packets of the padded image. */
    units: (image: Uint8Array) => Math.ceil(image.length / 16),
  },
  tarsel: {
    device: scanned('C0:4B:5A:10:00:07', 'Tarsel'),
    image: imageWithHeader('Tarsel', '7.7.7', 3000),
    /** Chunks of MTU 247 − 6 bytes. */
    units: (image: Uint8Array) => Math.ceil(image.length / 241),
  },
};
type Family = keyof typeof families;

interface Raised {
  readonly text: string;
  /** Writes the device had received when the text was raised. */
  readonly writesBefore: number;
}

let radio: VirtualRadio;
let notifier: FirmwareUpdateNotifier;
let raised: Raised[];

beforeEach(() => {
  vi.useFakeTimers();
  radio = new VirtualRadio([fennoDevice(), tarselDevice()], { random: seededRandom(11) });
  raised = [];
});
afterEach(() => {
  notifier.dispose();
  vi.useRealTimers();
});

async function runUntil(done: () => boolean, maxMs: number): Promise<void> {
  for (let elapsed = 0; elapsed < maxMs && !done(); elapsed += 500) await vi.advanceTimersByTimeAsync(500);
}

async function update(family: Family, fault: FirmwareFault | null) {
  const { device, image } = families[family];
  if (fault) radio.firmwareFault(device.id, fault);
  let text: string | null = null;
  notifier = new FirmwareUpdateNotifier({
    ble: new BleService(radio, () => {}),
    downloader: {
      downloadFirmware: async () =>
        new FirmwareDownloaded({ firmware: image, version: FirmwareVersion.done('7.7.7') }),
    },
    errors: {
      get state() {
        return text;
      },
      set state(value: string | null) {
        text = value;
        if (value !== null) {
          raised.push({ text: value, writesBefore: radio.firmwareWritesOf(device.id).length });
        }
      },
    },
    clock: systemClock,
    constants: settings,
  });
  await notifier.connectToThisDevice(device);
  await runUntil(() => notifier.state.deviceInformation !== null, 20_000);
  await notifier.downloadFirmware();
  void notifier.enterDfuMode();
  await runUntil(
    () =>
      raised.length > 0 ||
      (notifier.state.deviceState === DeviceState.endCheck && notifier.state.deviceInformation !== null),
    400_000,
  );
  // Whatever could still run of the update has its chance to show itself.
  await vi.advanceTimersByTimeAsync(120_000);
}

const chunkAt = (family: Family, where: 'first' | 'middle' | 'last') => {
  const units = families[family].units(families[family].image);
  return where === 'first' ? 0 : where === 'middle' ? Math.floor(units / 2) : units - 1;
};

type Outcome = 'success' | string;

const table: [Family, string, () => FirmwareFault, Outcome][] = [];

for (const family of ['fenno', 'tarsel'] as const) {
  for (const where of ['first', 'middle', 'last'] as const) {
    table.push([
      family,
      `dropLinkAtChunk at the ${where} chunk`,
      () => ({ kind: 'dropLinkAtChunk', chunk: chunkAt(family, where) }),
      'success',
    ]);
  }
  table.push(
    [family, 'grantMtu23', () => ({ kind: 'grantMtu23' }), 'success'],
    [family, 'neverComeBack', () => ({ kind: 'neverComeBack' }), FirmwareErrorText.restartedDeviceNotFound],
    [
      family,
      'comeBackWithOldRevision',
      () => ({ kind: 'comeBackWithOldRevision' }),
      FirmwareErrorText.firmwareNotApplied,
    ],
  );
}
table.push(
  [
    'tarsel',
    'answerError at the start',
    () => ({ kind: 'answerError', step: 'start' }),
    FirmwareErrorText.deviceNotification,
  ],
  [
    'tarsel',
    'answerError at a chunk',
    () => ({ kind: 'answerError', step: 'chunk' }),
    FirmwareErrorText.deviceNotification,
  ],
  [
    'tarsel',
    'answerError at the checksum',
    () => ({ kind: 'answerError', step: 'checksum' }),
    FirmwareErrorText.deviceNotification,
  ],
  ['tarsel', 'neverAnswer', () => ({ kind: 'neverAnswer' }), FirmwareErrorText.updateProcess],
);

describe('an update under each fault of the simulated devices', () => {
  it.each(table.map(([family, name, fault, outcome]) => ({ family, name, fault, outcome })))(
    '$family, $name: $outcome',
    async ({ family, fault, outcome }) => {
      const { device } = families[family];
      await update(family, fault());
      if (outcome === 'success') {
        expect(raised).toEqual([]);
        expect(notifier.state.deviceState).toBe(DeviceState.endCheck);
        expect(notifier.state.deviceInformation?.firmwareRevision).toBe('7.7.7');
        expect(radio.firmwareRevisionOf(device.id)).toBe('7.7.7');
        return;
      }
      expect(raised.map((r) => r.text)).toEqual([outcome]);
      expect(radio.firmwareWritesOf(device.id).length).toBe(raised[0].writesBefore);
      // The link, the scans and the notifications of the update are all let go before the dialog opens.
      expect(radio.openResources()).toBe(0);
      // And no timer of it is left to fire (the radio keeps none of its own once nothing is open).
      expect(vi.getTimerCount()).toBe(0);
      expect(radio.firmwareRevisionOf(device.id)).not.toBe('7.7.7');
    },
  );

  it.each(['fenno', 'tarsel'] as const)(
    '%s without a fault: the new revision and no error',
    async (family) => {
      await update(family, null);
      expect(raised).toEqual([]);
      expect(notifier.state.deviceInformation?.firmwareRevision).toBe('7.7.7');
    },
  );
});
