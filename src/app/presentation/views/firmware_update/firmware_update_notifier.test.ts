import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirmwareDownloaded, FirmwareVersion } from '../../../domain/models/firmware_downloaded';
import { ConnectionState } from '../../../platform/ble/ble_client';
import { FakeBle, notifierWith, scanned, service, services } from './firmware_fakes';
import { FirmwareErrorText } from './firmware_transfer';
import { DeviceInformation, DeviceState, DeviceType, firmwareUuids } from './firmware_update_state';

const fenno = scanned('C0:4B:5A:10:00:01', 'KorvaFenno');
/** Connection update, cache clearing and discovery waits before the device is identified. */
const discovery = 2000 + 3000 + 1000;

let ble: FakeBle;
let fixture: ReturnType<typeof notifierWith>;

beforeEach(() => {
  vi.useFakeTimers();
  ble = new FakeBle();
  ble.texts = {
    [firmwareUuids.firmwareRevision]: '1.0.\u00e4',
    [firmwareUuids.deviceModel]: 'Fenno',
    [firmwareUuids.deviceSerialNumber]: 'ABCD-EF12-3456',
  };
  fixture = notifierWith(ble);
});
afterEach(() => {
  vi.useRealTimers();
});

async function connectAndIdentify(device = fenno) {
  await fixture.notifier.connectToThisDevice(device);
  ble.connect();
  await vi.advanceTimersByTimeAsync(discovery);
}

describe('identifying the picked device', () => {
  it('reads the five Device Information strings, one character per byte', async () => {
    const { notifier } = fixture;
    await notifier.connectToThisDevice(fenno);
    expect(notifier.state.discoveredDevice).toBe(fenno);
    expect(notifier.state.deviceConnectionState).toBe(ConnectionState.connecting);
    ble.connect();
    await vi.advanceTimersByTimeAsync(discovery - 1);
    expect(notifier.state.deviceInformation).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(notifier.state.deviceType).toBe(DeviceType.ulvoORfenno);
    expect(notifier.state.deviceInformation).toEqual(
      new DeviceInformation({
        firmwareRevision: '1.0.\u00e4',
        deviceModel: 'Fenno',
        deviceSerialNumber: 'ABCD-EF12-3456',
      }),
    );
    expect(ble.reads).toEqual([
      firmwareUuids.firmwareRevision,
      firmwareUuids.deviceModel,
      firmwareUuids.hardwareRevision,
      firmwareUuids.manufacturerName,
      firmwareUuids.deviceSerialNumber,
    ]);
  });

  it('waits 2 s after the link is up, 3 s after the cache refresh and 1 s after discovery, then reads at once', async () => {
    // Each radio operation with the moment it was asked for; the reads answer only when the test says.
    const asked: string[] = [];
    const start = Date.now();
    const at = (what: string) => asked.push(`${what} @${Date.now() - start}`);
    const answers: (() => void)[] = [];
    const read = ble.readCharacteristic.bind(ble);
    ble.clearDeviceGattCache = async () => void at('clear cache');
    const discover = ble.discoverServices.bind(ble);
    ble.discoverServices = () => {
      at('discover');
      return discover();
    };
    ble.readCharacteristic = (ref) => {
      at(`read ${ref.characteristicId.slice(4, 8)}`);
      return new Promise((resolve) => answers.push(() => void read(ref).then(resolve)));
    };
    await fixture.notifier.connectToThisDevice(fenno);
    ble.connect();
    await vi.advanceTimersByTimeAsync(discovery);
    expect(asked).toEqual([
      'clear cache @2000',
      'discover @5000',
      'read 2a26 @6000',
      'read 2a24 @6000',
      'read 2a27 @6000',
      'read 2a29 @6000',
      'read 2a25 @6000',
    ]);
    expect(fixture.notifier.state.deviceInformation).toBeNull();
    for (const answer of answers) answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.notifier.state.deviceInformation?.firmwareRevision).toBe('1.0.\u00e4');
  });

  it('identifies a device without Device Information by its name and address', async () => {
    ble.services = [service(firmwareUuids.cmdService)];
    await connectAndIdentify();
    expect(ble.reads).toEqual([]);
    expect(fixture.notifier.state.deviceInformation).toEqual(
      new DeviceInformation({
        firmwareRevision: '',
        deviceModel: 'KorvaFenno',
        deviceSerialNumber: 'C0-4B-5A-10-00-01',
      }),
    );
  });

  it('gives empty texts when the reads fail', async () => {
    ble.failReads = true;
    await connectAndIdentify();
    expect(fixture.notifier.state.deviceInformation).toEqual(
      new DeviceInformation({ firmwareRevision: '', deviceModel: '', deviceSerialNumber: '' }),
    );
  });

  it.each([
    ['Tarsel', DeviceType.tarsel, []],
    ['TArsel', DeviceType.tarsel, services.bootloader],
    ['tarsel', DeviceType.tarselDFU, services.tarsel],
    ['Fenno', DeviceType.ulvoORfenno, services.ulvo],
    // The ulvo command service alone is not enough.
    [
      'Fenno',
      DeviceType.tarselDFU,
      [service(firmwareUuids.cmdService), service(firmwareUuids.tarselService)],
    ],
    ['Fenno', DeviceType.unknown, [service(firmwareUuids.cmdService)]],
    ['DfuTarg', DeviceType.unknown, services.bootloader],
  ])('a device named "%s" is %s (services: %j)', (name, type, offered) => {
    expect(fixture.notifier._getDeviceType(offered, name)).toBe(type);
  });
});

