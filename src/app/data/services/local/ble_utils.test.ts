/*
 * Pins the packet builders and both checksums to exact bytes and values. Expected packets are hex
 * text, which `hex` also makes from the real output, so a failure shows the bytes side by side.
 * The checksums are held against fixed values and against slow bitwise versions that share no
 * table or shortcut with the tested code.
 */
import { describe, expect, it } from 'vitest';
import {
  crc16Checksum,
  crc32Checksum,
  createPacket,
  createPacketFirmwareChunk,
  createPacketFirmwareLength,
  dfuImageSizePacket,
  dfuInitPacket,
  padImage,
} from './ble_utils';

const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/** The checksums as their definitions state them, bit by bit, to hold the table-driven forms against. */
function crc32Bitwise(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let i = 0; i < 8; i++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // XOR leaves a signed 32-bit number in JavaScript; without `>>> 0` a result such as 0xcadbbe3d
  // would come out negative and differ from crc32Checksum.
  return c >>> 0;
}
function crc16Bitwise(bytes: Uint8Array): number {
  let c = 0xffff;
  for (const b of bytes) {
    // This CRC is not reflected: a byte enters at the top of the 16-bit register, and the mask
    // below drops what the shift pushes past bit 15.
    c ^= b << 8;
    for (let i = 0; i < 8; i++) c = c & 0x8000 ? ((c << 1) ^ 0x1021) & 0xffff : (c << 1) & 0xffff;
  }
  return c;
}

describe('checksums', () => {
  it.each([
    ['abc', ascii('abc'), 0xcadbbe3d, 0x514a],
    ['nothing', new Uint8Array(0), 0xffffffff, 0xffff],
    // The catalogue check value of both algorithms.
    ['123456789', ascii('123456789'), 0x340bc6d9, 0x29b1],
  ])('of %s', (_, bytes, crc32, crc16) => {
    expect(crc32Checksum(bytes)).toBe(crc32);
    expect(crc16Checksum(bytes)).toBe(crc16);
  });

  it('agree with the bit-by-bit definitions on every byte value and a longer image', () => {
    // `i >> 3` adds 32 every 256 bytes, so the pattern repeats after 2048 bytes instead of 256.
    const image = Uint8Array.from({ length: 4099 }, (_, i) => (i * 7919 + (i >> 3)) & 0xff);
    // The first CRC-32 table index is 0xff ^ b, so the 256 short inputs together reach every table
    // entry.
    for (const bytes of [image, ...Array.from({ length: 256 }, (_, b) => Uint8Array.of(b, 0xff - b))]) {
      expect(crc32Checksum(bytes)).toBe(crc32Bitwise(bytes));
      expect(crc16Checksum(bytes)).toBe(crc16Bitwise(bytes));
    }
  });
});

describe('tarsel packets', () => {
  it.each([
    ['the value 1', 0xb1, 1n, 'b1 00 01 01'],
    ['the value 0, without value bytes', 0x7f, 0n, '7f 00 00'],
    ['a checksum with a leading zero byte, in three bytes', 0xb7, 0x00abcdefn, 'b7 00 03 ab cd ef'],
    [
      'a 64-bit constant with its top bit set, in eight bytes',
      0x8f,
      0x8000000000000001n,
      '8f 00 08 80 00 00 00 00 00 00 01',
    ],
    ['a full 64-bit value', 0x7f, 0xffffffffffffffffn, '7f 00 08 ff ff ff ff ff ff ff ff'],
  ])('createPacket with %s', (_, opcode, value, expected) => {
    expect(hex(createPacket(opcode, value))).toBe(expected);
  });

  // Without the range checks nothing would throw: -1n would skip the byte loop and look like the
  // value 0, and 0x100 would be stored as the byte 0x00.
  it.each([
    ['a negative value', 0xb1, -1n],
    ['a value beyond 64 bits', 0xb1, 1n << 64n],
    ['an opcode beyond a byte', 0x100, 1n],
  ])('createPacket refuses %s', (_, opcode, value) => {
    expect(() => createPacket(opcode, value)).toThrow(RangeError);
  });

  // createPacket would shorten 0x12345 to three bytes and 0 to none; this packet keeps the leading
  // zeros.
  it.each([
    [0x12345, 'b2 00 04 00 01 23 45'],
    [0, 'b2 00 04 00 00 00 00'],
    [0xfedcba98, 'b2 00 04 fe dc ba 98'],
  ])('createPacketFirmwareLength(%i) always has four value bytes', (size, expected) => {
    expect(hex(createPacketFirmwareLength(size))).toBe(expected);
  });

  it('a data chunk carries its own length', () => {
    // 300 is 0x012c, so both length bytes are non-zero and a swapped order would show.
    const chunk = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);
    const packet = createPacketFirmwareChunk(chunk);
    expect(hex(packet.subarray(0, 5))).toBe('b4 01 2c 00 01');
    expect(packet.length).toBe(303);
    expect(packet.subarray(3)).toEqual(chunk);
  });
});

describe('legacy DFU packets', () => {
  it('the image size is little-endian and the init packet is the CRC-16 low byte first', () => {
    expect(hex(dfuImageSizePacket(0x12340))).toBe('40 23 01 00');
    expect(hex(dfuImageSizePacket(1008))).toBe('f0 03 00 00');
    expect(hex(dfuInitPacket(0x514a))).toBe('4a 51');
  });

  it.each([
    [0, '00 00'],
    [0xffff, 'ff ff'],
    [0x00ff, 'ff 00'],
  ])('the init packet of the CRC-16 %i is %s', (crc, bytes) => {
    expect(hex(dfuInitPacket(crc))).toBe(bytes);
  });

  // NaN and 1.5 pass both range comparisons; the integer check is what refuses them.
  it.each([-1, 0x10000, 1.5, NaN])('refuses %d as a CRC-16', (crc) => {
    expect(() => dfuInitPacket(crc)).toThrow(RangeError);
  });

  it.each([
    [1000, 1008],
    [1008, 1008],
    [1, 16],
    [0, 0],
  ])('an image of %i bytes is padded with zeros to %i', (length, padded) => {
    // The fill is non-zero so that padding can be told from image data. For 1000 bytes, 62.5
    // packets round up to 63, which makes 1008.
    const image = Uint8Array.from({ length }, () => 0xaa);
    const result = padImage(image);
    expect(result.length).toBe(padded);
    expect(result.subarray(0, length)).toEqual(image);
    expect(result.subarray(length).every((b) => b === 0)).toBe(true);
    expect(result).not.toBe(image);
  });
});
