import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startProxy } from '../scripts/dev_proxy.mjs';
import { startPostgres, type Cluster } from '../scripts/postgres.mjs';
import { outboxFolder } from './app';
import { killHard, postJson, startInstances, stop, updateProfile, type Instance } from './test_instances';
import { registration } from './test_registration';
import { onPostgres, schemaRows, testPostgresUrl } from './test_storage';

const root = mkdtempSync(join(tmpdir(), 'korva-instances-'));
const running: Instance[] = [];
const clusters: Cluster[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map(stop));
});
afterAll(() => {
  for (const cluster of clusters.splice(0)) cluster.stop();
  rmSync(root, { recursive: true, force: true });
});

let folderCount = 0;

/** Three instances on one fresh schema; the test stands in for the proxy, so it names each client's address. */
async function threeInstances(url = testPostgresUrl ?? '') {
  const schema = `instances_${randomBytes(6).toString('hex')}`;
  const folders = Array.from({ length: 3 }, () => join(root, `instance-${++folderCount}`));
  const instances = await startInstances(
    3,
    {
      DATABASE_URL: url,
      DATABASE_SCHEMA: schema,
      DATABASE_POOL_SIZE: '4',
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_URL: 'http://127.0.0.1:8080',
    },
    (i) => folders[i],
  );
  running.push(...instances);
  const rows = (sql: string) => schemaRows(url, schema, sql);
  return { instances, folders, rows };
}

let addressCount = 0;
/** A client address of its own, as riders behind different networks have. */
const fromAddress = () => ({
  'x-forwarded-for': `10.1.${Math.floor(++addressCount / 250)}.${addressCount % 250}`,
});

async function registered(instance: Instance) {
  const body = registration();
  const created = await postJson(`${instance.url}/api/users/register`, body, fromAddress());
  expect(created.status).toBe(201);
  return {
    email: String(body.email),
    password: String(body.password),
    uuid: (created.json as { uuid: string }).uuid,
  };
}

function signIn(instance: Instance, username: string, password: string) {
  return postJson(`${instance.url}/api/login`, { username, password }, fromAddress());
}

