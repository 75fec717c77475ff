/*
 * Runs a simulated Fenno through its whole firmware update on fake time: the training application,
 * the restart into the legacy DFU bootloader, a transfer, and the restart back. The tests share
 * `fenno`, the hardware whose revision and faults outlive restarts, and `rig`, the radio they
 * reach it through. Order matters: `enterBootloader` has to run before `transfer`, which opens a
 * connection of its own. Results are then read from what the device advertises, its revision, and
 * the problems the bootloader recorded.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../core/settings';
import { FtmsModel } from '../../../domain/models/ftms_model';
import { textOfBytes } from '../bytes';
import { uuidOfAssignedNumber } from '../uuid';
import { FennoFirmware } from './fenno_device';
import { deviceCrc16, imageWithHeader } from './firmware_image';
import {
  fitnessMachineService,
  legacyDfuControlPoint,
  legacyDfuPacket,
  legacyDfuService,
  ulvoCommandCharacteristic,
  ulvoCommandService,
} from './firmware_uuids';
import { korvaDevices } from './korva_devices';
import { RadioRig } from './radio_test_kit';

const fennoId = 'C0:4B:5A:10:00:03';
const entrySequence = Uint8Array.of(0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77);
const deviceInformation = uuidOfAssignedNumber(0x180a);
const firmwareRevisionId = uuidOfAssignedNumber(0x2a26);

let fenno: FennoFirmware;
let rig: RadioRig;

// Revision, faults and image problems live in the hardware object and survive its restarts, so
// each test needs a new one; otherwise an updated revision or a leftover fault would reach the
// next test.
beforeEach(() => {
  vi.useFakeTimers();
  fenno = new FennoFirmware({ entrySequence });
  rig = new RadioRig([fenno.application()]);
});

afterEach(() => {
  rig.release();
  vi.useRealTimers();
});

/**
 * These are functions because `rig` is assigned before each test and some tests replace it; a
 * reference made once at load time would have no rig to come from.
 */
const command = () => rig.ref(fennoId, ulvoCommandService, ulvoCommandCharacteristic);
const controlPoint = () => rig.ref(fennoId, legacyDfuService, legacyDfuControlPoint);
const packet = () => rig.ref(fennoId, legacyDfuService, legacyDfuPacket);
const revisionRef = () => rig.ref(fennoId, deviceInformation, firmwareRevisionId);

/**
 * Fills the end with zeros up to the next multiple of 16: 50 bytes become ceil(50 / 16) * 16 = 64,
 * while 64 stay 64. The bootloader takes only whole 16-byte packets, and the zeros count in both
 * the announced size and the CRC.
 */
function padded(image: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(image.length / 16) * 16);
  out.set(image);
  return out;
}

/**
 * Least significant byte first, as the bootloader reads the size. `Uint8Array.of` keeps the low
 * eight bits of each value, so no masks are needed: 0x0150 gives 50 01 00 00.
 */
const le32 = (value: number) => Uint8Array.of(value, value >> 8, value >> 16, value >>> 24);
const le16 = (value: number) => Uint8Array.of(value & 0xff, value >> 8);

/**
 * Works only while connected to the application; the bootloader has no Device Information service.
 */
async function readRevision(): Promise<string> {
  return textOfBytes(await rig.op(rig.radio.readCharacteristic(revisionRef())));
}

/** Writes the entry sequence to the application and waits until the bootloader advertises. */
async function enterBootloader(): Promise<void> {
  const updates = await rig.connected(fennoId);
  await rig.op(rig.radio.writeCharacteristicWithoutResponse(command(), entrySequence));
  expect(updates.at(-1)).toMatchObject({ connectionState: 'disconnected', failure: { kind: 'linkLost' } });
  // The bootloader starts 1500 ms after the restart, so the first 1300 ms must be silent and the
  // next 700 ms, up to 2000, must contain its first advertisement.
  expect(await rig.advertisementsOf(fennoId, 1300)).toEqual([]);
  const [bootloader] = await rig.advertisementsOf(fennoId, 700);
  expect(bootloader).toMatchObject({ name: 'DfuTarg', serviceUuids: [legacyDfuService] });
}

/**
 * The numbers are the op codes themselves and go out as the single command byte; 'data' stands for
 * all packets of the image.
 */
