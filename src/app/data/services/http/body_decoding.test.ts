import { describe, expect, it } from 'vitest';
import { decodeBody } from './body_decoding';

// "Zoë" in UTF-8: read as Latin-1 it would become "ZoÃ«".
const zoe = new TextEncoder().encode('Zoë');

describe('decodeBody', () => {
  it.each([
    ['a charset right after ";"', 'text/plain;charset=utf-8'],
    ['a quoted charset', 'text/plain; charset="utf-8"'],
    ['another parameter before the charset', 'text/plain; format=flowed; charset=utf-8'],
    ['JSON with an empty charset', 'application/json; charset='],
    ['a JSON variant without a charset', 'application/problem+json'],
  ])('reads UTF-8 for %s (%s)', (_case, contentType) => {
    expect(decodeBody(zoe, contentType)).toBe('Zoë');
  });
});
