// The real local account service for the benchmarks that open the built app: started on its own port with a
// throwaway data folder, the app's origins admitted, and one rider registered to sign in with.
/* global fetch -- Node 20 has it built in */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A port free on 127.0.0.1 now. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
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
    const response = await fetch(`${url}/api/users/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', language: 'en' },
      body: JSON.stringify({
        name: 'Bench',
        lastName: 'Rider',
        email: rider.email,
        acceptPolicy: true,
        password: rider.password,
        repeatPassword: rider.password,
      }),
    });
    if (response.status !== 201) throw new Error(`register failed: ${response.status}`);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}
