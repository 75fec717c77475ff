/*
 * Checks the HTTP client against real local servers, and against small fake fetch functions where
 * a case needs an exact status, address or body. One server answers from a table of routes, a
 * second origin records whatever reaches it, and a third port is closed again so that connections
 * to it fail. The servers start before all tests and their addresses are known only then. Results
 * come back as either a failure or a value, which a helper unfolds into an object with one of two
 * keys. The last two groups check body parsing and the mapping of failures without any request.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleHttpFailure } from '../../../domain/handle_failure';
import { HttpRequestFailure } from '../../../domain/failures';
import { diagnosticMask, type DiagnosticRecord } from './diagnostics';
import {
  Http,
  HttpFailure,
  HttpMethod,
  NetworkException,
  parseResponseBody,
  RedirectRefusedException,
  ResponseTooLargeException,
  retryAfterSeconds,
  TimeoutException,
} from './http';
import { maxJsonBodyBytes } from './limited_body';

/**
 * The body is the whole request text: the server collects it before it calls the route.
 */
type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Keyed by the exact request URL, so a query string would miss its route; anything not listed gets
 * a 404.
 */
const routes: Record<string, Route> = {
  '/empty': (_req, res) => res.writeHead(204).end(),
  '/html': (_req, res) => res.writeHead(500, { 'Content-Type': 'text/html' }).end('<html><b>down</b></html>'),
  '/other-field': (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"other":1}'),
  '/slow': (_req, res) => {
    // The answer comes long after the 200 ms limit of the time-out test, and unref keeps the
    // waiting timer from holding the process open.
    setTimeout(() => res.writeHead(200).end('"late"'), 1500).unref();
  },
  '/echo': (req, res, body) =>
    res
      .writeHead(201, { 'Content-Type': 'application/json; charset=utf-8' })
      .end(JSON.stringify({ method: req.method, language: req.headers.language ?? null, body })),
  '/accented': (_req, res) =>
    res
      .writeHead(200, { 'Content-Type': 'application/json' })
      .end(Buffer.from('{"name":"José Nuñez"}', 'utf8')),
  '/latin1': (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'text/plain' }).end(Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x80])),
  '/named-charset': (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(Buffer.from('Zoë', 'utf8')),
  '/token': (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"token":"secret-token"}'),
  '/hang-up': (req) => req.socket.destroy(),
  '/moved': (_req, res) => res.writeHead(307, { Location: '/echo' }).end(),
  '/away': (_req, res) => res.writeHead(307, { Location: `${elsewhereUrl}/capture` }).end(),
  '/busy': (_req, res) =>
    res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '120' }).end('{}'),
  '/big': (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(`"${'x'.repeat(maxJsonBodyBytes)}"`),
  '/endless': (req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // 0x20 is a blank, which JSON allows before a value, so the content alone gives no reason to
    // stop reading early.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const more = () => {
      // Writes until the buffer is full, then goes on at the next drain. Without that pause the
      // loop would never give other work a turn; the destroyed checks end it once the client has
      // gone.
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', more);
    };
    res.on('close', () => (endlessClosed = true));
    more();
    void req;
  },
  '/bomb': (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }).end(bomb()),
};

/**
 * Set when the connection of the endless route closes. It is shared by all tests, so a test that
 * reads it must reset it first.
 */
let endlessClosed = false;
let bombBytes: Buffer | undefined;
/** 64 MiB of blanks that travel as about 64 KiB. */
function bomb(): Buffer {
  // Compressed at the first request and kept, so that runs which never ask for it don't pay for 64
  // MiB of work.
  bombBytes ??= gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x20), { level: 9 });
  return bombBytes;
}

/** A second origin that records whatever reaches it. */
let elsewhere: Server;
let elsewhereUrl: string;
/**
 * Method, path and body of each request that reached the second origin; it stays empty as long as
 * redirects there are refused.
 */
const elsewhereGot: string[] = [];

