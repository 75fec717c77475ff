import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  memoryPreferencesStore,
  type PreferencesStore,
} from '../../../platform/preferences/preferences_store';
import { PreferencesRepositoryImpl } from '../../../data/repositories_implementation/preferences_repository_impl';
import {
  CharacteristicRef,
  ConnectionState,
  ConnectionUpdate,
  GattService,
  ScannedDevice,
} from '../../../platform/ble/ble_client';
import { parseUuid } from '../../../platform/ble/uuid';
import { systemClock } from '../../../core/clock';
import type { TrainerControl } from '../../../data/services/local/trainer_control';
import {
  deviceInformationServiceUuid,
  firmwareRevisionUuid,
  manufacturerNameUuid,
  TrainingController,
  type DeviceTexts,
  type TrainingBle,
  type TrainingFtms,
} from './training_controller';

const bike = new ScannedDevice({
  id: 'C0:4B:5A:10:00:01',
  name: 'KorvaMarlo',
  rssi: -60,
  serviceUuids: [],
  manufacturerData: new Uint8Array(),
  serviceData: {},
});

const service = (uuid: string) => new GattService({ id: parseUuid(uuid), characteristics: [] });
const ftmsService = service('00001826-0000-1000-8000-00805f9b34fb');

/** A bike behind a fake radio: each connection is a subject the test drives. */
class FakeBle implements TrainingBle {
  connections: { updates: Subject<ConnectionUpdate>; closed: boolean }[] = [];
  services = [ftmsService, service(deviceInformationServiceUuid)];
  texts: Record<string, number[]> = {
    [firmwareRevisionUuid]: [0x31, 0x2e, 0x30, 0x2e, 0x34],
    [manufacturerNameUuid]: [0x54, 0xe4, 0x72, 0x73, 0x65, 0x6c],
  };
  reads: CharacteristicRef[] = [];

  connectToDevice(): Observable<ConnectionUpdate> {
    const updates = new Subject<ConnectionUpdate>();
    const connection = { updates, closed: false };
    this.connections.push(connection);
    return new Observable<ConnectionUpdate>((subscriber) => {
      const inner = updates.subscribe(subscriber);
      return () => {
        connection.closed = true;
        inner.unsubscribe();
      };
    });
  }

  emit(state: ConnectionState, index = this.connections.length - 1): void {
    this.connections[index].updates.next(
      new ConnectionUpdate({ deviceId: bike.id, connectionState: state, failure: null }),
    );
  }

  async discoverServices(): Promise<readonly GattService[]> {
    return this.services;
  }

  async readCharacteristic(ref: CharacteristicRef): Promise<readonly number[]> {
    this.reads.push(ref);
    return this.texts[ref.characteristicId] ?? [];
  }
}

class FakeFtms implements TrainingFtms {
  streams: Subject<Uint8Array>[] = [];
  getIndoorBikeData(): Observable<Uint8Array> {
    const stream = new Subject<Uint8Array>();
    this.streams.push(stream);
    return stream;
  }
}

let store: PreferencesStore;
let ble: FakeBle;
let ftms: FakeFtms;
let controller: TrainingController;

async function build(stored: Record<string, number> = {}) {
  store = await memoryPreferencesStore(stored);
  ble = new FakeBle();
  ftms = new FakeFtms();
  controller = new TrainingController(new PreferencesRepositoryImpl(() => store), ble, ftms);
}

/** Connected, then past the 500 + 900 + 500 ms of waits and the two reads. */
async function connectAndDiscover() {
  await controller.connectToDevice(bike, () => controller);
  ble.emit(ConnectionState.connecting);
  ble.emit(ConnectionState.connected);
  await vi.advanceTimersByTimeAsync(500 + 900 + 500);
}

