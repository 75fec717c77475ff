// The real local account service for the benchmarks that open the built app: started on its own port with a
// throwaway data folder, the app's origins admitted, and one rider registered to sign in with.
/* global fetch -- Node 20 has it built in */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export { freePort } from '../scripts/free_port.mjs';

/**
 * Registers a rider ({ email, password }, with `name` and `lastName` if given) with the account service at
 * `serviceUrl`; fails unless the service created the account.
 */
export async function registerRider(serviceUrl, { email, password, name = 'Bench', lastName = 'Rider' }) {
  const response = await fetch(`${serviceUrl}/api/users/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', language: 'en' },
    body: JSON.stringify({ name, lastName, email, acceptPolicy: true, password, repeatPassword: password }),
  });
  if (response.status !== 201) throw new Error(`register failed: ${response.status}`);
}

/**
 * Starts `server/main.cjs` on `port`, letting `origins` call it, and registers `rider` ({ email, password });
 * resolves once the rider is there, to the service's address and its `stop()`.
 */
export async function startBenchService(port, origins, rider) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korva-bench-service-'));
  const child = spawn(process.execPath, ['server/main.cjs'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ACCOUNT_SERVICE_PORT: String(port),
      DATA_DIR: dataDir,
      ALLOWED_ORIGINS: origins.join(','),
    },
  });
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    for (let tries = 0; ; tries++) {
      try {
        if ((await fetch(`${url}/api/health`)).ok) break;
      } catch {
        if (tries > 300) throw new Error('the account service did not start');
      }
      await new Promise((done) => setTimeout(done, 100));
    }
    await registerRider(url, rider);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}
