import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textOfBytes } from '../bytes';
import type { Uuid } from '../uuid';
import { RadioRig } from './radio_test_kit';
import type { DefinitionLink, DeviceDefinition } from './scripted_device';
import { simulatorOf, type KorvaSimulator } from './simulator_global';

const serviceA = '0000aaaa-0000-1000-8000-00805f9b34fb';
const serviceB = '0000bbbb-0000-1000-8000-00805f9b34fb';
const control = '0000aa01-0000-1000-8000-00805f9b34fb';
const label = '0000aa02-0000-1000-8000-00805f9b34fb';
const other = '0000bb01-0000-1000-8000-00805f9b34fb';
const id = 'AA:BB:CC:00:00:01';

let rig: RadioRig;
let simulator: KorvaSimulator;

beforeEach(() => {
  vi.useFakeTimers();
  rig = new RadioRig([]);
  simulator = simulatorOf(rig.radio);
});

afterEach(() => {
  rig.release();
  vi.useRealTimers();
});

const ref = (serviceId: string, characteristicId: string) =>
  rig.ref(id, serviceId as Uuid, characteristicId as Uuid);

/** A device that echoes each write on its control characteristic and restarts as "second" on 0xFF. */
function echoDevice(calls: unknown[][] = []): DeviceDefinition {
  let name = 'first';
  return {
    id,
    name: () => name,
    rssi: -60,
    advertisedServices: [serviceA],
    mtu: 100,
    onMtu: (granted) => calls.push(['mtu', granted]),
    services: [
      {
        uuid: serviceA,
        characteristics: [
          { uuid: control, properties: ['write', 'writeWithoutResponse', 'notify'] },
          { uuid: label, properties: ['read'], value: () => Uint8Array.of(0x68, 0x69) },
        ],
      },
    ],
    onWrite: (characteristic, value, withResponse, link: DefinitionLink) => {
      calls.push(['write', characteristic, [...value], withResponse, link.now()]);
      if (value[0] === 0xee) throw new Error('not today');
      if (value[0] === 0xff) {
        link.restartAs(
          {
            id,
            name: () => 'second',
            rssi: -60,
            advertisedServices: [serviceB],
            mtu: 23,
            services: [
              {
                uuid: serviceB,
                characteristics: [{ uuid: other, properties: ['read'], value: () => Uint8Array.of(2) }],
              },
            ],
          },
          1000,
          () => {
            calls.push(['beforeAdvertising', link.now()]);
            name = 'unused';
          },
        );
        return;
      }
      if (value[0] === 0xdd) {
        link.disconnect();
        return;
      }
      link.notify(control, value);
    },
  };
}

