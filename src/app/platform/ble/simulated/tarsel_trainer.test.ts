/*
 * Drives a simulated Tarsel trainer over a simulated radio under fake timers, checking the status
 * bytes it answers with and the revision it reports after a restart. Each test begins with a fresh
 * firmware and rig, held in two shared variables that the helpers read. `update` connects, writes
 * the command sequence and records statuses and refused writes per command. `afterRestart` has to
 * follow it, because a new revision only takes effect when the trainer restarts. Faults are set
 * through the rig's radio before the update they should disturb.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../core/settings';
import { FtmsModel } from '../../../domain/models/ftms_model';
import { textOfBytes } from '../bytes';
import { uuidOfAssignedNumber } from '../uuid';
import { deviceCrc32, imageWithHeader, minimalBigEndian } from './firmware_image';
import { fitnessMachineService, tarselCommandCharacteristic, tarselUpdateService } from './firmware_uuids';
import { korvaDevices } from './korva_devices';
import { RadioRig } from './radio_test_kit';
import { TarselFirmware, tarselUpdateStateName, type TarselOptions } from './tarsel_trainer';

/**
 * Has to equal the default id of `TarselFirmware`, since `start` passes no id of its own.
 */
const tarselId = 'C0:4B:5A:10:00:07';
/**
 * All eight bytes of each constant differ, so a value written in the wrong byte order cannot match
 * by chance.
 */
const first = 0x0102030405060708n;
const last = 0xf1f2f3f4f5f6f7f8n;

let tarsel: TarselFirmware;
let rig: RadioRig;

/**
 * Replaces firmware and rig together, so a test can call it again with other options. On the very
 * first call there is no rig to release, hence the `?.`.
 */
function start(options: TarselOptions = {}) {
  rig?.release();
  tarsel = new TarselFirmware({ firstConstant: first, lastConstant: last, ...options });
  rig = new RadioRig([tarsel.trainer()]);
}

beforeEach(() => {
  // Fake timers go in before the rig is built, so that timers set from its construction on are
  // under the test's control.
  vi.useFakeTimers();
  start();
});

afterEach(() => {
  rig.release();
  vi.useRealTimers();
});

const commandRef = () => rig.ref(tarselId, tarselUpdateService, tarselCommandCharacteristic);
const revisionRef = () => rig.ref(tarselId, uuidOfAssignedNumber(0x180a), uuidOfAssignedNumber(0x2a26));

const be64 = (value: bigint) => {
  // `setBigUint64` writes big-endian when its last argument is left out, which is the order the
  // trainer compares against.
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, value);
  return bytes;
};
/**
 * `Uint8Array.of` keeps the low 8 bits of each number, so no masks are needed: 718 (0x2CE) gives
 * 00 00 02 CE.
 */
const be32 = (value: number) => Uint8Array.of(value >>> 24, value >> 16, value >> 8, value);

/** Op code, 2-byte big-endian length, value; `declared` overrides the length field. */
function command(op: number, value: Uint8Array, declared = value.length): Uint8Array {
  return Uint8Array.of(op, declared >> 8, declared & 0xff, ...value);
}

interface Update {
  image: Uint8Array;
  firstConstant?: bigint;
  lastConstant?: bigint;
  /**
   * Image length told to the trainer, by default the real one. Setting it one higher or lower
   * makes the transfer end short or run over.
   */
  announced?: number;
  /** The length field of the 0xB2 command. */
  lengthField?: number;
  /** Data bytes per chunk; by default the granted MTU − 6. */
  chunkBytes?: (mtu: number) => number;
  /**
   * Value bytes of the checksum command; by default the image's CRC-32 without leading zero bytes.
   */
  checksum?: Uint8Array;
  /** Commands by op code, in their order; by default the whole update. */
  skip?: number[];
  swapModeAndLength?: boolean;
}

