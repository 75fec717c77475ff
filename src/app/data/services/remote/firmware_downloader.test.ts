/*
 * Runs the firmware downloader against a fake `fetch` and checks what it sends, what it returns
 * and how it fails. A download makes two requests in order, the selection and then the image it
 * names; `service` answers both and records them, and a test replaces the answer it cares about.
 * The count of recorded requests therefore shows how far a download got before it failed. The last
 * group runs on fake timers, so the limits of 10 s and 60 s pass at once and a timer left running
 * can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../../../domain/failures';
import {
  DownloadStalledError,
  FirmwareDownloader,
  FirmwareTooLargeError,
  maxFirmwareImageBytes,
  imageStallTimeoutMs,
  macAddressOf,
  selectionTimeoutMs,
  SessionUnavailableError,
  type FirmwareSession,
} from './firmware_downloader';

const base = 'https://service.test';
/**
 * The space in the file name is deliberate: it must reach the image address as "%20".
 */
const selection = { uuid: 'u-1', firmwareNameFile: 'trainer 2.1.bin', version: '2.1.0' };
/**
 * Longer than 256 bytes, so the values wrap: index 255 holds 255, index 256 holds 0 and index 299
 * holds 43.
 */
const image = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);

interface Sent {
  url: string;
  headers: Headers;
}

/** A service behind `fetch`: the selection answer and the image, each replaceable per test. */
function service(
  answers: {
    selection?: (url: string) => Response | Promise<Response>;
    image?: (url: string, signal: AbortSignal) => Response | Promise<Response>;
  } = {},
) {
  const sent: Sent[] = [];
  // The request is recorded before it is answered, so one whose answer throws still counts in
  // `sent`.
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    sent.push({ url, headers: new Headers(init?.headers) });
    // Told apart by address alone: whatever is not the selection path gets the image answer.
    if (url.includes('/api/firmware/best-choice')) {
      // The default answers are built anew for each call, because the body of a `Response` can be
      // read only once.
      return (answers.selection ?? (() => Response.json(selection)))(url);
    }
    return (answers.image ?? (() => new Response(image)))(url, init!.signal!);
  });
  return { sent, fetch: fetch as unknown as typeof globalThis.fetch };
}

function downloader(fetch: typeof globalThis.fetch, session: FirmwareSession = { token: async () => 'tok' }) {
  return new FirmwareDownloader({ session: () => session, baseUrl: base, fetch });
}

describe('macAddressOf', () => {
  // The length check counts dashes, the cut does not. "ABCD-EF12-3456" becomes "ABCDEF123456",
  // whose first eight characters serve Tarsel in any letter case and whose last eight serve the
  // other models. "ABCDEF12" has 8 characters and gives an empty text, while "ABCDEF12-" has 9,
  // passes the check and leaves exactly 8, so the first and last eight are the same.
  it.each([
    ['ABCD-EF12-3456', 'Tarsel', 'AB:CD:EF:12'],
    ['ABCD-EF12-3456', 'TARSEL', 'AB:CD:EF:12'],
    ['ABCD-EF12-3456', 'Fenno', 'EF:12:34:56'],
    ['abcd-ef12-3456', 'ulvo', 'EF:12:34:56'],
    ['C0-4B-5A-10-00-01', '', '5A:10:00:01'],
    ['ABCDEF12', 'Tarsel', ''],
    ['ABCDEF12-', 'Fenno', 'ABCDEF12'.match(/.{2}/g)!.join(':')],
  ])('%s of model "%s" gives "%s"', (serial, model, expected) => {
    expect(macAddressOf(serial, model)).toBe(expected);
  });

  // "AB-CD-EF-1" has 10 characters, which passes the length check, but only 7 remain without the
  // dashes.
  it('fails for a serial of more than 8 characters with fewer than 8 left without dashes', () => {
    expect(() => macAddressOf('AB-CD-EF-1', 'Fenno')).toThrow(/fewer than 8/);
  });
});