beforeEach(async () => {
  vi.useFakeTimers();
  await build();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TrainingController connection', () => {
  it('shows the live part 500 ms after connecting, then subscribes and reads both texts', async () => {
    await controller.connectToDevice(bike, () => controller);
    ble.emit(ConnectionState.connecting);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.fetching).toBe(true);
    ble.emit(ConnectionState.connected);
    await vi.advanceTimersByTimeAsync(499);
    expect(controller.state.discoveredDevice).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.state.discoveredDevice).toBe(bike);
    expect(controller.state.fetching).toBe(false);
    await vi.advanceTimersByTimeAsync(1399);
    expect(controller.indoorBikeDataStream).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.indoorBikeDataStream).toBe(ftms.streams[0]);
    // One character per byte: 0xE4 is "ä", not the start of a UTF-8 sequence.
    expect(controller.deviceFirmware).toBe('1.0.4');
    expect(controller.deviceManufacturer).toBe('T\u00e4rsel');
    expect(ble.reads.map((ref) => ref.serviceId)).toEqual([
      deviceInformationServiceUuid,
      deviceInformationServiceUuid,
    ]);
  });

  it('asks for both texts at once, firmware revision first, and tells the live part when both are read', async () => {
    // The reads stay unanswered until the test answers them.
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    const read = ble.readCharacteristic.bind(ble);
    ble.readCharacteristic = (ref) => {
      asked.push(ref.characteristicId);
      return new Promise((resolve) => answers.push(() => void read(ref).then(resolve)));
    };
    const told: DeviceTexts[] = [];
    controller.deviceTexts.subscribe((texts) => told.push(texts));
    await connectAndDiscover();
    expect(asked).toEqual([firmwareRevisionUuid, manufacturerNameUuid]);
    expect(told).toEqual([{ firmware: '', manufacturer: '' }]);
    for (const answer of answers) answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(told.at(-1)).toEqual({ firmware: '1.0.4', manufacturer: 'T\u00e4rsel' });
    expect(told).toHaveLength(2);
  });

  it('keeps the progress ring through the start button when the client reports connecting at once', async () => {
    const connect = ble.connectToDevice.bind(ble);
    ble.connectToDevice = () => {
      const stream = connect();
      queueMicrotask(() => ble.emit(ConnectionState.connecting));
      return stream;
    };
    // The start button: ring on, connect, ring off once the connection has been asked for.
    controller.onFetchingChanged(true);
    const started = controller.connectToDevice(bike, () => controller);
    await started;
    controller.onFetchingChanged(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.fetching).toBe(true);
  });

  it('starts no subscription for a bike without Device Information, and both texts stay empty', async () => {
    ble.services = [ftmsService];
    await connectAndDiscover();
    expect(controller.state.discoveredDevice).toBe(bike);
    expect(ftms.streams).toHaveLength(0);
    expect(controller.indoorBikeDataStream).toBeNull();
    expect([controller.deviceFirmware, controller.deviceManufacturer]).toEqual(['', '']);
    expect(ble.reads).toHaveLength(0);
  });

  it('keeps the subscription of a bike whose texts read empty, with empty texts', async () => {
    ble.texts = {};
    await connectAndDiscover();
    expect(controller.indoorBikeDataStream).toBe(ftms.streams[0]);
    expect([controller.deviceFirmware, controller.deviceManufacturer]).toEqual(['', '']);
  });

  it('watches for the bike from the drop, tries again 1 s, then 2 s after each failed try, and the live data follows one new subscription', async () => {
    await connectAndDiscover();
    const seen: number[] = [];
    controller.followIndoorBikeData().subscribe((bytes) => seen.push(bytes[0]));
    ftms.streams[0].next(Uint8Array.of(1));

    ble.emit(ConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.link).toBe('reconnecting');
    // The first try starts with the drop; each try here fails (the bike is not there yet) until the fourth.
    for (const [wait, connections] of [
      [0, 2],
      [1000, 3],
      [2000, 4],
    ]) {
      if (wait > 0) {
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(ble.connections).toHaveLength(connections - 1);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(ble.connections).toHaveLength(connections);
      if (connections < 4) {
        ble.emit(ConnectionState.disconnected);
        await vi.advanceTimersByTimeAsync(0);
      }
    }
    ble.emit(ConnectionState.connected);
    await vi.advanceTimersByTimeAsync(0);
    // The same bike again: no new waits or reads, one new subscription.
    expect(ftms.streams).toHaveLength(2);
    expect(controller.state.link).toBe('up');
    await vi.advanceTimersByTimeAsync(5000);
    expect(ftms.streams).toHaveLength(2);
    ftms.streams[0].next(Uint8Array.of(9));
    ftms.streams[1].next(Uint8Array.of(2));
    expect(seen).toEqual([1, 2]);
  });

  it('tries again 1 s after a first connection that failed', async () => {
    await controller.connectToDevice(bike, () => controller);
    ble.emit(ConnectionState.connecting);
    ble.emit(ConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.link).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(999);
    expect(ble.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ble.connections).toHaveLength(2);
  });

  it('says "Connection lost" after 60 s without the bike, and Retry starts a new window', async () => {
    await connectAndDiscover();
    ble.emit(ConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(0);
    // Each try runs into its time-out: the bike is away.
    const failEach = setInterval(() => {
      const last = ble.connections.at(-1);
      if (last && !last.closed) ble.emit(ConnectionState.disconnected);
    }, 500);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(controller.state.link).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.state.link).toBe('lost');
    clearInterval(failEach);
    const tries = ble.connections.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ble.connections).toHaveLength(tries);

    controller.retryConnection(bike, () => controller);
    expect(controller.state.link).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1000);
    ble.emit(ConnectionState.connected);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.link).toBe('up');
  });

  it.each([
    ['disposed', () => controller.dispose()],
    ['told that the rider leaves', () => controller.endConnection()],
  ])('ends its connections and its reconnection loop when %s', async (_, end) => {
    await connectAndDiscover();
    ble.emit(ConnectionState.disconnected);
    end();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ble.connections).toHaveLength(1);
    expect(ble.connections[0].closed).toBe(true);
  });

  it('stops the service check when disposed during its waits', async () => {
    await controller.connectToDevice(bike, () => controller);
    ble.emit(ConnectionState.connected);
    await vi.advanceTimersByTimeAsync(1000);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ftms.streams).toHaveLength(0);
  });
});

