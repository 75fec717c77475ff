/*
 * Checks how Either compares, dispatches and prints, together with the failure types it usually
 * carries. Values come both from the bare static factories and from a shared pair made by
 * Either.of, so stored type names vary while side and value stay comparable. The text cases rely
 * on textOf reaching the toString of the held failure.
 */
import { describe, expect, it } from 'vitest';
import { Either } from './either';
import { HttpRequestFailure, SignInFailure } from './failures';

const result = Either.of<HttpRequestFailure, string>('HttpRequestFailure', 'String');

describe('Either', () => {
  it.each<[string, unknown, unknown, boolean]>([
    [
      'same side, deeply equal lists and maps',
      Either.right({ a: [1, { b: 2 }] }),
      Either.right({ a: [1, { b: 2 }] }),
      true,
    ],
    ['same side, different values', Either.right([1, 2]), Either.right([1, 3]), false],
    ['the two sides with one value', Either.left('x'), Either.right('x'), false],
    [
      'failures of the same variant',
      result.left(HttpRequestFailure.network),
      Either.left(HttpRequestFailure.network),
      true,
    ],
  ])('equality: %s', (_case, a, b, equal) => {
    // The failure row compares names HttpRequestFailure/String with HttpRequestFailure/Object:
    // equality ignores type names.
    expect((a as Either<unknown, unknown>).equals(b)).toBe(equal);
  });

  it('calls only the function of the side present and gives its result', () => {
    const calls: string[] = [];
    const answer = result.right('ok').when(
      () => calls.push('left'),
      (text) => calls.push(`right ${text}`),
    );
    // push returns the new length, so the answer 1 is the right handler's own result.
    expect([answer, calls]).toEqual([1, ['right ok']]);
  });

  it.each<[unknown, string]>([
    [
      result.left(HttpRequestFailure.notFound),
      'Either<HttpRequestFailure, String>.left(value: HttpRequestFailure.notFound())',
    ],
    [result.right('done'), 'Either<HttpRequestFailure, String>.right(value: done)'],
    [SignInFailure.wrongEmailOrPassword, 'SignInFailure.wrongEmailOrPassword()'],
    [HttpRequestFailure.unknown, 'HttpRequestFailure.unknown()'],
  ])('text form %s', (value, text) => {
    expect(String(value)).toBe(text);
  });
});
