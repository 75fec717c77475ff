/*
 * Sends requests straight into the Fastify server through `inject`, without a network port, and
 * checks the account endpoints from registration to deletion, password reset and restart. Most
 * tests go through one server on the `main` folder, so accounts, mails and sessions pile up there
 * from test to test. `createAccount` registers and signs in, and the token it returns goes through
 * `bearer` into later requests, whose effect is then read back with `currentUser`. Time is a
 * shared variable that tests move forward and do not set back, so a token issued before such a
 * jump may no longer work after it. Tests that need data of their own take a fresh folder and
 * close what they opened on it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, defaultTokenTtlMs, outboxFolder } from './app';
import { openDatabase } from './db';
import { EmailTaken } from './store';
import { registration as baseRegistration } from './test_registration';
import { onPostgres, placeholders, storageFor } from './test_storage';
import { tokenHash } from './tokens';

/**
 * The system adds random characters to the prefix, so two runs at once do not share data. Each
 * data folder used below lies under this one, which lets a single removal at the end clear them.
 */
const root = mkdtempSync(join(tmpdir(), 'korva-accounts-'));
/**
 * Milliseconds since the epoch, here 15 January 2025, 09:30 UTC, as months count from 0. Expiry is
 * tested by adding to it instead of waiting.
 */
let clock = Date.UTC(2025, 0, 15, 9, 30);
let app: FastifyInstance;
let dirCount = 0;

/**
 * Gives a path only and creates nothing; the first call returns `data-1` under the root.
 */
function freshDir(): string {
  return join(root, `data-${++dirCount}`);
}

/**
 * Calling it again with the same folder after closing the first server acts as a restart on the
 * same data.
 */
function start(dataDir: string, allowedOrigins?: string[]): FastifyInstance {
  return buildServer({
    ...storageFor(dataDir).options,
    // The function reads `clock` at each call, so a jump made in a test reaches servers already
    // running. Passing the number itself would freeze their time at the start.
    now: () => clock,
    allowedOrigins,
    publicUrl: 'http://127.0.0.1:8080',
  });
}

// Exactly one origin is allowed here, and the CORS cases rely on that: even loopback addresses
// count as foreign.
beforeAll(() => {
  app = start(join(root, 'main'), ['https://app.korva.test']);
});

// The server is closed before its folder goes, so nothing is deleted from under open files.
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Sends one request and checks on the way that a reply with a body is JSON and shows no stack
 * trace. The default `server = app` is evaluated at each call, so it finds the server that
 * `beforeAll` assigned, although `app` is still unset when this function is defined.
 */
async function send(options: InjectOptions, server = app): Promise<LightMyRequestResponse> {
  const response = await server.inject(options);
  // Three kinds of reply are exempt from the JSON check: those with no body, those to HEAD, and
  // HTML pages, recognised by a doctype in small letters.
  if (response.body !== '' && options.method !== 'HEAD' && !response.body.startsWith('<!doctype')) {
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.body).not.toMatch(/\n\s+at /);
  }
  return response;
}

/**
 * Shared by the tests that build their own addresses. It must only be used after raising it, or
 * two accounts would ask for the same address.
 */
let accountCount = 0;

/** A valid registration with every location field given, empty. */
function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and so win over the empty defaults. One set to `undefined` also
  // replaces its default, and JSON then leaves the member out, which is how the cases for absent
  // fields work.
  return baseRegistration({
    location: '',
    city: '',
    country: '',
    zipCode: '',
    countryCode: '',
    ...overrides,
  });
}

/**
 * The password is kept in plain text because later sign-ins need it. The token belongs to the
 * first session of the account.
 */
interface Account {
  email: string;
  password: string;
  token: string;
  uuid: string;
}

/**
 * Two requests: the registration, whose reply gives the uuid, then a sign-in for the token. The
 * address is taken from the body that was sent, so tests compare with the spelling the rider
 * typed.
 */
async function createAccount(overrides: Record<string, unknown> = {}, server = app): Promise<Account> {
  const body = registration(overrides);
  const created = await send({ method: 'POST', url: '/api/users/register', payload: body }, server);
  expect(created.statusCode).toBe(201);
  const email = String(body.email);
  const password = String(body.password);
  return { email, password, token: await signIn(email, password, server), uuid: created.json().uuid };
}

