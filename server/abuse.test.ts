import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { outboxFolder } from './app';
import { databaseFileName, openDatabase, pragmaValue } from './db';
import { HashingPool, ServiceBusy } from './hashing_pool';
import { defaultLimits } from './limits';
import { SignInGuard } from './sign_in_guard';
import { registration } from './test_registration';
import { receiptsFolder } from './receipts';
import type { AccountStore } from './store';
import { onPostgres, placeholders, storageFor } from './test_storage';
import { serviceFixture, signIn } from './test_service';
import { healthRoutes } from './routes/health';

/** Services on a clock of their own: held-back answers move the clock instead of waiting. */
const { start, freshDir } = serviceFixture('korva-abuse-');

let accountCount = 0;

async function register(app: FastifyInstance, overrides: Record<string, unknown> = {}) {
  const body = registration(overrides);
  const response = await app.inject({ method: 'POST', url: '/api/users/register', payload: body });
  return { response, email: String(body.email), password: String(body.password) };
}

// Every sign-in hashes for real; on a busy machine two dozen of them take a while.
describe('password guessing', { timeout: 30_000 }, () => {
  it('holds answers back after 5 wrong passwords, locks for 15 minutes after 10, also the right one, then lets go', async () => {
    const { app, clock } = start();
    const { email, password } = await register(app);

    const statuses: number[] = [];
    for (let attempt = 0; attempt < 10; attempt++)
      statuses.push((await signIn(app, email, 'wrong')).statusCode);
    expect(statuses).toEqual(Array(10).fill(401));
    expect(clock.delays).toEqual([1000, 2000, 4000, 4000, 4000]);

    const locked = await signIn(app, email, password);
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBe('900');
    // The lock is the account's, whichever address asks.
    expect((await signIn(app, email, password, '10.0.0.9')).statusCode).toBe(429);

    clock.now += 14 * 60_000;
    const later = await signIn(app, email, password);
    expect(later.statusCode).toBe(429);
    expect(later.headers['retry-after']).toBe('60');

    clock.now += 60_000;
    const delaysBefore = clock.delays.length;
    expect((await signIn(app, email, password)).statusCode).toBe(200);
    expect(clock.delays.length).toBe(delaysBefore);
  });

  it('lets go of attempts an instance reserved and never settled, once they are 2 minutes old', async () => {
    const store = await storageFor(freshDir()).openStore();
    try {
      let now = Date.UTC(2025, 0, 15, 9, 30);
      const guard = new SignInGuard(defaultLimits(), () => now, store);
      // Ten attempts in flight when their instance was killed: they hold every place of the account.
      for (let i = 0; i < 10; i++)
        expect((await guard.reserve('ana@example.com', `10.0.0.${i}`)).refused).toBe(false);
      expect(await guard.reserve('ana@example.com', '10.0.1.1')).toMatchObject({ refused: true });
      now += 2 * 60_000 + 1;
      expect(await guard.reserve('ana@example.com', '10.0.1.1')).toMatchObject({
        refused: false,
        delayMs: 0,
      });
    } finally {
      await store.close();
    }
  });

  it('keeps a lock, and the count towards it, across a restart of the service', async () => {
    const dataDir = freshDir();
    const first = start({ dataDir });
    const { email, password } = await register(first.app);
    for (let attempt = 0; attempt < 10; attempt++) await signIn(first.app, email, 'wrong');
    const other = await register(first.app);
    for (let attempt = 0; attempt < 9; attempt++) await signIn(first.app, other.email, 'wrong');
    await first.app.close();

    const second = start({ dataDir });
    second.clock.now = first.clock.now;
    expect((await signIn(second.app, email, password)).statusCode).toBe(429);
    // The tenth wrong password, counted with the nine before the restart, locks this one too.
    expect((await signIn(second.app, other.email, 'wrong')).statusCode).toBe(401);
    expect((await signIn(second.app, other.email, other.password)).statusCode).toBe(429);
  });

  it('forgets wrong passwords older than 15 minutes, and a right one starts the count again', async () => {
    const { app, clock } = start();
    const { email, password } = await register(app);
    for (let attempt = 0; attempt < 9; attempt++) await signIn(app, email, 'wrong');
    clock.now += 15 * 60_000 + 1;
    for (let attempt = 0; attempt < 5; attempt++) await signIn(app, email, 'wrong');
    expect((await signIn(app, email, password)).statusCode).toBe(200);
    // From another address, so that only the account's own count is at stake.
    for (let attempt = 0; attempt < 9; attempt++) await signIn(app, email, 'wrong', '10.0.0.2');
    expect((await signIn(app, email, password, '10.0.0.2')).statusCode).toBe(200);
  });

  it.each([
    {
      attack: 'at one account',
      limits: {},
      // The right password arrives among the guesses, long after the lock's 10 places are taken.
      target: (i: number) => ({ account: 'victim', password: i === 95 ? 'right' : `guess${i}` }),
      judged: 10,
    },
    {
      attack: 'across accounts from one address',
      limits: { signInAddressAccountsLimit: 20 },
      target: (i: number) => ({
        account: i === 95 ? 'victim' : `sprayed${i}`,
        password: i === 95 ? 'right' : 'guess',
      }),
      // 20 places, then the slowed address lets two more through one hold-back apart.
      judged: 22,
    },
  ])(
    'judges at most $judged of 200 guesses sent at once $attack, and refuses the rest before hashing',
    async ({ limits, target, judged }) => {
      const delays: number[] = [];
      // Time stands still, as it does for guesses that all arrive in the same instant. The hashing queue takes
      // them all however busy the machine is, so that only the guard decides who is judged.
      const { app } = start({
        limits: { ...limits, hashingMaxWaitMs: 600_000 },
        sleep: async (ms) => void delays.push(ms),
      });
      const { email } = await register(app, {
        email: 'victim@example.com',
        password: 'right',
        repeatPassword: 'right',
      });
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) => {
          const { account, password } = target(i);
          return signIn(app, account === 'victim' ? email : `${account}@example.com`, password, '10.0.0.66');
        }),
      );
      const statuses = answers.map((answer) => answer.statusCode);
      expect(statuses.filter((status) => status === 401 || status === 200)).toHaveLength(judged);
      expect(statuses.filter((status) => status === 429)).toHaveLength(200 - judged);
      expect(statuses[95]).toBe(429);
      for (const refused of answers.filter((answer) => answer.statusCode === 429))
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // The hold-back applies to attempts arriving together as it does to one after another.
      expect(delays.filter((ms) => ms > 0).length).toBeGreaterThan(0);
    },
  );

  it('never locks out a rider for the wrong passwords of other accounts behind the same address, only slows them', async () => {
    const { app, clock } = start({ limits: { signInAddressAccountsLimit: 12 } });
    const rider = await register(app);
    const neighbour = await register(app);
    const gym = '10.0.0.7';
    // One rider mistypes ten times: that account is locked, everyone else behind the address is not.
    for (let attempt = 0; attempt < 10; attempt++) await signIn(app, neighbour.email, 'wrong', gym);
    expect((await signIn(app, neighbour.email, neighbour.password, gym)).statusCode).toBe(429);
    let delays = clock.delays.length;
    expect((await signIn(app, rider.email, rider.password, gym)).statusCode).toBe(200);
    expect(clock.delays.length).toBe(delays);

    // Wrong passwords across many accounts from the address: it is slowed, never locked.
    for (let attempt = 0; attempt < 12; attempt++) {
      expect((await signIn(app, `nobody${attempt}@example.com`, 'guess', gym)).statusCode).toBe(401);
    }
    delays = clock.delays.length;
    expect((await signIn(app, rider.email, rider.password, gym)).statusCode).toBe(200);
    expect(clock.delays.slice(delays)).toEqual([4000]);
    expect((await signIn(app, `nobody99@example.com`, 'guess', gym)).statusCode).toBe(401);
    delays = clock.delays.length;
    expect((await signIn(app, rider.email, rider.password, '10.0.0.8')).statusCode).toBe(200);
    expect(clock.delays.length).toBe(delays);

    clock.now += 15 * 60_000 + 1;
    delays = clock.delays.length;
    expect((await signIn(app, rider.email, rider.password, gym)).statusCode).toBe(200);
    expect(clock.delays.length).toBe(delays);
  });

  it("lets the app's page read Retry-After across origins", async () => {
    const { app } = start();
    const response = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { origin: 'http://localhost:5173' },
      payload: { username: 'a@example.com', password: 'x' },
    });
    expect(String(response.headers['access-control-expose-headers']).toLowerCase()).toContain('retry-after');
  });

  it('limits sign-in, registration and reset requests per client address', async () => {
    const { app } = start({
      limits: { signInsPerWindow: 2, registrationsPerWindow: 1, resetRequestsPerWindow: 1 },
    });
    const { email, password } = await register(app);
    expect((await register(app)).response.statusCode).toBe(429);

    expect((await signIn(app, email, password)).statusCode).toBe(200);
    expect((await signIn(app, email, password)).statusCode).toBe(200);
    const refused = await signIn(app, email, password);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signIn(app, email, password, '10.0.0.3')).statusCode).toBe(200);

    const reset = () =>
      app.inject({
        method: 'POST',
        url: `/api/users/recover-password/${encodeURIComponent(email)}`,
        payload: {},
      });
    expect((await reset()).statusCode).toBe(200);
    expect((await reset()).statusCode).toBe(429);
  });
});