describe('FirmwareDownloader', () => {
  it('asks for the best image with the token and the query, then fetches it without the token', async () => {
    const { sent, fetch } = service();
    const result = await downloader(fetch).downloadFirmware('ABCD-EF12-3456', '1.0 beta&x', 'Tarsel');
    expect(result.firmware).toEqual(image);
    expect(result.version).toEqual({ status: 'done', value: '2.1.0' });
    expect(sent[0].url).toBe(
      `${base}/api/firmware/best-choice?modelNumber=Tarsel&firmwareRevision=1.0%20beta%26x&macAddress=AB%3ACD%3AEF%3A12`,
    );
    expect(sent[0].headers.get('Authorization')).toBe('Bearer tok');
    expect(sent[1].url).toBe(`${base}//firmware/u-1/trainer%202.1.bin`);
    // The token belongs to the selection request alone; the image request must carry no
    // Authorization header.
    expect(sent[1].headers.get('Authorization')).toBeNull();
  });

  // Unescaped, the slashes would lead the request to another path, and "?" and "#" would cut the
  // file name short. The dots may stay, since ".." without a real slash beside it is not a segment
  // of its own.
  it('keeps every value of the answer inside its own path segment', async () => {
    const { sent, fetch } = service({
      selection: () => Response.json({ uuid: '../../api/users', firmwareNameFile: 'a?b#c', version: '1' }),
    });
    await downloader(fetch).downloadFirmware('', '', 'x');
    expect(sent[1].url).toBe(`${base}//firmware/..%2F..%2Fapi%2Fusers/a%3Fb%23c`);
  });

  it('asks without a session too, with "Bearer " alone', async () => {
    const { sent, fetch } = service();
    await downloader(fetch, { token: async () => null }).downloadFirmware('', '', 'x');
    expect(sent[0].headers.get('Authorization')).toBe('Bearer');
    // Headers trims the value it reports; what goes on the wire is the raw text given.
    expect(fetch).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ headers: expect.objectContaining({ Authorization: 'Bearer ' }) }),
    );
  });

  // Code 1 stands for an answer that selects nothing, code 2 for no answer. The array needs its
  // own row because it is valid JSON and `typeof` calls it an object too.
  it.each([
    ['an error status', { selection: () => new Response('{}', { status: 404 }) }, 1],
    ['a body that is not an object', { selection: () => new Response('[1,2]') }, 1],
    ['a body that is not JSON', { selection: () => new Response('<html>') }, 1],
    [
      'no answer at all',
      {
        selection: () => {
          // Thrown inside the async fake, this reaches the downloader as a rejected promise, as a
          // real network failure does.
          throw new TypeError('fetch failed');
        },
      },
      2,
    ],
  ])('turns %s of the selection into the failure with code %i', async (_, answers, code) => {
    const { sent, fetch } = service(answers);
    const error = await downloader(fetch)
      .downloadFirmware('', '', 'x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Failure);
    expect((error as Failure).code).toBe(code);
    expect((error as Failure).message).toBe(
      code === 1 ? 'Failure:Firmware up to date' : "Couldn't reach the server, please check your network",
    );
    // A failed selection must end the download: no image request follows.
    expect(sent).toHaveLength(1);
  });

  // An object with a missing or mistyped member is neither of the two `Failure` codes; the
  // `TypeError` of the member check must come through as it is.
  it.each([
    ['a missing file name', { uuid: 'u', version: '1' }],
    ['a uuid that is not text', { uuid: 7, firmwareNameFile: 'f', version: '1' }],
  ])('passes up %s unchanged', async (_, body) => {
    const { fetch } = service({ selection: () => Response.json(body) });
    await expect(downloader(fetch).downloadFirmware('', '', 'x')).rejects.toThrow(TypeError);
  });

  it('fails with an image request that answers an error status', async () => {
    const { fetch } = service({ image: () => new Response('gone', { status: 410 }) });
    await expect(downloader(fetch).downloadFirmware('', '', 'x')).rejects.toThrow(/status 410/);
  });

  it('takes an image of exactly 32 MiB, and fails one that keeps coming past it without reading on', async () => {
    // Chunks of 1 MiB make the chunk count equal the size in MiB: 32 chunks are exactly the limit
    // and pass, and the 33rd goes over it.
    const chunk = new Uint8Array(1024 * 1024);
    const stream = (chunks: number) => {
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        // The stream calls this as its queue is drained, so `sent` tells how much was really asked
        // for.
        pull(controller) {
          if (sent === chunks) controller.close();
          else {
            sent++;
            controller.enqueue(chunk);
          }
        },
      });
      return { body, sent: () => sent };
    };
    const exact = stream(32);
    const taken = await downloader(service({ image: () => new Response(exact.body) }).fetch).downloadFirmware(
      '',
      '',
      'x',
    );
    expect(taken.firmware).toHaveLength(maxFirmwareImageBytes);

    const endless = stream(Number.POSITIVE_INFINITY);
    await expect(
      downloader(service({ image: () => new Response(endless.body) }).fetch).downloadFirmware('', '', 'x'),
    ).rejects.toEqual(new FirmwareTooLargeError(maxFirmwareImageBytes));
    // The download fails at chunk 33; the margin up to 40 allows for chunks the stream queues
    // ahead of the reader.
    expect(endless.sent()).toBeLessThan(40);
  });

  it('takes a selection answer past 2 MiB as no selection, without reading it all', async () => {
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        controller.enqueue(new Uint8Array(256 * 1024).fill(0x20));
      },
    });
    const { fetch } = service({
      selection: () => new Response(endless, { headers: { 'Content-Type': 'application/json' } }),
    });
    await expect(downloader(fetch).downloadFirmware('', '', 'x')).rejects.toEqual(
      new Failure('Failure:Firmware up to date', 1),
    );
    // Eight chunks of 256 KiB make 2 MiB and the ninth exceeds it; the rest is room for chunks
    // queued ahead.
    expect(pulled).toBeLessThan(12);
  });

  it('fails with an unreadable session, before anything is sent', async () => {
    const { sent, fetch } = service();
    const session = { token: () => Promise.reject(new Error('store locked')) };
    await expect(downloader(fetch, session).downloadFirmware('', '', 'x')).rejects.toBeInstanceOf(
      SessionUnavailableError,
    );
    expect(sent).toHaveLength(0);
  });

  // The serial number is checked after the token is read but before the selection request, so
  // nothing may have been sent.
  it('fails the derivation of a serial number that is too short without its dashes', async () => {
    const { sent, fetch } = service();
    await expect(downloader(fetch).downloadFirmware('AB-CD-EF-1', '', 'x')).rejects.toThrow(/fewer than 8/);
    expect(sent).toHaveLength(0);
  });
});

