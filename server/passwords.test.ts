import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('salts every hash and checks the exact password', async () => {
    const [first, second] = await Promise.all([hashPassword('ñandú 1'), hashPassword('ñandú 1')]);
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain('ñandú');
    const checks = await Promise.all(
      ['ñandú 1', 'ñandú 1 ', 'Ñandú 1', ''].map((attempt) => verifyPassword(attempt, first)),
    );
    expect(checks).toEqual([true, false, false, false]);
  });

  it.each(['', 'plain-text', 'scrypt$x$8$1$c2FsdA$a2V5', 'scrypt$32768$8$1$c2FsdA$', 'bcrypt$1$2$3$4$5'])(
    'treats the stored value %j as no match',
    async (stored) => {
      expect(await verifyPassword('secret', stored)).toBe(false);
    },
  );
});
