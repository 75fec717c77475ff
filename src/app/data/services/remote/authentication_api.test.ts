import { describe, expect, it, vi } from 'vitest';
import { HttpRequestFailure, SignInFailure } from '../../../domain/failures';
import { UserModel } from '../../../domain/models/user_model';
import { Http } from '../http/http';
import { AccountAPI } from './account_api';
import { AuthenticationAPI, receiptAt, warrantyUploadTimeoutMs } from './authentication_api';

const baseUrl = 'http://127.0.0.1:9';

interface Sent {
  method: string;
  url: string;
  headers: Headers;
  body: string | FormData | null;
}

/** A client whose answers are given by the test, recording what was sent. */
function client(
  answer: () => Promise<Response> | Response = () => new Response('{}', { status: 200 }),
  timeoutMs = 10000,
) {
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      method: init?.method ?? 'GET',
      url: String(input),
      headers: new Headers(init?.headers),
      body: (init?.body as string | FormData | undefined) ?? null,
    });
    return answer();
  };
  const http = new Http({ baseUrl, fetch, timeoutMs, diagnostics: null });
  return { sent, auth: new AuthenticationAPI(http, () => 'de'), account: new AccountAPI(http, () => 'de') };
}

const json = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });

describe('AuthenticationAPI.createSessionWithLogin', () => {
  it.each<[string, () => Promise<Response> | Response, SignInFailure | string]>([
    ['200 with a token', () => json(200, { token: 't-1' }), 't-1'],
    [
      '401 with the exact message',
      () => json(401, { message: 'Username or password incorrect.' }),
      SignInFailure.wrongEmailOrPassword,
    ],
    [
      '401 with a message one character off',
      () => json(401, { message: 'Username or password incorrect' }),
      SignInFailure.unauthorized,
    ],
    [
      '401 with the message as bare text',
      () => json(401, 'Username or password incorrect.'),
      SignInFailure.unauthorized,
    ],
    ['403', () => json(403, { message: 'Username or password incorrect.' }), SignInFailure.unknown],
    ['404', () => json(404, {}), SignInFailure.notFound],
    ['500', () => new Response('<html>oops</html>', { status: 500 }), SignInFailure.unknown],
    ['200 without a token', () => json(200, { user: 'x' }), SignInFailure.unknown],
    ['200 with a token that is not text', () => json(200, { token: 42 }), SignInFailure.unknown],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), SignInFailure.network],
    ['no answer within the limit', () => new Promise<Response>(() => undefined), SignInFailure.unknown],
  ])('%s', async (_case, answer, expected) => {
    const { auth } = client(answer, 50);
    const result = await auth.createSessionWithLogin('a@b.c', 'pw');
    expect(
      result.when<unknown>(
        (f) => f,
        (token) => token,
      ),
    ).toBe(expected);
  });
});

describe('a sign-in refused for too many attempts', () => {
  const inTenMinutes = new Date(Date.now() + 10 * 60_000 - 500).toUTCString();
  it.each<[string, Record<string, string>, number]>([
    ['the 15-minute lock', { 'Retry-After': '900' }, 15],
    ['a part of a minute, rounded up', { 'Retry-After': '61' }, 2],
    ['a few seconds, as one minute', { 'Retry-After': '5' }, 1],
    ['an HTTP date', { 'Retry-After': inTenMinutes }, 10],
    ['no Retry-After', {}, 1],
  ])('is told in minutes: %s', async (_case, headers, minutes) => {
    const { auth } = client(
      () =>
        new Response('{"message":"Too many attempts. Try again later."}', {
          status: 429,
          headers: { 'Content-Type': 'application/json', ...headers },
        }),
    );
    const failure = (await auth.createSessionWithLogin('a@b.c', 'pw')).when<unknown>(
      (f) => f,
      () => null,
    );
    expect(String(failure)).toBe(`SignInFailure.tooManyAttempts(minutes: ${minutes})`);
    expect(SignInFailure.tooManyAttempts(minutes).equals(failure)).toBe(true);
  });

  it('stays "unknown" for the other account requests, as before', async () => {
    const { auth } = client(() => new Response('', { status: 429, headers: { 'Retry-After': '900' } }));
    expect(
      (await auth.changePassword('a@b.c')).when<unknown>(
        (f) => f,
        () => null,
      ),
    ).toBe(HttpRequestFailure.unknown);
  });
});