interface Answers {
  /** Final statuses (pending ones left out) per command, in the order written. */
  statuses: number[][];
  /** Every status notification, pending ones too. */
  all: number[];
  /**
   * Error messages of the writes that rejected. Such a command still has its entry in `statuses`,
   * so the indexes there keep matching the order of writing.
   */
  refusals: string[];
  mtu: number;
}

/**
 * An update written by hand, going on after errors as a careless tool would, so that only the trainer's own
 * checks decide what it keeps.
 */
async function update(plan: Update): Promise<Answers> {
  await rig.connected(tarselId);
  // Subscribed before the first write so that no status is missed. The array keeps growing as
  // notifications arrive, which `send` relies on.
  const notifications = rig.notifications(commandRef());
  const mtu = await rig.op(rig.radio.requestMtu(tarselId, 256));
  const answers: Answers = { statuses: [], all: [], refusals: [], mtu };
  const send = async (bytes: Uint8Array) => {
    // Marks where this command's statuses begin. They arrive after the write, 5 ms apart by
    // default, and a checksum can bring six of them (three answers, each with a pending one before
    // it), so all must be in before the slice below is taken.
    const before = notifications.length;
    try {
      await rig.op(rig.radio.writeCharacteristicWithResponse(commandRef(), bytes), 100);
    } catch (error) {
      answers.refusals.push((error as Error).message);
    }
    answers.statuses.push(
      notifications
        .slice(before)
        .map((value) => value[0])
        .filter((status) => status === 0 || status === 5),
    );
  };
  const { image } = plan;
  const skip = new Set(plan.skip ?? []);
  // An undefined `lengthField` lets the default parameter of `command` apply, so the length field
  // is then the true 4.
  const length = command(0xb2, be32(plan.announced ?? image.length), plan.lengthField);
  const mode = command(0xb1, Uint8Array.of(1));
  if (!skip.has(0x7f)) await send(command(0x7f, be64(plan.firstConstant ?? first)));
  for (const bytes of plan.swapModeAndLength ? [length, mode] : [mode, length]) await send(bytes);
  // The 6 bytes are 3 of ATT write header and 3 of command header. An MTU of 247 leaves 241 data
  // bytes, an MTU of 23 leaves 17.
  const chunk = plan.chunkBytes?.(mtu) ?? mtu - 6;
  for (let at = 0; at < image.length; at += chunk) {
    await vi.advanceTimersByTimeAsync(10);
    // `slice` stops at the end of the image, so the last chunk may be shorter: 718 bytes go out as
    // 241, 241 and 236.
    await send(command(0xb4, image.slice(at, at + chunk)));
  }
  await send(command(0xb7, plan.checksum ?? minimalBigEndian(deviceCrc32(image))));
  await send(command(0x8f, be64(plan.lastConstant ?? last)));
  answers.all = notifications.map((value) => value[0]);
  return answers;
}

/** Waits out the restart and gives what the trainer reports afterwards. */
async function afterRestart(): Promise<{ name: string; revision: string }> {
  rig.release();
  // The trainer resets 10 ms after the last command and needs another 2000 ms to advertise again,
  // so it must stay silent throughout this wait.
  expect(await rig.advertisementsOf(tarselId, 1900)).toEqual([]);
  const [back] = await rig.advertisementsOf(tarselId, 500);
  await rig.connected(tarselId);
  // Read over a new connection, so the check covers what an app would see and not just the
  // firmware object's own field.
  const revision = textOfBytes(await rig.op(rig.radio.readCharacteristic(revisionRef())));
  rig.release();
  return { name: back.name, revision };
}

/**
 * 700 body bytes behind an 18-byte header, 718 in all. Chunk counts, status indexes and the
 * announced lengths 717 and 719 in the tests below depend on this size.
 */
const goodImage = () => imageWithHeader('Tarsel', '2.1.0', 700);

