import { systemClock, type Clock } from '../../../core/clock';
import { Urls } from '../../../core/constants/endpoints';
import { Failure } from '../../../domain/failures';
import {
  joinChunks,
  maxJsonBodyBytes,
  readBodyWithLimit,
  ResponseTooLargeException,
} from '../http/limited_body';
import {
  FirmwareDownloaded,
  FirmwareVersion,
  type FirmwareSource,
} from '../../../domain/models/firmware_downloaded';

/** Where the downloader takes the rider's session token from. */
export interface FirmwareSession {
  token(): Promise<string | null>;
}

export interface FirmwareDownloaderOptions {
  /** Read when a download starts, not before. */
  readonly session: () => FirmwareSession;
  /** The account service's base address. */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  readonly clock?: Clock;
}

/** The selection request was answered with an error status, or its body is not an object. */
export const firmwareUpToDateCode = 1;
/** The selection request got no answer at all. */
export const firmwareServerUnreachableCode = 2;

/** The selection request gets this long for its answer and body. */
export const selectionTimeoutMs = 10_000;
/** The image download fails when no bytes arrive for this long; each chunk restarts the limit. */
export const imageStallTimeoutMs = 60_000;

/** The largest image taken in; the devices' images are far smaller, so more is a fault or an attack. */
export const maxFirmwareImageBytes = 32 * 1024 * 1024;

/** The image grew past `maxFirmwareImageBytes`; the rest of it was never read. */
export class FirmwareTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`the firmware image is larger than ${limitBytes / (1024 * 1024)} MiB`);
    this.name = 'FirmwareTooLargeError';
  }
}

/** Reading the session token failed: the download cannot be made without knowing who asks. */
export class SessionUnavailableError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('', options);
    this.name = 'SessionUnavailableError';
  }
}

/** The image download stopped delivering bytes. */
export class DownloadStalledError extends Error {
  constructor(readonly ms: number) {
    super(`the firmware download received nothing for ${ms / 1000} s`);
    this.name = 'DownloadStalledError';
  }
}

export class InvalidSerialNumberError extends Error {
  constructor(readonly serialNumber: string) {
    super(`fewer than 8 characters remain of the serial number "${serialNumber}" without its dashes`);
    this.name = 'InvalidSerialNumberError';
  }
}

/**
 * The MAC text the service identifies a device by, derived from its serial number: empty for a serial of up
 * to 8 characters; otherwise, without dashes and in upper case, the first 8 characters for a tarsel trainer
 * and the last 8 for any other model, as four pairs joined by ":".
 */
export function macAddressOf(serialNumber: string, modelNumber: string): string {
  if (serialNumber.length <= 8) return '';
  const compact = serialNumber.replaceAll('-', '').toUpperCase();
  if (compact.length < 8) throw new InvalidSerialNumberError(serialNumber);
  const eight = modelNumber.toLowerCase() === 'tarsel' ? compact.slice(0, 8) : compact.slice(-8);
  return eight.match(/.{2}/g)!.join(':');
}

/** Aborts `abort` (and runs `also`) when `signal` aborts; the returned function stops following it. */
function follow(signal: AbortSignal | undefined, abort: AbortController, also?: () => void): () => void {
  if (!signal) return () => {};
  const onAbort = () => {
    abort.abort(signal.reason);
    also?.();
  };
  if (signal.aborted) onAbort();
  signal.addEventListener('abort', onAbort, { once: true });
  return () => signal.removeEventListener('abort', onAbort);
}

function textMember(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') {
    throw new TypeError(`the firmware selection has no text "${key}"`);
  }
  return value;
}

/**
 * Asks the account service for the image that suits a device and downloads it into memory. Each request
 * uses a client of its own (plain `fetch`), not the app's request layer: neither its logging nor its
 * failure mapping applies here.
 */
export class FirmwareDownloader {
  private readonly fetchFn: typeof fetch;
  private readonly clock: Clock;

  constructor(readonly options: FirmwareDownloaderOptions) {
    const fetchImpl = options.fetch ?? globalThis.fetch;
    // Called unbound, a browser's fetch refuses to run ("Illegal invocation").
    this.fetchFn = (input, init) => fetchImpl(input, init);
    this.clock = options.clock ?? systemClock;
  }

  /** `signal` stops both requests and their time limits: the rider has left the update. */
  async downloadFirmware(
    serialNumber: string,
    firmwareRevision: string,
    modelNumber: string,
    signal?: AbortSignal,
  ): Promise<FirmwareDownloaded> {
    let token: string | null;
    try {
      token = await this.options.session().token();
    } catch (error) {
      throw new SessionUnavailableError({ cause: error });
    }
    const macAddress = macAddressOf(serialNumber, modelNumber);
    signal?.throwIfAborted();
    const body = await this.selection(token ?? '', modelNumber, firmwareRevision, macAddress, signal);
    const uuid = textMember(body, 'uuid');
    const fileName = textMember(body, 'firmwareNameFile');
    const version = textMember(body, 'version');
    return this.downloadImage({ uuid, fileName }, version, signal);
  }

