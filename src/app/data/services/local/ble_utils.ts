/**
 * Byte-level pieces of the two firmware-update protocols: the tarsel command packets, the legacy DFU
 * packets of the ulvo/fenno bootloader and both checksums. Pure functions, no state.
 */

/** Opcodes of the tarsel command protocol, in the order an update sends them. */
export const TarselOpcode = {
  /** First command of an update; carries the first device-defined constant. */
  start: 0x7f,
  /** Second command; carries the value 1. */
  prepare: 0xb1,
  /** Announces the image length (always four value bytes). */
  imageLength: 0xb2,
  /** One data chunk. */
  data: 0xb4,
  /** Announces the CRC-32 of the image. */
  checksum: 0xb7,
  /** Last command, carrying the second device-defined constant; the trainer then restarts. */
  finish: 0x8f,
} as const;

/** Byte 0 of a tarsel status notification; every other value means the trainer is still busy. */
export const TarselStatus = { ok: 0x00, error: 0x05 } as const;

/** Operations written to the legacy DFU control point. */
export const DfuOpcode = {
  /** Start DFU; no image-type byte follows. */
  start: 0x01,
  initParameters: 0x02,
  receiveImage: 0x03,
  validate: 0x04,
  activateAndReset: 0x05,
} as const;

/** Bytes of image data per legacy DFU packet write; the image is padded to a multiple of it. */
export const dfuPacketSize = 16;

/** Header bytes of a tarsel packet: the opcode and the two-byte length. */
export const tarselHeaderSize = 3;

const maxUint64 = (1n << 64n) - 1n;

function checkByte(name: string, value: number): void {
  if (!Number.isInteger(value) || value < 0 || value > 0xff) {
    throw new RangeError(`${name} must be a byte, not ${value}`);
  }
}

function checkUint32(name: string, value: number): void {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`${name} must be an unsigned 32-bit integer, not ${value}`);
  }
}

/**
 * opcode, the value's byte count n (big-endian, two bytes), then the value's n significant bytes, most
 * significant first. The value 0 has no bytes at all, so its packet is three bytes long.
 */
export function createPacket(opcode: number, value: bigint): Uint8Array {
  checkByte('opcode', opcode);
  if (value < 0n || value > maxUint64) {
    throw new RangeError(`the value must be an unsigned 64-bit integer, not ${value}`);
  }
  const valueBytes: number[] = [];
  for (let rest = value; rest > 0n; rest >>= 8n) valueBytes.unshift(Number(rest & 0xffn));
  const n = valueBytes.length;
  return Uint8Array.of(opcode, n >> 8, n & 0xff, ...valueBytes);
}

/** The image-length announcement: its value is always four bytes, whatever the size. */
export function createPacketFirmwareLength(size: number): Uint8Array {
  checkUint32('size', size);
  return Uint8Array.of(
    TarselOpcode.imageLength,
    0x00,
    0x04,
    (size >>> 24) & 0xff,
    (size >>> 16) & 0xff,
    (size >>> 8) & 0xff,
    size & 0xff,
  );
}

/** One data chunk of the tarsel protocol: the length field is the chunk's own length. */
export function createPacketFirmwareChunk(chunk: Uint8Array): Uint8Array {
  if (chunk.length > 0xffff) throw new RangeError(`a chunk cannot hold ${chunk.length} bytes`);
  const packet = new Uint8Array(tarselHeaderSize + chunk.length);
  packet[0] = TarselOpcode.data;
  packet[1] = chunk.length >> 8;
  packet[2] = chunk.length & 0xff;
  packet.set(chunk, tarselHeaderSize);
  return packet;
}

const crc32Table = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The trainers' CRC-32: reflected, polynomial 0xEDB88320, initial value 0xFFFFFFFF and no final inversion
 * (the complement of the common CRC-32, known as JAMCRC).
 */
export function crc32Checksum(bytes: ArrayLike<number>): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crc32Table[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return c >>> 0;
}

/**
 * CRC-16/CCITT-FALSE (polynomial 0x1021, initial 0xFFFF, not reflected, no final XOR) in the byte-wise form
 * the legacy DFU bootloader computes, so both sides agree on every image.
 */
export function crc16Checksum(bytes: ArrayLike<number>): number {
  let c = 0xffff;
  for (let i = 0; i < bytes.length; i++) {
    c = ((c >>> 8) | (c << 8)) & 0xffff;
    c ^= bytes[i] & 0xff;
    c ^= (c & 0xff) >>> 4;
    c = (c ^ (c << 12)) & 0xffff;
    c = (c ^ ((c & 0xff) << 5)) & 0xffff;
  }
  return c;
}

/** A copy of the image with zero bytes appended up to the next multiple of the DFU packet size. */
export function padImage(image: Uint8Array): Uint8Array {
  const padded = new Uint8Array(Math.ceil(image.length / dfuPacketSize) * dfuPacketSize);
  padded.set(image);
  return padded;
}

/** The legacy DFU image-size packet: the padded length, four bytes, low byte first. */
export function dfuImageSizePacket(length: number): Uint8Array {
  checkUint32('length', length);
  return Uint8Array.of(length & 0xff, (length >>> 8) & 0xff, (length >>> 16) & 0xff, (length >>> 24) & 0xff);
}

/** The legacy DFU init packet: the CRC-16 of the padded image alone, low byte first. */
export function dfuInitPacket(crc16: number): Uint8Array {
  if (!Number.isInteger(crc16) || crc16 < 0 || crc16 > 0xffff) {
    throw new RangeError(`a CRC-16 is a 16-bit value, not ${crc16}`);
  }
  return Uint8Array.of(crc16 & 0xff, crc16 >> 8);
}