describe('hashing under load', () => {
  it('answers 503 with Retry-After at once when the queue is full, and creates no account for it', async () => {
    const { app } = start({ limits: { hashingConcurrency: 1, hashingMaxQueue: 0 } });
    const first = registration();
    const second = registration();
    const answers = await Promise.all(
      [first, second].map((payload) => app.inject({ method: 'POST', url: '/api/users/register', payload })),
    );
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 503]);
    const busy = answers.find((answer) => answer.statusCode === 503)!;
    expect(Number(busy.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(busy.json()).toEqual({ message: 'The service is busy. Try again shortly.' });

    // The refused rider's retry creates the account rather than meeting a 409.
    const refused = busy === answers[0] ? first : second;
    const retry = await app.inject({ method: 'POST', url: '/api/users/register', payload: refused });
    expect(retry.statusCode).toBe(201);
  });

  it('admits while the estimated wait fits, refuses beyond it, and serves the queue in order', async () => {
    let time = 0;
    const pool = new HashingPool({
      concurrency: 2,
      maxWaitMs: 150,
      maxQueue: 100,
      initialEstimateMs: 100,
      now: () => time,
    });
    const releases: (() => void)[] = [];
    const order: number[] = [];
    const job = (id: number) =>
      pool.run(
        () =>
          new Promise<void>((done) =>
            releases.push(() => {
              order.push(id);
              done();
            }),
          ),
        'signIn',
      );
    const running = [job(1), job(2), job(3), job(4)];
    // Two run and two wait one round of 100 ms; a fifth would wait two rounds, past the 150 ms allowed.
    expect(pool.queued).toBe(2);
    await expect(job(5)).rejects.toEqual(new ServiceBusy(1));
    time += 100;
    releases.shift()!();
    releases.shift()!();
    await new Promise((done) => setImmediate(done));
    releases.splice(0).forEach((release) => release());
    await Promise.all(running);
    expect(order).toEqual([1, 2, 3, 4]);
  });

  it('judges waits by a calibrated round of a full pool, not by hashes that had the machine to themselves', async () => {
    let time = 0;
    const pool = new HashingPool({ concurrency: 2, maxWaitMs: 1000, maxQueue: 100, now: () => time });
    await pool.calibrate(async () => {
      time += 150;
    });
    const quick = () =>
      pool.run(async () => {
        time += 10;
      }, 'signIn');
    await quick();
    const held: (() => void)[] = [];
    const hold = () => pool.run(() => new Promise<void>((done) => held.push(done)), 'signIn');
    const running = [hold(), hold()];
    expect(pool.estimatedWaitMs('signIn')).toBe(300);
    held.splice(0).forEach((done) => done());
    await Promise.all(running);
  });
});