/**
 * Opens a further session at each call and fails the test at once unless the answer is 200, so
 * callers need not check the status themselves.
 */
async function signIn(username: string, password: string, server = app): Promise<string> {
  const response = await send({ method: 'POST', url: '/api/login', payload: { username, password } }, server);
  expect(response.statusCode).toBe(200);
  return response.json().token;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Doubles as the test of a session: 200 means the token still counts, 401 that it does not.
 */
function currentUser(token: string, server = app): Promise<LightMyRequestResponse> {
  return send({ method: 'GET', url: '/api/users/current', headers: bearer(token) }, server);
}

describe('service basics', () => {
  it('answers the reachability probe on GET and HEAD', async () => {
    const get = await send({ method: 'GET', url: '/api/health' });
    expect([get.statusCode, get.json()]).toEqual([200, { ok: true }]);
    const head = await send({ method: 'HEAD', url: '/api/health' });
    expect(head.statusCode).toBe(200);
  });

  // The second path exists for GET, yet a POST to it is expected to get the same 404 as an unknown
  // path, not a 405.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/users/current'],
  ] as const)('answers %s %s with a JSON 404', async (method, url) => {
    const response = await send({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Not found.' });
  });

  // The oversized body is 1,048,576 letters plus the 15 characters of `{"username":""}`, so
  // 1,048,591 bytes, just over 1 MiB. The limit is thus tested closely and not with some huge
  // body.
  it.each([
    ['malformed JSON', '{"username":', 'application/json', 400],
    ['a body over 1 MiB', JSON.stringify({ username: 'x'.repeat(1024 * 1024) }), 'application/json', 413],
    ['an unsupported media type', '<username/>', 'application/xml', 415],
  ])('refuses %s with a JSON message and no stack', async (_case, payload, type, status) => {
    const response = await send({
      method: 'POST',
      url: '/api/login',
      payload,
      headers: { 'content-type': type },
    });
    expect(response.statusCode).toBe(status);
    expect(typeof response.json().message).toBe('string');
  });
});

describe('CORS', () => {
  // The question a browser asks before a cross-origin request that carries an `authorization`
  // header. It must be answered without a token, since browsers send no credentials with it.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/users/current',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,language,content-type',
      },
    });

  it.each(['https://app.korva.test'])('lets %s send the app headers', async (origin) => {
    const response = await preflight(origin);
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    // Header names ignore case and come as one comma-separated text, so they are put in small
    // letters and split before comparing. Further names in the list do not fail the test.
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase().split(/, */);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'authorization', 'language']));
  });

  it.each([
    'https://elsewhere.example',
    'http://localhost.example.com:5173',
    'null',
    // Not configured: loopback on any port is some other program of this machine.
    'http://localhost:5173',
    'http://127.0.0.1:4321',
  ])('gives %s no access', async (origin) => {
    const response = await preflight(origin);
    // The status is left open on purpose of the check: a browser blocks the call as soon as this
    // header is absent, whatever the status says.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('registration', () => {
  it('creates the account and answers 201 with the user', async () => {
    const body = registration({ email: 'Mixed.Case@Example.com', acceptNewsletter: true });
    const response = await send({ method: 'POST', url: '/api/users/register', payload: body });
    expect(response.statusCode).toBe(201);
    // The address comes back with the capitals it was given, although the next cases show that
    // capitals do not make it a different address.
    expect(response.json()).toMatchObject({
      email: 'Mixed.Case@Example.com',
      hasAcceptedPolicy: true,
      acceptNewsletter: true,
      warranties: [],
    });
  });

  it.each<[string, (email: string) => string]>([
    ['the same address', (email) => email],
    ['the address in small letters', (email) => email.toLowerCase()],
    ['the address in capitals padded by spaces', (email) => `  ${email.toUpperCase()} `],
  ])('refuses %s again with 409', async (_case, spelling) => {
    const { email } = await createAccount({ email: `Taken.${++accountCount}@Example.com` });
    const response = await send({
      method: 'POST',
      url: '/api/users/register',
      payload: registration({ email: spelling(email) }),
    });
    expect(response.statusCode).toBe(409);
  });

  // Goes to the store directly, because two requests cannot be timed reliably to pass the first
  // check together. The second insert differs in capitals, so the store itself has to treat both
  // spellings as one address and raise `EmailTaken`.
  it('refuses in the store an address that got an account since the first check', async () => {
    const store = await storageFor(freshDir()).openStore();
    try {
      const details = {
        email: 'Race@example.com',
        password: 'pass1234',
        name: 'Ana',
        lastName: 'Ruiz',
        location: null,
        city: null,
        country: null,
        countryCode: null,
        zipCode: null,
        acceptNewsletter: false,
      };
      await store.createUser(details, 'hash', clock);
      await expect(
        store.createUser({ ...details, email: 'race@EXAMPLE.com' }, 'hash', clock),
      ).rejects.toThrow(EmailTaken);
    } finally {
      await store.close();
    }
  });

  /** A unique address of exactly `length` characters. */
  const addressOfLength = (length: number) => {
    const domain = `@x${++accountCount}.example.com`;
    return 'a'.repeat(length - domain.length) + domain;
  };

  const livesIn = {
    location: 'Calle Mayor 1',
    city: 'Madrid',
    country: 'España',
    countryCode: 'ES',
    zipCode: '28013',
  };

  // The third column lists what must be read back besides the address. It is empty where the reply
  // has nothing to show, as with passwords.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a password of four characters, as the form allows', { password: 'abcd', repeatPassword: 'abcd' }, {}],
    ['a password of 1024 characters', { password: 'p'.repeat(1024), repeatPassword: 'p'.repeat(1024) }, {}],
    ['a name of 200 characters', { name: 'N'.repeat(200) }, { name: 'N'.repeat(200) }],
    ['an address with a subdomain', { email: 'a@mail.example.co.uk' }, { email: 'a@mail.example.co.uk' }],
    ['an address of 254 characters', { email: addressOfLength(254) }, {}],
    ['no newsletter choice, as not subscribed', { acceptNewsletter: undefined }, { acceptNewsletter: false }],
    ['the address fields', livesIn, livesIn],
  ])('accepts %s', async (_case, overrides, stored) => {
    // `createAccount` also signs in, so the cases with the shortest and the longest password prove
    // that such a password works afterwards, not just that registration takes it.
    const account = await createAccount(overrides);
    expect((await currentUser(account.token)).json()).toMatchObject({ ...stored, email: account.email });
  });

  // Each case spoils one thing in a valid registration, and the message must match exactly. The
  // lengths lie one step beyond those accepted above: 201 against 200 for a name, 255 against 254
  // for an address, 3 against 4 and 1025 against 1024 for a password. Where the password changes,
  // its repetition changes too, so that the two still match.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { name: undefined }, '"name" is required.'],
    ['a blank first name', { name: ' \t ' }, '"name" must not be empty.'],
    ['a blank last name', { lastName: '  ' }, '"lastName" must not be empty.'],
    ['a name of 201 characters', { name: 'N'.repeat(201) }, '"name" is too long.'],
    ['no e-mail', { email: undefined }, '"email" is required.'],
    ['an address without a domain', { email: 'ana@' }, '"email" is not a valid e-mail address.'],
    [
      'an address with a line break',
      { email: 'ana@example.com\r\nBcc: x@example.com' },
      '"email" is not a valid e-mail address.',
    ],
    ['an address of 255 characters', { email: addressOfLength(255) }, '"email" is too long.'],
    [
      'a password of three characters',
      { password: 'abc', repeatPassword: 'abc' },
      '"password" must have at least 4 characters.',
    ],
    [
      'a password of 1025 characters',
      { password: 'p'.repeat(1025), repeatPassword: 'p'.repeat(1025) },
      '"password" is too long.',
    ],
    [
      'a repeated password that differs',
      { repeatPassword: 'pass12345' },
      '"repeatPassword" does not match "password".',
    ],
    ['the policy not accepted', { acceptPolicy: false }, '"acceptPolicy" must be true.'],
    ['a newsletter choice as text', { acceptNewsletter: 'yes' }, '"acceptNewsletter" must be true or false.'],
    ['a name as a number', { name: 42 }, '"name" must be a text.'],
    ['a city as an object', { city: {} }, '"city" must be a text.'],
  ])('answers 400 for %s', async (_case, overrides, message) => {
    const response = await send({
      method: 'POST',
      url: '/api/users/register',
      payload: registration(overrides),
    });
    expect([response.statusCode, response.json()]).toEqual([400, { message }]);
  });

  // In JavaScript both a list and `null` have the type `object`, so a plain `typeof` check would
  // let them through. The payloads are already text, which is why the content type is given by
  // hand.
  it.each([
    ['a list', JSON.stringify([registration()])],
    ['JSON null', 'null'],
    ['a JSON text', '"rider@example.com"'],
  ])('answers 400 for a body that is not an object: %s', async (_case, payload) => {
    const response = await send({
      method: 'POST',
      url: '/api/users/register',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { message: 'The request body must be a JSON object.' },
    ]);
  });
});

