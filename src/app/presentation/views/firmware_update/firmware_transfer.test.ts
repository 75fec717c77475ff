import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { crc16Checksum, crc32Checksum, padImage, TarselOpcode } from '../../../data/services/local/ble_utils';
import { hexOfBytes } from '../../../platform/ble/bytes';
import { FakeBle, notifierWith, okStatuses, scanned, services, tarselAnswers } from './firmware_fakes';
import { FirmwareErrorText, Pacer } from './firmware_transfer';
import { DeviceState, firmwareUuids } from './firmware_update_state';

const discovery = 2000 + 3000 + 1000;
const image = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31 + 7) & 0xff);
const tarsel = scanned('D4:00:00:00:00:07', 'Tarsel');
const fenno = scanned('C0:4B:5A:10:00:01', 'KorvaFenno');

let ble: FakeBle;
let fixture: ReturnType<typeof notifierWith>;
let percents: (number | null)[];
let phases: DeviceState[];

function setUp(device: 'tarsel' | 'fenno') {
  ble = new FakeBle();
  ble.services = device === 'tarsel' ? services.tarsel : services.ulvo;
  ble.texts = { [firmwareUuids.firmwareRevision]: '1.0.0', [firmwareUuids.deviceSerialNumber]: 'X' };
  fixture = notifierWith(ble, image);
  percents = [];
  phases = [];
  fixture.notifier.subscribe(() => {
    const { percent, deviceState } = fixture.notifier.state;
    if (percents.at(-1) !== percent) percents.push(percent);
    if (phases.at(-1) !== deviceState) phases.push(deviceState);
  });
}

async function identifyAndDownload(device: typeof tarsel) {
  await fixture.notifier.connectToThisDevice(device);
  ble.connect();
  await vi.advanceTimersByTimeAsync(discovery);
  await fixture.notifier.downloadFirmware();
}

/** The device restarted: it is seen again, connected, and reports its revision. */
async function comeBack(device: typeof tarsel, revision: string) {
  ble.texts[firmwareUuids.firmwareRevision] = revision;
  await vi.advanceTimersByTimeAsync(0);
  ble.advertise(device);
  await vi.advanceTimersByTimeAsync(0);
  ble.connect();
  await vi.advanceTimersByTimeAsync(discovery);
}

