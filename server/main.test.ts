import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { databaseFileName } from './db';

const dataDir = mkdtempSync(join(tmpdir(), 'korva-main-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('starts from the npm script entry on plain Node, serves, and stops cleanly on SIGTERM', async () => {
  const child = spawn(process.execPath, [fileURLToPath(new URL('./main.cjs', import.meta.url))], {
    env: { ...process.env, ACCOUNT_SERVICE_PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then((code) => reject(new Error(`exited with ${code}: ${output}`)));
  });

  const response = await fetch(`${address}/api/health`);
  expect(await response.json()).toEqual({ ok: true });
  expect(existsSync(join(dataDir, databaseFileName))).toBe(true);

  child.kill('SIGTERM');
  expect(await exited).toBe(0);
}, 20_000);

it('refuses to start with a broken firmware catalogue, saying what is wrong', async () => {
  const firmwareDir = join(dataDir, 'broken-firmware');
  mkdirSync(firmwareDir);
  writeFileSync(
    join(firmwareDir, 'catalogue.json'),
    JSON.stringify([{ model: 'Fenno', version: '1.0.0', file: 'gone.bin' }]),
  );
  const brokenData = join(dataDir, 'broken-data');
  const child = spawn(process.execPath, [fileURLToPath(new URL('./main.cjs', import.meta.url))], {
    env: { ...process.env, ACCOUNT_SERVICE_PORT: '0', DATA_DIR: brokenData, FIRMWARE_DIR: firmwareDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('exit', (exit) => resolve(exit)));
  expect(code).toBe(1);
  expect(output).toContain('Firmware catalogue: entry 0 names gone.bin, which is missing');
  expect(output).toContain(`FIRMWARE_DIR=${firmwareDir}`);
  expect(output).not.toMatch(/listening|\n\s+at /);
  expect(existsSync(brokenData) && readdirSync(brokenData).length > 0).toBe(false);
}, 20_000);