describe('sign-in', () => {
  let account: Account;
  // Runs after the `beforeAll` of the whole file, so the shared server exists by now.
  beforeAll(async () => {
    account = await createAccount({ email: 'Sign.In@example.com' });
  });

  it('gives a 256-bit base64url token, also for the address in other capitals', async () => {
    // 256 bits at 6 bits a character make 42.7, so 43 characters without padding.
    expect(account.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const other = await signIn('sign.in@EXAMPLE.com', account.password);
    expect(other).not.toBe(account.token);
  });

  // The raw body is compared, so a wrong password and an unknown address must give the same bytes
  // and the reply does not tell which addresses have an account.
  it.each([
    ['a wrong password', 'Sign.In@example.com', 'pass12345'],
    ['a password in other capitals', 'Sign.In@example.com', 'PASS1234'],
    ['an unknown address', 'nobody@example.com', 'pass1234'],
    ['an empty address', '', 'pass1234'],
  ])('answers 401 with the message the app recognises for %s', async (_case, username, password) => {
    const response = await send({ method: 'POST', url: '/api/login', payload: { username, password } });
    expect(response.statusCode).toBe(401);
    expect(response.body).toBe('{"message":"Username or password incorrect."}');
  });

  it('signs in with the address padded by spaces', async () => {
    const token = await signIn(`  ${account.email}\t`, account.password);
    expect((await currentUser(token)).json().email).toBe(account.email);
  });

  // The payloads are functions because this table is built before `beforeAll` has set `account`;
  // reading `account.email` here directly would throw.
  it.each([
    ['"password"', () => ({ username: account.email })],
    ['"username"', () => ({ password: account.password })],
  ])('answers 400 when %s is missing', async (_member, payload) => {
    const response = await send({ method: 'POST', url: '/api/login', payload: payload() });
    expect(response.statusCode).toBe(400);
  });
});

describe('current user', () => {
  it('reads back every field the app reads, warranty dates as the wall-clock time they were given', async () => {
    const account = await createAccount({ name: 'Lúa', lastName: 'Pérez', acceptNewsletter: true });
    // Opens a second store on the data of the running server and writes the warranty there
    // directly. This store is separate from the server's own and has to be closed here.
    const storage = storageFor(join(root, 'main'));
    const store = await storage.openStore();
    // The registration reply gives the uuid, while `addWarranty` takes the numeric id, so the id
    // is looked up. `Number` covers a database driver that returns integers as text.
    const [{ id }] = await storage.rows(placeholders('SELECT id FROM users WHERE uuid = ?'), [account.uuid]);
    const warrantyUuid = await store.addWarranty(
      Number(id),
      {
        mac: 'C4:7F:51:00:12:AB',
        productType: 'bike',
        purchaseDate: Date.UTC(2024, 4, 2, 10, 15),
        endsOn: Date.UTC(2026, 4, 2, 10, 15),
        receipt: { name: 'ticket.jpg', bytes: 0, content: null },
      },
      clock,
      { perAccount: 20, receiptBytes: Number.MAX_SAFE_INTEGER },
    );
    await store.close();

    const response = await currentUser(account.token);
    expect(response.statusCode).toBe(200);
    // A strict comparison, unlike most others here: any additional field in the reply, such as the
    // password hash, would fail it. The dates carry no `Z` or offset: `Date.UTC(2024, 4, 2, 10,
    // 15)`, month 4 being May, must come back as `2024-05-02T10:15:00.000`, not shifted to the
    // time zone of the machine.
    expect(response.json()).toStrictEqual({
      uuid: account.uuid,
      name: 'Lúa',
      lastName: 'Pérez',
      email: account.email,
      location: '',
      city: '',
      country: '',
      countryCode: '',
      zipCode: '',
      hasAcceptedPolicy: true,
      acceptNewsletter: true,
      warranties: [
        {
          id: expect.any(Number),
          uuid: warrantyUuid,
          purchaseReceiptImage: 'ticket.jpg',
          updatedAt: null,
          purchaseDate: '2024-05-02T10:15:00.000',
          endsOn: '2026-05-02T10:15:00.000',
          serialNumber: { id: expect.any(Number), mac: 'C4:7F:51:00:12:AB', productType: 'bike' },
        },
      ],
    });
  });

  it('refuses missing, malformed, unknown and expired tokens with 401', async () => {
    const account = await createAccount();
    // One millisecond before the end of its life the token still works. After one more it is
    // refused, so the lifetime excludes its last instant, and the read in between has not
    // prolonged it.
    clock += defaultTokenTtlMs - 1;
    expect((await currentUser(account.token)).statusCode).toBe(200);
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['an empty bearer', { authorization: 'Bearer ' }],
      ['another scheme', { authorization: `Basic ${account.token}` }],
      ['an unknown token', bearer('A'.repeat(43))],
      ['a stored hash instead of the token', bearer(tokenHash(account.token))],
    ];
    clock += 1;
    cases.push(['the token one moment past its expiry', bearer(account.token)]);
    for (const [label, headers] of cases) {
      const response = await send({ method: 'GET', url: '/api/users/current', headers });
      // The label stands on both sides so that a failure names the case that caused it.
      expect([label, response.statusCode]).toEqual([label, 401]);
    }
  });
});

