/**
 * What the simulated devices' firmware checks in an image it receives: the checksums each family's
 * bootloader computes on its own (never trusting the one it is sent) and the image header.
 */

/** CRC-16/CCITT-FALSE in the byte-wise form of the legacy DFU bootloaders, all arithmetic on 16 bits. */
export function deviceCrc16(bytes: Uint8Array): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    crc = ((crc >> 8) | (crc << 8)) & 0xffff;
    crc ^= byte;
    crc ^= (crc & 0xff) >> 4;
    crc = (crc ^ (crc << 12)) & 0xffff;
    crc = (crc ^ ((crc & 0xff) << 5)) & 0xffff;
  }
  return crc;
}

/** The reflected CRC-32 (polynomial 0xEDB88320, start 0xFFFFFFFF) without the final inversion, bit by bit. */
export function deviceCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc = (crc ^ byte) >>> 0;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? ((crc >>> 1) ^ 0xedb88320) >>> 0 : crc >>> 1;
  }
  return crc >>> 0;
}

/** A value in its minimal number of big-endian bytes: none for 0. */
export function minimalBigEndian(value: number): Uint8Array {
  const bytes: number[] = [];
  for (let rest = value >>> 0; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Uint8Array.from(bytes);
}

export interface ImageHeader {
  readonly model: string;
  readonly version: string;
}

/** The header's fields are short printable texts; anything else is not a header this firmware wrote. */
const headerField = /^[\x21-\x3a\x3c-\x7e]{1,32}$/;
const headerMagic = 'KVFW';
/** Room for the magic, two fields and three separators. */
const headerMaxBytes = headerMagic.length + 3 + 2 * 32;

/**
 * Reads `KVFW;<model>;<version>;` in ASCII at the start of an image, or null when the image does not start
 * with a well-formed header. The version becomes the device's firmware revision, so it must be a plain text.
 */
export function readImageHeader(image: Uint8Array): ImageHeader | null {
  let text = '';
  for (let i = 0; i < Math.min(image.length, headerMaxBytes); i++) text += String.fromCharCode(image[i]);
  const fields = text.split(';');
  if (fields.length < 4 || fields[0] !== headerMagic) return null;
  const [, model, version] = fields;
  if (!headerField.test(model) || !headerField.test(version)) return null;
  return { model, version };
}

/** Builds an image with a header followed by `bodyLength` bytes of a fixed pattern (tests, the console). */
export function imageWithHeader(model: string, version: string, bodyLength: number): Uint8Array {
  const header = Array.from(`${headerMagic};${model};${version};`, (char) => char.charCodeAt(0) & 0xff);
  const image = new Uint8Array(header.length + bodyLength);
  image.set(header);
  for (let i = 0; i < bodyLength; i++) image[header.length + i] = (i * 7 + 3) & 0xff;
  return image;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