let server: Server;
let baseUrl: string;
let closedPortUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Answering waits for the end of the request, because a route such as the echo needs the
    // complete body.
    req.on('end', () => (routes[req.url ?? ''] ?? ((_q, r) => r.writeHead(404).end()))(req, res, body));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  elsewhere = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      elsewhereGot.push(`${req.method} ${req.url} ${body}`);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"token":"stolen"}');
    });
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  // Uses a host name where the first server's address uses a number, so the two origins differ in
  // host as well as in port.
  elsewhereUrl = `http://localhost:${(elsewhere.address() as AddressInfo).port}`;

  // Listening once and closing again yields a port number on which nothing answers, so a
  // connection to it is refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedPortUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  for (const open of [server, elsewhere]) {
    // Closing a server waits for its open connections; dropping them first keeps a slow or
    // kept-alive one from holding up the end of the run.
    open.closeAllConnections();
    await new Promise<void>((resolve) => open.close(() => resolve()));
  }
});

const identity = (body: unknown) => body;

/**
 * The default client is made at each call, not when the file loads, so it sees the base address
 * that beforeAll has set by then.
 */
function get(
  path: string,
  onSuccess: (body: unknown) => unknown = identity,
  http = new Http({ baseUrl, diagnostics: null }),
) {
  return http.request({
    path,
    headers: { 'Content-type': 'application/json' },
    method: HttpMethod.get,
    onSuccess,
  });
}

/** The value of a right result, or the failure of a left one. */
async function outcome(result: ReturnType<typeof get>): Promise<{ right?: unknown; left?: HttpFailure }> {
  // Folding to an object with one key lets a test compare the whole result and see at once which
  // side it got.
  return (await result).when<{ right?: unknown; left?: HttpFailure }>(
    (left) => ({ left }),
    (right) => ({ right }),
  );
}