describe('profile update', () => {
  const profile = {
    name: 'Marta',
    lastName: 'Gil Soto',
    location: 'Madrid',
    city: 'Alcalá',
    country: 'España',
    countryCode: 'ES',
    zipCode: '28801',
    acceptNewsletter: true,
  };

  it('changes the eight fields the app sends, and only those', async () => {
    const account = await createAccount();
    // The address and the policy flag are sent along on purpose: the request must succeed and
    // leave both as they were, not be refused for them.
    const response = await send({
      method: 'PUT',
      url: `/api/users/${account.uuid}`,
      headers: bearer(account.token),
      payload: { ...profile, email: 'taken-over@example.com', hasAcceptedPolicy: false },
    });
    expect(response.statusCode).toBe(200);
    const user = (await currentUser(account.token)).json();
    expect(user).toMatchObject({ ...profile, email: account.email, hasAcceptedPolicy: true });

    // Members left out keep their value, while an empty name is stored as given, although
    // registration refuses a blank one.
    const partial = await send({
      method: 'PUT',
      url: `/api/users/${account.uuid}`,
      headers: bearer(account.token),
      payload: { acceptNewsletter: false, name: '' },
    });
    expect(partial.statusCode).toBe(200);
    expect((await currentUser(account.token)).json()).toMatchObject({
      ...profile,
      name: '',
      acceptNewsletter: false,
    });
  });

  // Absent and `null` differ: an absent member is left alone, `null` overwrites the stored value
  // with `null`.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a city alone changes only the city', { city: 'Lugo' }, { ...profile, city: 'Lugo' }],
    ['a null city clears the city', { city: null }, { ...profile, city: null }],
  ])('%s', async (_case, changes, expected) => {
    const account = await createAccount();
    const update = (payload: Record<string, unknown>) =>
      send({ method: 'PUT', url: `/api/users/${account.uuid}`, headers: bearer(account.token), payload });
    expect((await update(profile)).statusCode).toBe(200);
    expect((await update(changes)).statusCode).toBe(200);
    expect((await currentUser(account.token)).json()).toMatchObject(expected);
  });

  // The case with both a foreign id and a bad body shows the order: it must give 403, so ownership
  // is decided before the body is checked. An empty id leads to the path `/api/users/` and must
  // end in 404.
  it('answers 401, 404, 403 and 400 in that order of checks', async () => {
    const owner = await createAccount();
    const other = await createAccount();
    const cases: [string, string, Record<string, string>, unknown, number][] = [
      ['no token', owner.uuid, {}, profile, 401],
      ['an unknown id', '4b0a53c4-1d3e-4c09-9a53-1f7a3c0e2d11', bearer(owner.token), profile, 404],
      ['the empty id of a lost account id', '', bearer(owner.token), profile, 404],
      ["another rider's id", other.uuid, bearer(owner.token), profile, 403],
      ["another rider's id with a bad body", other.uuid, bearer(owner.token), { name: 1 }, 403],
      ['a newsletter choice as text', owner.uuid, bearer(owner.token), { acceptNewsletter: 'true' }, 400],
    ];
    for (const [label, uuid, headers, payload, status] of cases) {
      const response = await send({
        method: 'PUT',
        url: `/api/users/${uuid}`,
        headers,
        payload: payload as object,
      });
      expect([label, response.statusCode]).toEqual([label, status]);
    }
    // A refused update must write nothing: the name is still the one from registration and not
    // `Marta`.
    expect((await currentUser(other.token)).json().name).toBe('Ana');
  });

  it('stores SQL metacharacters verbatim', async () => {
    const hostile = {
      name: "Robert'); DROP TABLE users;--",
      lastName: '" OR 1=1 --',
      location: '%_\\',
      city: "'; DELETE FROM sessions; --",
      country: 'NULL',
      countryCode: '?',
      zipCode: '@now',
      acceptNewsletter: false,
    };
    const account = await createAccount({ email: "o'brien+tag@example.com" });
    const response = await send({
      method: 'PUT',
      url: `/api/users/${account.uuid}`,
      headers: bearer(account.token),
      payload: hostile,
    });
    expect(response.statusCode).toBe(200);
    expect((await currentUser(account.token)).json()).toMatchObject({
      ...hostile,
      email: "o'brien+tag@example.com",
    });
    // Signing in again shows that the users table is still there and that an address with an
    // apostrophe is found in other capitals too.
    expect(await signIn("O'Brien+tag@example.com", account.password)).toMatch(/^[\w-]{43}$/);
    // Neither engine can keep a NUL in a text: refused, and the stored profile stays as it was.
    const withNul = await send({
      method: 'PUT',
      url: `/api/users/${account.uuid}`,
      headers: bearer(account.token),
      payload: { city: 'Vigo\u0000' },
    });
    expect([withNul.statusCode, withNul.json()]).toEqual([
      400,
      { message: '"city" must not contain a NUL character.' },
    ]);
    expect((await currentUser(account.token)).json().city).toBe(hostile.city);
  });
});

