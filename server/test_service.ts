import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { registration } from './test_registration';
import { storageFor } from './test_storage';

/**
 * Services for attack tests, each in a data folder of its own and on a clock of its own: held-back answers
 * move the clock instead of waiting. Closed after each test, their folders removed after the file.
 */
export function serviceFixture(prefix: string) {
  const root = mkdtempSync(join(tmpdir(), prefix));
  let dirCount = 0;
  const servers: FastifyInstance[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const freshDir = () => join(root, `data-${++dirCount}`);

  function start(options: Partial<ServerOptions> = {}) {
    const clock = { now: Date.UTC(2025, 0, 15, 9, 30), delays: [] as number[] };
    const dataDir = options.dataDir ?? freshDir();
    const app = buildServer({
      ...storageFor(dataDir).options,
      publicUrl: 'http://127.0.0.1:8080',
      now: () => clock.now,
      sleep: async (ms) => {
        clock.delays.push(ms);
        clock.now += ms;
      },
      ...options,
      dataDir,
    });
    servers.push(app);
    return { app, clock, dataDir };
  }

  return { start, freshDir };
}

export async function registerRider(app: FastifyInstance, overrides: Record<string, unknown> = {}) {
  const body = registration(overrides);
  const response = await app.inject({ method: 'POST', url: '/api/users/register', payload: body });
  if (response.statusCode !== 201) throw new Error(`registration: ${response.statusCode} ${response.body}`);
  return { email: String(body.email), password: String(body.password), uuid: String(response.json().uuid) };
}

export function signIn(
  app: FastifyInstance,
  username: string,
  password: string,
  remoteAddress = '127.0.0.1',
) {
  return app.inject({ method: 'POST', url: '/api/login', payload: { username, password }, remoteAddress });
}

/** Signs in and answers the session token. */
export async function sessionOf(app: FastifyInstance, rider: { email: string; password: string }) {
  const response = await signIn(app, rider.email, rider.password);
  if (response.statusCode !== 200) throw new Error(`sign-in: ${response.statusCode} ${response.body}`);
  return String(response.json().token);
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
