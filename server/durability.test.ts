import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { killHard, postJson, startInstance, stop, updateProfile, type Instance } from './test_instances';
import { registration } from './test_registration';

const dataDir = mkdtempSync(join(tmpdir(), 'korva-durability-'));
const running: Instance[] = [];
afterAll(async () => {
  await Promise.all(running.map(stop));
  rmSync(dataDir, { recursive: true, force: true });
});

interface Rider {
  uuid: string;
  token: string;
  /** The highest city number the service acknowledged with 200. */
  acknowledged: number;
}

it('keeps every acknowledged profile update when the process is killed in the middle of writing', async () => {
  const first = await startInstance({ DATA_DIR: dataDir });
  running.push(first);
  const riders: Rider[] = [];
  for (let i = 0; i < 6; i++) {
    const body = registration();
    const created = await postJson(`${first.url}/api/users/register`, body);
    expect(created.status).toBe(201);
    const login = await postJson(`${first.url}/api/login`, { username: body.email, password: body.password });
    expect(login.status).toBe(200);
    riders.push({
      uuid: (created.json as { uuid: string }).uuid,
      token: (login.json as { token: string }).token,
      acknowledged: 0,
    });
  }

  // Each rider's updates go one after another, so a later number is always a later write.
  let total = 0;
  let killed = false;
  const writers = riders.map(async (rider) => {
    for (let n = 1; !killed; n++) {
      try {
        const answer = await updateProfile(first.url, rider, { city: String(n) });
        if (answer.status !== 200) return;
        rider.acknowledged = n;
        if (++total === 300) {
          killed = true;
          await killHard(first);
        }
      } catch {
        return; // the connection died with the process
      }
    }
  });
  await Promise.all(writers);
  expect(killed).toBe(true);

  const second = await startInstance({ DATA_DIR: dataDir });
  running.push(second);
  for (const rider of riders) {
    const response = await fetch(`${second.url}/api/users/current`, {
      headers: { authorization: `Bearer ${rider.token}` },
    });
    expect(response.status).toBe(200);
    const { city } = (await response.json()) as { city: string };
    expect(Number(city)).toBeGreaterThanOrEqual(rider.acknowledged);
  }
}, 60_000);
