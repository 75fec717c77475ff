/*
 * Tests what a client sees at the level of headers and sockets: which origins may call the
 * service, how long an idle connection is kept, which request lines are accepted and how many
 * connections one address may hold. The origin cases go through `inject`, while the rest listen on
 * a real loopback port because they depend on actual connections. Each case starts its own
 * service, so the limits it sets do not reach the others.
 */
import { request as httpRequest, Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { serviceFixture } from './test_service';

const { start } = serviceFixture('korva-wire-');

function preflight(app: Awaited<ReturnType<typeof start>>['app'], origin: string) {
  return app.inject({
    method: 'OPTIONS',
    url: '/api/login',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
}

/**
 * Port 0 lets the system pick a free port, which is then read back from the server. `address()`
 * may also give null or a pipe name, so both are ruled out before `port` is used.
 */
async function listening(app: Awaited<ReturnType<typeof start>>['app']): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

/** Sends raw bytes and answers the first line of the reply. */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      // The status line can arrive split over several chunks, so text is gathered until the first
      // line break. The socket is then destroyed, as a kept connection would otherwise stay open.
      answer += chunk.toString();
      if (answer.includes('\r\n')) {
        socket.destroy();
        resolve(answer.split('\r\n')[0]);
      }
    });
    socket.on('error', reject);
  });
}

describe('origins', () => {
  it.each([
    // The app's own development origin is the default.
    ['http://localhost:5173', undefined, true],
    ['http://127.0.0.1:5173', undefined, true],
    ['http://localhost:9999', undefined, false],
    ['http://127.0.0.1:4321', undefined, false],
    // Spellings a browser never sends, that a generous reading would take for loopback.
    ['http://127.1:5173', undefined, false],
    ['http://0x7f.0.0.1:5173', undefined, false],
    ['http://2130706433:5173', undefined, false],
    ['http://LOCALHOST:5173', undefined, false],
    ['http://localhost:5173/', undefined, false],
    ['http://localhost:05173', undefined, false],
    ['null', undefined, false],
    // Configured origins replace the default.
    ['https://app.korva.test', ['https://app.korva.test'], true],
    ['http://localhost:5173', ['https://app.korva.test'], false],
    ['https://app.korva.test:443', ['https://app.korva.test'], false],
  ])('answers a request from %s (configured %j): allowed %s', async (origin, allowedOrigins, allowed) => {
    const { app } = start({ allowedOrigins });
    const answer = await preflight(app, origin);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('connections', () => {
  it('advertises the idle time after which it really closes a kept connection', async () => {
    const { app } = start({ limits: { connectionTimeoutMs: 30_000 } });
    const port = await listening(app);
    // Without `keepAlive` the agent would ask for the connection to be closed, and there would be
    // no idle time to advertise.
    const agent = new Agent({ keepAlive: true });
    const keepAlive = await new Promise<string | undefined>((resolve, reject) => {
      const request = httpRequest({ host: '127.0.0.1', port, path: '/api/health', agent }, (response) => {
        // Draining the body lets the response finish; unread data would hold the socket.
        response.resume();
        resolve(String(response.headers['keep-alive']));
      });
      request.on('error', reject);
      request.end();
    });
    agent.destroy();
    // The limit is set in milliseconds but the header counts seconds, so 30_000 becomes 30.
    expect(keepAlive).toBe('timeout=30');
  });

  it.each<[string, number, string]>([
    ['another host', 400, 'GET http://evil.example/api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['a metadata address', 400, 'GET http://169.254.169.254/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['this service', 200, 'GET http://127.0.0.1/api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['no host, as usual', 200, 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
  ])('answers a request line naming %s with %i', async (_case, status, text) => {
    const { app } = start();
    const port = await listening(app);
    // The Host header is the same in all four requests, so only the address in the request line
    // can change the status.
    expect(await rawRequest(port, text)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });
});

describe('connection slots', () => {
  /** A connection that sends nothing, as a client holding slots does; resolves once it is open. */
  function silent(port: number, localAddress = '127.0.0.1') {
    return new Promise<Socket>((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
      // This listener stays on after the promise settles, so a later reset of a held socket does
      // not surface as an unhandled error.
      socket.on('error', reject);
    });
  }

  /** A health request from `localAddress`: its status, or 'closed' when the connection was shut at once. */
  function health(port: number, localAddress: string) {
    return new Promise<number | 'closed'>((resolve) => {
      const request = httpRequest(
        { host: '127.0.0.1', port, path: '/api/health', localAddress, agent: false },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      // Being shut out is an expected result here, so an error resolves to 'closed' instead of
      // rejecting.
      request.on('error', () => resolve('closed'));
      request.end();
    });
  }

  it('shuts out a client holding its share of silent connections, and no one else', async () => {
    const { app } = start({ limits: { maxConnectionsPerAddress: 4 } });
    const port = await listening(app);
    const held = await Promise.all(Array.from({ length: 4 }, () => silent(port)));
    expect(await health(port, '127.0.0.1')).toBe('closed');
    expect(await health(port, '127.0.0.2')).toBe(200);
    held[0].destroy();
    // Its slot is free once the service has seen the connection close.
    await vi.waitFor(async () => expect(await health(port, '127.0.0.1')).toBe(200), { timeout: 10_000 });
    // The first socket is already destroyed; destroying it again does nothing.
    for (const socket of held) socket.destroy();
  });
});
