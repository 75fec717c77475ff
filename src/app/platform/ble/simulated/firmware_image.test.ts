import { describe, expect, it } from 'vitest';
import { bytesOfText } from '../bytes';
import {
  deviceCrc16,
  deviceCrc32,
  imageWithHeader,
  minimalBigEndian,
  readImageHeader,
} from './firmware_image';

describe('the devices’ own checksums', () => {
  it.each([
    ['abc', 0x514a, 0xcadbbe3d],
    ['', 0xffff, 0xffffffff],
    ['123456789', 0x29b1, 0x340bc6d9],
  ])('of "%s": CRC-16 %i, CRC-32 %i', (text, crc16, crc32) => {
    expect(deviceCrc16(bytesOfText(text))).toBe(crc16);
    expect(deviceCrc32(bytesOfText(text))).toBe(crc32);
  });

  it.each([
    [0, []],
    [0x05, [0x05]],
    [0xabcdef, [0xab, 0xcd, 0xef]],
    [0xcadbbe3d, [0xca, 0xdb, 0xbe, 0x3d]],
  ])('writes %i in its minimal big-endian bytes', (value, bytes) => {
    expect([...minimalBigEndian(value)]).toEqual(bytes);
  });
});

describe('readImageHeader', () => {
  it('reads model and version from the start of an image', () => {
    expect(readImageHeader(imageWithHeader('Fenno', '1.2.0', 10))).toEqual({
      model: 'Fenno',
      version: '1.2.0',
    });
  });

  it.each([
    ['no magic', 'KVFX;Fenno;1.0;'],
    ['an empty model', 'KVFW;;1.0;'],
    ['an unterminated version', 'KVFW;Fenno;1.0'],
    ['a version with a space', 'KVFW;Fenno;1 0;'],
    ['a version with control characters', 'KVFW;Fenno;1.0\n;'],
    ['a version too long for a revision text', `KVFW;Fenno;${'9'.repeat(33)};`],
  ])('finds no header in an image with %s', (_, text) => {
    expect(readImageHeader(bytesOfText(`${text}rest of the image`))).toBeNull();
  });
});
