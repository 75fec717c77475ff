// Set-up shared by `npm start` and `npm test`: installs what is missing, so a fresh machine with Node, npm
// and apt needs nothing else.
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status}`);
  }
}

function lockHash() {
  const text = readFileSync(join(root, 'package-lock.json'));
  return createHash('sha256').update(text).update(process.version).digest('hex');
}

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.korva-installed');
  const wanted = lockHash();
  const current = existsSync(marker) ? readFileSync(marker, 'utf8').trim() : '';
  if (current !== wanted) {
    console.log('Installing dependencies (npm ci)…');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
  // The SQLite driver's binary comes in a package of its own for each platform; npm skips the ones of other
  // platforms, and a missing one here means an install that was cut short or copied from another machine.
  const check = spawnSync(process.execPath, ['-e', "new (require('libsql'))(':memory:').close()"], {
    cwd: root,
    stdio: 'pipe',
  });
  if (check.status !== 0) {
    throw new Error(
      `The SQLite driver (libsql) does not load on this machine:\n${check.stderr.toString().trim()}\n` +
        'Remove node_modules and run the command again.',
    );
  }
  writeFileSync(marker, wanted);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium that the browser tests drive: CHROMIUM_PATH, else one on PATH, else Debian's, installed now. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  const found = findOnPath(chromiumNames);
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = findOnPath(['apt-get']) !== null;
  if (!isRoot || !hasApt) {
    throw new Error(
      'No Chromium found. Install it (on Debian or Ubuntu: sudo apt-get install chromium) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run npm test again.',
    );
  }
  console.log('Installing Chromium from apt…');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-dejavu-core'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const installed = findOnPath(chromiumNames);
  if (!installed) throw new Error('Chromium was installed but cannot be found on PATH.');
  return installed;
}

export function chromiumVersion(path) {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown version';
  }
}
