import { describe, expect, it } from 'vitest';
import { bearerToken, newToken, tokenHash } from './tokens';

describe('session tokens', () => {
  it('are 256 random bits in base64url, kept as a SHA-256 hex digest', () => {
    const tokens = new Set(Array.from({ length: 50 }, newToken));
    expect(tokens.size).toBe(50);
    for (const token of tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const [token] = tokens;
    expect(tokenHash(token)).toMatch(/^[0-9a-f]{64}$/);
  });

  const token = 'q'.repeat(42) + 'A';
  it.each<[string | undefined, string | undefined]>([
    [`Bearer ${token}`, token],
    [`bearer ${token}`, token],
    [`Bearer  ${token} `, token],
    [undefined, undefined],
    ['Bearer ', undefined],
    [`Basic ${token}`, undefined],
    [`Bearer ${token}x`, undefined],
    [`Bearer ${token.slice(1)}=`, undefined],
    [`Bearer ${token} extra`, undefined],
  ])('reads %j as %j', (header, expected) => {
    expect(bearerToken(header)).toBe(expected);
  });
});