describe.runIf(onPostgres)('several instances on one PostgreSQL', { timeout: 120_000 }, () => {
  it('locks an account on every instance after 10 wrong passwords spread over three', async () => {
    const { instances } = await threeInstances();
    const rider = await registered(instances[0]);
    // Sent together: every guess is counted before any is judged, whichever instance takes it.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signIn(instances[i % 3], rider.email, `wrong-${i}`)),
    );
    expect(guesses.map((answer) => answer.status)).toEqual(Array(10).fill(401));
    for (const instance of instances) {
      const answer = await signIn(instance, rider.email, rider.password);
      expect(answer.status).toBe(429);
    }
  });

  it('keeps the cap of 3 reset mails an hour across instances', async () => {
    const { instances, folders, rows } = await threeInstances();
    const rider = await registered(instances[0]);
    const answers = await Promise.all(
      Array.from({ length: 9 }, (_, i) =>
        postJson(
          `${instances[i % 3].url}/api/users/recover-password/${encodeURIComponent(rider.email)}`,
          {},
          fromAddress(),
        ),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(9).fill(200));
    const mails = folders.flatMap((folder) =>
      readdirSync(join(folder, outboxFolder)).filter((name) => name.endsWith('.eml')),
    );
    expect(mails).toHaveLength(3);
    expect(await rows('SELECT count(*)::int AS n FROM reset_mails')).toEqual([{ n: 3 }]);
  });

  it('gives exactly one account per address when 200 registrations of 50 addresses race over three instances', async () => {
    const { instances, rows } = await threeInstances();
    const bodies = Array.from({ length: 50 }, () => registration());
    const attempts = Array.from({ length: 200 }, (_, i) => bodies[i % 50]);
    const answers = await Promise.all(
      attempts.map((body, i) => postJson(`${instances[i % 3].url}/api/users/register`, body, fromAddress())),
    );
    // A crowd may be told the service is busy (503, nothing stored); whoever was, registers again.
    expect(answers.every((answer) => [201, 409, 503].includes(answer.status))).toBe(true);
    const created = new Map<unknown, number>();
    answers.forEach((answer, i) => {
      if (answer.status === 201) created.set(attempts[i].email, (created.get(attempts[i].email) ?? 0) + 1);
    });
    for (const body of bodies.filter((candidate) => !created.has(candidate.email))) {
      const retry = await postJson(`${instances[0].url}/api/users/register`, body, fromAddress());
      expect(retry.status).toBe(201);
      created.set(body.email, 1);
    }
    expect([...created.values()]).toEqual(Array(50).fill(1));
    expect(await rows('SELECT count(*)::int AS n FROM users')).toEqual([{ n: 50 }]);
  });

  it('loses no acknowledged profile update when one instance is killed among 500, and the others keep answering', async () => {
    const { instances } = await threeInstances();
    const riders = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const rider = await registered(instances[0]);
        const login = await signIn(instances[0], rider.email, rider.password);
        return { ...rider, token: (login.json as { token: string }).token, acknowledged: 0 };
      }),
    );
    const victim = instances[1];
    let sent = 0;
    let answeredAfterKill = 0;
    let killed = false;
    // Each rider's updates go one after another, round the instances; one to the killed instance fails and
    // goes on at the next one, as a proxy would send it.
    await Promise.all(
      riders.map(async (rider, r) => {
        for (let n = 1; sent < 500; n++) {
          sent++;
          if (sent === 150 && !killed) {
            killed = true;
            await killHard(victim);
          }
          for (let attempt = 0; attempt < 3; attempt++) {
            const instance = instances[(n + r + attempt) % 3];
            try {
              const answer = await updateProfile(instance.url, rider, { city: String(n) });
              expect(answer.status).toBe(200);
              rider.acknowledged = n;
              if (killed) answeredAfterKill++;
              break;
            } catch (error) {
              if (instance !== victim) throw error;
            }
          }
        }
      }),
    );
    expect(killed).toBe(true);
    expect(answeredAfterKill).toBeGreaterThan(300);
    for (const rider of riders) {
      const response = await fetch(`${instances[2].url}/api/users/current`, {
        headers: { authorization: `Bearer ${rider.token}` },
      });
      const { city } = (await response.json()) as { city: string };
      expect(Number(city)).toBe(rider.acknowledged);
    }
  });

  it('serves through one address in front of them, passing over a stopped instance', async () => {
    const { instances } = await threeInstances();
    const ports = instances.map((instance) => Number(new URL(instance.url).port));
    const proxy = await startProxy({ port: 0, upstreams: ports });
    try {
      const address = proxy.address();
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const body = registration();
      expect((await postJson(`${url}/api/users/register`, body)).status).toBe(201);
      await stop(instances[1]);
      for (let i = 0; i < 6; i++) {
        const answer = await postJson(`${url}/api/login`, { username: body.email, password: body.password });
        expect(answer.status).toBe(200);
      }
    } finally {
      await new Promise((done) => proxy.close(done));
    }
  });

  it('answers 503 while the database is stopped and recovers by itself once it is back', async () => {
    const cluster = await startPostgres();
    clusters.push(cluster);
    const { instances } = await threeInstances(cluster.url);
    const rider = await registered(instances[0]);
    const login = await signIn(instances[0], rider.email, rider.password);
    const token = (login.json as { token: string }).token;
    const current = async (instance: Instance) =>
      (await fetch(`${instance.url}/api/users/current`, { headers: { authorization: `Bearer ${token}` } }))
        .status;
    const health = async (instance: Instance) => (await fetch(`${instance.url}/api/health`)).status;

    // Load all along: every answer is a 200 or a 503, never a failure of another kind.
    const seen: number[] = [];
    let loading = true;
    const load = (async () => {
      for (let i = 0; loading; i++) seen.push(await current(instances[i % 3]));
    })();

    cluster.pause();
    for (const instance of instances) {
      expect(await health(instance)).toBe(503);
      expect(await current(instance)).toBe(503);
    }
    cluster.resume();
    for (const instance of instances) {
      await expect.poll(() => health(instance), { timeout: 20_000, interval: 200 }).toBe(200);
      expect(await current(instance)).toBe(200);
    }
    loading = false;
    await load;
    expect(new Set(seen)).toEqual(new Set([200, 503]));
    for (const instance of instances) expect(instance.child.exitCode).toBeNull();
  });
});