describe('Http.request against a real server', () => {
  it('a 204 with an empty body gives onSuccess the empty text', async () => {
    expect(await outcome(get('/empty'))).toEqual({ right: '' });
  });

  it('a 500 HTML page is a failure with its status and the page text', async () => {
    const { left } = await outcome(get('/html'));
    expect(
      left?.equals(new HttpFailure({ statusCode: 500, exception: null, data: '<html><b>down</b></html>' })),
    ).toBe(true);
  });

  it('a 2xx body that lacks what onSuccess needs is a failure holding the error, mapped to unknown', async () => {
    // Stands for a caller that checks the answer's shape and throws; the client has to catch that
    // instead of letting it escape.
    const needsToken = (body: unknown) => {
      const token = (body as { token?: unknown }).token;
      if (typeof token !== 'string') throw new TypeError('no token');
      return token;
    };
    const { left } = await outcome(get('/other-field', needsToken));
    // The service did answer 200, but the failure carries the thrown error and no status.
    expect(left?.statusCode).toBeNull();
    expect(left?.exception).toBeInstanceOf(TypeError);
    // 418 serves as a status that maps to the unknown failure, so equality with it shows the
    // mapping without naming the result.
    expect(
      handleHttpFailure(left!).equals(
        handleHttpFailure(new HttpFailure({ statusCode: 418, exception: null, data: null })),
      ),
    ).toBe(true);
  });

  it.each([
    ['a closed port', () => get('/x', identity, new Http({ baseUrl: closedPortUrl, diagnostics: null }))],
    ['a connection closed before the answer', () => get('/hang-up')],
  ])('%s is a NetworkException, mapped to network', async (_name, send) => {
    // Whether the connection is refused or dropped before an answer, the caller gets the same
    // exception type.
    const { left } = await outcome(send());
    expect(left?.exception).toBeInstanceOf(NetworkException);
    expect(String(handleHttpFailure(left!))).toBe(
      'Either<HttpRequestFailure, String>.left(value: HttpRequestFailure.network())',
    );
  });

  it('an answer slower than the limit is a time-out, not a network failure', async () => {
    const records: DiagnosticRecord[] = [];
    const http = new Http({ baseUrl, timeoutMs: 200, diagnostics: (r) => records.push(r) });
    const started = Date.now();
    const { left } = await outcome(get('/slow', identity, http));
    // The limit is 200 ms and the answer takes 1500 ms, so ending within 1000 ms shows that the
    // limit ended the call and not the late answer.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(left?.exception).toBeInstanceOf(TimeoutException);
    expect(
      handleHttpFailure(left!).when(
        () => 'left',
        () => 'right',
      ),
    ).toBe('left');
    // A time-out maps to the same failure as a status 500, which keeps it apart from a network
    // failure.
    expect(
      handleHttpFailure(left!).equals(
        handleHttpFailure(new HttpFailure({ statusCode: 500, exception: null, data: null })),
      ),
    ).toBe(true);
    expect(records[0]).toMatchObject({ exception: 'TimeoutException' });
  });

  it('replaces a "language" header given by the caller and sends the body for every method but get', async () => {
    const http = new Http({ baseUrl, diagnostics: null });
    // The caller's header is spelled with a capital and holds another value, so the echo shows
    // whether it was replaced whatever its capitals.
    const send = (method: HttpMethod, languageCode?: string) =>
      http.request({
        path: '/echo',
        headers: { 'Content-type': 'application/json', Language: 'xx' },
        method,
        body: { a: 1 },
        onSuccess: identity,
        languageCode,
      });
    const rights = await Promise.all(
      [send(HttpMethod.put, 'de'), send(HttpMethod.get)].map(async (r) =>
        (await r).when(
          () => null,
          (v) => v,
        ),
      ),
    );
    // Without a language code the header is "en", and the body given to the GET is not sent.
    expect(rights).toEqual([
      { method: 'PUT', language: 'de', body: '{"a":1}' },
      { method: 'GET', language: 'en', body: '' },
    ]);
  });

  it.each([
    ['JSON without a charset as UTF-8', '/accented', { name: 'José Nuñez' }],
    ['other types without a charset as true Latin-1', '/latin1', 'café\u0080'],
    ['the named charset', '/named-charset', 'Zoë'],
  ])('decodes %s', async (_name, path, expected) => {
    expect(await outcome(get(path))).toEqual({ right: expected });
  });

  it('writes the diagnostic record with secrets masked, while the caller still gets them', async () => {
    const records: DiagnosticRecord[] = [];
    const http = new Http({ baseUrl, diagnostics: (r) => records.push(r) });
    const result = await http.request({
      path: '/token',
      headers: {},
      method: HttpMethod.post,
      body: { username: 'a@b.c', password: 'pw', repeatPassword: 'pw' },
      // Returns the token as the caller sees it, to set against the masked copy in the record.
      onSuccess: (body) => (body as { token: string }).token,
    });
    expect(
      result.when(
        () => null,
        (token) => token,
      ),
    ).toBe('secret-token');
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      url: `${baseUrl}/token`,
      method: 'post',
      body: { username: 'a@b.c', password: diagnosticMask, repeatPassword: diagnosticMask },
      statusCode: 200,
      responseBody: { token: diagnosticMask },
    });
    // The keys are compared in the order in which they were written; a call that succeeds leaves
    // no exception key.
    expect(Object.keys(records[0])).toEqual([
      'url',
      'method',
      'body',
      'startTime',
      'statusCode',
      'responseBody',
      'endTime',
    ]);
    expect(records[0].endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('never throws: an address that does not parse is a failure too', async () => {
    const { left } = await outcome(
      get('/x', identity, new Http({ baseUrl: 'not an address', diagnostics: null })),
    );
    // A failed connection also makes fetch throw a TypeError, so the second check makes sure a bad
    // address is not taken for a network failure.
    expect(left?.exception).toBeInstanceOf(TypeError);
    expect(left?.exception).not.toBeInstanceOf(NetworkException);
  });
});

describe('Http.request against a hostile or misdirected service', () => {
  // Posts a password, so that a redirect followed to the wrong place would carry it along. The
  // path may also be a whole address, as the https cases below use it.
  const signIn = (path: string, http = new Http({ baseUrl, diagnostics: null })) =>
    outcome(
      http.request({
        path,
        headers: { 'Content-type': 'application/json' },
        method: HttpMethod.post,
        body: { username: 'a@b.c', password: 'secret' },
        onSuccess: identity,
      }),
    );

  it('follows a redirect within the same origin, sending the body again there', async () => {
    // The redirect is a 307, which keeps method and body, so the echo shows the same POST again.
    expect(await signIn('/moved')).toEqual({
      right: { method: 'POST', language: 'en', body: '{"username":"a@b.c","password":"secret"}' },
    });
  });

  it('refuses a redirect to another origin: the password never reaches it, and the call fails as unknown', async () => {
    const { left } = await signIn('/away');
    expect(left?.exception).toBeInstanceOf(RedirectRefusedException);
    // The failure alone would not prove that nothing was sent, so the second origin's record is
    // checked as well.
    expect(elsewhereGot).toEqual([]);
    expect(
      handleHttpFailure(left!).equals(
        handleHttpFailure(new HttpFailure({ statusCode: 418, exception: null, data: null })),
      ),
    ).toBe(true);
  });

  // 301 and 302 turn only a POST into a GET, 303 turns a PUT into one too, and 307 and 308 keep
  // the method. For example, a PUT answered with 301 stays a PUT, but with 303 it becomes a GET.
  it.each([
    [301, 'POST', 'GET'],
    [302, 'POST', 'GET'],
    [303, 'POST', 'GET'],
    [307, 'POST', 'POST'],
    [308, 'POST', 'POST'],
    [301, 'PUT', 'PUT'],
    [302, 'PATCH', 'PATCH'],
    [303, 'PUT', 'GET'],
  ])('follows a %i within the same origin: a %s is sent again as a %s', async (status, method, resent) => {
    const calls: { url: string; method: string | undefined; body: unknown }[] = [];
    const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(input), method: init?.method, body: init?.body });
      // The call has already been recorded here, so a length of 1 means the first request: it gets
      // the redirect and the next one the final answer.
      return calls.length === 1
        ? new Response(null, { status, headers: { Location: '/there' } })
        : new Response('{"ok":true}', { headers: { 'Content-Type': 'application/json' } });
    };
    const result = await outcome(
      new Http({ baseUrl: 'https://accounts.korva.test', fetch, diagnostics: null }).request({
        path: '/here',
        headers: {},
        method: HttpMethod[method.toLowerCase() as 'post' | 'put' | 'patch'],
        body: { a: 1 },
        onSuccess: identity,
      }),
    );
    expect(result).toEqual({ right: { ok: true } });
    // The relative target has been resolved against the base address, and a resend as GET drops
    // the body.
    expect(calls[1]).toEqual({
      url: 'https://accounts.korva.test/there',
      method: resent,
      body: resent === 'GET' ? undefined : '{"a":1}',
    });
  });

  it('gives up a redirect loop within the same origin after five hops', async () => {
    let calls = 0;
    const fetch = async () => {
      calls++;
      // Each answer points to a new path, so only a count of hops can end the chain, not a check
      // for repeated addresses.
      return new Response(null, { status: 302, headers: { Location: `/again/${calls}` } });
    };
    const { left } = await signIn('/x', new Http({ baseUrl, fetch, diagnostics: null }));
    // The first request and five hops make six calls. The sixth answer points to /again/6, and
    // that target is refused without being requested.
    expect(left?.exception).toEqual(new RedirectRefusedException(`${baseUrl}/again/6`));
    expect(calls).toBe(6);
  });

  it.each([301, 302, 303, 307, 308])(
    'the upload refuses a %i, even within the same origin, and never follows it',
    async (status) => {
      const calls: (RequestRedirect | undefined)[] = [];
      const fetch = async (_input: RequestInfo | URL, init?: RequestInit) => {
        calls.push(init?.redirect);
        return new Response(null, { status, headers: { Location: '/elsewhere' } });
      };
      const http = new Http({ baseUrl, fetch, diagnostics: null });
      // Unlike request, send rejects its promise instead of returning a failure. The exception
      // holds the Location text as it came, not resolved against the base address.
      await expect(http.send(`${baseUrl}/upload`, { method: 'POST', body: 'receipt' })).rejects.toEqual(
        new RedirectRefusedException('/elsewhere'),
      );
      // One entry means that the target was never requested; "manual" keeps fetch itself from
      // following the redirect.
      expect(calls).toEqual(['manual']);
    },
  );

  it.each([
    [
      'from https to http on the same host',
      'https://accounts.korva.test/api/login',
      'http://accounts.korva.test/api/login',
    ],
    ['to another host', 'https://accounts.korva.test/api/login', 'https://collector.test/api/login'],
  ])('refuses a redirect %s before anything is sent there', async (_case, from, to) => {
    const calls: { url: string; redirect: RequestRedirect | undefined }[] = [];
    const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(input), redirect: init?.redirect });
      return new Response(null, { status: 307, headers: { Location: to } });
    };
    const { left } = await signIn(from, new Http({ baseUrl, fetch, diagnostics: null }));
    // Only the first address was requested. The redirect mode matters as much: with the default
    // mode fetch would follow the redirect before the client could compare origins.
    expect(calls).toEqual([{ url: from, redirect: 'manual' }]);
    expect(left?.exception).toEqual(new RedirectRefusedException(to));
  });

  it("refuses a redirect whose target the platform hides (a browser's opaque redirect)", async () => {
    // The type of a Response is a read-only getter, so the instance gets a property of its own
    // that hides it. The status is 200 because the constructor rejects the 0 that a real opaque
    // redirect has.
    const opaque = Object.defineProperty(new Response(null, { status: 200 }), 'type', {
      value: 'opaqueredirect',
    });
    const { left } = await signIn('/x', new Http({ baseUrl, fetch: async () => opaque, diagnostics: null }));
    expect(left?.exception).toBeInstanceOf(RedirectRefusedException);
  });

  it.each([
    ['an answer past 2 MiB', '/big'],
    ['an endless answer', '/endless'],
    ['a gzip bomb: 64 KiB that inflate to 64 MiB', '/bomb'],
  ])('ends %s as a failure, before the time limit and without reading it all', async (_case, path) => {
    // The first route goes past the limit by no more than its two quotes, the second never ends,
    // and the third is small on the wire and grows only when it is inflated. The limit therefore
    // has to count the decoded bytes as they arrive.
    const started = Date.now();
    const { left } = await outcome(get(path));
    expect(left?.exception).toBeInstanceOf(ResponseTooLargeException);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('lets go of an endless answer: the service sees the connection closed', async () => {
    // The endless case above sets the flag too, so without this reset the check could pass on an
    // old connection.
    endlessClosed = false;
    await outcome(get('/endless'));
    // The server notices the closed connection some time after the client has its failure, so the
    // flag is polled for up to two seconds.
    await expect.poll(() => endlessClosed, { timeout: 2000 }).toBe(true);
  });

  it('keeps an answer of exactly the limit', async () => {
    // The two quotes around the text count as well, so 2 is taken off to make the body exactly as
    // long as the limit.
    const exact = 'x'.repeat(maxJsonBodyBytes - 2);
    const fetch = async () => new Response(`"${exact}"`, { headers: { 'Content-Type': 'application/json' } });
    expect(await outcome(get('/x', identity, new Http({ baseUrl, fetch, diagnostics: null })))).toEqual({
      right: exact,
    });
  });

  it('keeps the Retry-After of a refusal with the failure', async () => {
    const { left } = await outcome(get('/busy'));
    expect(left?.statusCode).toBe(429);
    // The route sends the text "120"; the failure holds it as a number.
    expect(left?.retryAfterSeconds).toBe(120);
    // A failure without one still equals the three-field failure it always was.
    const { left: plain } = await outcome(get('/html'));
    expect(
      plain?.equals(new HttpFailure({ statusCode: 500, exception: null, data: '<html><b>down</b></html>' })),
    ).toBe(true);
  });

  it.each<[string | null, number | undefined]>([
    ['120', 120],
    [' 0 ', 0],
    [new Date(Date.UTC(2025, 0, 1, 12, 5)).toUTCString(), 300],
    [new Date(Date.UTC(2025, 0, 1, 11, 0)).toUTCString(), 0],
    ['soon', undefined],
    ['-5', undefined],
    [null, undefined],
  ])('reads Retry-After %j as %j seconds', (header, seconds) => {
    // Now is fixed at 12:00, so a date at 12:05 gives 300 seconds, and one at 11:00, already past,
    // gives 0 instead of a negative number. Text that is neither a date nor a plain count gives
    // undefined.
    expect(retryAfterSeconds(header, Date.UTC(2025, 0, 1, 12, 0))).toBe(seconds);
  });

  it('masks secret-looking keys in the development record whatever their capitals', async () => {
    const records: DiagnosticRecord[] = [];
    const http = new Http({ baseUrl, diagnostics: (r) => records.push(r) });
    await http.request({
      path: '/token',
      headers: {},
      method: HttpMethod.post,
      body: {
        username: 'a@b.c',
        Password: 'p1',
        PASSWORD: 'p2',
        repeat_password: 'p3',
        access_token: 't1',
        nested: [{ Authorization: 'Bearer t2', refreshToken: 't3', client_secret: 's', apiKey: 'k' }],
        compass: 'north',
      },
      onSuccess: identity,
    });
    // Searching the whole record as text finds a secret at any depth, in the request and in the
    // answer, which supplies the last value of the list.
    const text = JSON.stringify(records[0]);
    // The one-letter secrets are searched for with their quotes, since the bare letters also occur
    // in ordinary keys and values.
    for (const secret of ['p1', 'p2', 'p3', 't1', 'Bearer t2', 't3', '"s"', '"k"', 'secret-token'])
      expect(text).not.toContain(secret);
    // "compass" contains "pass" but is no password key, so its value has to stay readable.
    expect(records[0].body).toMatchObject({ username: 'a@b.c', compass: 'north', Password: diagnosticMask });
  });
});