describe('slow clients', () => {
  it('cuts a trickled body with 408', async () => {
    const { app } = start({ limits: { headersTimeoutMs: 200, requestTimeoutMs: 400 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('not listening');
    const socket = connect(address.port, '127.0.0.1');
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    const trickle = setInterval(() => socket.write(' '), 50);
    const started = Date.now();
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', () => undefined);
    });
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('reset mails and registration', () => {
  const mailsIn = (dataDir: string) =>
    readdirSync(join(dataDir, outboxFolder)).filter((name) => name.endsWith('.eml'));

  function reset(app: FastifyInstance, email: string, options: Partial<InjectOptions> = {}) {
    return app.inject({
      method: 'POST',
      url: `/api/users/recover-password/${encodeURIComponent(email)}`,
      payload: {},
      ...options,
    });
  }

  it('sends at most 3 reset mails an hour per address, answering the others as the first', async () => {
    const dataDir = freshDir();
    const { app, clock } = start({ dataDir });
    const { email } = await register(app);
    const answers = [];
    for (let request = 0; request < 5; request++) answers.push(await reset(app, email));
    expect(new Set(answers.map((answer) => `${answer.statusCode} ${answer.body}`))).toEqual(
      new Set(['200 {"message":"A password reset e-mail has been sent."}']),
    );
    expect(mailsIn(dataDir)).toHaveLength(3);

    clock.now += 59 * 60_000;
    await reset(app, email);
    expect(mailsIn(dataDir), 'still within the hour').toHaveLength(3);
    clock.now += 60_000 + 1;
    expect((await reset(app, email)).statusCode).toBe(200);
    expect(mailsIn(dataDir)).toHaveLength(4);
  });

  it.each([
    ['text/plain', 'text/plain', '{}'],
    ['a form', 'application/x-www-form-urlencoded', 'a=1'],
    ['no type', undefined, undefined],
  ])(
    'refuses a reset request sent as %s, as a page of another site could, and sends nothing',
    async (_case, type, body) => {
      const dataDir = freshDir();
      const { app } = start({ dataDir });
      const { email } = await register(app);
      const response = await app.inject({
        method: 'POST',
        url: `/api/users/recover-password/${encodeURIComponent(email)}`,
        headers: { origin: 'https://evil.example', ...(type ? { 'content-type': type } : {}) },
        ...(body === undefined ? {} : { payload: body }),
      });
      expect(response.statusCode).toBe(415);
      expect(mailsIn(dataDir)).toHaveLength(0);
    },
  );

  it.each([
    ['a state-changing route with text/plain', 'POST', '/api/users/register', 'text/plain', 415],
    [
      'the warranty upload without JSON',
      'POST',
      '/api/warranty/create',
      'multipart/form-data; boundary=x',
      401,
    ],
  ])('answers %s with the status of the check after it', async (_case, method, url, type, status) => {
    const { app } = start();
    const response = await app.inject({
      method: method as 'POST',
      url,
      headers: { 'content-type': type },
      payload: '--x--\r\n',
    });
    expect(response.statusCode).toBe(status);
  });

  it.each([
    'x>,<victim@evil.example',
    'ana@example.com,victim@evil.example',
    '"ana"@example.com',
    'ana@example.com\r\nBcc: victim@evil.example',
    'ana <ana@example.com>',
    'ana@@example.com',
  ])('refuses to register %j, and a reset for it mails nothing', async (email) => {
    const dataDir = freshDir();
    const { app } = start({ dataDir });
    expect((await register(app, { email })).response.statusCode).toBe(400);
    expect((await reset(app, email)).statusCode).toBe(404);
    expect(mailsIn(dataDir)).toHaveLength(0);
  });

  it('still takes the addresses riders have: tags, apostrophes, accents', async () => {
    const { app } = start();
    for (const email of ["o'brien+bike@example.co.uk", 'josé.núñez@correo.es', 'a..b@docomo.ne.jp']) {
      expect((await register(app, { email })).response.statusCode).toBe(201);
    }
  });

  it('writes a name with line breaks, kept from before they were refused, into the mail as one line of text, adding no header', async () => {
    const dataDir = freshDir();
    const { app } = start({ dataDir });
    const { email } = await register(app);
    await storageFor(dataDir).rows(placeholders('UPDATE users SET name = ?'), [
      'Ana\r\nBcc: victim@evil.example\r\n\r\nHi',
    ]);
    expect((await reset(app, email)).statusCode).toBe(200);
    const mail = readFileSync(join(dataDir, outboxFolder, mailsIn(dataDir)[0]), 'utf8');
    const [headers, body] = mail.split('\r\n\r\n');
    expect(headers).not.toMatch(/bcc|victim/i);
    expect(headers.split('\r\n').filter((line) => line.startsWith('To:'))).toEqual([`To: <${email}>`]);
    expect(body.split('\r\n')[0]).toBe('Hello Ana  Bcc: victim@evil.example    Hi,');
  });
});

describe('at rest and on the wire', () => {
  const mode = (path: string) => statSync(path).mode & 0o777;

  it.skipIf(onPostgres)(
    'makes an existing 0755 data folder 0700 and every database, outbox and receipt file 0600',
    async () => {
      const dataDir = freshDir();
      openDatabase(dataDir).close();
      for (const folder of [outboxFolder, receiptsFolder]) mkdirSync(join(dataDir, folder), { mode: 0o755 });
      writeFileSync(join(dataDir, outboxFolder, 'old.eml'), 'mail', { mode: 0o644 });
      writeFileSync(join(dataDir, receiptsFolder, 'old.pdf'), '%PDF-', { mode: 0o644 });
      chmodSync(join(dataDir, databaseFileName), 0o644);
      for (const folder of [dataDir, join(dataDir, outboxFolder), join(dataDir, receiptsFolder)])
        chmodSync(folder, 0o755);

      const { app } = start({ dataDir });
      const { email } = await register(app);
      expect((await reset(app, email)).statusCode).toBe(200);

      expect(mode(dataDir)).toBe(0o700);
      for (const folder of [outboxFolder, receiptsFolder]) expect(mode(join(dataDir, folder))).toBe(0o700);
      const files = [
        ...readdirSync(dataDir).filter((name) => name.startsWith(databaseFileName)),
        ...readdirSync(join(dataDir, outboxFolder)).map((name) => join(outboxFolder, name)),
        join(receiptsFolder, 'old.pdf'),
      ];
      expect(files).toEqual(
        expect.arrayContaining([databaseFileName, `${databaseFileName}-wal`, join(outboxFolder, 'old.eml')]),
      );
      for (const file of files) expect([file, mode(join(dataDir, file))]).toEqual([file, 0o600]);

      function reset(server: FastifyInstance, address: string) {
        return server.inject({
          method: 'POST',
          url: `/api/users/recover-password/${encodeURIComponent(address)}`,
          payload: {},
        });
      }
    },
  );

  it.each([
    ['evil.example', 421],
    ['evil.example:8080', 421],
    ['korva.example', 200],
    ['KORVA.example:443', 200],
    ['localhost:8080', 200],
    ['127.0.0.1', 200],
    ['[::1]:8080', 200],
  ])('answers Host %s with %i', async (host, status) => {
    const { app } = start({ allowedHosts: ['korva.example'] });
    const response = await app.inject({ method: 'GET', url: '/api/health', headers: { host } });
    expect(response.statusCode).toBe(status);
  });

  it('keeps reset page frames out, and the reset address out of the access log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const { app } = start({ logger: true, logStream });
    const { email } = await register(app, { email: `logged.rider+${++accountCount}@example.com` });
    const reset = await app.inject({
      method: 'POST',
      url: `/api/users/recover-password/${encodeURIComponent(email)}`,
      payload: {},
    });
    expect(reset.statusCode).toBe(200);
    const log = lines.join('');
    expect(log).toContain('/api/users/recover-password/***');
    expect(log).not.toContain('logged.rider');

    const page = await app.inject({ method: 'GET', url: `/reset-password?token=${'a'.repeat(43)}` });
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('answers 503 to the health check when the database does not answer', async () => {
    const broken = Fastify();
    try {
      const store = {
        ping: () => Promise.reject(new Error('disk I/O error')),
      } as unknown as AccountStore;
      healthRoutes(broken, store);
      const response = await broken.inject({ method: 'GET', url: '/api/health' });
      expect([response.statusCode, response.json()]).toEqual([503, { ok: false }]);
    } finally {
      await broken.close();
    }
  });

  it.skipIf(onPostgres)(
    'checks the database in its health answer and runs SQLite with full synchronous writes in WAL mode',
    async () => {
      const dataDir = freshDir();
      const { app } = start({ dataDir });
      expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({ ok: true });
      const db = openDatabase(dataDir);
      try {
        expect(pragmaValue(db, 'journal_mode')).toBe('wal');
        // 2 is FULL; the setting is per connection, so this reads the one openDatabase gives every user.
        expect(pragmaValue(db, 'synchronous')).toBe(2);
      } finally {
        db.close();
      }
    },
  );
});