describe('the requests as the account service receives them', () => {
  it.each<
    [
      string,
      (c: ReturnType<typeof client>) => Promise<unknown>,
      Omit<Sent, 'headers'> & { headers: Record<string, string | null> },
    ]
  >([
    [
      'sign-in',
      ({ auth }) => auth.createSessionWithLogin('Rider@X.com', 'pw'),
      {
        method: 'POST',
        url: `${baseUrl}/api/login`,
        headers: { 'content-type': 'application/json', language: 'de', authorization: null },
        body: '{"username":"Rider@X.com","password":"pw"}',
      },
    ],
    [
      'registration',
      ({ auth }) => auth.createUser('Ana', 'Peña', 'a@b.c', 'pw12', true),
      {
        method: 'POST',
        url: `${baseUrl}/api/users/register`,
        headers: { 'content-type': 'application/json', language: 'de' },
        body:
          '{"name":"Ana","lastName":"Peña","email":"a@b.c","acceptPolicy":true,"password":"pw12","repeatPassword":"pw12",' +
          '"location":"","city":"","country":"","zipCode":"","countryCode":"","acceptNewsletter":true}',
      },
    ],
    [
      'profile update',
      ({ auth }) =>
        auth.updateUserInfo('u-1', 'tok', 'Ana', 'Peña', 'Centro', 'Madrid', 'Spain', 'ES', '28001', false),
      {
        method: 'PUT',
        url: `${baseUrl}/api/users/u-1`,
        headers: { 'content-type': 'application/json', authorization: 'Bearer tok', language: 'de' },
        body:
          '{"name":"Ana","lastName":"Peña","location":"Centro","city":"Madrid","country":"Spain","countryCode":"ES",' +
          '"zipCode":"28001","acceptNewsletter":false}',
      },
    ],
    [
      'password reset for an address with reserved characters',
      ({ auth }) => auth.changePassword('a+b/c@d.e'),
      {
        method: 'POST',
        url: `${baseUrl}/api/users/recover-password/a%2Bb%2Fc%40d.e`,
        headers: { 'content-type': 'application/json', language: 'de' },
        body: '{}',
      },
    ],
    [
      'account deletion',
      ({ auth }) => auth.deleteUser('tok'),
      {
        method: 'DELETE',
        url: `${baseUrl}/api/users/current`,
        headers: { 'content-type': 'application/json', authorization: 'Bearer tok', language: 'de' },
        body: '{}',
      },
    ],
    [
      'user fetch (always in English, no body)',
      ({ account }) => account.getUserInfo('tok'),
      {
        method: 'GET',
        url: `${baseUrl}/api/users/current`,
        headers: { authorization: 'Bearer tok', language: 'en' },
        body: null,
      },
    ],
  ])('%s', async (_case, call, expected) => {
    const c = client();
    await call(c);
    expect(c.sent).toHaveLength(1);
    const [sent] = c.sent;
    expect({ method: sent.method, url: sent.url, body: sent.body }).toEqual({
      method: expected.method,
      url: expected.url,
      body: expected.body,
    });
    for (const [name, value] of Object.entries(expected.headers)) expect(sent.headers.get(name)).toBe(value);
  });
});

