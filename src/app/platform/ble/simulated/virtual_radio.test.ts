import { firstValueFrom, type Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FtmsModel } from '../../../domain/models/ftms_model';
import { CharacteristicRef, type ConnectionUpdate, type ScannedDevice } from '../ble_client';
import { textOfBytes } from '../bytes';
import { uuidOfAssignedNumber } from '../uuid';
import { FtmsBike } from './ftms_bike';
import { createSimulatedRadio, installSimulatorGlobal, VirtualRadio } from './index';
import type { SimulatedDevice } from './simulated_device';
import type { KorvaSimulator } from './simulator_global';

const marlo = 'C0:4B:5A:10:00:01';
const lite = 'C0:4B:5A:10:00:06';
const fitnessMachine = uuidOfAssignedNumber(0x1826);
const indoorBikeData = new CharacteristicRef({
  deviceId: marlo,
  serviceId: fitnessMachine,
  characteristicId: uuidOfAssignedNumber(0x2ad2),
});
const controlPoint = indoorBikeData.copyWith({ characteristicId: uuidOfAssignedNumber(0x2ad9) });
const firmwareRevision = new CharacteristicRef({
  deviceId: marlo,
  serviceId: uuidOfAssignedNumber(0x180a),
  characteristicId: uuidOfAssignedNumber(0x2a26),
});
const scanOptions = { withServices: [], scanMode: 'balanced', requireLocationServicesEnabled: true } as const;
const connectOptions = { connectionTimeoutMs: 20_000 };

/** A seeded source, so that the drift and the intervals are the same on every run. */
function seeded(seed = 42): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

let radio: VirtualRadio;
let subscriptions: Subscription[];

beforeEach(() => {
  vi.useFakeTimers();
  radio = createSimulatedRadio({ random: seeded() });
  subscriptions = [];
});

afterEach(() => {
  for (const subscription of subscriptions) subscription.unsubscribe();
  vi.useRealTimers();
});

function scan(): ScannedDevice[] {
  const reports: ScannedDevice[] = [];
  subscriptions.push(radio.scanForDevices(scanOptions).subscribe((device) => reports.push(device)));
  return reports;
}

function connect(deviceId = marlo): ConnectionUpdate[] {
  const updates: ConnectionUpdate[] = [];
  subscriptions.push(
    radio.connectToDevice(deviceId, connectOptions).subscribe((update) => updates.push(update)),
  );
  return updates;
}

const states = (updates: ConnectionUpdate[]) =>
  updates.map((update) => update.connectionState + (update.failure ? `:${update.failure.kind}` : ''));

/** Runs one radio operation through its radio time on the fake clock. */
async function op<T>(operation: Promise<T>): Promise<T> {
  const settled = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(50);
  const outcome = await settled;
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

async function connected(deviceId = marlo): Promise<ConnectionUpdate[]> {
  const updates = connect(deviceId);
  await vi.advanceTimersByTimeAsync(400);
  expect(states(updates)).toEqual(['connecting', 'connected']);
  return updates;
}

describe('VirtualRadio scanning', () => {
  it('advertises every device every 100 to 300 ms with the RSSI drifting around its mean', async () => {
    const reports = scan();
    await vi.advanceTimersByTimeAsync(3000);
    for (const device of radio.devices()) {
      const own = reports.filter((report) => report.id === device.id);
      expect(own.length).toBeGreaterThanOrEqual(10);
      expect(own.length).toBeLessThanOrEqual(31);
      const mean = (radio.device(device.id) as FtmsBike).meanRssi;
      const values = own.map((report) => report.rssi);
      expect(new Set(values).size).toBeGreaterThan(1);
      for (const rssi of values) expect(Math.abs(rssi - mean)).toBeLessThanOrEqual(10);
    }
  });

  it('stops the scan when the last subscriber leaves', async () => {
    const reports = scan();
    const second = radio.scanForDevices(scanOptions).subscribe();
    expect(radio.openResources()).toBe(1);
    second.unsubscribe();
    expect(radio.openResources()).toBe(1);
    subscriptions.pop()!.unsubscribe();
    expect(radio.openResources()).toBe(0);
    const count = reports.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports.length).toBe(count);
  });

  it('reports only devices of the asked services when given a filter', async () => {
    radio.addDevice({
      id: 'AA',
      name: 'a heart-rate belt',
      kind: 'other',
      meanRssi: -50,
      advertisedServices: [uuidOfAssignedNumber(0x180d)],
      maxMtu: 23,
      services: [],
      onConnected: () => () => undefined,
    });
    const reports: ScannedDevice[] = [];
    subscriptions.push(
      radio
        .scanForDevices({ ...scanOptions, withServices: [fitnessMachine] })
        .subscribe((d) => reports.push(d)),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports.some((report) => report.id === 'AA')).toBe(false);
    expect(reports.length).toBeGreaterThan(0);
  });
});

