import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeBody } from './body_decoding';

// "Zoë" in UTF-8: read as Latin-1 it would become "ZoÃ«".
const zoe = new TextEncoder().encode('Zoë');
// "café" and the byte 0x80: true Latin-1 reads it as U+0080, windows-1252 as "€".
const cafe = Uint8Array.from([0x63, 0x61, 0x66, 0xe9, 0x80]);

/**
 * Node's decoder reads windows-1252 as Latin-1; a browser's (the app's) reads 0x80 as "€". The stand-in
 * decodes as a browser does, so that the Latin-1 labels it would misread are seen to be read as Latin-1.
 */
class BrowserTextDecoder extends TextDecoder {
  override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
    const text = super.decode(input, options);
    return this.encoding === 'windows-1252' ? text.replaceAll('\u0080', '€') : text;
  }
}

describe('decodeBody', () => {
  beforeAll(() => vi.stubGlobal('TextDecoder', BrowserTextDecoder));
  afterAll(() => vi.unstubAllGlobals());

  it.each([
    ['a charset right after ";"', 'text/plain;charset=utf-8'],
    ['a quoted charset', 'text/plain; charset="utf-8"'],
    ['another parameter before the charset', 'text/plain; format=flowed; charset=utf-8'],
    ['a parameter without a value before the charset', 'text/plain; flowed; charset=utf-8'],
    ['JSON with an empty charset', 'application/json; charset='],
    ['a JSON variant without a charset', 'application/problem+json'],
    ['JSON with blanks after its type', 'application/json  '],
    ['JSON in capitals', 'Application/JSON'],
  ])('reads UTF-8 for %s (%s)', (_case, contentType) => {
    expect(decodeBody(zoe, contentType)).toBe('Zoë');
  });

  it.each([
    ['no content type', null, 'café\u0080'],
    ['a type that is not JSON, without a charset', 'text/plain', 'café\u0080'],
    ['an unknown charset', 'text/plain; charset=x-no-such-charset', 'café\u0080'],
    ['an unknown charset on JSON', 'application/json; charset=x-no-such-charset', 'café\u0080'],
    // The web's decoders read these labels as windows-1252; the service means true Latin-1.
    ['"iso-8859-1"', 'text/plain; charset=iso-8859-1', 'café\u0080'],
    ['"latin1"', 'text/plain; charset=latin1', 'café\u0080'],
    ['"us-ascii"', 'text/plain; charset=US-ASCII', 'café\u0080'],
    ['"windows-1252" itself', 'text/plain; charset=windows-1252', 'café€'],
    ['"cp1252"', 'text/plain; charset=cp1252', 'café€'],
  ])('reads %s byte for byte (%s)', (_case, contentType, expected) => {
    expect(decodeBody(cafe, contentType)).toBe(expected);
  });
});
