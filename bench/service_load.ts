// Sign-ins and registrations by the hundred against the account service on 127.0.0.1 (port 0), each figure
// printed. Targets: 200 concurrent sign-ins with p99 ≤ 3 s and no errors; 1,000 concurrent sign-ins each
// answered, done or 503, within the app's 10 s; a crowd of registrations whose refused riders can register on
// retry (no 409). Bounded: fixed request counts, a 15-s limit per request and 180 s for the whole run.
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';

const host = '127.0.0.1';
const appLimitMs = 10_000;
const perRequestMs = 15_000;
const wholeRunMs = 180_000;
const crowdSignIns = Number(process.env.CROWD ?? 1000);
const steadySignIns = Number(process.env.STEADY ?? 200);
const crowdRegistrations = Number(process.env.REGISTRATIONS ?? 600);

interface Answer {
  status: number;
  ms: number;
}

const stopAll = setTimeout(() => {
  console.error(`stopped after ${wholeRunMs / 1000} s`);
  process.exit(1);
}, wholeRunMs);

const dataDir = mkdtempSync(join(tmpdir(), 'korva-service-load-'));
// Every request comes from 127.0.0.1: the per-address limits would count the crowd as one client.
const app = buildServer({
  dataDir,
  logger: false,
  calibrateHashing: true,
  limits: {
    signInsPerWindow: 1e9,
    registrationsPerWindow: 1e9,
    resetRequestsPerWindow: 1e9,
    signInAddressAccountsLimit: 1e9,
    maxConnectionsPerAddress: 1e9,
  },
});
await app.listen({ host, port: 0 });
const address = app.server.address();
if (!address || typeof address === 'string' || address.address !== host) throw new Error('not on loopback');
const port = address.port;

/** One request on a connection of its own (as many phones would), timed to its last byte. */
function post(path: string, body: unknown): Promise<Answer> {
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const request = httpRequest(
      {
        host,
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
        timeout: perRequestMs,
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(payload);
  });
}

const account = (i: number) => ({ email: `load${i}@example.com`, password: `pass-${i}-word` });
const registration = (email: string, password: string) => ({
  name: 'Load',
  lastName: 'Rider',
  email,
  acceptPolicy: true,
  password,
  repeatPassword: password,
  acceptNewsletter: false,
});

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

function counts(answers: Answer[]): string {
  const by = new Map<number, number>();
  for (const answer of answers) by.set(answer.status, (by.get(answer.status) ?? 0) + 1);
  return [...by.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status === 0 ? 'no answer' : status}: ${n}`)
    .join(', ');
}

async function inBatches<T>(items: T[], size: number, send: (item: T) => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (let start = 0; start < items.length; start += size) {
    answers.push(...(await Promise.all(items.slice(start, start + size).map(send))));
  }
  return answers;
}

let failed = false;
function verdict(ok: boolean): string {
  if (!ok) failed = true;
  return ok ? 'OK' : 'MISSED';
}

try {
  console.log(
    `account service on ${host}:${port}; ${availableParallelism()} cores, libuv pool ` +
      `${process.env.UV_THREADPOOL_SIZE}`,
  );

  const accounts = Array.from({ length: steadySignIns }, (_, i) => account(i));
  const setupStarted = performance.now();
  const setup = await inBatches(accounts, 16, ({ email, password }) =>
    post('/api/users/register', registration(email, password)),
  );
  if (setup.some((answer) => answer.status !== 201)) throw new Error(`setup: ${counts(setup)}`);
  console.log(`setup: ${accounts.length} accounts registered in ${ms(performance.now() - setupStarted)}`);

  // 200 riders signing in at the same moment.
  const steady = await Promise.all(
    accounts.map(({ email, password }) => post('/api/login', { username: email, password })),
  );
  const steadyMs = steady.map((answer) => answer.ms).sort((a, b) => a - b);
  const steadyErrors = steady.filter((answer) => answer.status !== 200).length;
  console.log(
    `${steadySignIns} concurrent sign-ins: p50 ${ms(quantile(steadyMs, 0.5))}, p95 ${ms(quantile(steadyMs, 0.95))}, ` +
      `p99 ${ms(quantile(steadyMs, 0.99))}, max ${ms(steadyMs[steadyMs.length - 1])}; ${counts(steady)}; ` +
      `errors ${steadyErrors}; target p99 ≤ 3000 ms and 0 errors ${verdict(quantile(steadyMs, 0.99) <= 3000 && steadyErrors === 0)}`,
  );

  // A crowd: each account signs in several times at once.
  const crowd = await Promise.all(
    Array.from({ length: crowdSignIns }, (_, i) => {
      const { email, password } = accounts[i % accounts.length];
      return post('/api/login', { username: email, password });
    }),
  );
  const done = crowd.filter((answer) => answer.status === 200);
  const busy = crowd.filter((answer) => answer.status === 503);
  const slowest = (answers: Answer[]) => (answers.length ? ms(Math.max(...answers.map((a) => a.ms))) : '-');
  const crowdOk =
    done.length + busy.length === crowd.length && crowd.every((answer) => answer.ms <= appLimitMs);
  console.log(
    `${crowdSignIns} concurrent sign-ins: ${counts(crowd)}; slowest 200 ${slowest(done)}, slowest 503 ` +
      `${slowest(busy)}; target every answer 200 or 503 within ${appLimitMs} ms ${verdict(crowdOk)}`,
  );

  // A crowd registering: whoever is refused registers on retry; nobody meets "already exists".
  const fresh = Array.from({ length: crowdRegistrations }, (_, i) => account(steadySignIns + i));
  const registering = await Promise.all(
    fresh.map(({ email, password }) => post('/api/users/register', registration(email, password))),
  );
  const refused = fresh.filter((_, i) => registering[i].status === 503);
  const retried = await inBatches(refused, 16, ({ email, password }) =>
    post('/api/users/register', registration(email, password)),
  );
  const registeringOk =
    registering.every(
      (answer) => (answer.status === 201 || answer.status === 503) && answer.ms <= appLimitMs,
    ) && retried.every((answer) => answer.status === 201);
  console.log(
    `${crowdRegistrations} concurrent registrations: ${counts(registering)}, slowest ` +
      `${slowest(registering)}; retries of the 503s: ${retried.length ? counts(retried) : 'none needed'}; ` +
      `target 201 or 503 within ${appLimitMs} ms and no 409 on retry ${verdict(registeringOk)}`,
  );
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  clearTimeout(stopAll);
}
process.exitCode = failed ? 1 : 0;