describe('FirmwareDownloader time limits', () => {
  // No clock is passed to the downloader here, so its limits run on the default clock and must
  // land on these fake timers to be advanced and counted.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A fetch that answers only when its request is aborted, as a silent server does. */
  const silent = (_url: string, signal?: AbortSignal) =>
    new Promise<Response>((_, reject) =>
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );

  it('gives the selection request 10 s, then reports the server unreachable', async () => {
    const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) =>
      silent(String(input), init?.signal ?? undefined),
    );
    // The `catch` is attached at once, because the promise rejects while the timers advance,
    // before the test awaits it.
    const outcome = downloader(fetch as unknown as typeof globalThis.fetch)
      .downloadFirmware('', '', 'x')
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(selectionTimeoutMs - 1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(Failure);
    expect((error as Failure).code).toBe(2);
  });

  it('lets a slow image through while bytes keep coming, and fails it 60 s after they stop', async () => {
    let push: ReadableStreamDefaultController<Uint8Array> | null = null;
    const { fetch } = service({
      image: () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              push = controller;
            },
          }),
        ),
    });
    const outcome = downloader(fetch)
      .downloadFirmware('', '', 'x')
      .catch((e: unknown) => e);
    // Lets the pending promises run without passing time, so that the image request is made and
    // `push` is set before the loop uses it.
    await vi.advanceTimersByTimeAsync(0);
    // Three minutes in all, but never a minute without a chunk.
    for (let i = 0; i < 4; i++) {
      // Each wait is 45 s, so four of them make 180 s, three times the limit, while no single gap
      // reaches it.
      await vi.advanceTimersByTimeAsync(imageStallTimeoutMs - 15_000);
      push!.enqueue(Uint8Array.of(i));
    }
    // Counted from the last chunk: after 59,999 ms the limit is still pending, and the next
    // millisecond ends the download.
    await vi.advanceTimersByTimeAsync(imageStallTimeoutMs - 1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(DownloadStalledError);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(['selection', 'image'] as const)(
    'stops with the signal during the %s request, with no timer left',
    async (stage) => {
      const leave = new AbortController();
      const { sent, fetch } = service({
        [stage]: (url: string, signal?: AbortSignal) => silent(url, signal),
      });
      // The fake service hands the image request its signal; the selection request gets it through init.
      const wired = vi.fn((input: RequestInfo | URL, init?: RequestInit) =>
        stage === 'selection' ? silent(String(input), init?.signal ?? undefined) : fetch(input, init),
      );
      const outcome = downloader(wired as unknown as typeof globalThis.fetch)
        .downloadFirmware('', '', 'x', leave.signal)
        .catch((e: unknown) => e);
      // One second is far below both limits, so what ends the request is the caller's signal and
      // not a timeout.
      await vi.advanceTimersByTimeAsync(1000);
      leave.abort(new Error('left'));
      // The caller gets the reason given to its own signal, not the `AbortError` with which the
      // fake fetch rejects.
      expect(await outcome).toEqual(new Error('left'));
      expect(vi.getTimerCount()).toBe(0);
      // In the selection stage `wired` answers without calling the recording fake, hence 0; in the
      // image stage both requests pass through it, hence 2.
      expect(sent.length).toBe(stage === 'selection' ? 0 : 2);
    },
  );

  // The success path must stop its timers as well, both the selection's limit and the one rearmed
  // for each chunk.
  it('leaves no timer behind after a download', async () => {
    const { fetch } = service();
    await downloader(fetch).downloadFirmware('', '', 'x');
    expect(vi.getTimerCount()).toBe(0);
  });
});
