import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'node:net';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
    dataDir: string;
    /** The port of the installable web build, which a test file serves itself. */
    webAppPort: number;
  }
}

const root = resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korva-e2e-'));
  // The app's pages (this build, and the installable web build a test file serves) are the only origins the
  // service lets call it, so their ports are chosen first.
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const webAppPort = await freePort();
  // Every test file signs in and registers from 127.0.0.1, in parallel: the per-address limits of a real
  // service would count them all as one client.
  const service = await buildServer({
    dataDir,
    logger: false,
    allowedOrigins: [appOrigin, `http://127.0.0.1:${webAppPort}`],
    limits: {
      signInsPerWindow: 100_000,
      registrationsPerWindow: 100_000,
      resetRequestsPerWindow: 100_000,
      maxConnectionsPerAddress: 100_000,
    },
  });
  await service.listen({ port: 0, host: '127.0.0.1' });
  const address = service.server.address();
  if (!address || typeof address === 'string') throw new Error('The account service did not start');
  const serviceUrl = `http://127.0.0.1:${address.port}`;

  const outDir = join(dataDir, 'dist');
  process.env.VITE_ACCOUNT_SERVICE_URL = serviceUrl;
  process.env.VITE_DEVICES = 'simulated';
  // The test runner sets NODE_ENV=test, which would give a development build of React.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  process.env.NODE_ENV = nodeEnv;
  const app: PreviewServer = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: appPort, host: '127.0.0.1', strictPort: true },
  });
  const appUrl = app.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  if (!appUrl) throw new Error('The app server did not start');

  project.provide('appUrl', appUrl);
  project.provide('serviceUrl', serviceUrl);
  project.provide('dataDir', dataDir);
  project.provide('webAppPort', webAppPort);

  return async () => {
    await new Promise<void>((done) => app.httpServer.close(() => done()));
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
