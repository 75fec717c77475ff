import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { outboxFolder } from './app';
import { HashingPool, ServiceBusy, type HashingKind } from './hashing_pool';
import { registerRider, serviceFixture, signIn } from './test_service';

const { start } = serviceFixture('korva-floods-');

function resetForm(token: string, password = 'new-pass', remoteAddress = '127.0.0.9') {
  return {
    method: 'POST' as const,
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, repeatPassword: password }).toString(),
    remoteAddress,
  };
}

const madeUpLink = () => randomBytes(32).toString('base64url');

describe('reset page under a flood', { timeout: 30_000 }, () => {
  it('hashes nothing for made-up links, so a flood of them leaves sign-in and a real link working', async () => {
    // One hash at a time and no line: any hash spent on a made-up link would turn something away.
    const { app, dataDir } = start({
      limits: { hashingConcurrency: 1, hashingMaxQueue: 0, resetFormsPerWindow: 1000 },
    });
    const rider = await registerRider(app);
    const reset = await app.inject({
      method: 'POST',
      url: `/api/users/recover-password/${encodeURIComponent(rider.email)}`,
      payload: {},
    });
    expect(reset.statusCode).toBe(200);
    const outbox = join(dataDir, outboxFolder);
    const mail = readFileSync(join(outbox, readdirSync(outbox)[0]), 'utf8');
    const link = /token=([\w-]{43})/.exec(mail)?.[1] ?? '';

    const flood = Array.from({ length: 40 }, () => app.inject(resetForm(madeUpLink())));
    const [answers, signedIn] = await Promise.all([
      Promise.all(flood),
      signIn(app, rider.email, rider.password),
    ]);
    expect(new Set(answers.map((answer) => answer.statusCode))).toEqual(new Set([400]));
    expect(answers[0].body).toContain('This link has expired or has already been used.');
    expect(signedIn.statusCode).toBe(200);
    expect((await app.inject(resetForm(link))).statusCode).toBe(200);
  });

  it('limits the form per client address, answering with a page', async () => {
    const { app } = start({ limits: { resetFormsPerWindow: 3 } });
    for (let post = 0; post < 3; post++)
      expect((await app.inject(resetForm(madeUpLink()))).statusCode).toBe(400);
    const refused = await app.inject(resetForm(madeUpLink()));
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(refused.body).toContain('Too many attempts from this address.');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await app.inject(resetForm(madeUpLink(), 'new-pass', '10.1.1.1'))).statusCode).toBe(400);
  });
});

describe('hashing slots kept for sign-in', () => {
  /** Jobs that run until released, on a pool of 4 slots with one kept for sign-in. */
  function pool() {
    const hashing = new HashingPool({
      concurrency: 4,
      maxWaitMs: 10_000,
      maxQueue: 8,
      initialEstimateMs: 100,
    });
    const started: string[] = [];
    const releases = new Map<string, () => void>();
    const job = (name: string, kind: HashingKind) =>
      hashing.run(
        () =>
          new Promise<void>((done) => {
            started.push(name);
            releases.set(name, done);
          }),
        kind,
      );
    const release = async (name: string) => {
      releases.get(name)!();
      await new Promise((done) => setImmediate(done));
    };
    return { hashing, started, job, release };
  }

  it('starts a sign-in at once while other work fills every slot it may use', async () => {
    const { started, job } = pool();
    for (let i = 0; i < 6; i++) void job(`other${i}`, 'other');
    await new Promise((done) => setImmediate(done));
    expect(started).toEqual(['other0', 'other1', 'other2']);
    void job('signIn', 'signIn');
    await new Promise((done) => setImmediate(done));
    expect(started).toEqual(['other0', 'other1', 'other2', 'signIn']);
  });

  it('serves waiting sign-ins before other work that waited longer', async () => {
    const { started, job, release } = pool();
    for (let i = 0; i < 4; i++) void job(`signIn${i}`, 'signIn');
    void job('other', 'other');
    void job('late signIn', 'signIn');
    await new Promise((done) => setImmediate(done));
    await release('signIn0');
    expect(started.slice(4)).toEqual(['late signIn']);
    await release('signIn1');
    expect(started.slice(5)).toEqual(['other']);
  });

  it('lets other work fill only half the line, so sign-ins still find room in it', async () => {
    const { hashing, job } = pool();
    for (let i = 0; i < 3 + 4; i++) void job(`other${i}`, 'other').catch(() => undefined);
    expect(hashing.queued).toBe(4);
    expect(() => hashing.admit('other')).toThrow(ServiceBusy);
    expect(() => hashing.admit('signIn')).not.toThrow();
  });
});

describe('reset answers of known and unknown addresses', () => {
  it('holds the answer for an unknown address, or one past its mail cap, as long as one that sends a mail', async () => {
    // The service's waits move this clock, and nothing else does: a request's time on it is what it waited.
    const clock = { now: 0 };
    const { app } = start({
      answerClock: () => clock.now,
      sleep: async (ms) => void (clock.now += ms),
    });
    const rider = await registerRider(app);
    const timed = async (email: string) => {
      const began = clock.now;
      const answer = await app.inject({
        method: 'POST',
        url: `/api/users/recover-password/${encodeURIComponent(email)}`,
        payload: {},
      });
      return { status: answer.statusCode, ms: clock.now - began };
    };
    const mailed = await timed(rider.email);
    expect(mailed.status).toBe(200);
    expect(mailed.ms).toBeGreaterThan(0);
    expect(await timed('nobody@example.com')).toEqual({ status: 404, ms: mailed.ms });
    expect(await timed('not an address')).toEqual({ status: 404, ms: mailed.ms });
    await timed(rider.email);
    const third = await timed(rider.email);
    // The cap of 3 mails an hour is reached: the fourth sends nothing and is answered alike, as late.
    expect(await timed(rider.email)).toEqual({ status: 200, ms: third.ms });
  });
});