describe('VirtualRadio connections', () => {
  it('connects, holds the link while listened to, and releases it when the listener leaves', async () => {
    await connected();
    expect(radio.openResources()).toBe(1);
    subscriptions.pop()!.unsubscribe();
    expect(radio.openResources()).toBe(0);
    // Released: the bike advertises again.
    const reports = scan();
    await vi.advanceTimersByTimeAsync(500);
    expect(reports.some((report) => report.id === marlo)).toBe(true);
  });

  it('cancels an attempt still connecting when the listener leaves', async () => {
    connect();
    expect(radio.openResources()).toBe(1);
    subscriptions.pop()!.unsubscribe();
    expect(radio.openResources()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(radio.openResources()).toBe(0);
  });

  it('lets a second listener share the link and see its story so far', async () => {
    await connected();
    const late = connect();
    expect(states(late)).toEqual(['connecting', 'connected']);
    expect(radio.openResources()).toBe(1);
  });

  it('runs an attempt to an absent device into its time-out', async () => {
    const updates = connect('00:00:00:00:00:00');
    await vi.advanceTimersByTimeAsync(19_999);
    expect(states(updates)).toEqual(['connecting']);
    await vi.advanceTimersByTimeAsync(1);
    expect(states(updates)).toEqual(['connecting', 'disconnected:timeout']);
    expect(radio.openResources()).toBe(0);
  });

  it('does not advertise a device while it holds a link', async () => {
    await connected();
    const reports = scan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports.some((report) => report.id === marlo)).toBe(false);
  });
});