describe('account deletion', () => {
  it('removes the account and every session of it', async () => {
    const account = await createAccount();
    // A second session, so that the test shows the deletion ending sessions other than the one
    // that asked for it.
    const secondToken = await signIn(account.email, account.password);
    const response = await send({
      method: 'DELETE',
      url: '/api/users/current',
      headers: bearer(account.token),
      payload: {},
    });
    expect(response.statusCode).toBe(200);
    for (const token of [account.token, secondToken]) expect((await currentUser(token)).statusCode).toBe(401);
    const login = await send({
      method: 'POST',
      url: '/api/login',
      payload: { username: account.email, password: account.password },
    });
    expect(login.statusCode).toBe(401);
    // The address must be free again, which fails if any remainder of the account still holds it.
    const again = await send({
      method: 'POST',
      url: '/api/users/register',
      payload: registration({ email: account.email }),
    });
    expect(again.statusCode).toBe(201);
  });

  it('answers 401 without a session', async () => {
    // Declares JSON but sends no body. The answer must be 401 and not a 400 about the empty body.
    expect(
      (
        await send({
          method: 'DELETE',
          url: '/api/users/current',
          headers: { 'content-type': 'application/json' },
        })
      ).statusCode,
    ).toBe(401);
  });

  // Fastify's own JSON parser refuses an empty body with 400 when the content type is JSON, so the
  // server has to allow this case itself.
  it('also takes a deletion whose JSON body is empty', async () => {
    const account = await createAccount();
    const response = await send({
      method: 'DELETE',
      url: '/api/users/current',
      headers: { ...bearer(account.token), 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    expect((await currentUser(account.token)).statusCode).toBe(401);
  });
});

describe('password reset', () => {
  const outbox = join(root, 'main', outboxFolder);
  const mails = () => new Set(readdirSync(outbox).filter((name) => name.endsWith('.eml')));

  // Finds the mail by comparing the outbox before and after the request. It therefore needs the
  // tests to run one after another, as a mail from elsewhere would be counted too. The address
  // must come already encoded, as it goes into the path unchanged.
  async function requestReset(encodedAddress: string): Promise<{ status: number; mail?: string }> {
    const before = mails();
    const response = await send({
      method: 'POST',
      url: `/api/users/recover-password/${encodedAddress}`,
      payload: {},
    });
    const added = [...mails()].filter((name) => !before.has(name));
    // The mail file has to be there by the time the answer is. An answer of 200 must come with
    // exactly one new mail, any other with none.
    expect(added.length).toBe(response.statusCode === 200 ? 1 : 0);
    return {
      status: response.statusCode,
      mail: added[0] && readFileSync(join(outbox, added[0]), 'utf8'),
    };
  }

  // The host in the pattern is the `publicUrl` given in `start`, so the two must change together.
  // The empty text at the end only satisfies the type checker, since the expectation above it has
  // already thrown when there is no match.
  function linkToken(mail: string): string {
    const link = /http:\/\/127\.0\.0\.1:8080\/reset-password\?token=([\w-]{43})/.exec(mail);
    expect(link).not.toBeNull();
    return link?.[1] ?? '';
  }

  // In a path `+` stands for itself and not for a space, as it would in a form. An encoded `/`
  // must not split the path into two segments. The first case asks in small letters, yet the mail
  // must go to the address as registered.
  it.each([
    ['with "+" and "@" encoded', 'Tag+Reset@example.com', 'tag%2Breset%40example.com'],
    ['with "+" left as it is', 'plus+raw@example.com', 'plus+raw@example.com'],
    ['with "/", "?" and "#" encoded', 'a/b?c#d@example.com', 'a%2Fb%3Fc%23d%40example.com'],
  ])('mails a one-time link to an address %s', async (_case, email, encoded) => {
    await createAccount({ email });
    const { status, mail = '' } = await requestReset(encoded);
    expect(status).toBe(200);
    expect(mail).toContain(`To: <${email}>\r\n`);
    expect(mail).toMatch(/^Subject: Reset your KORVA password\r$/m);
    const token = linkToken(mail);
    // Earlier tests leave rows of their own, so the list is searched and not compared as a whole.
    // The table must hold the hash and never the token, so reading it gives nobody a working link.
    const stored = (await storageFor(join(root, 'main')).rows('SELECT token_hash FROM password_resets')).map(
      (row) => row.token_hash,
    );
    expect(stored).toContain(tokenHash(token));
    expect(stored).not.toContain(token);
  });

  // `tag%20reset` has a space where a registered address has `+`, so it would match if the two
  // were mixed up. `requestReset` also checks that no mail was written.
  it.each(['nobody%40example.com', 'tag%20reset%40example.com', ''])(
    'answers 404 for %j',
    async (encoded) => {
      expect((await requestReset(encoded)).status).toBe(404);
    },
  );

  it('sets the new password from the link once, and ends the old sessions', async () => {
    const account = await createAccount();
    const { mail = '' } = await requestReset(encodeURIComponent(account.email));
    const token = linkToken(mail);

    // Opening the page must not use up the link, since the forms below still send the same token.
    const pageResponse = await app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    expect(pageResponse.statusCode).toBe(200);
    expect(pageResponse.body).toContain(`name="token" value="${token}"`);

    const form = (password: string, repeatPassword = password) => ({
      method: 'POST' as const,
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password, repeatPassword }).toString(),
    });
    // The order matters: the mismatch is refused but leaves the link usable, the second form
    // succeeds with the same token, and the third fails because the link is then spent.
    expect((await app.inject(form('new-pass', 'other'))).statusCode).toBe(400);
    expect((await app.inject(form('new-pass'))).statusCode).toBe(200);
    expect((await app.inject(form('third-pass'))).statusCode).toBe(400);

    expect((await currentUser(account.token)).statusCode).toBe(401);
    expect(await signIn(account.email, 'new-pass')).toMatch(/^[\w-]{43}$/);
    const old = await send({
      method: 'POST',
      url: '/api/login',
      payload: { username: account.email, password: account.password },
    });
    expect(old.statusCode).toBe(401);
  });

  it('refuses a link past its hour, and an older link once a newer one was sent', async () => {
    const account = await createAccount();
    const first = linkToken((await requestReset(encodeURIComponent(account.email))).mail ?? '');
    const second = linkToken((await requestReset(encodeURIComponent(account.email))).mail ?? '');
    // Sends the fields as JSON, where the test above sends a form, so the endpoint has to take
    // both.
    const use = (token: string) =>
      app.inject({
        method: 'POST',
        url: '/reset-password',
        payload: { token, password: 'changed', repeatPassword: 'changed' },
      });
    // The first link is refused while the clock stands still, so it is the newer link that ended
    // it and not its age.
    expect((await use(first)).statusCode).toBe(400);
    // Adds 3,600,000 ms, exactly one hour after the link was made, and it must already be refused.
    // The old password still working afterwards shows that neither attempt changed anything.
    clock += 60 * 60 * 1000;
    expect((await use(second)).statusCode).toBe(400);
    expect(await signIn(account.email, account.password)).toMatch(/^[\w-]{43}$/);
  });
});

describe('data folder', () => {
  it('keeps accounts, sessions and mails across a restart', async () => {
    const dataDir = freshDir();
    const first = start(dataDir);
    const account = await createAccount({}, first);
    await send({ method: 'POST', url: `/api/users/recover-password/${account.email}`, payload: {} }, first);
    // Closed before the second server starts, so what that one finds can only have come from
    // storage and not from the memory of the first.
    await first.close();

    const second = start(dataDir);
    try {
      expect((await currentUser(account.token, second)).json().email).toBe(account.email);
      expect(await signIn(account.email, account.password, second)).toMatch(/^[\w-]{43}$/);
      expect(readdirSync(join(dataDir, outboxFolder)).filter((n) => n.endsWith('.eml'))).toHaveLength(1);
    } finally {
      await second.close();
    }
  });

  it('answers a failure of its own with a bare 500', async () => {
    const dataDir = freshDir();
    const server = start(dataDir);
    try {
      const account = await createAccount({}, server);
      // Puts a file where the outbox folder was, so writing the mail fails for a reason the client
      // did not cause. Without `force` the removal throws if the folder is missing, so it relies
      // on the server having created it by then.
      rmSync(join(dataDir, outboxFolder), { recursive: true });
      writeFileSync(join(dataDir, outboxFolder), 'not a folder');
      const response = await send(
        { method: 'POST', url: `/api/users/recover-password/${account.email}`, payload: {} },
        server,
      );
      expect(response.statusCode).toBe(500);
      // Compared as a whole, so no path or error text from the failed write may reach the client.
      expect(response.json()).toEqual({ message: 'Internal server error.' });
    } finally {
      await server.close();
    }
  });

  // `user_version` is a number SQLite keeps in the database file for the application's use. The
  // refusal must be thrown by `start` itself, before there is a server to close.
  it.skipIf(onPostgres)('refuses a database written by a newer version', () => {
    const dataDir = freshDir();
    const db = openDatabase(dataDir);
    db.pragma('user_version = 99');
    db.close();
    expect(() => start(dataDir)).toThrow(/newer/);
  });

  it.runIf(onPostgres)('refuses to start on a database written by a newer version', async () => {
    const dataDir = freshDir();
    const storage = storageFor(dataDir);
    // Opening the store once and closing it creates the table that the next statement changes.
    await (await storage.openStore()).close();
    await storage.rows('UPDATE schema_version SET version = 99');
    const server = start(dataDir);
    // The version is found out asynchronously here, so `start` returns normally and the refusal
    // comes through `ready()`. The server object exists and is closed afterwards all the same.
    await expect(server.ready()).rejects.toThrow(/schema version 99, newer than/);
    await server.close();
  });
});
