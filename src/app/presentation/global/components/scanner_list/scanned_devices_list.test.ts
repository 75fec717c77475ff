import { Subject, take, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bleClientProvider,
  isScanningDevicesProvider,
  scannedDevicesListProvider,
} from '../../../../core/global_providers';
import { createContainer } from '../../../../core/graph';
import type { BleService } from '../../../../data/services/local/ble_service';
import { ScannedDevice } from '../../../../platform/ble/ble_client';
import { createSimulatedRadio } from '../../../../platform/ble/simulated';
import { parseUuid, type Uuid } from '../../../../platform/ble/uuid';
import { requestBlePermissions } from './ble_permissions';
import { nameMatches, passesScanFilter, signalIconOf, visibleDevices } from './scan_filter';
import { ScannedDevicesList } from './scanned_devices_list';

const ftms = parseUuid('1826');

function report(id: string, name: string, rssi = -60, serviceUuids: Uuid[] = []): ScannedDevice {
  return new ScannedDevice({
    id,
    name,
    rssi,
    serviceUuids,
    manufacturerData: new Uint8Array(0),
    serviceData: {},
  });
}

function listWithFakeScan() {
  const scan = new Subject<ScannedDevice>();
  const flag = { state: false };
  const bleService = { scanForDevices: scan.asObservable() } as unknown as BleService;
  return { scan, flag, list: new ScannedDevicesList(bleService, flag) };
}

describe('scan filter and name words', () => {
  it.each([
    ['KorvaMarlo', true],
    ['KORVA Lite', true],
    ['my kOrVa bike', true],
    ['Tarsel Max', true],
    ['Fenno', true],
    ['Bkool Smart', true],
    ['XYZ_DFU_01', true],
    ['predfupost', true],
    ['Generic Trainer', false],
    ['Kor va', false],
    ['', false],
  ])('"%s" matches a device-name word: %s', (name, matches) => {
    expect(nameMatches(name)).toBe(matches);
  });

  it.each([
    ['an FTMS bike without a Korva name', report('a', 'Generic Trainer', -60, [ftms]), true, false],
    ['a nameless FTMS bike', report('b', '', -60, [ftms]), true, false],
    ['a Cycling Power meter', report('c', 'PM', -60, [parseUuid('1818')]), true, false],
    ['a Korva name without services', report('d', 'KORVA Lite'), true, true],
    ['a heart-rate belt', report('e', 'HRM', -60, [parseUuid('180d')]), false, false],
  ])('%s: kept by the filter %s, shown %s', (_, device, kept, shown) => {
    expect(passesScanFilter(device)).toBe(kept);
    expect(visibleDevices([device]).length > 0).toBe(shown);
  });

  it.each([
    [-1, 'signal4'],
    [-74, 'signal4'],
    [-75, 'signal3'],
    [-80, 'signal3'],
    [-84, 'signal3'],
    [-85, 'signal2'],
    [-90, 'signal2'],
    [-94, 'signal2'],
    [-95, 'signal1'],
    [-100, 'signal1'],
    [-127, 'signal1'],
  ])('rssi %i shows %s', (rssi, icon) => {
    expect(signalIconOf(rssi)).toBe(icon);
  });
});

