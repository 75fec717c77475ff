/*
 * Checks the behaviour a class inherits from `record`, through a subclass with a getter and with
 * array and nullable date fields, which exercise equality and text beyond plain values.
 */
import { describe, expect, it } from 'vitest';
import { record } from './record';

class Sample extends record<{ email: string; count: number; tags: string[]; when: Date | null }>('Sample') {
  get shout() {
    return this.email.toUpperCase();
  }
}

describe('record', () => {
  const base = new Sample({ email: 'a@b.c', count: 1, tags: ['x'], when: null });

  it('copyWith replaces given fields, keeps undefined ones, and keeps the class', () => {
    const next = base.copyWith({ count: 2, email: undefined });
    expect(next).toBeInstanceOf(Sample);
    // The getter works on the copy because `copyWith` builds it with the instance's own
    // constructor.
    expect(next.shout).toBe('A@B.C');
    expect([next.email, next.count]).toEqual(['a@b.c', 2]);
    expect(base.count).toBe(1);
    expect(base.copyWith({ when: new Date(0) }).when).toEqual(new Date(0));
  });

  it('has deep value equality and a text form', () => {
    expect(base.equals(new Sample({ email: 'a@b.c', count: 1, tags: ['x'], when: null }))).toBe(true);
    expect(base.equals(base.copyWith({ tags: ['y'] }))).toBe(false);
    expect(String(base)).toBe('Sample(email: a@b.c, count: 1, tags: [x], when: null)');
  });

  it('is frozen', () => {
    // Modules run in strict mode, so writing to a frozen field throws instead of being ignored;
    // the cast only gets past `readonly`.
    expect(() => {
      (base as { count: number }).count = 5;
    }).toThrow();
  });
});
