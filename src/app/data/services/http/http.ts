import { settings } from '../../../core/settings';
import { Either } from '../../../domain/either';
import { HttpFailure, NetworkException } from '../../../domain/failures';
import { decodeBody } from './body_decoding';
import { consoleDiagnostics, type DiagnosticRecord, localDateTime, maskedRecord } from './diagnostics';
import { maxJsonBodyBytes, readBodyWithLimit } from './limited_body';
import { isNetworkError } from './network_errors';

export { HttpFailure, NetworkException } from '../../../domain/failures';
export { ResponseTooLargeException } from './limited_body';

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: JsonValue };

const methodNames = ['get', 'post', 'patch', 'delete', 'put'] as const;
export type HttpMethodName = (typeof methodNames)[number];

export interface HttpMethod {
  readonly name: HttpMethodName;
  readonly index: number;
  toString(): string;
}

function httpMethod(name: HttpMethodName): HttpMethod {
  return Object.freeze({ name, index: methodNames.indexOf(name), toString: () => `HttpMethod.${name}` });
}

const methods = methodNames.map(httpMethod);

/** The five methods, in this order; `HttpMethod.values` lists them. */
export const HttpMethod = Object.freeze({
  get: methods[0],
  post: methods[1],
  patch: methods[2],
  delete: methods[3],
  put: methods[4],
  values: Object.freeze(methods),
});

/** The whole exchange took longer than the client's limit; the late answer, if any, is ignored. */
export class TimeoutException extends Error {
  constructor(readonly limitMs: number) {
    super(`No complete answer within ${limitMs} ms`);
    this.name = 'TimeoutException';
  }
}

/**
 * The answer sent the call elsewhere, to another origin or from https to http (or, where the platform hides
 * the target, anywhere): the request, with its body and headers, is not sent there.
 */
export class RedirectRefusedException extends Error {
  constructor(readonly location: string | null) {
    super(
      location === null
        ? 'The account service answered with a redirect, which is not followed'
        : `The account service redirected to ${location}, which is not followed`,
    );
    this.name = 'RedirectRefusedException';
  }
}

const maxRedirects = 5;

function isRedirectStatus(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** "Retry-After" as seconds from now: a number of seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // An HTTP date names its day and month; anything else (a negative or fractional number) is unreadable.
  if (!/^[a-z]{3}, /i.test(text)) return undefined;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, Math.ceil((date - now) / 1000));
}

/** The JSON value that the text encodes, or the text itself when it is not JSON (the empty text included). */
export function parseResponseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export interface HttpRequest<T> {
  /** A path beginning with "/" (appended to the base address) or a full address. */
  path: string;
  headers: Readonly<Record<string, string>>;
  method: HttpMethod;
  /** Called with the parsed body of a 2xx answer only; whatever it throws becomes the failure. */
  onSuccess: (body: unknown) => T;
  body?: JsonObject;
  languageCode?: string;
}

export interface HttpOptions {
  /** The account service's address, without a trailing slash. */
  baseUrl: string;
  timeoutMs?: number;
  fetch?: typeof globalThis.fetch;
  /** The largest answer body read; a longer one ends the call as a failure. */
  maxBodyBytes?: number;
  /** Where the development record of each exchange goes, its secrets masked; none in release builds. */
  diagnostics?: ((record: DiagnosticRecord) => void) | null;
}

/** One client of the account service. Nothing it does throws: every outcome is a value. */
export class Http {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
  private readonly fetchFn: typeof globalThis.fetch;
  private readonly diagnostics: ((record: DiagnosticRecord) => void) | null;

  constructor({
    baseUrl,
    timeoutMs = 10000,
    maxBodyBytes = maxJsonBodyBytes,
    fetch = globalThis.fetch,
    diagnostics = settings.isDevelopment ? consoleDiagnostics : null,
  }: HttpOptions) {
    this.baseUrl = baseUrl;
    this.timeoutMs = timeoutMs;
    this.maxBodyBytes = maxBodyBytes;
    // Called unbound, a browser's fetch refuses to run ("Illegal invocation").
    this.fetchFn = (input, init) => fetch(input, init);
    this.diagnostics = diagnostics;
  }

