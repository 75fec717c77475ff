/*
 * Pins down how raw Indoor Bike Data bytes become an FtmsModel, and which records are refused.
 * Hand-written byte strings go through getFtmsData, which reads them with readIndoorBikeData and
 * rescales speed and cadence; one test looks at the unscaled reading directly. The flags decide
 * which fields follow and therefore where each one starts, so the cases vary the flags, the field
 * values and the record length separately.
 */
import { describe, expect, it } from 'vitest';
import { FtmsModel } from './ftms_model';
import { indoorBikeDataLength, readIndoorBikeData } from './indoor_bike_data';

/**
 * Takes byte pairs separated by single spaces, in the order they are sent. Multi-byte fields have
 * their low byte first, so "c4 09" is 0x09c4, or 2500.
 */
const hex = (text: string) => text.split(' ').map((pair) => parseInt(pair, 16));

/** KorvaMarlo's record: flags 0x0874 (speed, cadence, distance, resistance, power, elapsed time). */
const marlo = hex('74 08 c4 09 b4 00 10 27 00 64 00 fa 00 3c 00');

/**
 * Spread first in an expected row, so that the row names only what its record carries. The nulls
 * matter: toEqual does not accept null in place of undefined or 0.
 */
const notReported = {
  instantaneousSpeed: null,
  averageCadence: null,
  totalDistance: null,
  resistanceLevel: null,
  instantaneousPower: null,
  elapsedTime: null,
  heartRate: null,
};

