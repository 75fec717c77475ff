// A throwaway PostgreSQL cluster for the tests and benchmarks: a temporary folder, loopback only, a free port,
// removed when stopped. Uses the machine's PostgreSQL server binaries and installs Debian's when they are
// missing (as root with apt, as for Chromium). initdb refuses to run as root, so as root the cluster belongs
// to the `postgres` system user that Debian's package creates.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free_port.mjs';

const serverRoot = '/usr/lib/postgresql';

function serverBinaries() {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN;
  // Other systems (Homebrew, other distributions) name the folder through pg_config.
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const configured = config.status === 0 ? config.stdout.trim() : '';
  if (configured && existsSync(join(configured, 'initdb'))) return configured;
  if (!existsSync(serverRoot)) return undefined;
  const versions = readdirSync(serverRoot)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(serverRoot, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(serverRoot, versions[0], 'bin') : undefined;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'pipe', encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status}): ${result.stderr || result.stdout}`,
    );
  }
  return result.stdout;
}

const isRoot = process.getuid?.() === 0;

/** The folder of initdb, pg_ctl and postgres; installs Debian's server when there is none. */
export function ensurePostgres() {
  const found = serverBinaries();
  if (found) return found;
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!isRoot || !hasApt) return undefined;
  console.log('Installing PostgreSQL from apt…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], { env });
  return serverBinaries();
}

/**
 * Starts a cluster and answers `{ url, stop, pause, resume }`: `url` reaches database `korva` as user `korva`
 * (trusted, on 127.0.0.1 only); `stop` ends and removes it; `pause`/`resume` stop and start the same cluster,
 * for tests of a database that goes away. Fast settings: a throwaway cluster needs no crash safety.
 */
export async function startPostgres(bin = ensurePostgres()) {
  if (!bin) throw new Error('No PostgreSQL server binaries found (set POSTGRES_BIN or install postgresql).');
  const folder = mkdtempSync(join(tmpdir(), 'korva-postgres-'));
  const data = join(folder, 'data');
  const asOwner = (command, args) =>
    isRoot
      ? run('runuser', ['-u', 'postgres', '--', join(bin, command), ...args])
      : run(join(bin, command), args);
  if (isRoot) {
    const { uid, gid } = postgresIds();
    chownSync(folder, uid, gid);
  }
  chmodSync(folder, 0o700);
  asOwner('initdb', ['-D', data, '-U', 'korva', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-k ${folder}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
  ].join(' ');
  const start = () =>
    asOwner('pg_ctl', ['-D', data, '-o', options, '-l', join(folder, 'log'), '-w', 'start']);
  const halt = () => asOwner('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  start();
  let running = true;
  asOwner('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'korva', 'korva']);
  return {
    url: `postgres://korva@127.0.0.1:${port}/korva`,
    port,
    pause() {
      if (running) halt();
      running = false;
    },
    resume() {
      if (!running) start();
      running = true;
    },
    stop() {
      try {
        if (running) halt();
      } finally {
        running = false;
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

function postgresIds() {
  const uid = Number(run('id', ['-u', 'postgres']).trim());
  const gid = Number(run('id', ['-g', 'postgres']).trim());
  return { uid, gid };
}