type Step = 1 | 2 | 3 | 4 | 5 | 'data';

interface Transfer {
  /** The image as the packets carry it (already padded, unless a case wants otherwise). */
  data: Uint8Array;
  /**
   * The size announced after 0x01, by default the length of `data`; a case sets it to announce
   * something untrue.
   */
  size?: number;
  /**
   * The CRC-16 sent after 0x02, by default the one computed over `data`, padding included.
   */
  crc?: number;
  /** All data packets at once instead of one every 30 ms (plus the writes' own radio time). */
  burst?: boolean;
  /** Control point commands by op code, each followed by its packet (size after 0x01, init after 0x02). */
  order?: Step[];
  /**
   * Length of each data packet, 16 by default. At 15, an image of 64 bytes goes out as four
   * packets of 15 and one of 4.
   */
  packetBytes?: number;
}

/**
 * The legacy DFU sequence written by hand, going on after refusals as a careless tool would, so that only
 * the bootloader's own checks decide. Returns the refusals.
 */
async function transfer(options: Transfer): Promise<string[]> {
  const { data, packetBytes = 16 } = options;
  const order = options.order ?? [1, 2, 3, 'data', 4, 5];
  const refusals: string[] = [];
  // Collects a rejected write and lets the sequence go on. The bootloader does not reject a bad
  // packet, it only records it, so such a packet shows up in `fenno.imageProblems` and not in the
  // refusals.
  const attempt = async (operation: Promise<void>) => {
    try {
      await rig.op(operation);
    } catch (error) {
      refusals.push((error as Error).message);
    }
  };
  const writePacket = (bytes: Uint8Array) => rig.radio.writeCharacteristicWithoutResponse(packet(), bytes);
  // Each connection gives the bootloader a new session, so nothing from an earlier transfer counts
  // in this one.
  await rig.connected(fennoId);
  rig.notifications(controlPoint());
  for (const step of order) {
    if (step === 'data') {
      const packets: Uint8Array[] = [];
      for (let at = 0; at < data.length; at += packetBytes) packets.push(data.slice(at, at + packetBytes));
      if (options.burst) {
        // The packets are written with no wait between them, so they arrive less than 25 ms apart
        // and are lost. A lost packet still counts as the previous one, so the next is measured
        // from it.
        await attempt(Promise.all(packets.map(writePacket)).then(() => undefined));
        continue;
      }
      for (const bytes of packets) {
        // Stays above the 25 ms that the bootloader needs between data packets; with a shorter gap
        // it would drop them and the image would be incomplete.
        await vi.advanceTimersByTimeAsync(30);
        await attempt(writePacket(bytes));
      }
      continue;
    }
    await attempt(rig.radio.writeCharacteristicWithResponse(controlPoint(), Uint8Array.of(step)));
    // The command only makes the bootloader wait; this packet carries the value. `??` lets an
    // announced size of 0 through, which the zero-size case depends on.
    if (step === 1) await attempt(writePacket(le32(options.size ?? data.length)));
    if (step === 2) await attempt(writePacket(le16(options.crc ?? deviceCrc16(data))));
  }
  return refusals;
}

