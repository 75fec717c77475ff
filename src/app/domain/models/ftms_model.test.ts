import { describe, expect, it } from 'vitest';
import { FtmsModel } from './ftms_model';

const example = [0x74, 0x08, 0xc4, 0x09, 0xb4, 0x00, 0x10, 0x27, 0x00, 0x64, 0x00, 0xfa, 0x00, 0x3c, 0x00];

describe('FtmsModel.getFtmsData', () => {
  it('reads the fixed offsets of the 15-byte record', () => {
    expect(FtmsModel.getFtmsData(example)?.toJson()).toEqual({
      flagsField: 0,
      instantaneousSpeed: 250.0,
      averageCadence: 90.0,
      totalDistance: 10000,
      resistanceLevel: 100,
      instantaneousPower: 250,
      elapsedTime: 60,
    });
  });

  it.each([
    ['an array', example],
    ['a Uint8Array', Uint8Array.from(example)],
    ['a longer notification (extra bytes ignored)', [...example, 0x01, 0x02]],
  ])('takes %s', (_, bytes) => {
    expect(FtmsModel.getFtmsData(bytes)?.instantaneousPower).toBe(250);
  });

  it.each([
    ['power 0x00 0x80', 11, [0x00, 0x80], 'instantaneousPower', 32768],
    ['power 0xff 0xff', 11, [0xff, 0xff], 'instantaneousPower', 65535],
    ['resistance 0x00 0x80', 9, [0x00, 0x80], 'resistanceLevel', 32768],
    ['distance 0xff 0xff 0xff', 6, [0xff, 0xff, 0xff], 'totalDistance', 16777215],
    ['odd cadence 0x01 0x00', 4, [0x01, 0x00], 'averageCadence', 0.5],
    ['speed 0x07 0x00', 2, [0x07, 0x00], 'instantaneousSpeed', 0.7],
  ] as const)('reads %s unsigned', (_, offset, bytes, field, value) => {
    const record = [...example];
    record.splice(offset, bytes.length, ...bytes);
    expect(FtmsModel.getFtmsData(record)?.[field]).toBe(value);
  });

  it.each([0, 1, 13, 14])('yields no sample for a notification of %i bytes', (length) => {
    expect(FtmsModel.getFtmsData(example.slice(0, length))).toBeNull();
  });

  it('ignores the flags: another field set gives shifted values, not an error', () => {
    const otherFlags = [0x44, 0x02, ...example.slice(2)];
    expect(FtmsModel.getFtmsData(otherFlags)?.equals(FtmsModel.getFtmsData(example))).toBe(true);
  });

  it('serialises with the keys in field order', () => {
    expect(Object.keys(FtmsModel.getFtmsData(example)!.toJson())).toEqual([
      'flagsField',
      'instantaneousSpeed',
      'averageCadence',
      'totalDistance',
      'resistanceLevel',
      'instantaneousPower',
      'elapsedTime',
    ]);
  });
});