describe('TrainingController and the trainer control procedure', () => {
  /** A control whose link events the test watches; it reaches no radio. */
  function controls() {
    const made: { deviceId: string; events: string[] }[] = [];
    const open = (device: ScannedDevice) => {
      const events: string[] = [];
      made.push({ deviceId: device.id, events });
      return {
        deviceId: device.id,
        start: async () => void events.push('start'),
        linkLost: () => events.push('linkLost'),
        reestablish: () => events.push('reestablish'),
        release: () => events.push('release'),
      } as unknown as TrainerControl;
    };
    controller = new TrainingController(
      new PreferencesRepositoryImpl(() => store),
      ble,
      ftms,
      systemClock,
      open,
    );
    return made;
  }

  it('makes one control once the services are known, and re-establishes it on every new link', async () => {
    const made = controls();
    expect(controller.trainerControl).toBeNull();
    await connectAndDiscover();
    expect(made).toEqual([{ deviceId: bike.id, events: ['start'] }]);
    expect(controller.trainerControl?.deviceId).toBe(bike.id);

    ble.emit(ConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ble.connections).toHaveLength(2);
    ble.emit(ConnectionState.connected);
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toEqual([{ deviceId: bike.id, events: ['start', 'linkLost', 'reestablish'] }]);
  });

  it.each([
    ['disposed', () => controller.dispose()],
    ['told that the rider leaves', () => controller.endConnection()],
  ])('releases the control when %s', async (_, end) => {
    const made = controls();
    await connectAndDiscover();
    end();
    expect(made[0].events).toEqual(['start', 'release']);
  });

  it('makes no control for a bike without Device Information (it is no training bike)', async () => {
    const made = controls();
    ble.services = [ftmsService];
    await connectAndDiscover();
    expect(made).toEqual([]);
  });
});

describe('TrainingController weight', () => {
  it('starts at 70 when nothing is stored, stores a new weight and restores it on the next visit', async () => {
    controller.init();
    expect(controller.state.weight).toBe(70);
    await controller.setWeight(82);
    expect(controller.state.weight).toBe(82);
    expect(store.getInt('weight')).toBe(82);

    const next = new TrainingController(new PreferencesRepositoryImpl(() => store), ble, ftms);
    expect(next.state.weight).toBe(70);
    next.init();
    expect(next.state.weight).toBe(82);
  });
});