describe('Fenno application', () => {
  it('trains: FTMS data about once a second, no control point, Device Information', async () => {
    // Replaces the rig from `beforeEach`, so `fenno` is not on this radio and everything is
    // checked through the rig.
    rig = new RadioRig(korvaDevices());
    await rig.connected(fennoId);
    const services = await rig.op(rig.radio.discoverServices(fennoId));
    expect(services.map((service) => service.id)).toEqual([
      fitnessMachineService,
      deviceInformation,
      ulvoCommandService,
    ]);
    expect(services[0].characteristics.map((c) => c.id)).toEqual([uuidOfAssignedNumber(0x2ad2)]);
    const samples = rig.notifications(rig.ref(fennoId, fitnessMachineService, uuidOfAssignedNumber(0x2ad2)));
    await vi.advanceTimersByTimeAsync(3000);
    expect(samples.length).toBeGreaterThanOrEqual(2);
    expect(FtmsModel.getFtmsData(samples.at(-1)!)).toMatchObject({ resistanceLevel: 60 });
    expect(await readRevision()).toBe('0.9.8');
    expect(
      textOfBytes(
        await rig.op(
          rig.radio.readCharacteristic(
            revisionRef().copyWith({
              characteristicId: uuidOfAssignedNumber(0x2a25),
            }),
          ),
        ),
      ),
    ).toBe('FN2022000042');
  });

  it('restarts into its bootloader on the configured entry sequence of the build', async () => {
    // `fenno` was given a sequence of its own, so this case needs a device that listens for the
    // configured one.
    rig = new RadioRig(korvaDevices());
    await rig.connected(fennoId);
    await rig.op(rig.radio.writeCharacteristicWithoutResponse(command(), settings.fennoEntrySequence));
    await vi.advanceTimersByTimeAsync(1600);
    expect(rig.radio.devices().find((device) => device.id === fennoId)).toMatchObject({ name: 'DfuTarg' });
  });

  it.each([
    ['one byte changed', Uint8Array.of(0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x78)],
    ['one byte short', entrySequence.slice(0, 6)],
    ['one byte more', Uint8Array.of(...entrySequence, 0)],
  ])('ignores bytes that are not the entry sequence (%s)', async (_, bytes) => {
    const updates = await rig.connected(fennoId);
    await rig.op(rig.radio.writeCharacteristicWithoutResponse(command(), bytes));
    // Well past the 10 ms reset delay plus 1500 ms start, so a restart set off by mistake would
    // have shown as a disconnection.
    await vi.advanceTimersByTimeAsync(3000);
    expect(updates.map((update) => update.connectionState)).toEqual(['connecting', 'connected']);
    expect(await readRevision()).toBe('0.9.8');
  });
});