// Bit 0 works the other way round from the other flags: speed is present when it is clear. That is
// why 0x0044 starts with a speed while 0x0041 goes straight to power.
describe('Indoor Bike Data read by its flags', () => {
  it.each([
    [
      'KorvaMarlo, 0x0874: the figures of the fixed 15-byte reading',
      marlo,
      {
        flagsField: 0x0874,
        instantaneousSpeed: 250.0,
        averageCadence: 90.0,
        totalDistance: 10000,
        resistanceLevel: 100,
        instantaneousPower: 250,
        elapsedTime: 60,
        heartRate: null,
      },
    ],
    [
      'speed, cadence and power only (0x0044)',
      hex('44 00 c4 09 b4 00 fa 00'),
      {
        ...notReported,
        flagsField: 0x44,
        instantaneousSpeed: 250,
        averageCadence: 90,
        instantaneousPower: 250,
      },
    ],
    [
      '"More Data" set: no speed, power only (0x0041)',
      hex('41 00 2c 01'),
      { ...notReported, flagsField: 0x41, instantaneousPower: 300 },
    ],
    [
      'average speed and average cadence shift what follows, and are not the live figures (0x004e)',
      hex('4e 00 e8 03 d0 07 a0 00 b0 00 96 00'),
      {
        ...notReported,
        flagsField: 0x4e,
        instantaneousSpeed: 100,
        averageCadence: 80,
        instantaneousPower: 150,
      },
    ],
    [
      'a heart rate carried by the bike (0x0244)',
      hex('44 02 c4 09 b4 00 fa 00 8c'),
      {
        ...notReported,
        flagsField: 0x244,
        instantaneousSpeed: 250,
        averageCadence: 90,
        instantaneousPower: 250,
        heartRate: 140,
      },
    ],
    [
      'a heart rate of 0 (no strap paired with the bike) is none',
      hex('44 02 c4 09 b4 00 fa 00 00'),
      {
        ...notReported,
        flagsField: 0x244,
        instantaneousSpeed: 250,
        averageCadence: 90,
        instantaneousPower: 250,
      },
    ],
    [
      'every field (0x1ffe): energy, MET and remaining time read past, elapsed time found after them',
      hex('fe 1f 10 27 88 13 a0 00 9c 00 e8 03 00 32 00 c8 00 be 00 2c 01 58 02 05 91 64 78 00 b4 00'),
      {
        flagsField: 0x1ffe,
        instantaneousSpeed: 1000,
        averageCadence: 80,
        totalDistance: 1000,
        resistanceLevel: 50,
        instantaneousPower: 200,
        elapsedTime: 120,
        heartRate: 145,
      },
    ],
    [
      'negative power and resistance (sint16)',
      hex('60 00 00 00 f6 ff ce ff'),
      {
        ...notReported,
        flagsField: 0x60,
        instantaneousSpeed: 0,
        resistanceLevel: -10,
        instantaneousPower: -50,
      },
    ],
  ])('%s', (_, bytes, figures) => {
    // The model's averageCadence is filled from the instantaneous cadence: in the 0x004e row 0xa0
    // is 160 half-turns, giving 80, while the average 0xb0 (176) is only stepped over. If the
    // record were dropped, the optional call would give undefined and the row would fail.
    expect(FtmsModel.getFtmsData(bytes)?.toJson()).toEqual(figures);
  });

  it('reads every field of the full record in the trainer units', () => {
    const all = hex(
      'fe 1f 10 27 88 13 a0 00 9c 00 e8 03 00 32 00 c8 00 be 00 2c 01 58 02 05 91 64 78 00 b4 00',
    );
    // These are the trainer's own units, before getFtmsData scales them: speed 10000 here is 1000
    // in the model, and cadence 160 is 80.
    expect(readIndoorBikeData(all)).toEqual({
      flags: 0x1ffe,
      instantaneousSpeed: 10000,
      averageSpeed: 5000,
      instantaneousCadence: 160,
      averageCadence: 156,
      totalDistance: 1000,
      resistanceLevel: 50,
      instantaneousPower: 200,
      averagePower: 190,
      totalEnergy: 300,
      energyPerHour: 600,
      energyPerMinute: 5,
      heartRate: 145,
      metabolicEquivalent: 100,
      elapsedTime: 120,
      remainingTime: 180,
    });
    // The length follows from the flags alone: 2 flag bytes and 28 bytes of fields make 30.
    // Distance takes three bytes; energy per minute, heart rate and metabolic equivalent take one
    // each.
    expect(indoorBikeDataLength(0x1ffe)).toBe(all.length);
  });

  // Offsets count from the start of the record, flags included: speed at 2, cadence at 4, distance
  // at 6, resistance at 9, power at 11. Expected values are on the model's scale, so a raw speed
  // of 7 becomes 0.7. Power and resistance are signed, speed and distance are not.
  it.each([
    ['power 0x00 0x80', 11, [0x00, 0x80], 'instantaneousPower', -32768],
    ['power 0xff 0x7f', 11, [0xff, 0x7f], 'instantaneousPower', 32767],
    ['power 0xff 0xff', 11, [0xff, 0xff], 'instantaneousPower', -1],
    ['resistance 0x00 0x80', 9, [0x00, 0x80], 'resistanceLevel', -32768],
    ['distance 0xff 0xff 0xff (unsigned)', 6, [0xff, 0xff, 0xff], 'totalDistance', 16777215],
    ['odd cadence 0x01 0x00', 4, [0x01, 0x00], 'averageCadence', 0.5],
    ['speed 0x07 0x00', 2, [0x07, 0x00], 'instantaneousSpeed', 0.7],
    ['speed 0xff 0xff (unsigned)', 2, [0xff, 0xff], 'instantaneousSpeed', 6553.5],
  ] as const)('reads %s in the 0x0874 record', (_, offset, bytes, field, value) => {
    // The sample is shared by other tests, so the bytes are replaced in a copy.
    const record = [...marlo];
    // As many bytes go in as come out, which keeps the record at 15 bytes and the later fields in
    // place.
    record.splice(offset, bytes.length, ...bytes);
    expect(FtmsModel.getFtmsData(record)?.[field]).toBe(value);
  });

  it.each([
    ['an array', marlo],
    ['a Uint8Array', Uint8Array.from(marlo)],
    ['a longer notification (extra bytes ignored)', [...marlo, 0x01, 0x02]],
  ])('takes %s', (_, bytes) => {
    // Power sits at bytes 11 and 12 (fa 00), so trailing bytes must neither move it nor cause the
    // record to be refused.
    expect(FtmsModel.getFtmsData(bytes)?.instantaneousPower).toBe(250);
  });

  it.each([
    ['nothing', []],
    ['a flags byte alone', [0x74]],
    ['0x0874 one byte short', marlo.slice(0, 14)],
    ['0x0874 with the flags only', marlo.slice(0, 2)],
    ['0x0244 without its heart rate', hex('44 02 c4 09 b4 00 fa 00')],
    ['0x0041 with half its power', hex('41 00 2c')],
  ])('drops a record shorter than its flags promise: %s', (_, bytes) => {
    // One missing byte discards the whole sample, even when earlier fields are complete: the
    // 14-byte record still holds its full power but lacks the high byte of the elapsed time.
    expect(FtmsModel.getFtmsData(bytes)).toBeNull();
  });

  it('takes a record of flags alone when they announce nothing (More Data set)', () => {
    // With bit 0 set no speed is promised, so two bytes are a complete record. The result is a
    // sample full of nulls, not null itself.
    expect(FtmsModel.getFtmsData([0x01, 0x00])?.toJson()).toEqual({ ...notReported, flagsField: 1 });
  });
});
