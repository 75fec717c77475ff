// Sign-ins and registrations by the hundred against the account service on 127.0.0.1 (port 0), each figure
// printed. Targets: 200 concurrent sign-ins with p99 ≤ 3 s and no errors; 1,000 concurrent sign-ins each
// answered, done or 503, within the app's 10 s; a crowd of registrations whose refused riders can register on
// retry (no 409); 200 guesses at one account sent at once, at most 10 of them judged; sign-in's p99 while 60
// clients flood the reset page's form with made-up links, at most twice its quiet figure; reset requests for
// known and unknown addresses answered in the same time. Bounded: fixed request counts, a 15-s limit per
// request and 240 s for the whole run.
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';

const host = '127.0.0.1';
const appLimitMs = 10_000;
const perRequestMs = 15_000;
const wholeRunMs = 240_000;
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
    resetFormsPerWindow: 1e9,
  },
});
await app.listen({ host, port: 0 });
const address = app.server.address();
if (!address || typeof address === 'string' || address.address !== host) throw new Error('not on loopback');
const port = address.port;

/** One request on a connection of its own (as many phones would), timed to its last byte. */
function post(path: string, body: unknown, type = 'application/json'): Promise<Answer> {
  const payload = typeof body === 'string' ? body : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const request = httpRequest(
      {
        host,
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { 'content-type': type, 'content-length': Buffer.byteLength(payload) },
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

  // Sign-in while the reset page's form is flooded with made-up links.
  const riders = accounts.slice(1, 101);
  const signInRound = async () => {
    const answers = await inBatches(riders, 10, ({ email, password }) =>
      post('/api/login', { username: email, password }),
    );
    return { answers, sorted: answers.map((answer) => answer.ms).sort((a, b) => a - b) };
  };
  const quiet = await signInRound();
  let flooding = true;
  let formPosts = 0;
  const formAnswers = new Map<number, number>();
  const madeUpLink = () =>
    `token=${Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url')}` +
    '&password=flood-pass&repeatPassword=flood-pass';
  const flooders = Array.from({ length: 60 }, async () => {
    while (flooding) {
      const answer = await post('/reset-password', madeUpLink(), 'application/x-www-form-urlencoded');
      formPosts++;
      formAnswers.set(answer.status, (formAnswers.get(answer.status) ?? 0) + 1);
    }
  });
  const flooded = await signInRound();
  flooding = false;
  await Promise.all(flooders);
  const quietP99 = quantile(quiet.sorted, 0.99);
  const floodedP99 = quantile(flooded.sorted, 0.99);
  const floodedErrors = flooded.answers.filter((answer) => answer.status !== 200).length;
  console.log(
    `sign-in p99 quiet ${ms(quietP99)}, while 60 clients post made-up reset links ${ms(floodedP99)} ` +
      `(${(floodedP99 / quietP99).toFixed(2)} ×; ${counts(flooded.answers)}); ${formPosts} form posts: ` +
      `${[...formAnswers].map(([status, n]) => `${status}: ${n}`).join(', ')}; target ≤ 2 × quiet and no ` +
      `sign-in refused ${verdict(floodedP99 <= 2 * quietP99 && floodedErrors === 0)}`,
  );

  // Reset requests: an address with an account and one without, answered alike in time.
  const resetTimes = async (email: (i: number) => string) => {
    const times: number[] = [];
    for (let i = 0; i < 60; i++)
      times.push((await post(`/api/users/recover-password/${encodeURIComponent(email(i))}`, {})).ms);
    return times.sort((a, b) => a - b);
  };
  const known = await resetTimes((i) => accounts[101 + i].email);
  const unknown = await resetTimes((i) => `nobody-${i}@example.com`);
  const knownMedian = quantile(known, 0.5);
  const unknownMedian = quantile(unknown, 0.5);
  const ratio = unknownMedian / knownMedian;
  console.log(
    `reset request median: known address ${knownMedian.toFixed(1)} ms, unknown ${unknownMedian.toFixed(1)} ms ` +
      `(unknown/known ${ratio.toFixed(2)}); target between 0.8 and 1.25 ${verdict(ratio >= 0.8 && ratio <= 1.25)}`,
  );

  // Last: the guessing locks its account (and, without per-account counting, the address).
  // Guessing: 200 passwords for one account sent at once; the right one among them, late.
  const victim = accounts[0];
  const guesses = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      post('/api/login', { username: victim.email, password: i === 150 ? victim.password : `guess-${i}` }),
    ),
  );
  const judged = guesses.filter((answer) => answer.status === 401 || answer.status === 200).length;
  const rightAnswered = guesses[150].status;
  console.log(
    `200 concurrent guesses at one account: ${counts(guesses)}; judged ${judged}, the right password ` +
      `(150th) answered ${rightAnswered}; target judged ≤ 10 and the right one not 200 ` +
      `${verdict(judged <= 10 && rightAnswered !== 200)}`,
  );
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  clearTimeout(stopAll);
}
process.exitCode = failed ? 1 : 0;