describe('korvaSimulator.addDevice', () => {
  it('advertises at once and serves the definition’s GATT table, reads, writes, notifications and MTU', async () => {
    const calls: unknown[][] = [];
    simulator.addDevice(echoDevice(calls));
    const [report] = await rig.advertisementsOf(id, 400);
    expect(report).toMatchObject({ name: 'first', rssi: expect.any(Number), serviceUuids: [serviceA] });
    await rig.connected(id);
    const services = await rig.op(rig.radio.discoverServices(id));
    expect(services[0].characteristics.map((c) => [c.id, c.write, c.notify, c.read])).toEqual([
      [control, true, true, false],
      [label, false, false, true],
    ]);
    expect(textOfBytes(await rig.op(rig.radio.readCharacteristic(ref(serviceA, label))))).toBe('hi');
    expect(await rig.op(rig.radio.requestMtu(id, 256))).toBe(100);
    const echoes = rig.notifications(ref(serviceA, control));
    await rig.op(rig.radio.writeCharacteristicWithResponse(ref(serviceA, control), Uint8Array.of(1, 2)));
    await rig.op(rig.radio.writeCharacteristicWithoutResponse(ref(serviceA, control), Uint8Array.of(3)));
    expect(echoes.map((value) => [...value])).toEqual([[1, 2], [3]]);
    expect(calls.map((call) => call.slice(0, 4))).toEqual([
      ['mtu', 100],
      ['write', control, [1, 2], true],
      ['write', control, [3], false],
    ]);
  });

  it('rejects a write whose onWrite throws, and refuses writes the properties do not allow', async () => {
    simulator.addDevice(echoDevice());
    await rig.connected(id);
    await expect(
      rig.op(rig.radio.writeCharacteristicWithResponse(ref(serviceA, control), Uint8Array.of(0xee))),
    ).rejects.toMatchObject({ kind: 'refused', message: expect.stringContaining('not today') });
    await expect(
      rig.op(rig.radio.writeCharacteristicWithResponse(ref(serviceA, label), Uint8Array.of(1))),
    ).rejects.toMatchObject({ kind: 'refused' });
  });

  it('drops the link when the device disconnects', async () => {
    simulator.addDevice(echoDevice());
    const updates = await rig.connected(id);
    await rig.op(rig.radio.writeCharacteristicWithResponse(ref(serviceA, control), Uint8Array.of(0xdd)));
    expect(updates.at(-1)).toMatchObject({ connectionState: 'disconnected', failure: { kind: 'linkLost' } });
    expect(rig.radio.openResources()).toBe(0);
  });

  it('restarts as another device under the same id: vanishes, runs beforeAdvertising, comes back changed', async () => {
    const calls: unknown[][] = [];
    simulator.addDevice(echoDevice(calls));
    const updates = await rig.connected(id);
    rig.notifications(ref(serviceA, control));
    const wroteAt = Date.now();
    await rig.op(rig.radio.writeCharacteristicWithResponse(ref(serviceA, control), Uint8Array.of(0xff)));
    expect(updates.at(-1)).toMatchObject({ connectionState: 'disconnected', failure: { kind: 'linkLost' } });
    expect(rig.radio.openResources()).toBe(0);
    rig.release();
    expect(await rig.advertisementsOf(id, 900)).toEqual([]);
    const [back] = await rig.advertisementsOf(id, 500);
    expect(back).toMatchObject({ name: 'second', serviceUuids: [serviceB] });
    const before = calls.find((call) => call[0] === 'beforeAdvertising')!;
    expect(before[1] as number).toBeGreaterThanOrEqual(wroteAt + 1000);
    await rig.connected(id);
    const services = await rig.op(rig.radio.discoverServices(id));
    expect(services.map((service) => service.id)).toEqual([serviceB]);
    expect([...(await rig.op(rig.radio.readCharacteristic(ref(serviceB, other))))]).toEqual([2]);
    expect(await rig.op(rig.radio.requestMtu(id, 256))).toBe(23);
  });

  it('refuses a restart under another id', async () => {
    const definition = echoDevice();
    definition.onWrite = (_, __, ___, link) =>
      link.restartAs({ ...echoDevice(), id: 'AA:BB:CC:00:00:02' }, 10);
    simulator.addDevice(definition);
    await rig.connected(id);
    await expect(
      rig.op(rig.radio.writeCharacteristicWithResponse(ref(serviceA, control), Uint8Array.of(1))),
    ).rejects.toMatchObject({ message: expect.stringContaining('under its own id') });
  });

  it.each<[string, (definition: DeviceDefinition) => unknown, RegExp]>([
    [
      'an upper-case UUID',
      (d) => ({ ...d, advertisedServices: [serviceA.toUpperCase()] }),
      /lower-case UUID/,
    ],
    [
      'a short UUID',
      (d) => ({ ...d, services: [{ uuid: '180a', characteristics: [] }] }),
      /services\[0\]\.uuid/,
    ],
    [
      'an unknown property',
      (d) => ({
        ...d,
        services: [{ uuid: serviceA, characteristics: [{ uuid: control, properties: ['writable'] }] }],
      }),
      /unknown property "writable"/,
    ],
    [
      'a readable characteristic without value',
      (d) => ({
        ...d,
        services: [{ uuid: serviceA, characteristics: [{ uuid: label, properties: ['read'] }] }],
      }),
      /has no value\(\)/,
    ],
    ['a name that is not a function', (d) => ({ ...d, name: 'first' }), /name must be a function/],
    ['an MTU below 23', (d) => ({ ...d, mtu: 20 }), /mtu must be a whole number from 23/],
    ['a service listed twice', (d) => ({ ...d, services: [...d.services, ...d.services] }), /listed twice/],
  ])('refuses a definition with %s', (_, change, message) => {
    expect(() => simulator.addDevice(change(echoDevice()) as DeviceDefinition)).toThrow(message);
    expect(rig.radio.devices()).toEqual([]);
  });

  it('refuses a second device with the same id', () => {
    simulator.addDevice(echoDevice());
    expect(() => simulator.addDevice(echoDevice())).toThrow(/exists already/);
  });
});

