/*
 * Pins down the byte conversions in both directions: copies instead of shared buffers, refusal of
 * values that are no byte, and texts with one character per byte.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesFromDataView,
  bytesOf,
  bytesOfText,
  dataViewFromBytes,
  InvalidByteError,
  textOfBytes,
} from './bytes';

describe('byte conversion', () => {
  it('copies the bytes a DataView shows, offset and length included', () => {
    const buffer = Uint8Array.of(9, 1, 2, 3, 9).buffer;
    const bytes = bytesFromDataView(new DataView(buffer, 1, 3));
    // The buffer changes after the conversion. A result that still shared it would read 7, 2, 3.
    new Uint8Array(buffer)[1] = 7;
    expect([...bytes]).toEqual([1, 2, 3]);
  });

  it('makes a DataView of a byte list and back', () => {
    const view = dataViewFromBytes([0x04, 0x78]);
    expect([view.byteLength, view.getUint8(0), view.getUint8(1)]).toEqual([2, 0x04, 0x78]);
    expect([...bytesFromDataView(view)]).toEqual([0x04, 0x78]);
  });

  it('keeps 0 as a byte, as in the resistance-0 command', () => {
    expect([...bytesOf([0x04, 0x00])]).toEqual([0x04, 0x00]);
  });

  // Assigned unchecked to a `Uint8Array`, 256 would become 0 and -1 would become 255.
  it.each([[256], [-1], [1.5], [Number.NaN]])('refuses %s as a byte', (value) => {
    expect(() => bytesOf([0, value])).toThrow(InvalidByteError);
    // The byte refused is the second one: the 0 before it is a valid byte.
    expect(() => bytesOf([0, value])).toThrow(expect.objectContaining({ index: 1, value }));
  });

  it.each([
    [[0x31, 0x2e, 0x30, 0x2e, 0x34], '1.0.4'],
    [[0x54, 0xe4, 0x72], 'Tär'],
    [[0xc3, 0xa4], '\u00c3\u00a4'],
    [[], ''],
  ])('reads %j one character per byte as "%s"', (bytes, text) => {
    // The bytes c3 a4 would be one "ä" in UTF-8; here they stay two characters.
    expect(textOfBytes(bytes)).toBe(text);
  });

  it('writes a text one byte per character', () => {
    expect([...bytesOfText('Tär')]).toEqual([0x54, 0xe4, 0x72]);
  });
});