describe('the end of the link', () => {
  it('while choosing the device: back to the picker with "Unexpected disconnect"', async () => {
    await connectAndIdentify();
    ble.drop();
    const { notifier, errors } = fixture;
    expect(errors.texts).toEqual([FirmwareErrorText.unexpectedDisconnect]);
    expect(notifier.state.discoveredDevice).toBeNull();
    expect(notifier.state.deviceState).toBe(DeviceState.normal);
    expect(notifier.state.deviceConnectionState).toBe(ConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ble.connections).toHaveLength(1);
  });

  it('during an update: six reconnections a second apart, then "Too much retries"', async () => {
    await connectAndIdentify();
    fixture.notifier.setDeviceState(DeviceState.downloading);
    for (let retry = 1; retry <= 6; retry++) {
      ble.drop();
      expect(fixture.notifier.state.retries).toBe(retry);
      await vi.advanceTimersByTimeAsync(999);
      expect(ble.connections).toHaveLength(retry);
      await vi.advanceTimersByTimeAsync(1);
      expect(ble.connections).toHaveLength(retry + 1);
    }
    expect(fixture.errors.texts).toEqual([]);
    ble.drop();
    expect(fixture.errors.texts).toEqual([FirmwareErrorText.tooMuchRetries]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ble.connections).toHaveLength(7);
  });

  it('a link replaced while its "connected" is being waited on starts no discovery', async () => {
    await fixture.notifier.connectToThisDevice(fenno);
    ble.connect();
    await vi.advanceTimersByTimeAsync(1000);
    await fixture.notifier.connectToThisDevice(fenno);
    await vi.advanceTimersByTimeAsync(discovery);
    expect(ble.reads).toEqual([]);
    ble.connect();
    await vi.advanceTimersByTimeAsync(discovery);
    expect(ble.reads).toHaveLength(5);
  });

  it('an error text that is still in the holder reaches it again as a change', async () => {
    await connectAndIdentify();
    ble.drop();
    await connectAndIdentify();
    ble.drop();
    expect(fixture.errors.texts).toEqual([
      FirmwareErrorText.unexpectedDisconnect,
      FirmwareErrorText.unexpectedDisconnect,
    ]);
  });
});

describe('downloadFirmware', () => {
  it('asks with serial number, revision and model, and keeps the image in the state', async () => {
    await connectAndIdentify();
    const { notifier, downloads } = fixture;
    const download = notifier.downloadFirmware();
    expect(notifier.state.deviceState).toBe(DeviceState.downloading);
    await download;
    expect(downloads).toEqual([['ABCD-EF12-3456', '1.0.\u00e4', 'Fenno']]);
    expect(notifier.state.firmwareDownloaded).toEqual(
      new FirmwareDownloaded({ firmware: Uint8Array.of(1, 2, 3), version: FirmwareVersion.done('2.0.0') }),
    );
  });

  it('turns any error into a failed download, without an image, and stays on the download step', async () => {
    const { notifier } = fixture;
    const problem = new Error('offline');
    notifier.dependencies.downloader.downloadFirmware = () => Promise.reject(problem);
    await connectAndIdentify();
    await notifier.downloadFirmware();
    const { firmware, version } = notifier.state.firmwareDownloaded;
    expect(firmware).toBeNull();
    expect(version.status === 'failed' && version.error).toBe(problem);
    expect(notifier.state.deviceState).toBe(DeviceState.downloading);
    expect(fixture.errors.texts).toEqual([]);
  });

  it('leaving during the download stops its requests and drops the outcome', async () => {
    await connectAndIdentify();
    const { notifier } = fixture;
    let signal: AbortSignal | undefined;
    notifier.dependencies.downloader.downloadFirmware = (_s, _r, _m, given) => {
      signal = given;
      return new Promise((_, reject) => given?.addEventListener('abort', () => reject(given.reason)));
    };
    const download = notifier.downloadFirmware();
    await notifier.unsubscribe();
    await download;
    expect(signal?.aborted).toBe(true);
    expect(notifier.state.firmwareDownloaded.version.status).toBe('loading');
    expect(notifier.state.deviceState).toBe(DeviceState.normal);
  });

  it('fails the download of a device not identified yet', async () => {
    await fixture.notifier.downloadFirmware();
    expect(fixture.notifier.state.firmwareDownloaded.version.status).toBe('failed');
    expect(fixture.downloads).toEqual([]);
  });
});

