import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FtmsModel } from '../../../domain/models/ftms_model';
import { readFeatures, readRange } from '../../../data/services/local/ftms_control_codec';
import { uuidOfAssignedNumber } from '../uuid';
import { korvaDevices } from './korva_devices';
import { RadioRig } from './radio_test_kit';
import { powerOnGrade, speedOnGrade } from './trainer_physics';

const marlo = 'C0:4B:5A:10:00:01';
const tarselMax = 'C0:4B:5A:10:00:02';
const ftms = uuidOfAssignedNumber(0x1826);
const uuid = (n: number) => uuidOfAssignedNumber(n);
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

let rig: RadioRig;

beforeEach(() => {
  vi.useFakeTimers();
  rig = new RadioRig(korvaDevices());
});
afterEach(() => {
  rig.release();
  vi.useRealTimers();
});

/** Connected to a trainer with its control point's indications and its status on. */
async function trainer(deviceId = marlo) {
  await rig.connected(deviceId);
  const ref = (n: number) => rig.ref(deviceId, ftms, uuid(n));
  const answers = rig.notifications(ref(0x2ad9));
  const statuses = rig.notifications(ref(0x2ada));
  const data = rig.notifications(ref(0x2ad2));
  const write = async (...bytes: number[]) => {
    await rig.op(rig.radio.writeCharacteristicWithResponse(ref(0x2ad9), Uint8Array.from(bytes)), 100);
    return hex(answers.at(-1)!);
  };
  return { ref, answers, statuses, data, write };
}

