/**
 * Readers of the device constants among the build settings. Pure, so that the build can check the values
 * before it bundles them (a wrong constant would make every update of that device family fail) and the app
 * can parse the same text the same way.
 */

/** Hexadecimal digits only, an optional "0x" in front; spaces, colons and dashes between bytes are allowed. */
function hexDigitsOf(name: string, text: string): string {
  const digits = text
    .trim()
    .replace(/^0x/i, '')
    .replace(/[\s:-]/g, '');
  if (!/^[0-9a-fA-F]*$/.test(digits) || digits.length % 2 !== 0 || digits.length === 0) {
    throw new Error(`${name} must be bytes written in hexadecimal (e.g. "0a1b2c"), not "${text}"`);
  }
  return digits;
}

/** Exactly `length` bytes written in hexadecimal. */
export function hexBytesSetting(name: string, text: string, length: number): Uint8Array {
  const digits = hexDigitsOf(name, text);
  if (digits.length !== length * 2) {
    throw new Error(
      `${name} must be exactly ${length} bytes (${length * 2} hexadecimal digits), not "${text}"`,
    );
  }
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = Number.parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** An unsigned 64-bit constant written as exactly 8 bytes of hexadecimal, most significant first. */
export function uint64Setting(name: string, text: string): bigint {
  const bytes = hexBytesSetting(name, text, 8);
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

/** The development values; the simulated devices of `npm start` accept exactly these. */
export const deviceConstantDefaults = {
  VITE_TARSEL_FIRST_CONSTANT: '8a5c1e07f3b2d946',
  VITE_TARSEL_LAST_CONSTANT: '3e91b4c07d5af268',
  VITE_FENNO_ENTRY_SEQUENCE: 'd7f1a04c9e2b65',
} as const;

export type DeviceConstantName = keyof typeof deviceConstantDefaults;

/** Reads the three device constants from `env`, with the development defaults; throws a clear message. */
export function deviceConstantsOf(env: Readonly<Record<string, string | undefined>>): {
  tarselFirstConstant: bigint;
  tarselLastConstant: bigint;
  fennoEntrySequence: Uint8Array;
} {
  const text = (name: DeviceConstantName) => {
    const value = env[name];
    return value === undefined || value === '' ? deviceConstantDefaults[name] : value;
  };
  const tarselFirstConstant = uint64Setting('VITE_TARSEL_FIRST_CONSTANT', text('VITE_TARSEL_FIRST_CONSTANT'));
  const tarselLastConstant = uint64Setting('VITE_TARSEL_LAST_CONSTANT', text('VITE_TARSEL_LAST_CONSTANT'));
  if (tarselFirstConstant === tarselLastConstant) {
    throw new Error('VITE_TARSEL_FIRST_CONSTANT and VITE_TARSEL_LAST_CONSTANT must differ');
  }
  return {
    tarselFirstConstant,
    tarselLastConstant,
    fennoEntrySequence: hexBytesSetting('VITE_FENNO_ENTRY_SEQUENCE', text('VITE_FENNO_ENTRY_SEQUENCE'), 7),
  };
}