describe('entering the update mode', () => {
  async function enter() {
    await connectAndIdentify();
    await fixture.notifier.downloadFirmware();
    void fixture.notifier.enterDfuMode();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('writes the entry sequence and takes the restarted device only once its old link has ended', async () => {
    await enter();
    const { notifier } = fixture;
    expect(ble.writesTo(firmwareUuids.cmd).map((w) => [...w.bytes])).toEqual([[1, 2, 3, 4, 5, 6, 7]]);
    expect(ble.writesTo(firmwareUuids.cmd)[0].withResponse).toBe(false);
    expect(notifier.state.deviceState).toBe(DeviceState.enterDfu);
    expect(notifier.state.expectDisconnect).toBe(true);
    expect(ble.scans).toHaveLength(1);
    // The bootloader already advertises while the old link is still reported connected.
    ble.connect();
    ble.advertise(fenno);
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.deviceState).toBe(DeviceState.enterDfu);
    ble.drop();
    expect(notifier.state.expectDisconnect).toBe(false);
    expect(fixture.errors.texts).toEqual([]);
    ble.advertise(scanned('AA:BB:CC:DD:EE:FF', 'other'));
    expect(ble.connections).toHaveLength(1);
    ble.advertise(fenno);
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state.deviceState).toBe(DeviceState.dfu);
    expect(ble.connections).toHaveLength(2);
    expect(ble.scans[0].closed).toBe(true);
  });

  it('gives up looking for the restarted device after 60 s with the update error', async () => {
    await enter();
    ble.drop();
    await vi.advanceTimersByTimeAsync(60_000 - 1);
    expect(fixture.errors.texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.errors.texts).toEqual([FirmwareErrorText.restartedDeviceNotFound]);
    expect(ble.openResources()).toBe(0);
  });

  it('stops the search when the update has moved on', async () => {
    await enter();
    fixture.notifier.setDeviceState(DeviceState.normal);
    ble.advertise(fenno);
    expect(ble.scans[0].closed).toBe(true);
    expect(ble.connections).toHaveLength(1);
  });
});

describe('leaving the update', () => {
  it.each([
    ['unsubscribe', () => fixture.notifier.unsubscribe()],
    ['dispose', () => fixture.notifier.dispose()],
  ])('%s while a reconnection is pending lets the device go and nothing resumes', async (_, leave) => {
    await connectAndIdentify();
    fixture.notifier.setDeviceState(DeviceState.downloading);
    ble.drop();
    await leave();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ble.connections).toHaveLength(1);
    expect(ble.openResources()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('unsubscribe during the discovery waits cancels them and returns to a fresh state', async () => {
    await fixture.notifier.connectToThisDevice(fenno);
    ble.connect();
    await vi.advanceTimersByTimeAsync(2500);
    await fixture.notifier.unsubscribe();
    expect(ble.openResources()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ble.reads).toEqual([]);
    expect(fixture.notifier.state.discoveredDevice).toBeNull();
    expect(fixture.notifier.state.deviceInformation).toBeNull();
  });

  it('during the search for the restarted device stops the scan and its time limit', async () => {
    await connectAndIdentify();
    await fixture.notifier.downloadFirmware();
    void fixture.notifier.enterDfuMode();
    await vi.advanceTimersByTimeAsync(0);
    ble.drop();
    await fixture.notifier.unsubscribe();
    expect(ble.openResources()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fixture.errors.texts).toEqual([]);
  });
});