describe('Fenno legacy DFU bootloader', () => {
  // 64 bytes once padded, hence four data packets. Cases below rely on that length: announcing 16
  // more gives the "64 of the announced 80" problem.
  const goodImage = () => padded(imageWithHeader('Fenno', '1.2.0', 40));

  it('takes a good image and comes back as Fenno with its version', async () => {
    await enterBootloader();
    await rig.connected(fennoId);
    const services = await rig.op(rig.radio.discoverServices(fennoId));
    expect(services.map((service) => service.id)).toEqual([legacyDfuService]);
    // `transfer` connects for itself, so the link used to look at the services is given up first.
    rig.release();

    expect(await transfer({ data: goodImage() })).toEqual([]);
    expect(fenno.imageProblems).toEqual([]);
    // The application needs 2000 ms to start: silence for 1900 ms, then an advertisement within
    // the following 500.
    expect(await rig.advertisementsOf(fennoId, 1900)).toEqual([]);
    const [back] = await rig.advertisementsOf(fennoId, 500);
    expect(back.name).toBe('Fenno');
    rig.release();
    await rig.connected(fennoId);
    expect(await readRevision()).toBe('1.2.0');
    expect(rig.radio.firmwareRevisionOf(fennoId)).toBe('1.2.0');
  });

  it('takes the image of the development firmware catalogue, padded to 16 bytes', async () => {
    const image = new Uint8Array(
      readFileSync(new URL('../../../../../server/firmware/fenno-1.0.0.bin', import.meta.url)),
    );
    // Guards the case itself: an image already a multiple of 16 would pass without showing that
    // padding works.
    expect(image.length % 16).not.toBe(0);
    await enterBootloader();
    expect(await transfer({ data: padded(image) })).toEqual([]);
    await vi.advanceTimersByTimeAsync(2500);
    expect(rig.radio.firmwareRevisionOf(fennoId)).toBe('1.0.0');
  });

  it('answers each step on its control point', async () => {
    await enterBootloader();
    const image = goodImage();
    await rig.connected(fennoId);
    const seen = rig.notifications(controlPoint());
    await rig.op(rig.radio.writeCharacteristicWithResponse(controlPoint(), Uint8Array.of(1)));
    await rig.op(rig.radio.writeCharacteristicWithoutResponse(packet(), le32(image.length)));
    await rig.op(rig.radio.writeCharacteristicWithResponse(controlPoint(), Uint8Array.of(2)));
    // Flipping the lowest bit makes the CRC the only thing wrong, so validation must answer with
    // result 5, the CRC error, and not the general failure 6.
    await rig.op(rig.radio.writeCharacteristicWithoutResponse(packet(), le16(deviceCrc16(image) ^ 1)));
    await rig.op(rig.radio.writeCharacteristicWithResponse(controlPoint(), Uint8Array.of(3)));
    // There is no explicit wait here: the radio time of each write has to keep the packets 25 ms
    // apart. The answer for 0x03 comes once, after the packet that completes the announced size.
    for (let at = 0; at < image.length; at += 16) {
      await rig.op(rig.radio.writeCharacteristicWithoutResponse(packet(), image.slice(at, at + 16)));
    }
    await rig.op(rig.radio.writeCharacteristicWithResponse(controlPoint(), Uint8Array.of(4)));
    expect(seen.map((bytes) => [...bytes])).toEqual([
      [0x10, 1, 1],
      [0x10, 2, 1],
      [0x10, 3, 1],
      [0x10, 4, 5],
    ]);
  });

  // Each row holds a name, a transfer built inside the test, the expected problem, and whether
  // 0x05 is accepted. A bad size leaves the bootloader waiting for a size, so commands 2 to 5 are
  // all refused and no reset follows. The other mistakes still reach validation, and 0x05 then
  // restarts the old application. In the last row, 0x01 does not clear the first refusal, because
  // a session still idle is kept along with its problems.
  it.each<[string, () => Transfer, RegExp, boolean]>([
    ['a size that is not a multiple of 16', () => ({ data: goodImage(), size: 40 }), /multiple of 16/, false],
    ['a size of zero', () => ({ data: goodImage(), size: 0 }), /multiple of 16/, false],
    ['a wrong CRC-16', () => ({ data: goodImage(), crc: deviceCrc16(goodImage()) ^ 0x0100 }), /CRC-16/, true],
    [
      'fewer bytes than announced',
      () => ({ data: goodImage(), size: goodImage().length + 16 }),
      /received 64 of the announced 80/,
      true,
    ],
    ['packets too close to each other', () => ({ data: goodImage(), burst: true }), /lost/, true],
    [
      'an image for another model',
      () => ({ data: padded(imageWithHeader('Tarsel', '9.9.9', 40)) }),
      /for "Tarsel", not Fenno/,
      true,
    ],
    ['an image without header', () => ({ data: new Uint8Array(48).fill(7) }), /no KVFW header/, true],
    ['data packets of 15 bytes', () => ({ data: goodImage(), packetBytes: 15 }), /has 15 bytes/, true],
    [
      'data before 0x03',
      () => ({ data: goodImage(), order: [1, 2, 'data', 3, 4, 5] }),
      /before the bootloader asked/,
      true,
    ],
    [
      '0x02 before the size',
      () => ({ data: goodImage(), order: [2, 1, 2, 3, 'data', 4, 5] }),
      /out of order/,
      true,
    ],
  ])('refuses %s and keeps the old revision', async (_, transferOf, problem, reachesReset) => {
    await enterBootloader();
    await transfer(transferOf());
    // One mistake often causes several problems; 15-byte packets also leave 0 bytes received and
    // no header. The pattern therefore needs to match only one of them. What validation finds is
    // published when 0x05 is accepted.
    expect(fenno.imageProblems.join('; ')).toMatch(problem);
    rig.release();
    await vi.advanceTimersByTimeAsync(2500);
    const [after] = await rig.advertisementsOf(fennoId, 500);
    // A bootloader that refused 0x05 stays a bootloader; one that reset starts the old application.
    expect(after.name).toBe(reachesReset ? 'Fenno' : 'DfuTarg');
    expect(rig.radio.firmwareRevisionOf(fennoId)).toBe('0.9.8');
  });

  it('refuses control point commands out of order with an ATT error', async () => {
    await enterBootloader();
    await rig.connected(fennoId);
    await expect(
      rig.op(rig.radio.writeCharacteristicWithResponse(controlPoint(), Uint8Array.of(3))),
    ).rejects.toMatchObject({ kind: 'refused' });
    // Length is checked before the op code, so two bytes are refused even though 0x01 alone would
    // be accepted in this state.
    await expect(
      rig.op(rig.radio.writeCharacteristicWithResponse(controlPoint(), Uint8Array.of(1, 4))),
    ).rejects.toMatchObject({ kind: 'refused' });
  });
});

