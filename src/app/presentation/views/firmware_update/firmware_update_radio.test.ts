/**
 * The whole update against the simulated Fenno and Tarsel devices behind the virtual radio, on fake time:
 * both devices check every byte, the pacing and the image they receive, and restart as real ones do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { settings } from '../../../core/settings';
import { BleService } from '../../../data/services/local/ble_service';
import { FirmwareDownloaded, FirmwareVersion } from '../../../domain/models/firmware_downloaded';
import { seededRandom } from '../../../platform/ble/simulated/device_timers';
import { fennoDevice } from '../../../platform/ble/simulated/fenno_device';
import { imageWithHeader } from '../../../platform/ble/simulated/firmware_image';
import { tarselDevice } from '../../../platform/ble/simulated/tarsel_trainer';
import { VirtualRadio } from '../../../platform/ble/simulated/virtual_radio';
import { ErrorHolder, scanned } from './firmware_fakes';
import { FirmwareErrorText } from './firmware_transfer';
import { FirmwareUpdateNotifier } from './firmware_update_notifier';
import { DeviceState, DeviceType } from './firmware_update_state';

const devices = {
  fenno: { device: scanned('C0:4B:5A:10:00:03', 'Fenno'), model: 'Fenno', before: '0.9.8' },
  tarsel: { device: scanned('C0:4B:5A:10:00:07', 'Tarsel'), model: 'Tarsel', before: '2.0.1' },
};

let radio: VirtualRadio;
let errors: ErrorHolder;
let notifier: FirmwareUpdateNotifier;

beforeEach(() => {
  vi.useFakeTimers();
  radio = new VirtualRadio([fennoDevice(), tarselDevice()], { random: seededRandom(7) });
  errors = new ErrorHolder();
});
afterEach(() => {
  notifier.dispose();
  vi.useRealTimers();
});

function build(image: Uint8Array) {
  notifier = new FirmwareUpdateNotifier({
    ble: new BleService(radio, () => {}),
    downloader: {
      downloadFirmware: async () =>
        new FirmwareDownloaded({ firmware: image, version: FirmwareVersion.done('new') }),
    },
    errors,
    clock: systemClock,
    constants: settings,
  });
}

/** Advances fake time a second at a time until `done` holds or the time is up. */
async function runUntil(done: () => boolean, maxMs: number): Promise<void> {
  for (let elapsed = 0; elapsed < maxMs && !done(); elapsed += 1000) {
    await vi.advanceTimersByTimeAsync(1000);
  }
}

async function update(which: keyof typeof devices, image: Uint8Array) {
  const { device } = devices[which];
  build(image);
  await notifier.connectToThisDevice(device);
  await runUntil(() => notifier.state.deviceInformation !== null, 20_000);
  await notifier.downloadFirmware();
  void notifier.enterDfuMode();
  await runUntil(
    () =>
      errors.texts.length > 0 ||
      (notifier.state.deviceState === DeviceState.endCheck && notifier.state.deviceInformation !== null),
    300_000,
  );
}

describe.each(['fenno', 'tarsel'] as const)('an update of the simulated %s', (which) => {
  it('ends with the new revision read from the restarted device, and leaving holds nothing', async () => {
    const { model, before } = devices[which];
    await update(which, imageWithHeader(model, '7.7.7', 5000));
    expect(errors.texts).toEqual([]);
    expect(notifier.state.deviceInformation?.firmwareRevision).toBe('7.7.7');
    expect(radio.firmwareRevisionOf(devices[which].device.id)).toBe('7.7.7');
    expect(before).not.toBe('7.7.7');
    await notifier.unsubscribe();
    expect(radio.openResources()).toBe(0);
  });

  it('reports the update as not applied when the device comes back with its old revision', async () => {
    radio.firmwareFault(devices[which].device.id, { kind: 'comeBackWithOldRevision' });
    await update(which, imageWithHeader(devices[which].model, '7.7.7', 2000));
    expect(errors.texts).toEqual([FirmwareErrorText.firmwareNotApplied]);
    expect(notifier.state.deviceInformation).toBeNull();
  });

  it('gives up when the device never comes back', async () => {
    radio.firmwareFault(devices[which].device.id, { kind: 'neverComeBack' });
    await update(which, imageWithHeader(devices[which].model, '7.7.7', 2000));
    expect(errors.texts).toEqual([FirmwareErrorText.restartedDeviceNotFound]);
    await notifier.unsubscribe();
    expect(radio.openResources()).toBe(0);
  });
});

describe('an update of the simulated tarsel', () => {
  it('is recognised by its name and updated over its own protocol at a small MTU', async () => {
    radio.firmwareFault(devices.tarsel.device.id, { kind: 'grantMtu23' });
    await update('tarsel', imageWithHeader('Tarsel', '7.7.8', 700));
    expect(notifier.state.deviceType).toBe(DeviceType.tarsel);
    expect(errors.texts).toEqual([]);
    expect(notifier.state.deviceInformation?.firmwareRevision).toBe('7.7.8');
  });

  it('an error answer raises one dialog text and the trainer keeps its firmware', async () => {
    radio.firmwareFault(devices.tarsel.device.id, { kind: 'answerError', step: 'checksum' });
    await update('tarsel', imageWithHeader('Tarsel', '7.7.8', 700));
    expect(errors.texts).toEqual([FirmwareErrorText.deviceNotification]);
    expect(radio.firmwareRevisionOf(devices.tarsel.device.id)).toBe('2.0.1');
  });
});