describe('Tarsel trainer', () => {
  it('trains: FTMS data, Device Information, the update service and no ulvo command service', async () => {
    // The trainer under test now comes from `korvaDevices`, not from `start`, so the `tarsel`
    // variable says nothing about it and all checks go through the radio.
    rig = new RadioRig(korvaDevices());
    const [advertised] = await rig.advertisementsOf(tarselId, 500);
    expect(advertised).toMatchObject({ name: 'Tarsel', serviceUuids: [fitnessMachineService] });
    await rig.connected(tarselId);
    const services = await rig.op(rig.radio.discoverServices(tarselId));
    // An exact, ordered comparison, which is also what proves that no further service is present.
    expect(services.map((service) => service.id)).toEqual([
      fitnessMachineService,
      uuidOfAssignedNumber(0x180a),
      tarselUpdateService,
    ]);
    const read = async (id: number) =>
      textOfBytes(
        await rig.op(
          rig.radio.readCharacteristic(
            revisionRef().copyWith({ characteristicId: uuidOfAssignedNumber(id) }),
          ),
        ),
      );
    // In order: model number, serial number, manufacturer name, hardware revision and firmware
    // revision.
    expect([
      await read(0x2a24),
      await read(0x2a25),
      await read(0x2a29),
      await read(0x2a27),
      await read(0x2a26),
    ]).toEqual(['Tarsel', '5A10-0007-2024', 'Korva', 'A', '2.0.1']);
    expect(await rig.op(rig.radio.requestMtu(tarselId, 256))).toBe(247);
    const samples = rig.notifications(rig.ref(tarselId, fitnessMachineService, uuidOfAssignedNumber(0x2ad2)));
    await vi.advanceTimersByTimeAsync(2500);
    expect(FtmsModel.getFtmsData(samples.at(-1)!)!.instantaneousPower).toBeGreaterThan(0);
  });

  it('takes an update with the constants of the build', async () => {
    rig = new RadioRig(korvaDevices());
    const answers = await update({
      image: goodImage(),
      firstConstant: settings.tarselFirstConstant,
      lastConstant: settings.tarselLastConstant,
    });
    expect(answers.refusals).toEqual([]);
    expect(await afterRestart()).toEqual({ name: 'Tarsel', revision: '2.1.0' });
  });

  it('answers every command of a good update, sometimes pending first, and comes back with its version', async () => {
    const answers = await update({ image: goodImage() });
    // 718 bytes in chunks of 241: three chunks, each answered twice; three answers to the checksum; none to the end.
    expect(answers.statuses).toEqual([[0], [0], [0], [0, 0], [0, 0], [0, 0], [0, 0, 0], []]);
    // Each of the 12 answers has a 0.2 chance of a pending status before it. The default random
    // source is seeded, so the outcome is the same on every run.
    expect(answers.all.filter((status) => status === 1).length).toBeGreaterThan(0);
    expect(answers.refusals).toEqual([]);
    expect(tarsel.imageProblems).toEqual([]);
    expect(await afterRestart()).toEqual({ name: 'Tarsel', revision: '2.1.0' });
    expect(rig.radio.firmwareRevisionOf(tarselId)).toBe('2.1.0');
  });

  it('takes the image of the development firmware catalogue', async () => {
    const image = new Uint8Array(
      readFileSync(new URL('../../../../../server/firmware/tarsel-2.1.0.bin', import.meta.url)),
    );
    const answers = await update({ image });
    // Start, mode and length come before the chunks, checksum and the last command after them.
    expect(answers.statuses).toHaveLength(3 + Math.ceil(image.length / 241) + 2);
    expect(answers.statuses.flat()).not.toContain(5);
    expect(await afterRestart()).toEqual({ name: 'Tarsel', revision: '2.1.0' });
  });

  it('sends no pending status once they are switched off', async () => {
    rig.radio.setPendingStatuses(tarselId, false);
    const answers = await update({ image: goodImage() });
    // Twelve answers: three for the opening commands, two for each of three chunks, three for the
    // checksum.
    expect(answers.all).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('answers each status after the configured delay', async () => {
    start({ statusDelayMs: 40, pendingStatusChance: 0 });
    await rig.connected(tarselId);
    const statuses = rig.notifications(commandRef());
    await rig.op(rig.radio.writeCharacteristicWithResponse(commandRef(), command(0x7f, be64(first))), 20);
    await vi.advanceTimersByTimeAsync(39);
    expect(statuses).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses.map((value) => [...value])).toEqual([[0]]);
  });

  // The last column tells how the trainer objects: `status` is an 0x05 notification, `write` a
  // write that rejects at the ATT layer. For the latter, 242 data bytes plus 3 header bytes make
  // 245, one more than the 244 that MTU 247 allows.
  it.each<[string, Partial<Update>, RegExp, 'status' | 'write']>([
    ['a wrong first constant', { firstConstant: first + 1n }, /first command/, 'status'],
    ['a wrong last constant', { lastConstant: last ^ 1n }, /last command/, 'status'],
    [
      'a length field that differs from the bytes after it',
      { lengthField: 3 },
      /says 3 value bytes but 4/,
      'status',
    ],
    [
      'a chunk too long for the granted MTU',
      { chunkBytes: (mtu) => mtu - 5 },
      /does not fit the ATT payload/,
      'write',
    ],
    ['a wrong CRC-32', { checksum: Uint8Array.of(1, 2, 3, 4) }, /checksum 01 02 03 04 differs/, 'status'],
    ['fewer bytes than announced', { announced: 719 }, /received 718 of the announced 719/, 'status'],
    ['more bytes than announced', { announced: 717 }, /goes past the announced 717/, 'status'],
    ['the length before the mode', { swapModeAndLength: true }, /length command came in started/, 'status'],
    ['chunks before the first command', { skip: [0x7f] }, /came in idle/, 'status'],
  ])('refuses %s and comes back with the old revision', async (_, plan, problem, how) => {
    const answers = await update({ image: goodImage(), ...plan });
    // Joined because one mistake brings more: after a wrong first constant the session has failed,
    // and the commands that follow add their own complaints.
    expect(tarsel.imageProblems.join('; ')).toMatch(problem);
    if (how === 'write') expect(answers.refusals[0]).toMatch(/invalid attribute value length/);
    else expect(answers.statuses.flat()).toContain(5);
    expect(await afterRestart()).toEqual({ name: 'Tarsel', revision: '2.0.1' });
  });

  it('keeps the old revision for an image made for another model', async () => {
    const answers = await update({ image: imageWithHeader('Fenno', '7.0.0', 500) });
    // The model is looked at only on the last command, after every answer has been sent, so no
    // status reveals the refusal.
    expect(answers.statuses.flat()).not.toContain(5);
    expect(tarsel.imageProblems).toEqual(['the image is for "Fenno", not Tarsel']);
    expect(await afterRestart()).toEqual({ name: 'Tarsel', revision: '2.0.1' });
  });

  it('sends a checksum with a leading zero byte in three bytes, as it computes it', async () => {
    // Images whose checksum is below 2^24 take three value bytes; find one by varying the body.
    let image = goodImage();
    // About one image in 256 qualifies. A checksum of 0x00123456, say, is sent as 12 34 56.
    for (let body = 1; deviceCrc32(image) >= 0x1000000; body++)
      image = imageWithHeader('Tarsel', '2.2.0', body);
    expect(minimalBigEndian(deviceCrc32(image))).toHaveLength(3);
    await update({ image });
    expect(await afterRestart()).toEqual({ name: 'Tarsel', revision: '2.2.0' });
  });
});

describe('Tarsel firmware faults', () => {
  // The number is the command's place in `statuses`. The three chunks take 3 to 5, which puts the
  // checksum at 6.
  it.each([
    ['start', 0],
    ['mode', 1],
    ['length', 2],
    ['chunk', 3],
    ['checksum', 6],
  ] as const)('answers 0x05 to the %s command while told so', async (step, index) => {
    rig.radio.firmwareFault(tarselId, { kind: 'answerError', step });
    const answers = await update({ image: goodImage() });
    expect(answers.statuses[index]).toEqual([5]);
    // Only earlier commands are checked, since the error fails the session and later ones are
    // answered 0x05 too.
    expect(answers.statuses.slice(0, index).flat()).not.toContain(5);
    expect(await afterRestart()).toMatchObject({ revision: '2.0.1' });
  });

  it('answers no status to the next command only', async () => {
    rig.radio.firmwareFault(tarselId, { kind: 'neverAnswer' });
    const answers = await update({ image: goodImage() });
    // The silent start command is still carried out; otherwise the mode command would find no
    // started session and get 0x05.
    expect(answers.statuses.slice(0, 3)).toEqual([[], [0], [0]]);
  });

  it('drops the link when the chosen chunk arrives, once', async () => {
    // Chunks count from 0, so the first is answered and the second cuts the link.
    rig.radio.firmwareFault(tarselId, { kind: 'dropLinkAtChunk', chunk: 1 });
    const answers = await update({ image: goodImage() });
    expect(answers.statuses.slice(0, 4)).toEqual([[0], [0], [0], [0, 0]]);
    expect(answers.refusals[0]).toMatch(/dropped the link/);
    // Checked ahead of `release`, so it is the lost link itself that has to free everything.
    expect(rig.radio.openResources()).toBe(0);
    rig.release();
    // The length command had cleared the application: the trainer waits in its update state for a new start.
    const [waiting] = await rig.advertisementsOf(tarselId, 1000);
    expect(waiting.name).toBe(tarselUpdateStateName);
    await update({ image: goodImage() });
    expect(await afterRestart()).toMatchObject({ name: 'Tarsel', revision: '2.1.0' });
  });

  it('grants MTU 23 while told so, and takes 17-byte chunks', async () => {
    rig.radio.firmwareFault(tarselId, { kind: 'grantMtu23' });
    const answers = await update({ image: imageWithHeader('Tarsel', '2.3.0', 30) });
    expect(answers.mtu).toBe(23);
    // 46 bytes in chunks of 17: three chunks.
    expect(answers.statuses).toHaveLength(3 + 3 + 2);
    expect(answers.refusals).toEqual([]);
    expect(await afterRestart()).toMatchObject({ revision: '2.3.0' });
  });

  it('refuses a good image while told to, and takes it again once cleared', async () => {
    rig.radio.firmwareFault(tarselId, { kind: 'comeBackWithOldRevision' });
    const answers = await update({ image: goodImage() });
    expect(answers.statuses.flat()).not.toContain(5);
    // Every status was good, so the old revision after the restart is the only sign of this fault.
    // It holds until cleared.
    expect(await afterRestart()).toEqual({ name: 'Tarsel', revision: '2.0.1' });
    rig.radio.clearFaults(tarselId);
    await update({ image: goodImage() });
    expect(await afterRestart()).toEqual({ name: 'Tarsel', revision: '2.1.0' });
  });

  it('never advertises again after its restart when told so', async () => {
    rig.radio.firmwareFault(tarselId, { kind: 'neverComeBack' });
    await update({ image: goodImage() });
    rig.release();
    // Ten times the normal restart time.
    expect(await rig.advertisementsOf(tarselId, 20_000)).toEqual([]);
    expect(rig.radio.openResources()).toBe(0);
  });

  it('forgets every fault on clearFaults', async () => {
    rig.radio.firmwareFault(tarselId, { kind: 'answerError', step: 'mode' });
    rig.radio.firmwareFault(tarselId, { kind: 'comeBackWithOldRevision' });
    rig.radio.clearFaults(tarselId);
    const answers = await update({ image: goodImage() });
    expect(answers.statuses.flat()).not.toContain(5);
    expect(await afterRestart()).toMatchObject({ revision: '2.1.0' });
  });
});