describe('Fenno firmware faults', () => {
  const goodImage = () => padded(imageWithHeader('Fenno', '1.3.0', 40));

  it('drops the link at the chosen data packet once; a new transfer then goes through', async () => {
    await enterBootloader();
    // Data packets are counted from 0, so this is the second one.
    rig.radio.firmwareFault(fennoId, { kind: 'dropLinkAtChunk', chunk: 1 });
    const refusals = await transfer({ data: goodImage() });
    // The remaining packets and commands are still attempted after the drop, and fail for want of
    // a connection.
    expect(refusals.some((message) => /not connected/.test(message))).toBe(true);
    expect(rig.radio.openResources()).toBe(0);
    rig.release();
    // The fault was used up by the first drop, and the new connection starts with an empty
    // session, so the same bootloader takes the image.
    expect(await transfer({ data: goodImage() })).toEqual([]);
    await vi.advanceTimersByTimeAsync(2500);
    expect(rig.radio.firmwareRevisionOf(fennoId)).toBe('1.3.0');
  });

  it('comes back with the old revision when told to refuse the image', async () => {
    // Set while the application is running, yet it acts at activation, because faults belong to
    // the hardware and not to either face. The image itself is good; only the new revision is
    // withheld.
    rig.radio.firmwareFault(fennoId, { kind: 'comeBackWithOldRevision' });
    await enterBootloader();
    await transfer({ data: goodImage() });
    await vi.advanceTimersByTimeAsync(2500);
    expect(rig.radio.devices().find((device) => device.id === fennoId)?.name).toBe('Fenno');
    expect(rig.radio.firmwareRevisionOf(fennoId)).toBe('0.9.8');
  });

  it('never comes back after the reset when told so', async () => {
    rig.radio.firmwareFault(fennoId, { kind: 'neverComeBack' });
    await enterBootloader();
    await transfer({ data: goodImage() });
    rig.release();
    expect(await rig.advertisementsOf(fennoId, 30_000)).toEqual([]);
    // State and failure kind are joined into one string, so 'disconnectedtimeout' is a
    // disconnection whose failure is a timeout.
    const updates: string[] = [];
    rig.radio
      .connectToDevice(fennoId, { connectionTimeoutMs: 5000 })
      .subscribe((update) => updates.push(update.connectionState + (update.failure?.kind ?? '')));
    await vi.advanceTimersByTimeAsync(5000);
    expect(updates).toEqual(['connecting', 'disconnectedtimeout']);
  });

  it('grants MTU 23 while told so, and clearFaults ends it', async () => {
    rig.radio.firmwareFault(fennoId, { kind: 'grantMtu23' });
    await rig.connected(fennoId);
    expect(await rig.op(rig.radio.requestMtu(fennoId, 256))).toBe(23);
    rig.radio.clearFaults(fennoId);
    // The limit is looked up at each request, so the same link gets the application's usual 247 as
    // soon as the fault is gone; the 256 asked for is still more than it grants.
    expect(await rig.op(rig.radio.requestMtu(fennoId, 256))).toBe(247);
  });

  it('has no tarsel faults', () => {
    // Answer faults belong to the other update protocol, so the device throws at once and does not
    // keep a fault that could never act.
    expect(() => rig.radio.firmwareFault(fennoId, { kind: 'neverAnswer' })).toThrow(/tarsel protocol/);
  });

  it('counts no open link, scan or subscription once every listener has left, across its restarts', async () => {
    await rig.connected(fennoId);
    rig.notifications(rig.ref(fennoId, fitnessMachineService, uuidOfAssignedNumber(0x2ad2)));
    // One for the link and one for the notifications.
    expect(rig.radio.openResources()).toBe(2);
    await rig.op(rig.radio.writeCharacteristicWithoutResponse(command(), entrySequence));
    // Nothing was released here: the restart drops the link, and that has to end the subscription
    // too.
    expect(rig.radio.openResources()).toBe(0);
    await vi.advanceTimersByTimeAsync(1500);
    await transfer({ data: goodImage() });
    // The reset after 0x05 likewise closes the link and the control point notifications that
    // `transfer` left open.
    expect(rig.radio.openResources()).toBe(0);
    await vi.advanceTimersByTimeAsync(2500);
    await rig.connected(fennoId);
    expect(rig.radio.openResources()).toBe(1);
    rig.release();
    expect(rig.radio.openResources()).toBe(0);
  });
});
