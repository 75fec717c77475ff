/**
 * The one place where byte values change form: the plugin's `DataView`s, the app's byte lists and the
 * Device Information texts.
 */

export class InvalidByteError extends RangeError {
  constructor(
    readonly index: number,
    readonly value: number,
  ) {
    super(`byte ${index} is not a value from 0 to 255: ${value}`);
    this.name = 'InvalidByteError';
  }
}

/**
 * A fresh copy of a list of byte values. A value outside 0..255 is a caller's mistake that would otherwise be
 * wrapped silently on the way to the radio, so it is refused.
 */
export function bytesOf(values: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (!Number.isInteger(value) || value < 0 || value > 255) throw new InvalidByteError(i, value);
    bytes[i] = value;
  }
  return bytes;
}

/** The bytes a `DataView` shows, copied so that a later reuse of the plugin's buffer cannot change them. */
export function bytesFromDataView(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

/** A `DataView` over a copy of the bytes, in the form the plugin writes. */
export function dataViewFromBytes(values: ArrayLike<number>): DataView {
  return new DataView(bytesOf(values).buffer);
}

/**
 * Text with one character per byte, the character's code being the byte's value (no UTF-8 decoding):
 * the way the app reads the Device Information strings.
 */
export function textOfBytes(bytes: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i] & 0xff);
  return text;
}

/** The bytes of a text written one character per byte (the simulated devices' Device Information strings). */
export function bytesOfText(text: string): Uint8Array {
  return bytesOf(Array.from(text, (char) => char.charCodeAt(0)));
}

/** "0a 1f …": bytes for logs and test messages. */
export function hexOfBytes(bytes: ArrayLike<number>): string {
  return Array.from({ length: bytes.length }, (_, i) => (bytes[i] & 0xff).toString(16).padStart(2, '0')).join(
    ' ',
  );
}