const packetsTo = (characteristic: string) => ble.writesTo(characteristic).map((w) => w.bytes);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the tarsel transfer', () => {
  async function start(mtu = 247, statusFor = okStatuses) {
    setUp('tarsel');
    ble.mtu = mtu;
    tarselAnswers(ble, statusFor);
    await identifyAndDownload(tarsel);
    void fixture.notifier.enterDfuMode();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('sends the image in MTU-sized chunks, each answered twice, and finds the restarted trainer', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(5 * 10);
    const packets = packetsTo(firmwareUuids.tarselCmd);
    expect(hexOfBytes(packets[0])).toBe('7f 00 08 01 23 45 67 89 ab cd ef');
    expect(hexOfBytes(packets[1])).toBe('b1 00 01 01');
    expect(hexOfBytes(packets[2])).toBe('b2 00 04 00 00 03 e8');
    const chunks = packets.filter((p) => p[0] === TarselOpcode.data);
    expect(chunks.map((p) => p.length - 3)).toEqual([241, 241, 241, 241, 36]);
    expect(chunks.map((p) => (p[1] << 8) | p[2])).toEqual([241, 241, 241, 241, 36]);
    expect(Uint8Array.from(chunks.flatMap((p) => [...p.subarray(3)]))).toEqual(image);
    const crc = crc32Checksum(image);
    expect(packets[8]).toEqual(
      Uint8Array.of(0xb7, 0x00, 0x04, crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff),
    );
    expect(hexOfBytes(packets[9])).toBe('8f 00 08 fe dc ba 98 76 54 32 10');
    expect(ble.writesTo(firmwareUuids.tarselCmd).every((w) => w.withResponse)).toBe(true);
    expect(percents).toEqual([null, 0, 0.6, 1]);
    expect(fixture.notifier.state.deviceState).toBe(DeviceState.checking);
    expect(fixture.notifier.state.expectDisconnect).toBe(true);

    ble.drop();
    expect(fixture.notifier.state.deviceState).toBe(DeviceState.restarting);
    await comeBack(tarsel, '2.0.0');
    expect(phases).toEqual([
      DeviceState.normal,
      DeviceState.downloading,
      DeviceState.dfu,
      DeviceState.checking,
      DeviceState.restarting,
      DeviceState.endCheck,
    ]);
    expect(fixture.notifier.state.deviceInformation?.firmwareRevision).toBe('2.0.0');
    expect(fixture.errors.texts).toEqual([]);
    expect(ble.scans.every((s) => s.closed)).toBe(true);
  });

  it('takes the end of the link as the restart also when the connection is seen to end first', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(100);
    ble.drop({ connectionFirst: true });
    expect(fixture.notifier.state.deviceState).toBe(DeviceState.restarting);
    await comeBack(tarsel, '2.0.0');
    expect(fixture.notifier.state.deviceInformation?.firmwareRevision).toBe('2.0.0');
    expect(fixture.errors.texts).toEqual([]);
  });

  it('sizes the chunks from a small MTU', async () => {
    await start(23);
    await vi.advanceTimersByTimeAsync(60 * 10);
    const chunks = packetsTo(firmwareUuids.tarselCmd).filter((p) => p[0] === TarselOpcode.data);
    expect(chunks).toHaveLength(Math.ceil(1000 / 17));
    expect(new Set(chunks.slice(0, -1).map((p) => p.length - 3))).toEqual(new Set([17]));
    expect(chunks.at(-1)!.length - 3).toBe(1000 % 17);
  });

  it('starts the chunk writes at least 10 ms apart', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(100);
    const starts = ble.writes.filter((w) => w.bytes[0] === TarselOpcode.data).map((w) => w.at);
    expect(starts.slice(1).map((at, i) => at - starts[i])).toEqual([10, 10, 10, 10]);
  });

  it('an error status raises the notification error once and stops the update before the dialog', async () => {
    await start(247, (opcode) => (opcode === TarselOpcode.prepare ? [0x05] : okStatuses(opcode)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(fixture.errors.texts).toEqual([FirmwareErrorText.deviceNotification]);
    expect(packetsTo(firmwareUuids.tarselCmd)).toHaveLength(2);
    expect(ble.openResources()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits through pending statuses until the final one', async () => {
    await start(247, (opcode) => (opcode === TarselOpcode.start ? [0x01, 0x02, 0x00] : okStatuses(opcode)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(fixture.errors.texts).toEqual([]);
    expect(fixture.notifier.state.percent).toBe(1);
  });

  it('fails a command that gets no answer in 10 s', async () => {
    await start(247, (opcode) => (opcode === TarselOpcode.imageLength ? [] : okStatuses(opcode)));
    await vi.advanceTimersByTimeAsync(10_000 - 1);
    expect(fixture.errors.texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.errors.texts).toEqual([FirmwareErrorText.updateProcess]);
    expect(ble.writes.some((w) => w.bytes[0] === TarselOpcode.data)).toBe(false);
  });

  it('a trainer that drops the link during the data is connected again and the transfer starts over', async () => {
    let chunks = 0;
    await start(247, (opcode) => {
      if (opcode === TarselOpcode.data && ++chunks === 2) {
        queueMicrotask(() => ble.drop());
        return [];
      }
      return okStatuses(opcode);
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(fixture.errors.texts).toEqual([]);
    expect(ble.connections.at(-1)!.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    ble.connect();
    await vi.advanceTimersByTimeAsync(discovery + 100);
    const starts = packetsTo(firmwareUuids.tarselCmd).filter((p) => p[0] === TarselOpcode.start);
    expect(starts).toHaveLength(2);
    expect(fixture.notifier.state.retries).toBe(1);
    expect(fixture.notifier.state.deviceState).toBe(DeviceState.checking);
    expect(fixture.notifier.state.percent).toBe(1);
    expect(fixture.errors.texts).toEqual([]);
  });

  it('a trainer whose notifications end while its link stays says the update broke off', async () => {
    await start(247, (opcode) => {
      if (opcode === TarselOpcode.data) {
        queueMicrotask(() => {
          for (const entry of ble.notifications.values()) entry.subject.complete();
        });
        return [];
      }
      return okStatuses(opcode);
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(fixture.errors.texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fixture.errors.texts).toEqual([FirmwareErrorText.unexpectedDisconnectDuringUpdate]);
    expect(ble.openResources()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up on a trainer that does not come back within 60 s', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(100);
    ble.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fixture.errors.texts).toEqual([FirmwareErrorText.restartedDeviceNotFound]);
    expect(ble.openResources()).toBe(0);
  });

  it('leaving during the data stops the transfer and holds nothing', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(15);
    await fixture.notifier.unsubscribe();
    const written = ble.writes.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ble.writes).toHaveLength(written);
    expect(ble.openResources()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(fixture.errors.texts).toEqual([]);
  });
});

describe('the tarsel status wait', () => {
  it.each([
    ['OK after pending statuses', [[0x01], [0x7e, 0x00], [0x00]], 'true'],
    ['an error after a pending status', [[0x01], [0x05]], 'false'],
    ['only pending statuses', [[0x01], [0x02]], 'pending'],
  ])('%s', async (_, values, expected) => {
    vi.useRealTimers();
    setUp('tarsel');
    const stream = new Subject<Uint8Array>();
    let outcome = 'pending';
    void fixture.notifier.statusOk(stream).then((ok) => (outcome = String(ok)));
    for (const value of values) stream.next(Uint8Array.from(value));
    await Promise.resolve();
    await Promise.resolve();
    expect(outcome).toBe(expected);
  });

  it('is false when the stream ends, when there is none, and after 10 s without a final status', async () => {
    setUp('tarsel');
    const ended = new Subject<Uint8Array>();
    const outcome = fixture.notifier.statusOk(ended);
    ended.complete();
    expect(await outcome).toBe(false);
    expect(await fixture.notifier.statusOk(null)).toBe(false);
    const silent = new Subject<Uint8Array>();
    const late = fixture.notifier.statusOk(silent);
    silent.next(Uint8Array.of(0x01));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await late).toBe(false);
    expect(silent.observed).toBe(false);
  });

  it.each<[string, (stream: Subject<Uint8Array>) => void, 'before' | 'during']>([
    ['has ended before the wait', (stream) => stream.complete(), 'before'],
    ['has failed before the wait', (stream) => stream.error(new Error('GATT error')), 'before'],
    ['fails during the wait', (stream) => stream.error(new Error('GATT error')), 'during'],
  ])('is false at once when the stream %s', async (_, end, when) => {
    setUp('tarsel');
    const stream = new Subject<Uint8Array>();
    if (when === 'before') end(stream);
    let outcome: boolean | undefined;
    void fixture.notifier.statusOk(stream).then((ok) => (outcome = ok));
    if (when === 'during') end(stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBe(false);
  });

  it('_whenStatusNotPending gives the first final notification', async () => {
    setUp('tarsel');
    const stream = new Subject<Uint8Array>();
    const first = fixture.notifier._whenStatusNotPending(stream);
    stream.next(Uint8Array.of(0x03, 1));
    stream.next(Uint8Array.of(0x05, 2));
    expect(await first).toEqual(Uint8Array.of(0x05, 2));
    expect(await fixture.notifier._whenStatusNotPending(null)).toBeNull();
  });
});

describe('the legacy DFU transfer', () => {
  /** Identified, downloaded, told to restart, found again in its bootloader and connected. */
  async function start() {
    setUp('fenno');
    await identifyAndDownload(fenno);
    void fixture.notifier.enterDfuMode();
    await vi.advanceTimersByTimeAsync(0);
    ble.drop();
    ble.services = services.bootloader;
    ble.advertise(fenno);
    await vi.advanceTimersByTimeAsync(0);
    ble.connect();
    await vi.advanceTimersByTimeAsync(discovery);
  }

  it('sends the size, the CRC-16 and 63 packets 30 ms apart, validates and activates', async () => {
    await start();
    expect(fixture.notifier.state.deviceType).toBe('unknown');
    expect(fixture.notifier.state.deviceState).toBe(DeviceState.dfu);
    await vi.advanceTimersByTimeAsync(1000 + 63 * 30);
    const padded = padImage(image);
    const packets = packetsTo(firmwareUuids.dfuPacket);
    expect(hexOfBytes(packets[0])).toBe('f0 03 00 00');
    const crc = crc16Checksum(padded);
    expect(packets[1]).toEqual(Uint8Array.of(crc & 0xff, crc >> 8));
    const data = packets.slice(2);
    expect(data).toHaveLength(63);
    expect(data.every((p) => p.length === 16)).toBe(true);
    expect(Uint8Array.from(data.flatMap((p) => [...p]))).toEqual(padded);
    const starts = ble
      .writesTo(firmwareUuids.dfuPacket)
      .slice(2)
      .map((w) => w.at);
    expect(new Set(starts.slice(1).map((at, i) => at - starts[i]))).toEqual(new Set([30]));
    expect(ble.writesTo(firmwareUuids.dfuPacket).every((w) => !w.withResponse)).toBe(true);
    expect(percents).toEqual([null, 0, ...[10, 20, 30, 40, 50, 60].map((i) => i / 63), 1]);
    expect(fixture.notifier.state.deviceState).toBe(DeviceState.checking);

    const controlPoint = () => packetsTo(firmwareUuids.dfuControlPoint).map((p) => p[0]);
    expect(controlPoint()).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(controlPoint()).toEqual([1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(controlPoint()).toEqual([1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(1);
    expect(controlPoint()).toEqual([1, 2, 3, 4, 5]);
    expect(ble.writesTo(firmwareUuids.dfuControlPoint).every((w) => w.withResponse)).toBe(true);

    ble.drop();
    expect(fixture.notifier.state.deviceState).toBe(DeviceState.restarting);
    await vi.advanceTimersByTimeAsync(3000);
    ble.services = services.ulvo;
    ble.texts[firmwareUuids.firmwareRevision] = '2.0.0';
    ble.advertise(fenno);
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.notifier.state.deviceState).toBe(DeviceState.endCheck);
    // The transfer's own chain goes on here against a device that is not connected yet: it must not
    // produce the shown version.
    await vi.advanceTimersByTimeAsync(discovery);
    expect(fixture.notifier.state.deviceInformation).toBeNull();
    ble.connect();
    await vi.advanceTimersByTimeAsync(discovery);
    expect(fixture.notifier.state.deviceInformation?.firmwareRevision).toBe('2.0.0');
    expect(fixture.errors.texts).toEqual([]);
  });

  async function finish(revision: string) {
    await vi.advanceTimersByTimeAsync(1000 + 63 * 30 + 8000);
    ble.drop();
    await vi.advanceTimersByTimeAsync(3000);
    ble.services = services.ulvo;
    await comeBack(fenno, revision);
  }

  it('takes the end of the link as the restart also when the connection is seen to end first', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(1000 + 63 * 30 + 8000);
    ble.drop({ connectionFirst: true });
    expect(fixture.notifier.state.deviceState).toBe(DeviceState.restarting);
    await vi.advanceTimersByTimeAsync(3000);
    ble.services = services.ulvo;
    await comeBack(fenno, '2.0.0');
    expect(fixture.notifier.state.deviceInformation?.firmwareRevision).toBe('2.0.0');
    expect(fixture.errors.texts).toEqual([]);
  });

  /** The revision the restarted device reports at each read, then nothing. */
  function revisionsRead(...answers: string[]) {
    const read = ble.readCharacteristic.bind(ble);
    ble.readCharacteristic = (ref) => {
      if (ref.characteristicId === firmwareUuids.firmwareRevision)
        ble.texts[ref.characteristicId] = answers.shift() ?? '';
      return read(ref);
    };
  }

  it("reads the restarted device's revision again, a second apart, until it gives one", async () => {
    await start();
    revisionsRead('', '', '2.0.0');
    await finish('');
    expect(fixture.notifier.state.deviceInformation).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fixture.notifier.state.deviceInformation?.firmwareRevision).toBe('2.0.0');
    expect(fixture.errors.texts).toEqual([]);
  });

  it('a restarted device that reports its old revision did not take the update', async () => {
    await start();
    await finish('1.0.0');
    expect(fixture.errors.texts).toEqual([FirmwareErrorText.firmwareNotApplied]);
    expect(fixture.notifier.state.deviceInformation).toBeNull();
  });

  it('a restarted device that reports no revision does not confirm the update', async () => {
    await start();
    const before = ble.reads.length;
    await finish('');
    await vi.advanceTimersByTimeAsync(2000);
    expect(ble.reads.slice(before).filter((id) => id === firmwareUuids.firmwareRevision)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fixture.errors.texts).toEqual([FirmwareErrorText.revisionUnreadable]);
    expect(fixture.notifier.state.deviceInformation).toBeNull();
  });

  it.each([
    ['a control point write', firmwareUuids.dfuControlPoint, 2],
    ['a data packet', firmwareUuids.dfuPacket, 5],
  ])('a failed write of %s raises the update error and ends the transfer', async (_, target, nth) => {
    setUp('fenno');
    let count = 0;
    ble.onWrite = (write) => {
      if (write.characteristic === target && ++count === nth) throw new Error('ATT error');
    };
    await identifyAndDownload(fenno);
    void fixture.notifier.enterDfuMode();
    await vi.advanceTimersByTimeAsync(0);
    ble.drop();
    ble.services = services.bootloader;
    ble.advertise(fenno);
    await vi.advanceTimersByTimeAsync(0);
    ble.connect();
    await vi.advanceTimersByTimeAsync(discovery + 1000 + 63 * 30 + 8000);
    expect(fixture.errors.texts).toEqual([FirmwareErrorText.updateProcess]);
    expect(packetsTo(firmwareUuids.dfuControlPoint).map((p) => p[0])).not.toContain(4);
  });

  it('an unexpected end of the bootloader link is connected again and the transfer starts over', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(1000 + 300);
    ble.drop();
    expect(fixture.errors.texts).toEqual([]);
    expect(fixture.notifier.state.deviceState).toBe(DeviceState.dfu);
    await vi.advanceTimersByTimeAsync(1000);
    ble.connect();
    await vi.advanceTimersByTimeAsync(discovery + 1000 + 63 * 30);
    expect(packetsTo(firmwareUuids.dfuControlPoint).map((p) => p[0])).toEqual([1, 2, 3, 1, 2, 3]);
    expect(fixture.notifier.state.deviceState).toBe(DeviceState.checking);
    expect(fixture.errors.texts).toEqual([]);
  });

  it('the seventh lost bootloader link raises "Too much retries" and nothing is written after it', async () => {
    await start();
    for (let drop = 0; drop < 7; drop++) {
      await vi.advanceTimersByTimeAsync(1000 + 300);
      ble.drop();
      await vi.advanceTimersByTimeAsync(1000);
      if (drop < 6) {
        ble.connect();
        await vi.advanceTimersByTimeAsync(discovery);
      }
    }
    expect(fixture.errors.texts).toEqual([FirmwareErrorText.tooMuchRetries]);
    const written = ble.writes.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ble.writes).toHaveLength(written);
    expect(ble.openResources()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving during the validation wait stops everything', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(1000 + 63 * 30 + 2000);
    fixture.notifier.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(packetsTo(firmwareUuids.dfuControlPoint).map((p) => p[0])).toEqual([1, 2, 3]);
    expect(ble.openResources()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Pacer', () => {
  it('keeps the schedule when timers fire a little late, and moves it after a long write', () => {
    let now = 1000;
    const clock = { ...systemClock, now: () => now };
    const pacer = new Pacer(clock, 30);
    const starts: number[] = [];
    const step = (late: number) => {
      now += pacer.waitMs() + late;
      starts.push(now);
      pacer.started();
    };
    for (const late of [1, 1, 1, 12, 1, 0]) step(late);
    expect(starts.slice(1).map((at, i) => at - starts[i])).toEqual([30, 30, 41, 29, 29]);
  });

  it('after a write that completes late, waits at least half the gap before the next one', () => {
    let now = 1000;
    const clock = { ...systemClock, now: () => now };
    const pacer = new Pacer(clock, 30);
    const gapsAfterWrites: number[] = [];
    // Each write takes this long from its start to its completion.
    for (const duration of [5, 29, 40, 5]) {
      now += pacer.waitMs();
      pacer.started();
      now += duration;
      pacer.written();
      const completed = now;
      now += pacer.waitMs();
      gapsAfterWrites.push(now - completed);
    }
    expect(gapsAfterWrites).toEqual([25, 15, 15, 25]);
  });
});
