/**
 * The codes with which Node's HTTP client (undici) and its sockets report that the connection itself failed:
 * refused, reset or closed early, no route, or the host name not resolved.
 */
const networkErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

/**
 * Whether an error raised by `fetch` (or by reading an answer's body) means the network failed. `fetch`
 * reports a network failure as a `TypeError`: a browser gives no detail, Node attaches the socket error as its
 * `cause`. Decided by type and code only.
 */
export function isNetworkError(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const cause: unknown = (error as { cause?: unknown }).cause;
  if (cause === undefined || cause === null) return true;
  return hasNetworkCode(cause);
}

function hasNetworkCode(cause: unknown): boolean {
  if (typeof cause !== 'object' || cause === null) return false;
  const code = (cause as { code?: unknown }).code;
  if (typeof code === 'string' && networkErrorCodes.has(code)) return true;
  // A host with several addresses reports one error per failed attempt.
  if (cause instanceof AggregateError) return cause.errors.some(hasNetworkCode);
  return false;
}
