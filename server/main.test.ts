import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { databaseFileName } from './db';
import { spawnService, startInstance } from './test_instances';

const dataDir = mkdtempSync(join(tmpdir(), 'korva-main-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('starts from the npm script entry on plain Node, serves, and stops cleanly on SIGTERM', async () => {
  const instance = await startInstance({ DATA_DIR: dataDir });

  const response = await fetch(`${instance.url}/api/health`);
  expect(await response.json()).toEqual({ ok: true });
  expect(existsSync(join(dataDir, databaseFileName))).toBe(true);

  instance.child.kill('SIGTERM');
  expect(await instance.exited).toBe(0);
}, 20_000);

it('refuses to start with a broken firmware catalogue, saying what is wrong', async () => {
  const firmwareDir = join(dataDir, 'broken-firmware');
  mkdirSync(firmwareDir);
  writeFileSync(
    join(firmwareDir, 'catalogue.json'),
    JSON.stringify([{ model: 'Fenno', version: '1.0.0', file: 'gone.bin' }]),
  );
  const brokenData = join(dataDir, 'broken-data');
  const { exited, output } = spawnService({ DATA_DIR: brokenData, FIRMWARE_DIR: firmwareDir });
  const code = await exited;
  expect(code).toBe(1);
  expect(output()).toContain('Firmware catalogue: entry 0 names gone.bin, which is missing');
  expect(output()).toContain(`FIRMWARE_DIR=${firmwareDir}`);
  expect(output()).not.toMatch(/listening|\n\s+at /);
  expect(existsSync(brokenData) && readdirSync(brokenData).length > 0).toBe(false);
}, 20_000);