describe('an outside trainer from a definition', () => {
  const uuid = (n: number) => `0000${n.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;

  /**
   * A trainer written as an outside tool would: it streams Indoor Bike Data of its own flags (power and
   * heart rate only) from onConnect, answers its control point only while the app has its indications on,
   * and keeps a log of what the app did.
   */
  function outsideTrainer(log: unknown[][]): DeviceDefinition {
    let indications = false;
    let stop: (() => void) | null = null;
    return {
      id,
      name: () => 'Outside ERG',
      rssi: -60,
      advertisedServices: [uuid(0x1826)],
      mtu: 23,
      services: [
        {
          uuid: uuid(0x1826),
          characteristics: [
            { uuid: uuid(0x2ad2), properties: ['notify'] },
            {
              uuid: uuid(0x2acc),
              properties: ['read'],
              value: () => Uint8Array.of(0, 0, 0, 0, 0x08, 0, 0, 0),
            },
            { uuid: uuid(0x2ad8), properties: ['read'], value: () => Uint8Array.of(0, 0, 0xe8, 0x03, 5, 0) },
            { uuid: uuid(0x2ad9), properties: ['write', 'indicate'] },
            { uuid: uuid(0x2ada), properties: ['notify'] },
          ],
        },
      ],
      onConnect: (link) => {
        log.push(['connect', link.now()]);
        let n = 0;
        const tick = () => {
          link.notify(uuid(0x2ad2), Uint8Array.of(0x41, 0x02, 100 + n++, 0, 120));
          const next = setTimeout(tick, 1000);
          stop = () => clearTimeout(next);
        };
        tick();
      },
      onSubscribe: (characteristic, subscribed) => {
        log.push(['subscribe', characteristic, subscribed]);
        if (characteristic === uuid(0x2ad9)) indications = subscribed;
        if (characteristic === uuid(0x2ad2) && !subscribed) stop?.();
      },
      onWrite: (characteristic, value, _, link) => {
        if (!indications) throw new Error('indications are off');
        log.push(['write', [...value]]);
        link.notify(characteristic, Uint8Array.of(0x80, value[0], 0x01));
      },
    };
  }

  it('streams from onConnect, hears every subscription, and is driven by the control procedure', async () => {
    const { TrainerControl } = await import('../../../data/services/local/trainer_control');
    const { FtmsModel } = await import('../../../domain/models/ftms_model');
    const { ScannedDevice } = await import('../ble_client');
    const { systemClock } = await import('../../../core/clock');
    const { BleService } = await import('../../../data/services/local/ble_service');
    const log: unknown[][] = [];
    simulator.addDevice(outsideTrainer(log));
    await rig.connected(id);
    const samples = rig.notifications(ref(uuid(0x1826), uuid(0x2ad2)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(samples.map((bytes) => FtmsModel.getFtmsData(bytes)?.toJson())).toContainEqual(
      expect.objectContaining({
        flagsField: 0x241,
        instantaneousPower: 101,
        heartRate: 120,
        averageCadence: null,
      }),
    );

    const device = new ScannedDevice({
      id,
      name: 'Outside ERG',
      rssi: -60,
      serviceUuids: [],
      manufacturerData: new Uint8Array(0),
      serviceData: {},
    });
    const ble = new BleService(rig.radio, () => undefined);
    const control = new TrainerControl({ ble, device, clock: systemClock, log: () => undefined });
    void control.start();
    await vi.advanceTimersByTimeAsync(500);
    control.setTargetPower(203);
    await vi.advanceTimersByTimeAsync(500);
    expect(control.state).toMatchObject({ modes: ['power'], accepted: { mode: 'power', watts: 205 } });
    control.release();
    rig.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.filter((entry) => entry[0] !== 'connect')).toEqual([
      ['subscribe', uuid(0x2ad2), true],
      ['subscribe', uuid(0x2ad9), true],
      ['subscribe', uuid(0x2ada), true],
      ['write', [0x00]],
      ['write', [0x07]],
      ['write', [0x05, 205, 0]],
      ['subscribe', uuid(0x2ad9), false],
      ['subscribe', uuid(0x2ada), false],
      // The rig ends the link before its own subscription: a device hears nothing of a link that is gone.
    ]);
    expect(rig.radio.openResources()).toBe(0);
  });

  it('refuses a hook that is not a function, and survives a hook that throws', async () => {
    expect(() => simulator.addDevice({ ...echoDevice(), onConnect: 'soon' } as never)).toThrow(
      /onConnect must be a function/,
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    simulator.addDevice({
      ...echoDevice(),
      onConnect: () => {
        throw new Error('oops');
      },
    });
    await rig.connected(id);
    expect(errors).toHaveBeenCalledWith(`simulated device ${id}: onConnect failed`, expect.any(Error));
    errors.mockRestore();
  });
});

describe('korvaSimulator firmware functions', () => {
  it.each([
    [{ kind: 'explode' }, /unknown firmware fault "explode"/],
    [{ kind: 'dropLinkAtChunk' }, /needs a chunk number/],
    [{ kind: 'dropLinkAtChunk', chunk: -1 }, /needs a chunk number/],
    [{ kind: 'answerError', step: 'finish' }, /needs a step/],
    ['neverAnswer', /is an object/],
  ])('refuses the fault %o with a clear error', (fault, message) => {
    simulator.addDevice(echoDevice());
    expect(() => simulator.firmwareFault(id, fault as never)).toThrow(message);
  });

  it('says so for a device without updatable firmware', () => {
    simulator.addDevice(echoDevice());
    expect(() => simulator.firmwareFault(id, { kind: 'grantMtu23' })).toThrow(
      /no firmware that can be updated/,
    );
    expect(() => simulator.firmwareRevisionOf(id)).toThrow(/no firmware/);
    expect(() => simulator.firmwareRevisionOf('nobody')).toThrow(/no simulated device/);
  });
});