describe('the Korva trainers as ERG trainers', () => {
  it.each([marlo, tarselMax])(
    '%s announces resistance, power and simulation, 25–1500 W and 0–200 tenths',
    async (id) => {
      const { ref } = await trainer(id);
      const read = (n: number) => rig.op(rig.radio.readCharacteristic(ref(n)));
      expect(readFeatures(await read(0x2acc))?.targetSetting).toBe((1 << 2) | (1 << 3) | (1 << 13));
      expect(readRange(await read(0x2ad8))).toEqual({ min: 25, max: 1500, step: 1 });
      expect(readRange(await read(0x2ad6))).toEqual({ min: 0, max: 200, step: 10 });
    },
  );

  it('refuses power and slope (05) until control was asked for, then takes them and tells its status', async () => {
    const { write, statuses } = await trainer();
    expect(await write(0x05, 0xc8, 0x00)).toBe('80 05 05');
    expect(await write(0x11, 0, 0, 0xf4, 0x01, 0x28, 0x33)).toBe('80 11 05');
    // Resistance as the Korva bikes always took it, without control.
    expect(await write(0x04, 0x50)).toBe('80 04 01');
    expect(await write(0x00)).toBe('80 00 01');
    expect(await write(0x07)).toBe('80 07 01');
    expect(await write(0x05, 0xc8, 0x00)).toBe('80 05 01');
    expect(hex(statuses.at(-1)!)).toBe('08 c8 00');
    expect(rig.radio.trainerOf(marlo).hold).toEqual({ mode: 'power', watts: 200 });
    expect(await write(0x11, 0, 0, 0xf4, 0x01, 0x28, 0x33)).toBe('80 11 01');
    expect(hex(statuses.at(-1)!)).toBe('12 00 00 f4 01 28 33');
    expect(rig.radio.trainerOf(marlo).hold).toEqual({
      mode: 'slope',
      parameters: { windSpeedMps: 0, grade: 5, crr: 0.004, cwKgPerM: 0.51 },
    });
    expect(await write(0x05, 0x10, 0x27)).toBe('80 05 03');
    expect(await write(0x11, 0, 0)).toBe('80 11 03');
    expect(await write(0x30)).toBe('80 30 02');
  });

  it('fails a control-point write while its indications are off, as a real trainer does', async () => {
    await rig.connected(marlo);
    const ref = rig.ref(marlo, ftms, uuid(0x2ad9));
    await expect(
      rig.op(rig.radio.writeCharacteristicWithResponse(ref, Uint8Array.of(0x00))),
    ).rejects.toMatchObject({
      kind: 'refused',
    });
    const on = rig.radio.subscribeToCharacteristic(ref).subscribe();
    await rig.op(rig.radio.writeCharacteristicWithResponse(ref, Uint8Array.of(0x00)));
    on.unsubscribe();
    await expect(
      rig.op(rig.radio.writeCharacteristicWithResponse(ref, Uint8Array.of(0x00))),
    ).rejects.toMatchObject({
      kind: 'refused',
    });
  });

  it('gives control up with the link: a new link must ask again', async () => {
    const first = await trainer();
    expect(await first.write(0x00)).toBe('80 00 01');
    rig.radio.fault(marlo, 'dropLink');
    rig.release();
    const second = await trainer();
    expect(await second.write(0x05, 0xc8, 0x00)).toBe('80 05 05');
  });

  it('power follows an ERG target with the flywheel lag (τ ≈ 1.5 s) while the rider pedals', async () => {
    const { write, data } = await trainer();
    await write(0x00);
    await vi.advanceTimersByTimeAsync(3000);
    const before = FtmsModel.getFtmsData(data.at(-1)!)!.instantaneousPower!;
    await write(0x05, 0x2c, 0x01);
    const from = data.length;
    await vi.advanceTimersByTimeAsync(10_000);
    const powers = data.slice(from).map((bytes) => FtmsModel.getFtmsData(bytes)!.instantaneousPower!);
    // From the power it had toward 300 W: about 49 % of the way after the first second, settled after a few.
    expect(powers[0]).toBeCloseTo(300 + (before - 300) * Math.exp(-1 / 1.5), -1);
    expect(powers.every((power, i) => i === 0 || power >= powers[i - 1])).toBe(true);
    expect(powers.at(-1)).toBeGreaterThanOrEqual(298);
    expect(powers.at(-1)).toBeLessThanOrEqual(300);

    // The rider stops: no power; the fixed low cadence comes back in the records.
    rig.radio.setCadence(marlo, 0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(FtmsModel.getFtmsData(data.at(-1)!)).toMatchObject({ instantaneousPower: 0, averageCadence: 0 });
    rig.radio.setCadence(marlo, 35);
    await vi.advanceTimersByTimeAsync(1000);
    expect(FtmsModel.getFtmsData(data.at(-1)!)?.averageCadence).toBe(35);
  });

  it('in slope mode power comes from the rider speed on the grade: a climb is harder than the flat', async () => {
    const { write, data } = await trainer();
    rig.radio.setCadence(marlo, 90);
    await write(0x00);
    const powerAt = async (gradeBytes: [number, number]) => {
      await write(0x11, 0, 0, ...gradeBytes, 0x28, 0x33);
      await vi.advanceTimersByTimeAsync(12_000);
      return FtmsModel.getFtmsData(data.at(-1)!)!.instantaneousPower!;
    };
    const flat = await powerAt([0, 0]);
    const climb = await powerAt([0xf4, 0x01]);
    const descent = await powerAt([0x18, 0xfc]);
    const parameters = { windSpeedMps: 0, crr: 0.004, cwKgPerM: 0.51 };
    expect(flat).toBeCloseTo(powerOnGrade(speedOnGrade(90, 0), { ...parameters, grade: 0 }), -1);
    expect(climb).toBeCloseTo(powerOnGrade(speedOnGrade(90, 5), { ...parameters, grade: 5 }), -1);
    expect(climb).toBeGreaterThan(flat + 100);
    expect(descent).toBe(0);
  });

  it('Tarsel Max sends another field set: no distance, a heart rate, and its power signed', async () => {
    const { data } = await trainer(tarselMax);
    await vi.advanceTimersByTimeAsync(2000);
    const sample = FtmsModel.getFtmsData(data.at(-1)!)!;
    expect(sample.flagsField).toBe(0x0b64);
    expect(sample.totalDistance).toBeNull();
    expect(sample.heartRate).toBeGreaterThan(90);
    expect(sample.instantaneousPower).toBeGreaterThan(0);
    expect(sample.resistanceLevel).toBe(80);
  });
});

describe('the bike’s measurement clock', () => {
  it('beats on through a lost link (a new link hears its next beat); a reset starts it again at the return', async () => {
    const t0 = Date.now();
    /** When each Indoor Bike Data notification of the current link came, ms after t0. */
    const heard = () => {
      const times: number[] = [];
      rig.radio
        .subscribeToCharacteristic(rig.ref(marlo, ftms, uuid(0x2ad2)))
        .subscribe(() => times.push(Date.now() - t0));
      return times;
    };
    await rig.connected(marlo); // the link is up at 300 ms: the clock beats at 1300, 2300, 3300 …
    const first = heard();
    await vi.advanceTimersByTimeAsync(2200);
    expect(first).toEqual([1300, 2300]);

    rig.radio.dropLink(marlo); // at 2600; the next link is up at 2900
    rig.release();
    await rig.connected(marlo);
    const second = heard();
    await vi.advanceTimersByTimeAsync(1500);
    expect(second).toEqual([3300, 4300]);

    rig.radio.dropLink(marlo, 1750); // at 4500: off the air until 6250, then a clock from there
    rig.release();
    const updates: string[] = [];
    const link = rig.radio
      .connectToDevice(marlo, { connectionTimeoutMs: 20_000 })
      .subscribe((update) => updates.push(update.connectionState));
    await vi.advanceTimersByTimeAsync(2100);
    expect(updates.at(-1)).toBe('connected');
    const third = heard();
    await vi.advanceTimersByTimeAsync(1500);
    expect(third).toEqual([7250]);
    link.unsubscribe();
  });
});
