// The account service on PostgreSQL, with one and with several instances on one database, each instance a
// process of its own as `npm run server` starts it, on a throwaway cluster. Printed: 200 concurrent sign-ins
// with 1 and with N instances (p50/p95/p99, errors, throughput and its ratio N vs 1), then 1,000 mixed
// requests (sign-in, profile read, profile update) across the N instances and the updates lost (target 0).
// Requests go to the instances in turn from this process, each rider from an address of its own (the
// instances trust 127.0.0.1 as their proxy), so the per-address limits count riders, not the benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres, type Cluster } from '../scripts/postgres.mjs';

const perRequestMs = 15_000;
const signIns = 200;
const mixed = 1000;

interface Answer {
  status: number;
  ms: number;
  body: string;
}

interface Instance {
  port: number;
  child: ChildProcess;
}

const entry = fileURLToPath(new URL('../server/main.cjs', import.meta.url));

function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, [entry], {
    env: { ...process.env, ACCOUNT_SERVICE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve({ port: Number(match[1]), child });
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`instance exited with ${code}: ${output}`)));
  });
}

function send(port: number, method: string, path: string, body: unknown, headers: Record<string, string>) {
  const payload = body === undefined ? '' : JSON.stringify(body);
  const started = performance.now();
  return new Promise<Answer>((resolve) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent: false,
        headers: {
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...headers,
        },
        timeout: perRequestMs,
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started, body: text }),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: '' }));
    request.end(payload);
  });
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const ms = (value: number) => `${Math.round(value)} ms`;