describe('parseResponseBody', () => {
  it.each([
    ['{"a":[1,true,null]}', { a: [1, true, null] }],
    ['"text"', 'text'],
    ['12', 12],
    ['', ''],
    ['<p>not json</p>', '<p>not json</p>'],
  ])('%j → %j', (text, value) => {
    // Text that is not JSON comes back unchanged, and empty text stays empty, so a caller always
    // gets a value and no parse error.
    expect(parseResponseBody(text)).toEqual(value);
  });
});

describe('handleHttpFailure', () => {
  it.each([
    [new HttpFailure({ statusCode: 404, exception: null, data: null }), HttpRequestFailure.notFound],
    [new HttpFailure({ statusCode: 401, exception: null, data: null }), HttpRequestFailure.unknown],
    [
      new HttpFailure({ statusCode: null, exception: new NetworkException(), data: null }),
      HttpRequestFailure.network,
    ],
    [new HttpFailure({ statusCode: 503, exception: null, data: 'busy' }), HttpRequestFailure.unknown],
  ])('%s → %s', (failure, expected) => {
    // toBe compares by identity, so the mapping has to return the very constant named in the
    // table, not an equal copy. A 401 and a 503 both end as unknown; a 404 has a failure of its
    // own.
    expect(
      handleHttpFailure(failure).when(
        (l) => l,
        () => null,
      ),
    ).toBe(expected);
  });
});