describe('ScannedDevicesList', () => {
  it('keeps one entry per device, in the order first seen, refreshed by the latest report', () => {
    const { scan, list } = listWithFakeScan();
    list.startScan();
    scan.next(report('A', 'KorvaMarlo', -50));
    scan.next(report('B', 'Tarsel Max', -70));
    for (let i = 1; i <= 50; i++) scan.next(report('A', 'KorvaMarlo', -50 - i));
    expect(list.state.map((device) => [device.id, device.rssi])).toEqual([
      ['A', -100],
      ['B', -70],
    ]);
  });

  it('drops reports the scan filter does not keep', () => {
    const { scan, list } = listWithFakeScan();
    list.startScan();
    scan.next(report('H', 'HRM', -60, [parseUuid('180d')]));
    scan.next(report('G', 'Generic Trainer', -60, [ftms]));
    expect(list.state.map((device) => device.id)).toEqual(['G']);
  });

  it('raises the scanning flag on start and lowers it, with an empty list, on pause', async () => {
    const { scan, flag, list } = listWithFakeScan();
    list.startScan();
    expect(flag.state).toBe(true);
    scan.next(report('A', 'KorvaMarlo'));
    await list.pauseScan();
    expect([flag.state, list.state, scan.observed]).toEqual([false, [], false]);
    scan.next(report('A', 'KorvaMarlo'));
    expect(list.state).toEqual([]);
  });

  it('starts afresh: an empty list and one scan subscription', () => {
    const { scan, list } = listWithFakeScan();
    list.startScan();
    scan.next(report('A', 'KorvaMarlo'));
    list.startScan();
    expect(list.state).toEqual([]);
    scan.next(report('B', 'Fenno'));
    expect(list.state.map((device) => device.id)).toEqual(['B']);
  });

  it.each([
    ['fails', (scan: Subject<ScannedDevice>) => scan.error(new Error('scan failed'))],
    ['ends by itself', (scan: Subject<ScannedDevice>) => scan.complete()],
  ])('keeps the list but lowers the flag when the search %s, and can search again', (_, end) => {
    const { scan, flag, list } = listWithFakeScan();
    list.startScan();
    scan.next(report('A', 'KorvaMarlo'));
    end(scan);
    expect([flag.state, list.state.length]).toEqual([false, 1]);
    const again = new Subject<ScannedDevice>();
    Object.assign(list, { bleService: { scanForDevices: again.asObservable() } });
    list.startScan();
    expect([flag.state, list.state.length, again.observed]).toEqual([true, 0, true]);
  });

  it('lowers the flag at once for a search that cannot even start', () => {
    const flag = { state: false };
    const bleService = { scanForDevices: throwError(() => new Error('refused')) } as unknown as BleService;
    const list = new ScannedDevicesList(bleService, flag);
    list.startScan();
    expect(flag.state).toBe(false);
  });

  it('adds a chooser’s device to the list as it was, which a cancelled chooser leaves alone', () => {
    const choices = new Subject<ScannedDevice>();
    const flag = { state: false };
    const bleService = {
      deviceSearch: 'chooser',
      get scanForDevices() {
        return choices.asObservable().pipe(take(1));
      },
    } as unknown as BleService;
    const list = new ScannedDevicesList(bleService, flag);
    list.startScan();
    expect(flag.state).toBe(true);
    choices.next(report('web-1', 'KorvaMarlo'));
    expect([flag.state, list.state.map((device) => device.id)]).toEqual([false, ['web-1']]);
    list.startScan();
    choices.complete();
    expect([flag.state, list.state.map((device) => device.id)]).toEqual([false, ['web-1']]);
  });

  it('stops the scan and lowers the flag when disposed', () => {
    const { scan, flag, list } = listWithFakeScan();
    list.startScan();
    list.dispose();
    expect([scan.observed, flag.state, list.mounted]).toEqual([false, false, false]);
  });
});

describe('the scan list in the object graph', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('finds the simulated devices, and stops the radio scan when no screen watches the list', async () => {
    const radio = createSimulatedRadio();
    const root = createContainer({ overrides: [bleClientProvider.overrideWithValue(radio)] });
    const stopWatching = root.listen(scannedDevicesListProvider, () => undefined);
    root.read(scannedDevicesListProvider.controller).startScan();
    await vi.advanceTimersByTimeAsync(1000);
    const found = root.read(scannedDevicesListProvider);
    expect(visibleDevices(found).map((device) => device.name)).toEqual(
      expect.arrayContaining(['KorvaMarlo', 'Tarsel Max', 'Fenno', 'KORVA Lite', 'Tarsel']),
    );
    expect(visibleDevices(found)).toHaveLength(5);
    expect(found).toHaveLength(7);
    expect([radio.openResources(), root.read(isScanningDevicesProvider)]).toEqual([1, true]);

    stopWatching();
    await vi.advanceTimersByTimeAsync(0);
    expect([radio.openResources(), root.read(isScanningDevicesProvider)]).toEqual([0, false]);
  });
});

describe('requestBlePermissions', () => {
  it('asks for the four permissions one after another, each awaited, whatever the answers', async () => {
    const asked: string[] = [];
    let inFlight = 0;
    await requestBlePermissions({
      requestPermission: async (permission) => {
        expect(inFlight).toBe(0);
        inFlight++;
        asked.push(permission);
        await Promise.resolve();
        inFlight--;
        if (permission === 'bluetooth') throw new Error('refused');
        return 'denied';
      },
    });
    expect(asked).toEqual(['locationWhenInUse', 'bluetooth', 'bluetoothScan', 'bluetoothConnect']);
  });
});
