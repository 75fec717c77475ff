/*
 * Checks the parser of heart rate records against hand-written bytes and then against every
 * combination of its five flags. The flags settle the width of the heart rate and whether energy
 * and RR intervals follow, so each case pairs a flags byte with the bytes it calls for. Two kinds
 * of absence are kept apart: an unusable heart rate gives a null field in a parsed record, while a
 * record cut short gives null as a whole.
 */
import { describe, expect, it } from 'vitest';
import { parseHeartRateMeasurement, type HeartRateMeasurement } from './heart_rate_measurement';

/**
 * Bytes are written in sending order, low byte first: "34 12" is 0x1234. An empty text would not
 * give an empty array, since its one NaN is stored as 0.
 */
const hex = (text: string) => Uint8Array.from(text.split(' ').map((b) => parseInt(b, 16)));

describe('parseHeartRateMeasurement', () => {
  // Flag bits used in the rows: 0x01 a two-byte heart rate, 0x02 contact detected, 0x04 contact
  // supported, 0x08 energy, 0x10 RR intervals. So 0x16 means a one-byte value, contact detected
  // and intervals to the end of the record.
  it.each<[string, string, HeartRateMeasurement]>([
    [
      'uint8 value, nothing else',
      '00 48',
      { heartRate: 72, contact: 'unsupported', energyExpendedKj: null, rrIntervals: [] },
    ],
    [
      'uint16 value',
      '01 9a 00',
      { heartRate: 154, contact: 'unsupported', energyExpendedKj: null, rrIntervals: [] },
    ],
    [
      'contact bit without support bit: cannot tell',
      '02 48',
      { heartRate: 72, contact: 'unsupported', energyExpendedKj: null, rrIntervals: [] },
    ],
    [
      'contact supported, not detected',
      '04 48',
      { heartRate: 72, contact: 'notDetected', energyExpendedKj: null, rrIntervals: [] },
    ],
    [
      'contact supported and detected',
      '06 48',
      { heartRate: 72, contact: 'detected', energyExpendedKj: null, rrIntervals: [] },
    ],
    [
      'energy expended shifts nothing but itself',
      '08 48 34 12',
      { heartRate: 72, contact: 'unsupported', energyExpendedKj: 0x1234, rrIntervals: [] },
    ],
    [
      'RR flag with no interval',
      '10 48',
      { heartRate: 72, contact: 'unsupported', energyExpendedKj: null, rrIntervals: [] },
    ],
    [
      'one RR interval of 1024/1024 s',
      '10 3c 00 04',
      { heartRate: 60, contact: 'unsupported', energyExpendedKj: null, rrIntervals: [1] },
    ],
    [
      'three RR intervals',
      '16 50 00 03 00 02 00 04',
      { heartRate: 80, contact: 'detected', energyExpendedKj: null, rrIntervals: [0.75, 0.5, 1] },
    ],
    [
      'energy before the RR intervals',
      '18 50 10 00 00 03',
      { heartRate: 80, contact: 'unsupported', energyExpendedKj: 16, rrIntervals: [0.75] },
    ],
    [
      'every flag, uint16 value',
      '1f 8c 00 e8 03 55 03 66 03',
      { heartRate: 140, contact: 'detected', energyExpendedKj: 1000, rrIntervals: [853 / 1024, 870 / 1024] },
    ],
    [
      'a half RR interval at the end is not read',
      '10 48 00 03 07',
      { heartRate: 72, contact: 'unsupported', energyExpendedKj: null, rrIntervals: [0.75] },
    ],
    [
      'an RR interval of 0 is no interval',
      '10 48 00 00 00 02',
      { heartRate: 72, contact: 'unsupported', energyExpendedKj: null, rrIntervals: [0.5] },
    ],
    [
      '0 bpm is no heart rate',
      '06 00',
      { heartRate: null, contact: 'detected', energyExpendedKj: null, rrIntervals: [] },
    ],
    [
      '250 bpm still is',
      '00 fa',
      { heartRate: 250, contact: 'unsupported', energyExpendedKj: null, rrIntervals: [] },
    ],
    [
      '251 bpm is not',
      '00 fb',
      { heartRate: null, contact: 'unsupported', energyExpendedKj: null, rrIntervals: [] },
    ],
    [
      '255 bpm is not',
      '00 ff',
      { heartRate: null, contact: 'unsupported', energyExpendedKj: null, rrIntervals: [] },
    ],
    [
      'uint16 above 255 is not',
      '01 2c 01',
      { heartRate: null, contact: 'unsupported', energyExpendedKj: null, rrIntervals: [] },
    ],
    [
      'no heart rate keeps its RR intervals',
      '14 00 00 04',
      { heartRate: null, contact: 'notDetected', energyExpendedKj: null, rrIntervals: [1] },
    ],
  ])('reads %s (%s)', (_, bytes, expected) => {
    // Intervals are counted in 1/1024 s: "00 03" is 768, hence 0.75. A heart rate of 0 or above
    // 250 becomes null without losing the other fields.
    expect(parseHeartRateMeasurement(hex(bytes))).toEqual(expected);
  });

  // Each record ends before a field its flags announce. In "09 48 00" both bytes after the flags
  // belong to the two-byte heart rate, which leaves nothing for the energy.
  it.each([
    ['an empty record', ''],
    ['flags only', '00'],
    ['a uint16 value of one byte', '01 48'],
    ['energy expended of one byte', '08 48 10'],
    ['energy expended missing', '09 48 00'],
    ['energy expended cut before the RR intervals', '18 48 10'],
  ])('drops %s', (_, bytes) => {
    // The empty record is built directly because hex would turn it into one zero byte.
    expect(parseHeartRateMeasurement(bytes === '' ? new Uint8Array(0) : hex(bytes))).toBeNull();
  });

  // Every combination of the five flags, built the way a strap writes it: the value, then energy, then RR.
  it.each(Array.from({ length: 32 }, (_, flags) => flags))('reads flags 0x%s in their order', (flags) => {
    // Bit 0 widens the heart rate to two bytes; 120 (0x78) is sent either way, so the expected
    // value does not depend on it.
    const wide = (flags & 0x01) !== 0;
    const bytes = [flags, ...(wide ? [0x78, 0x00] : [0x78])];
    // Energy has to be added before the intervals, as the parser reads by position: 0x012c is 300.
    if (flags & 0x08) bytes.push(0x2c, 0x01);
    // Two intervals, 0x0200 and 0x0300, are 512 and 768 out of 1024: 0.5 s and 0.75 s.
    if (flags & 0x10) bytes.push(0x00, 0x02, 0x00, 0x03);
    // A plain number array is passed here, where the tables above pass a Uint8Array; the parser
    // has to take both.
    const parsed = parseHeartRateMeasurement(bytes);
    // The support bit is tested before the contact bit, because 0x02 says nothing without 0x04:
    // flags 0x02 expect "unsupported", 0x04 "notDetected" and 0x06 "detected".
    expect(parsed).toEqual({
      heartRate: 120,
      contact: (flags & 0x04) === 0 ? 'unsupported' : (flags & 0x02) !== 0 ? 'detected' : 'notDetected',
      energyExpendedKj: flags & 0x08 ? 300 : null,
      rrIntervals: flags & 0x10 ? [0.5, 0.75] : [],
    });
    // One byte fewer than the flags promise is a torn record, except where the cut falls among RR intervals.
    if ((flags & 0x10) === 0) expect(parseHeartRateMeasurement(bytes.slice(0, -1))).toBeNull();
  });
});
