import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** A service process started as `npm run server` starts it, for tests that stop or kill it. */
export interface Instance {
  url: string;
  child: ChildProcess;
  exited: Promise<number | null>;
  output: () => string;
}

const entry = fileURLToPath(new URL('./main.cjs', import.meta.url));

/** The service's process as `npm run server` starts it, with its output (both streams) gathered as it comes. */
export function spawnService(env: Record<string, string>) {
  const child = spawn(process.execPath, [entry], {
    env: { ...process.env, ACCOUNT_SERVICE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let output = '';
  const gather = (chunk: Buffer) => (output += chunk.toString());
  child.stdout.on('data', gather);
  child.stderr.on('data', gather);
  return { child, exited, output: () => output };
}

export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const { child, exited, output } = spawnService(env);
  const url = await new Promise<string>((resolve, reject) => {
    // Gathered before this listener runs: the output so far includes the chunk.
    child.stdout.on('data', () => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output());
      if (match) resolve(match[1]);
    });
    void exited.then((code) => reject(new Error(`exited with ${code}: ${output()}`)));
  });
  return { url, child, exited, output };
}

/** Ends the process at once, as a power cut or the kernel's OOM killer would: no shutdown runs. */
export async function killHard(instance: Instance): Promise<void> {
  instance.child.kill('SIGKILL');
  await instance.exited;
}

export async function stop(instance: Instance): Promise<void> {
  if (instance.child.exitCode !== null || instance.child.signalCode !== null) return;
  instance.child.kill('SIGTERM');
  await instance.exited;
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  method = 'POST',
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as unknown) : undefined };
}

/** A profile update of the rider, as the app sends it with the rider's session. */
export function updateProfile(
  url: string,
  rider: { uuid: string; token: string },
  changes: Record<string, unknown>,
): Promise<{ status: number; json: unknown }> {
  return postJson(
    `${url}/api/users/${rider.uuid}`,
    changes,
    { authorization: `Bearer ${rider.token}` },
    'PUT',
  );
}

/** Several instances of the service on one PostgreSQL schema, each with a folder of its own for its outbox. */
export async function startInstances(
  count: number,
  env: Record<string, string>,
  dataDirOf: (index: number) => string,
): Promise<Instance[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) => startInstance({ ...env, DATA_DIR: dataDirOf(i) })),
  );
}