describe('VirtualRadio GATT', () => {
  it('serves the bike’s services, Device Information strings and MTU', async () => {
    await connected();
    const services = await op(radio.discoverServices(marlo));
    expect(services.map((service) => service.id)).toEqual([fitnessMachine, uuidOfAssignedNumber(0x180a)]);
    expect(textOfBytes(await op(radio.readCharacteristic(firmwareRevision)))).toBe('1.0.4');
    expect(await op(radio.requestMtu(marlo, 256))).toBe(247);
    expect(await op(radio.requestMtu(marlo, 100))).toBe(100);
  });

  it('has no Device Information on KORVA Lite', async () => {
    await connected(lite);
    const services = await op(radio.discoverServices(lite));
    expect(services.map((service) => service.id)).toEqual([fitnessMachine]);
    await expect(
      op(radio.readCharacteristic(firmwareRevision.copyWith({ deviceId: lite }))),
    ).rejects.toMatchObject({
      kind: 'notFound',
    });
  });

  it('refuses operations on a device that is not connected', async () => {
    await expect(op(radio.readCharacteristic(firmwareRevision))).rejects.toMatchObject({
      kind: 'notConnected',
    });
    const errors: unknown[] = [];
    radio.subscribeToCharacteristic(indoorBikeData).subscribe({ error: (error) => errors.push(error) });
    expect(errors).toMatchObject([{ kind: 'notConnected' }]);
  });

  it('notifies Indoor Bike Data about once a second and stops when unsubscribed', async () => {
    await connected();
    const samples: Uint8Array[] = [];
    const subscription = radio
      .subscribeToCharacteristic(indoorBikeData)
      .subscribe((bytes) => samples.push(bytes));
    expect(radio.openResources()).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(samples.length).toBeGreaterThanOrEqual(4);
    expect(samples.length).toBeLessThanOrEqual(6);
    expect(samples.every((bytes) => bytes.length === 15)).toBe(true);
    const last = FtmsModel.getFtmsData(samples.at(-1)!)!;
    expect(last.resistanceLevel).toBe(50);
    expect(last.averageCadence).toBeGreaterThan(60);
    expect(last.instantaneousPower).toBeGreaterThan(50);
    expect(last.elapsedTime).toBeGreaterThanOrEqual(4);
    subscription.unsubscribe();
    expect(radio.openResources()).toBe(1);
  });

  it('moves the brake toward the control point’s target, with power following', async () => {
    await connected();
    // A trainer answers on the control point's indications: they are on before the first command.
    subscriptions.push(radio.subscribeToCharacteristic(controlPoint).subscribe());
    const samples: FtmsModel[] = [];
    subscriptions.push(
      radio
        .subscribeToCharacteristic(indoorBikeData)
        .subscribe((bytes) => samples.push(FtmsModel.getFtmsData(bytes)!)),
    );
    await vi.advanceTimersByTimeAsync(1000);
    const before = samples.at(-1)!;
    await op(radio.writeCharacteristicWithResponse(controlPoint, Uint8Array.of(0x04, 150)));
    expect(radio.resistanceOf(marlo)).toBe(150);
    const firstAfter = samples.length;
    await vi.advanceTimersByTimeAsync(13_000);
    // One step (10 tenths) a second up to the target, then it stays.
    const levels = samples.slice(firstAfter).map((sample) => sample.resistanceLevel!);
    expect(levels.slice(0, 3)).toEqual([levels[0], levels[0] + 10, levels[0] + 20]);
    expect(levels.slice(-3)).toEqual([150, 150, 150]);
    const after = samples.at(-1)!;
    expect(after.instantaneousPower).toBeGreaterThan(before.instantaneousPower! + 50);
  });

  it('sends zero samples while the rider does not pedal', async () => {
    await connected();
    const samples: FtmsModel[] = [];
    subscriptions.push(
      radio
        .subscribeToCharacteristic(indoorBikeData)
        .subscribe((bytes) => samples.push(FtmsModel.getFtmsData(bytes)!)),
    );
    radio.setPedalling(marlo, false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(samples.at(-1)).toMatchObject({ instantaneousPower: 0, averageCadence: 0, instantaneousSpeed: 0 });
    radio.setPedalling(marlo, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(samples.at(-1)!.instantaneousPower).toBeGreaterThan(0);
  });

  it('takes no control-point write on Fenno, which has none', async () => {
    const fenno = 'C0:4B:5A:10:00:03';
    await connected(fenno);
    await expect(
      op(
        radio.writeCharacteristicWithResponse(
          controlPoint.copyWith({ deviceId: fenno }),
          Uint8Array.of(4, 10),
        ),
      ),
    ).rejects.toMatchObject({ kind: 'notFound' });
  });
});

describe('VirtualRadio faults', () => {
  it('refuses connections until the fault is cleared', async () => {
    radio.fault(marlo, 'refuseConnection');
    const refused = connect();
    await vi.advanceTimersByTimeAsync(400);
    expect(states(refused)).toEqual(['connecting', 'disconnected:refused']);
    expect(radio.openResources()).toBe(0);
    radio.clearFaults(marlo);
    await connected();
  });

  it('drops a held link at once, ending its notifications', async () => {
    const updates = await connected();
    let completed = false;
    radio.subscribeToCharacteristic(indoorBikeData).subscribe({ complete: () => (completed = true) });
    radio.fault(marlo, 'dropLink');
    expect(states(updates)).toEqual(['connecting', 'connected', 'disconnected:linkLost']);
    expect(completed).toBe(true);
    expect(radio.openResources()).toBe(0);
    // Once: the next connection holds.
    const again = await connected();
    await vi.advanceTimersByTimeAsync(5000);
    expect(states(again)).toEqual(['connecting', 'connected']);
  });

  it('drops the next link a second after it is made when no link is held', async () => {
    radio.fault(marlo, 'dropLink');
    const updates = await connected();
    await vi.advanceTimersByTimeAsync(1000);
    expect(states(updates)).toEqual(['connecting', 'connected', 'disconnected:linkLost']);
  });

  it.each([
    ['failRead', () => op(radio.readCharacteristic(firmwareRevision)), 'failed'],
    [
      'rejectWrite',
      () => op(radio.writeCharacteristicWithResponse(controlPoint, Uint8Array.of(4, 10))),
      'refused',
    ],
  ] as const)('%s makes the operation fail until cleared', async (fault, operation, kind) => {
    await connected();
    subscriptions.push(radio.subscribeToCharacteristic(controlPoint).subscribe());
    radio.fault(marlo, fault);
    await expect(operation()).rejects.toMatchObject({ kind });
    radio.clearFaults(marlo);
    await expect(operation()).resolves.not.toThrow();
  });
});

describe('VirtualRadio restarts', () => {
  const other = (name: string): SimulatedDevice => ({
    id: marlo,
    name,
    kind: 'other',
    meanRssi: -50,
    advertisedServices: [uuidOfAssignedNumber(0x180d)],
    maxMtu: 23,
    services: [],
    onConnected: () => () => undefined,
  });

  it('takes a device off the air, ends its link, and brings it back under the same id as another device', async () => {
    const updates = await connected();
    const order: string[] = [];
    radio.restartAs(marlo, other('Reborn'), 1000, () => order.push('beforeAdvertising'));
    expect(states(updates).at(-1)).toBe('disconnected:linkLost');
    expect(radio.openResources()).toBe(0);
    const reports = scan();
    await vi.advanceTimersByTimeAsync(999);
    expect(reports.filter((report) => report.id === marlo)).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    expect(order).toEqual(['beforeAdvertising']);
    expect(reports.filter((report) => report.id === marlo).map((report) => report.name)).toContain('Reborn');
    expect(radio.devices().find((device) => device.id === marlo)).toMatchObject({
      name: 'Reborn',
      kind: 'other',
    });
  });

  it('lets an attempt made while the device resets connect once it is back', async () => {
    radio.restartAs(marlo, other('Reborn'), 2000);
    const attempt = connect();
    await vi.advanceTimersByTimeAsync(1900);
    expect(states(attempt)).toEqual(['connecting']);
    await vi.advanceTimersByTimeAsync(500);
    expect(states(attempt)).toEqual(['connecting', 'connected']);
    expect(await op(radio.discoverServices(marlo))).toEqual([]);
  });

  it('ends an attempt still connecting when the device resets', async () => {
    const updates = connect();
    radio.restartAs(marlo, other('Reborn'), 100);
    expect(states(updates)).toEqual(['connecting', 'disconnected:linkLost']);
    expect(radio.openResources()).toBe(0);
  });

  it('refuses a restart under another id', () => {
    expect(() => radio.restartAs(marlo, { ...other('x'), id: lite }, 10)).toThrow(/its own id/);
  });
});

describe('VirtualRadio adapter', () => {
  it('drops every link when switched off and refuses to scan until switched on', async () => {
    const statuses: string[] = [];
    subscriptions.push(radio.statusStream.subscribe((status) => statuses.push(status)));
    const updates = await connected();
    radio.setAdapterStatus('poweredOff');
    expect(states(updates).at(-1)).toBe('disconnected:unavailable');
    await expect(firstValueFrom(radio.scanForDevices(scanOptions))).rejects.toMatchObject({
      kind: 'unavailable',
    });
    radio.setAdapterStatus('ready');
    const reports = scan();
    await vi.advanceTimersByTimeAsync(500);
    expect(reports.length).toBeGreaterThan(0);
    expect(statuses).toEqual(['ready', 'poweredOff', 'ready']);
  });

  it('ends every connection, scan and subscription on deinitialize and works again afterwards', async () => {
    const updates = await connected();
    radio.subscribeToCharacteristic(indoorBikeData).subscribe();
    scan();
    expect(radio.openResources()).toBe(3);
    const done = radio.deinitialize();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(radio.openResources()).toBe(0);
    expect(states(updates).at(-1)).toBe('disconnected');
    const reports = scan();
    await vi.advanceTimersByTimeAsync(500);
    expect(reports.length).toBeGreaterThan(0);
  });
});

describe('installSimulatorGlobal', () => {
  it('exposes exactly the simulator’s functions on the page', async () => {
    const page = {} as Window;
    const simulator = installSimulatorGlobal(radio, page) as KorvaSimulator;
    expect(page.korvaSimulator).toBe(simulator);
    expect(Object.keys(simulator).sort()).toEqual(
      [
        'addDevice',
        'clearFaults',
        'devices',
        'dropLink',
        'fault',
        'firmwareFault',
        'firmwareRevisionOf',
        'firmwareWritesOf',
        'openResources',
        'resistanceOf',
        'setAdapterStatus',
        'setCadence',
        'trainerOf',
        'setPedalling',
        'setPendingStatuses',
        'setStrapContact',
        'setStrapSending',
        'strandInBootloader',
      ].sort(),
    );
    expect(simulator.devices().map((device) => device.name)).toEqual([
      'KorvaMarlo',
      'Tarsel Max',
      'Fenno',
      'Generic Trainer',
      '',
      'KORVA Lite',
      'Tarsel',
      'HRM-Dual 12345',
    ]);
    expect(() => simulator.setAdapterStatus('off' as never)).toThrow('unknown adapter status');
    expect(() => simulator.fault(marlo, 'explode' as never)).toThrow('unknown fault');
    simulator.setAdapterStatus('unauthorized');
    expect(radio.adapterStatus).toBe('unauthorized');
  });
});
