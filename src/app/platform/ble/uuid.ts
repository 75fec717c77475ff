/**
 * A Bluetooth UUID in its one text form: 32 lower-case hexadecimal digits grouped 8-4-4-4-12. Being a text,
 * it compares with `===` and can stand in records; only `parseUuid` makes one, so no other spelling exists.
 */
export type Uuid = string & { readonly __uuid: unique symbol };

/** The Bluetooth base UUID: a 16- or 32-bit assigned number stands for `0000xxxx` / `xxxxxxxx` before it. */
const baseUuidTail = '-0000-1000-8000-00805f9b34fb';

const fullForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const undashedForm = /^[0-9a-f]{32}$/;
const shortForm = /^(?:0x)?([0-9a-f]{4}|[0-9a-f]{8})$/;

export class InvalidUuidError extends Error {
  constructor(readonly text: string) {
    super(`not a Bluetooth UUID: "${text}"`);
    this.name = 'InvalidUuidError';
  }
}

/**
 * Reads a UUID written in either case: the full 8-4-4-4-12 form, the same 32 digits without dashes, or a
 * 16- or 32-bit assigned number ("2AD2", "0x180a", "00002ad2") expanded over the base UUID.
 */
export function parseUuid(text: string): Uuid {
  const lower = text.trim().toLowerCase();
  if (fullForm.test(lower)) return lower as Uuid;
  if (undashedForm.test(lower)) {
    return [
      lower.slice(0, 8),
      lower.slice(8, 12),
      lower.slice(12, 16),
      lower.slice(16, 20),
      lower.slice(20),
    ].join('-') as Uuid;
  }
  const short = shortForm.exec(lower);
  if (short) return `${short[1].padStart(8, '0')}${baseUuidTail}` as Uuid;
  throw new InvalidUuidError(text);
}

/** The UUID of a 16-bit assigned number, e.g. 0x1826 for the Fitness Machine Service. */
export function uuidOfAssignedNumber(value: number): Uuid {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) throw new InvalidUuidError(String(value));
  return `${value.toString(16).padStart(8, '0')}${baseUuidTail}` as Uuid;
}

/** `parseUuid`, or null for a text that is no UUID (platform reports are not trusted to be well formed). */
export function tryParseUuid(text: string): Uuid | null {
  try {
    return parseUuid(text);
  } catch {
    return null;
  }
}