function counts(answers: Answer[]): string {
  const by = new Map<number, number>();
  for (const answer of answers) by.set(answer.status, (by.get(answer.status) ?? 0) + 1);
  return [...by.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status === 0 ? 'no answer' : status}: ${n}`)
    .join(', ');
}

interface Rider {
  email: string;
  password: string;
  uuid: string;
  address: string;
  token: string;
}

const riderAddress = (i: number) => `10.2.${Math.floor(i / 250)}.${i % 250}`;

async function signInRound(ports: number[], riders: Rider[]) {
  const started = performance.now();
  const answers = await Promise.all(
    riders.map((rider, i) =>
      send(
        ports[i % ports.length],
        'POST',
        '/api/login',
        { username: rider.email, password: rider.password },
        {
          'x-forwarded-for': rider.address,
        },
      ),
    ),
  );
  const wallMs = performance.now() - started;
  const sorted = answers.map((answer) => answer.ms).sort((a, b) => a - b);
  const done = answers.filter((answer) => answer.status === 200).length;
  // A 503 is the service saying at once that it is busy (nothing done, the app may send it again); anything
  // else that is not a 200 is an error.
  const errors = answers.filter((answer) => answer.status !== 200 && answer.status !== 503).length;
  const throughput = done / (wallMs / 1000);
  console.log(
    `${riders.length} concurrent sign-ins on ${ports.length} instance${ports.length > 1 ? 's' : ''}: ` +
      `p50 ${ms(quantile(sorted, 0.5))}, p95 ${ms(quantile(sorted, 0.95))}, p99 ${ms(quantile(sorted, 0.99))}; ` +
      `${counts(answers)}; errors ${errors}; ${throughput.toFixed(1)} sign-ins done a second`,
  );
  return { throughput, errors };
}

/** Step 0 signs in, odd steps read the profile, even ones update it with a value of their own. */
async function mixedStep(
  rider: Rider,
  r: number,
  step: number,
  port: number,
  acknowledged: Map<string, string>,
) {
  const headers: Record<string, string> = { 'x-forwarded-for': rider.address };
  if (rider.token) headers.authorization = `Bearer ${rider.token}`;
  if (step === 0) {
    const answer = await send(
      port,
      'POST',
      '/api/login',
      { username: rider.email, password: rider.password },
      headers,
    );
    if (answer.status === 200) rider.token = (JSON.parse(answer.body) as { token: string }).token;
    return answer;
  }
  if (step % 2 === 1) return send(port, 'GET', '/api/users/current', undefined, headers);
  const city = `city-${r}-${step}`;
  const answer = await send(port, 'PUT', `/api/users/${rider.uuid}`, { city }, headers);
  if (answer.status === 200) acknowledged.set(rider.uuid, city);
  return answer;
}

async function runScaleBenchmark(instanceCount: number): Promise<boolean> {
  let cluster: Cluster | undefined;
  const instances: Instance[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'korva-service-scale-'));
  let ok = true;
  try {
    cluster = await startPostgres();
    const env = {
      DATABASE_URL: cluster.url,
      DATABASE_POOL_SIZE: '10',
      TRUST_PROXY: '127.0.0.1',
      DATA_DIR: dataDir,
    };
    // The first instance migrates; the others start on the schema it made.
    instances.push(await startInstance(env));
    instances.push(
      ...(await Promise.all(Array.from({ length: instanceCount - 1 }, () => startInstance(env)))),
    );
    const ports = instances.map((instance) => instance.port);
    console.log(
      `${instanceCount} instance${instanceCount > 1 ? 's' : ''} on PostgreSQL (127.0.0.1:${cluster.port}); ` +
        `${availableParallelism()} cores shared by the instances, the database and this process`,
    );

    const riders: Rider[] = [];
    for (let start = 0; start < signIns; start += 16) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(16, signIns - start) }, async (_, j) => {
          const i = start + j;
          const email = `scale${i}@example.com`;
          const password = `pass-${i}-word`;
          const address = riderAddress(i);
          const created = await send(
            ports[i % ports.length],
            'POST',
            '/api/users/register',
            {
              name: 'Scale',
              lastName: 'Rider',
              email,
              acceptPolicy: true,
              password,
              repeatPassword: password,
              acceptNewsletter: false,
            },
            { 'x-forwarded-for': address },
          );
          if (created.status !== 201) throw new Error(`registration: ${created.status} ${created.body}`);
          return {
            email,
            password,
            address,
            uuid: (JSON.parse(created.body) as { uuid: string }).uuid,
            token: '',
          };
        }),
      );
      riders.push(...batch);
    }

    const one = await signInRound(ports.slice(0, 1), riders);
    let several = one;
    if (instanceCount > 1) {
      several = await signInRound(ports, riders);
      console.log(
        `throughput ${instanceCount} vs 1 instance: ${(several.throughput / one.throughput).toFixed(2)}× ` +
          '(hashing-bound on one machine: it tells what the shared store costs, not how far it scales)',
      );
    }
    if (one.errors + several.errors > 0) ok = false;

    // 1,000 mixed requests: each rider signs in, then reads and updates the profile, one after another,
    // every rider at once, round the instances; each update writes a value of its own.
    const steps = Math.ceil(mixed / riders.length);
    const acknowledged = new Map<string, string>();
    const mixedAnswers: Answer[] = [];
    const mixedStarted = performance.now();
    await Promise.all(
      riders.map(async (rider, r) => {
        for (let step = 0; step < steps && r * steps + step < mixed; step++) {
          const port = ports[(r + step) % ports.length];
          // A rider told the service is busy sends the same request again shortly, as the app does.
          for (let attempt = 0; attempt < 5; attempt++) {
            if (attempt > 0) await new Promise((done) => setTimeout(done, 1000));
            const answer = await mixedStep(rider, r, step, port, acknowledged);
            mixedAnswers.push(answer);
            if (answer.status !== 503) break;
          }
        }
      }),
    );
    const mixedMs = performance.now() - mixedStarted;
    let lost = 0;
    for (const rider of riders) {
      const wanted = acknowledged.get(rider.uuid);
      if (wanted === undefined) continue;
      const read = await send(ports[0], 'GET', '/api/users/current', undefined, {
        authorization: `Bearer ${rider.token}`,
        'x-forwarded-for': rider.address,
      });
      if (read.status !== 200 || (JSON.parse(read.body) as { city: string }).city !== wanted) lost++;
    }
    const sortedMixed = mixedAnswers.map((answer) => answer.ms).sort((a, b) => a - b);
    const mixedErrors = mixedAnswers.filter(
      (answer) => answer.status !== 200 && answer.status !== 503,
    ).length;
    console.log(
      `${mixed} mixed requests (${mixedAnswers.length} sent) over ${instanceCount} instance${instanceCount > 1 ? 's' : ''} in ` +
        `${ms(mixedMs)}: p50 ${ms(quantile(sortedMixed, 0.5))}, p99 ${ms(quantile(sortedMixed, 0.99))}; ` +
        `${counts(mixedAnswers)} (a 503 sent again); errors ${mixedErrors}; ${acknowledged.size} riders' last acknowledged update checked, lost ${lost}; ` +
        `target 0 lost and 0 errors ${lost === 0 && mixedErrors === 0 ? 'OK' : 'MISSED'}`,
    );
    if (lost > 0 || mixedErrors > 0) ok = false;
  } finally {
    await Promise.all(
      instances.map(
        (instance) =>
          new Promise<void>((done) => {
            instance.child.once('exit', () => done());
            instance.child.kill('SIGTERM');
          }),
      ),
    );
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return ok;
}

const instancesArgument = process.argv.indexOf('--instances');
const instanceCount = instancesArgument < 0 ? 1 : Number(process.argv[instancesArgument + 1]);
if (!Number.isInteger(instanceCount) || instanceCount < 1 || instanceCount > 16) {
  console.error('--instances takes a whole number from 1 to 16');
  process.exit(2);
}
const wholeRunMs = 240_000;
const stopAll = setTimeout(() => {
  console.error(`stopped after ${wholeRunMs / 1000} s`);
  process.exit(1);
}, wholeRunMs);
try {
  process.exitCode = (await runScaleBenchmark(instanceCount)) ? 0 : 1;
} finally {
  clearTimeout(stopAll);
}
