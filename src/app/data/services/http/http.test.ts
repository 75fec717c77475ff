import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleHttpFailure } from '../../../domain/handle_failure';
import { HttpRequestFailure } from '../../../domain/failures';
import { diagnosticMask, type DiagnosticRecord } from './diagnostics';
import { Http, HttpFailure, HttpMethod, NetworkException, parseResponseBody, TimeoutException } from './http';

type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const routes: Record<string, Route> = {
  '/empty': (_req, res) => res.writeHead(204).end(),
  '/html': (_req, res) => res.writeHead(500, { 'Content-Type': 'text/html' }).end('<html><b>down</b></html>'),
  '/other-field': (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"other":1}'),
  '/slow': (_req, res) => {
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
};

let server: Server;
let baseUrl: string;
let closedPortUrl: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => (routes[req.url ?? ''] ?? ((_q, r) => r.writeHead(404).end()))(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedPortUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const identity = (body: unknown) => body;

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
    const needsToken = (body: unknown) => {
      const token = (body as { token?: unknown }).token;
      if (typeof token !== 'string') throw new TypeError('no token');
      return token;
    };
    const { left } = await outcome(get('/other-field', needsToken));
    expect(left?.statusCode).toBeNull();
    expect(left?.exception).toBeInstanceOf(TypeError);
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
    expect(Date.now() - started).toBeLessThan(1000);
    expect(left?.exception).toBeInstanceOf(TimeoutException);
    expect(
      handleHttpFailure(left!).when(
        () => 'left',
        () => 'right',
      ),
    ).toBe('left');
    expect(
      handleHttpFailure(left!).equals(
        handleHttpFailure(new HttpFailure({ statusCode: 500, exception: null, data: null })),
      ),
    ).toBe(true);
    expect(records[0]).toMatchObject({ exception: 'TimeoutException' });
  });

  it('replaces a "language" header given by the caller and sends the body for every method but get', async () => {
    const http = new Http({ baseUrl, diagnostics: null });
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
    expect(left?.exception).toBeInstanceOf(TypeError);
    expect(left?.exception).not.toBeInstanceOf(NetworkException);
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
    expect(
      handleHttpFailure(failure).when(
        (l) => l,
        () => null,
      ),
    ).toBe(expected);
  });
});