  async request<T>({
    path,
    headers,
    method,
    onSuccess,
    body = {},
    languageCode = 'en',
  }: HttpRequest<T>): Promise<Either<HttpFailure, T>> {
    const result = Either.of<HttpFailure, T>('HttpFailure', 'T');
    const record: DiagnosticRecord = {};
    try {
      const url = new URL(this.resolve(path));
      const requestHeaders = new Headers(headers);
      requestHeaders.set('language', languageCode);
      const bodyText = JSON.stringify(body);
      record.url = url.href;
      record.method = method.name;
      record.body = body;

      const { status, text, retryAfter } = await this.exchange(url, {
        method: method.name.toUpperCase(),
        headers: requestHeaders,
        body: method.name === 'get' ? undefined : bodyText,
      });
      const parsed = parseResponseBody(text);
      record.startTime = localDateTime(new Date());
      record.statusCode = status;
      record.responseBody = parsed;
      if (status >= 200 && status <= 299) return result.right(onSuccess(parsed));
      return result.left(
        new HttpFailure({
          statusCode: status,
          exception: null,
          data: parsed,
          ...(retryAfter === undefined ? {} : { retryAfterSeconds: retryAfter }),
        }),
      );
    } catch (error) {
      const network = error instanceof NetworkException;
      record.exception = network ? 'NetworkException' : errorTypeName(error);
      return result.left(new HttpFailure({ statusCode: null, exception: error, data: null }));
    } finally {
      record.endTime = localDateTime(new Date());
      this.report(record);
    }
  }

  /**
   * Sends a request as it stands, without the time limit of `request`, and gives back the answer whose body
   * is left unread. A failed connection is thrown as a `NetworkException`, a redirect (never followed: the
   * upload and its session token stay with the service) as a `RedirectRefusedException`, other errors as
   * they are. With `timeoutMs`, a request whose answer has not begun to arrive by then is abandoned with a
   * `TimeoutException` (the upload's progress cannot be observed, so the answer is the only sign of it).
   */
  async send(url: string, init: RequestInit, { timeoutMs }: { timeoutMs?: number } = {}): Promise<Response> {
    const abort = timeoutMs === undefined ? null : new AbortController();
    const timeout = timeoutMs === undefined ? null : new TimeoutException(timeoutMs);
    const timer = abort && timeout ? setTimeout(() => abort.abort(timeout), timeout.limitMs) : undefined;
    let response: Response;
    try {
      const request: RequestInit = { ...init, redirect: 'manual' };
      response = await this.fetchFn(url, abort ? { ...request, signal: abort.signal } : request);
    } catch (error) {
      if (abort?.signal.aborted && timeout) throw timeout;
      throw isNetworkError(error) ? new NetworkException({ cause: error }) : error;
    } finally {
      clearTimeout(timer);
    }
    if (response.type === 'opaqueredirect' || isRedirectStatus(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      throw new RedirectRefusedException(response.headers.get('location'));
    }
    return response;
  }

  private resolve(path: string): string {
    return path.startsWith('http') ? path : `${this.baseUrl}${path}`;
  }

  /** Connecting, sending, the status, the headers and the whole body, all within the time limit. */
  private async exchange(
    url: URL,
    init: RequestInit,
  ): Promise<{ status: number; text: string; retryAfter: number | undefined }> {
    const abort = new AbortController();
    const timeout = new TimeoutException(this.timeoutMs);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort(timeout);
        reject(timeout);
      }, this.timeoutMs);
    });
    const exchange = (async () => {
      try {
        const response = await this.follow(url, { ...init, signal: abort.signal });
        const bytes = await readBodyWithLimit(response, this.maxBodyBytes);
        return {
          status: response.status,
          text: decodeBody(bytes, response.headers.get('content-type')),
          retryAfter: retryAfterSeconds(response.headers.get('retry-after')),
        };
      } catch (error) {
        if (abort.signal.aborted) throw timeout;
        throw isNetworkError(error) ? new NetworkException({ cause: error }) : error;
      }
    })();
    try {
      return await Promise.race([exchange, expired]);
    } finally {
      clearTimeout(timer);
      // A refused or over-long answer leaves nothing running behind it.
      abort.abort();
    }
  }

  /**
   * Redirects are followed by hand, and only within the same origin (so never from https to http): the
   * platform would re-send the body (the password of a sign-in) to wherever the answer points. Where the
   * platform hides the target (a browser's opaque redirect), the redirect is refused.
   */
  private async follow(url: URL, init: RequestInit): Promise<Response> {
    let current = url;
    let currentInit: RequestInit = { ...init, redirect: 'manual' };
    for (let hop = 0; ; hop++) {
      const response = await this.fetchFn(current.href, currentInit);
      if (response.type === 'opaqueredirect') throw new RedirectRefusedException(null);
      const location = response.headers.get('location');
      if (!isRedirectStatus(response.status) || location === null) return response;
      await response.body?.cancel().catch(() => undefined);
      const target = new URL(location, current);
      if (target.origin !== current.origin || hop >= maxRedirects)
        throw new RedirectRefusedException(target.href);
      // 303, and 301/302 after a POST, turn into a GET without a body, as every client does.
      const method = (currentInit.method ?? 'GET').toUpperCase();
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && method === 'POST')
      )
        currentInit = { ...currentInit, method: 'GET', body: undefined };
      current = target;
    }
  }

  private report(record: DiagnosticRecord): void {
    try {
      if (this.diagnostics) this.diagnostics(maskedRecord(record));
    } catch {
      // A development aid must never change the outcome of a request.
    }
  }
}

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}