describe('results of the text operations and the user fetch', () => {
  it.each<[string, () => Promise<Response> | Response, HttpRequestFailure | string]>([
    ['a JSON answer, as text', () => json(201, { id: 3 }), '{"id":3}'],
    ['an empty answer', () => new Response(null, { status: 204 }), ''],
    ['404', () => json(404, {}), HttpRequestFailure.notFound],
    ['409', () => json(409, {}), HttpRequestFailure.unknown],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), HttpRequestFailure.network],
  ])('registration answered with %s', async (_case, answer, expected) => {
    const result = await client(answer).auth.createUser('A', 'B', 'a@b.c', 'pw12', false);
    expect(
      result.when<unknown>(
        (f) => f,
        (text) => text,
      ),
    ).toBe(expected);
  });

  it.each<[string, () => Promise<Response> | Response]>([
    ['401', () => json(401, { message: 'expired' })],
    ['a body that is not an object', () => json(200, [1, 2])],
    ['a user without an e-mail', () => json(200, { uuid: 'u' })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('the user fetch gives null for %s', async (_case, answer) => {
    expect(await client(answer).account.getUserInfo('tok')).toBeNull();
  });

  it('the user fetch reads the rider', async () => {
    const user = await client(() =>
      json(200, { uuid: 'u-1', email: 'a@b.c', name: 'Ana' }),
    ).account.getUserInfo('t');
    expect(user).toBeInstanceOf(UserModel);
    expect([user?.uuid, user?.name, user?.email]).toEqual(['u-1', 'Ana', 'a@b.c']);
  });
});

describe('AuthenticationAPI.sendWarranty', () => {
  const receipt = {
    path: '/photos/2024/receipt.jpg',
    read: async () => new Blob([new Uint8Array([1, 2, 3])]),
  };

  it('uploads one part "ticket" to the query address and gives the status as text', async () => {
    const c = client(() => new Response('ignored', { status: 201 }));
    const result = await c.auth.sendWarranty(receipt, 'Bike & Co 2', '202403011430', 'AA:BB', 'tok');
    expect(result).toBe('201');
    const [sent] = c.sent;
    const url = new URL(sent.url);
    expect(url.pathname).toBe('/api/warranty/create');
    expect([...url.searchParams]).toEqual([
      ['purchaseDate', '202403011430'],
      ['product', 'Bike & Co 2'],
      ['serialNumber', 'AA:BB'],
      ['imageName', 'ticket'],
    ]);
    expect([sent.method, sent.headers.get('authorization'), sent.headers.get('language')]).toEqual([
      'POST',
      'Bearer tok',
      'de',
    ]);
    expect(sent.headers.get('content-type')).toBeNull();
    const form = sent.body as FormData;
    expect([...form.keys()]).toEqual(['ticket']);
    const part = form.get('ticket') as File;
    expect([part.name, part.type, [...new Uint8Array(await part.arrayBuffer())]]).toEqual([
      'receipt.jpg',
      'application/octet-stream',
      [1, 2, 3],
    ]);
  });

  it.each([
    ['a PDF document', [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37], 'application/pdf', '.pdf'],
    ['a JPEG photo', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'image/jpeg', '.jpg'],
    ['a PNG picture', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png', '.png'],
  ])('sends %s with its media type, named with its kind', async (_, bytes, type, extension) => {
    // A "blob:" address of the browser's file chooser: no extension, and a type the service never sees.
    const address = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    try {
      const c = client(() => new Response('', { status: 200 }));
      await c.auth.sendWarranty(address, 'p', 'd', 's', 't');
      const part = (c.sent[0].body as FormData).get('ticket') as File;
      expect([part.type, part.name]).toEqual([type, `${address.split('/').pop()}${extension}`]);
    } finally {
      URL.revokeObjectURL(address);
    }
  });

  it('uploads a receipt given as the address the image picker gave', async () => {
    const address = URL.createObjectURL(new Blob([new Uint8Array([4, 5, 6])]));
    try {
      const c = client(() => new Response('', { status: 200 }));
      expect(await c.auth.sendWarranty(address, 'p', 'd', 's', 't')).toBe('200');
      const part = (c.sent[0].body as FormData).get('ticket') as File;
      expect([part.name, [...new Uint8Array(await part.arrayBuffer())]]).toEqual([
        address.split('/').pop(),
        [4, 5, 6],
      ]);
    } finally {
      URL.revokeObjectURL(address);
    }
  });

  it('gives the failure text when no answer comes, and fails when the receipt cannot be read', async () => {
    const offline = client(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await offline.auth.sendWarranty(receipt, 'p', 'd', 's', 't')).toBe('NetworkException');
    const unreadable = { path: 'x.jpg', read: () => Promise.reject(new Error('gone')) };
    await expect(client().auth.sendWarranty(unreadable, 'p', 'd', 's', 't')).rejects.toThrow('gone');
  });

  it('gives up after 60 s without an answer, and an answer in time is not cut off', async () => {
    vi.useFakeTimers();
    try {
      // A service that never answers, as a fetch that only its abort signal ends.
      const silent = async (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        );
      const hung = new AuthenticationAPI(new Http({ baseUrl, fetch: silent, diagnostics: null }), () => 'de');
      const outcome = hung.sendWarranty(receipt, 'p', 'd', 's', 't');
      await vi.advanceTimersByTimeAsync(warrantyUploadTimeoutMs - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe(`No complete answer within ${warrantyUploadTimeoutMs} ms`);

      const slow = client(
        () =>
          new Promise<Response>((done) => setTimeout(() => done(new Response('', { status: 200 })), 59_000)),
      );
      const answered = slow.auth.sendWarranty(receipt, 'p', 'd', 's', 't');
      await vi.advanceTimersByTimeAsync(59_000);
      expect(await answered).toBe('200');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads a receipt by its address, and refuses an answer that is not the file', async () => {
    const asked: string[] = [];
    const fetchFn = (answer: Response) => async (input: RequestInfo | URL) => {
      asked.push(String(input));
      return answer;
    };
    const photo = receiptAt('blob:http://localhost/4f1c', fetchFn(new Response(new Uint8Array([7, 8]))));
    expect(photo.path).toBe('blob:http://localhost/4f1c');
    expect([...new Uint8Array(await (await photo.read()).arrayBuffer())]).toEqual([7, 8]);
    const missing = receiptAt(
      '/_capacitor_file_/gone.jpg',
      fetchFn(new Response('<html>no</html>', { status: 404 })),
    );
    await expect(missing.read()).rejects.toThrow('(404)');
    expect(asked).toEqual(['blob:http://localhost/4f1c', '/_capacitor_file_/gone.jpg']);
  });
});