  /** Only the selection: which image the service would choose, without its bytes. Fails as the download does. */
  async bestChoice(
    serialNumber: string,
    firmwareRevision: string,
    modelNumber: string,
    signal?: AbortSignal,
  ): Promise<{ source: FirmwareSource; version: string }> {
    let token: string | null;
    try {
      token = await this.options.session().token();
    } catch (error) {
      throw new SessionUnavailableError({ cause: error });
    }
    const macAddress = macAddressOf(serialNumber, modelNumber);
    const body = await this.selection(token ?? '', modelNumber, firmwareRevision, macAddress, signal);
    return {
      source: { uuid: textMember(body, 'uuid'), fileName: textMember(body, 'firmwareNameFile') },
      version: textMember(body, 'version'),
    };
  }

  /** An image whose address is known already: an unfinished update fetches the same image again. */
  async downloadImage(
    source: FirmwareSource,
    version: string,
    signal?: AbortSignal,
  ): Promise<FirmwareDownloaded> {
    signal?.throwIfAborted();
    const firmware = await this.image(
      Urls.firmwareDownloader(source.fileName, source.uuid, this.options.baseUrl),
      signal,
    );
    return new FirmwareDownloaded({ firmware, version: FirmwareVersion.done(version), source });
  }

  private async selection(
    token: string,
    modelNumber: string,
    firmwareRevision: string,
    macAddress: string,
    signal?: AbortSignal,
  ): Promise<Record<string, unknown>> {
    const query = [
      ['modelNumber', modelNumber],
      ['firmwareRevision', firmwareRevision],
      ['macAddress', macAddress],
    ]
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    const url = `${this.options.baseUrl}${Urls.firmwareSelection}?${query}`;
    const abort = new AbortController();
    const stopTimer = this.after(selectionTimeoutMs, () => abort.abort());
    const stopFollowing = follow(signal, abort);
    try {
      let response: Response;
      try {
        response = await this.fetchFn(url, {
          method: 'GET',
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
          signal: abort.signal,
        });
      } catch (error) {
        signal?.throwIfAborted();
        throw this.unreachable(error);
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new Failure('Failure:Firmware up to date', firmwareUpToDateCode);
      }
      let text: string;
      try {
        text = new TextDecoder().decode(await readBodyWithLimit(response, maxJsonBodyBytes));
      } catch (error) {
        // An answer too large to be a selection is no selection at all.
        if (error instanceof ResponseTooLargeException)
          throw new Failure('Failure:Firmware up to date', firmwareUpToDateCode);
        throw this.unreachable(error);
      }
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = null;
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new Failure('Failure:Firmware up to date', firmwareUpToDateCode);
      }
      return body as Record<string, unknown>;
    } finally {
      stopTimer();
      stopFollowing();
    }
  }

  private unreachable(cause: unknown): Failure {
    const failure = new Failure(
      "Couldn't reach the server, please check your network",
      firmwareServerUnreachableCode,
    );
    (failure as { cause?: unknown }).cause = cause;
    return failure;
  }

  /** The image bytes, read as a stream: the download fails when it stalls, not when it is merely long. */
  private async image(url: string, signal?: AbortSignal): Promise<Uint8Array> {
    const abort = new AbortController();
    let stalled = false;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    const stopFollowing = follow(signal, abort, () => reader?.cancel().catch(() => undefined));
    let stopTimer = () => {};
    const arm = () => {
      stopTimer();
      stopTimer = this.after(imageStallTimeoutMs, () => {
        stalled = true;
        abort.abort();
        // Not every body stops on the abort signal; a cancelled reader always ends its pending read.
        reader?.cancel().catch(() => undefined);
      });
    };
    arm();
    try {
      const response = await this.fetchFn(url, { method: 'GET', signal: abort.signal });
      if (stalled) throw new DownloadStalledError(imageStallTimeoutMs);
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`the firmware image answered with status ${response.status}`);
      }
      if (!response.body) return new Uint8Array(await response.arrayBuffer());
      reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let length = 0;
      for (;;) {
        arm();
        const { done, value } = await reader.read();
        signal?.throwIfAborted();
        if (stalled) throw new DownloadStalledError(imageStallTimeoutMs);
        if (done) break;
        length += value.length;
        if (length > maxFirmwareImageBytes) {
          abort.abort();
          await reader.cancel().catch(() => undefined);
          throw new FirmwareTooLargeError(maxFirmwareImageBytes);
        }
        chunks.push(value);
      }
      return joinChunks(chunks, length);
    } catch (error) {
      signal?.throwIfAborted();
      throw stalled ? new DownloadStalledError(imageStallTimeoutMs) : error;
    } finally {
      stopTimer();
      stopFollowing();
    }
  }

  private after(ms: number, fn: () => void): () => void {
    const stop = this.clock.every(ms, () => {
      stop();
      fn();
    });
    return stop;
  }
}
