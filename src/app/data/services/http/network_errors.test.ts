/*
 * Pins down which errors `isNetworkError` counts as a failed connection. Two small builders make
 * errors in the nested shape that `fetch` raises, and two tables feed them in: one row per
 * accepted code, then shapes where the outer type, the cause or a nested list decides.
 */
import { describe, expect, it } from 'vitest';
import { isNetworkError } from './network_errors';

/** How Node's fetch reports a failed connection: a TypeError whose cause is the socket's error. */
function fetchFailed(cause?: unknown): TypeError {
  // Without an argument no options are passed, so the error has no `cause`, and `isNetworkError`
  // answers true on the type alone.
  return new TypeError('fetch failed', cause === undefined ? undefined : { cause });
}

/**
 * A plain `Error`, not a `TypeError`: it counts only as a cause, as the row passing it bare shows.
 */
const socketError = (code: string) => Object.assign(new Error(code), { code });

describe('isNetworkError', () => {
  it.each([
    ['refused', 'ECONNREFUSED'],
    ['reset', 'ECONNRESET'],
    ['aborted by the peer', 'ECONNABORTED'],
    ['closed while writing', 'EPIPE'],
    ['host name unknown', 'ENOTFOUND'],
    ['name server busy', 'EAI_AGAIN'],
    ['name resolution failed', 'EAI_FAIL'],
    ['no such name', 'EAI_NONAME'],
    ['connection timed out', 'ETIMEDOUT'],
    ['host unreachable', 'EHOSTUNREACH'],
    ['host down', 'EHOSTDOWN'],
    ['network unreachable', 'ENETUNREACH'],
    ['network down', 'ENETDOWN'],
    ['socket failed', 'UND_ERR_SOCKET'],
    ['socket closed', 'UND_ERR_CLOSED'],
    ['no connection in time', 'UND_ERR_CONNECT_TIMEOUT'],
    ['no headers in time', 'UND_ERR_HEADERS_TIMEOUT'],
    ['body stalled', 'UND_ERR_BODY_TIMEOUT'],
  ])('a connection %s (%s) is the network failing', (_case, code) => {
    expect(isNetworkError(fetchFailed(socketError(code)))).toBe(true);
  });

  // An `AggregateError` here carries no code itself, so its `errors` are searched and one match is
  // enough: `Error('other')` beside EHOSTUNREACH gives true. The string 'ECONNREFUSED' as a cause
  // gives false, because a code is read only from an object.
  it.each<[string, boolean, unknown]>([
    ["a browser's bare TypeError", true, fetchFailed()],
    [
      'a host with several addresses, each refused',
      true,
      fetchFailed(new AggregateError([socketError('ECONNREFUSED'), socketError('ENETUNREACH')])),
    ],
    [
      'several addresses, one of them a network failure',
      true,
      fetchFailed(new AggregateError([new Error('other'), socketError('EHOSTUNREACH')])),
    ],
    [
      'several failures none of which is the network',
      false,
      fetchFailed(new AggregateError([new Error('x')])),
    ],
    ['an invalid address', false, fetchFailed(socketError('ERR_INVALID_URL'))],
    ['a cause that is not an object', false, fetchFailed('ECONNREFUSED')],
    ['a code that is not text', false, fetchFailed({ code: 111 })],
    ['another error type with a network code', false, socketError('ECONNREFUSED')],
    ['an abort', false, new DOMException('aborted', 'AbortError')],
  ])('%s: network %s', (_case, expected, error) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});
