import { describe, expect, it } from 'vitest';
import {
  ftmsCharacteristicUuid,
  ftmsControlPointUuid,
  validServiceUuids,
} from '../../core/constants/bluetooth';
import { InvalidUuidError, parseUuid, tryParseUuid, uuidOfAssignedNumber } from './uuid';

describe('parseUuid', () => {
  it.each([
    ['00002AD2-0000-1000-8000-00805F9B34FB', '00002ad2-0000-1000-8000-00805f9b34fb'],
    ['00002ad2-0000-1000-8000-00805f9b34fb', '00002ad2-0000-1000-8000-00805f9b34fb'],
    ['6E400001B5A3F393E0A9E50E24DCCA9E', '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
    ['2AD2', '00002ad2-0000-1000-8000-00805f9b34fb'],
    ['0x180a', '0000180a-0000-1000-8000-00805f9b34fb'],
    ['FE59ABCD', 'fe59abcd-0000-1000-8000-00805f9b34fb'],
    [' 0x2AD2\n', '00002ad2-0000-1000-8000-00805f9b34fb'],
    ['\t00002AD2-0000-1000-8000-00805F9B34FB  ', '00002ad2-0000-1000-8000-00805f9b34fb'],
  ])('reads %j as %s', (text, expected) => {
    expect(parseUuid(text)).toBe(expected);
  });

  it.each([
    '',
    '2AD',
    '0000-2ad2',
    '00002ad2-0000-1000-8000-00805f9b34fx',
    '00002ad2-0000-1000-8000-00805f9b34fb0',
    'x00002ad2-0000-1000-8000-00805f9b34fb',
    '6E400001B5A3F393E0A9E50E24DCCA9E0',
  ])('refuses "%s"', (text) => {
    expect(() => parseUuid(text)).toThrow(InvalidUuidError);
    expect(tryParseUuid(text)).toBeNull();
  });

  it('expands assigned numbers over the base UUID', () => {
    expect(uuidOfAssignedNumber(0x1826)).toBe(validServiceUuids[0]);
    expect(uuidOfAssignedNumber(0xffffffff)).toBe('ffffffff-0000-1000-8000-00805f9b34fb');
  });

  it.each([-1, 1.5, 2 ** 32])('refuses %s as an assigned number', (value) => {
    expect(() => uuidOfAssignedNumber(value)).toThrow(InvalidUuidError);
  });
});

describe('Bluetooth constants', () => {
  it('hold the FTMS UUIDs in the lower-case text form', () => {
    expect(ftmsCharacteristicUuid).toBe(parseUuid('00002AD2-0000-1000-8000-00805F9B34FB'));
    expect(ftmsControlPointUuid).toBe(parseUuid('00002AD9-0000-1000-8000-00805F9B34FB'));
    expect(validServiceUuids).toEqual([
      '00001826-0000-1000-8000-00805f9b34fb',
      '00001818-0000-1000-8000-00805f9b34fb',
      '0000180a-0000-1000-8000-00805f9b34fb',
    ]);
    // Only the lower-case form matches: an upper-case spelling of the same UUID is another text.
    expect(validServiceUuids.includes('00001826-0000-1000-8000-00805F9B34FB')).toBe(false);
  });
});
