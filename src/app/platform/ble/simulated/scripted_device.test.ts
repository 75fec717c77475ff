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
