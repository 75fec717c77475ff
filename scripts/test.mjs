// `npm test`: installs what is missing (Chromium and PostgreSQL included), then type-check, lint, unit tests,
// the account service's tests once more on a throwaway PostgreSQL cluster, and browser tests. Stops at the
// first failure; the cluster is stopped and removed whatever happens.
import { spawnSync } from 'node:child_process';
import { ensurePostgres, startPostgres } from './postgres.mjs';
import { chromiumVersion, ensureChromium, ensureDependencies, root } from './setup.mjs';

class StepFailed extends Error {
  constructor(name, status) {
    super(`${name} failed.`);
    this.status = status;
  }
}

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new StepFailed(name, result.status ?? 1);
}

// The service's test files that keep state; each runs on both engines.
const storeTests = [
  'server/app.test.ts',
  'server/abuse.test.ts',
  'server/warranty.test.ts',
  'server/sessions.test.ts',
  'server/hashing_floods.test.ts',
  'server/receipt_quota.test.ts',
];
// Runs after them, alone: its instances are processes of their own that hash on every core.
const instanceTests = ['server/instances.test.ts'];

let postgres;
const stopPostgres = () => {
  const cluster = postgres;
  postgres = undefined;
  cluster?.stop();
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopPostgres();
    process.exit(130);
  });
}

try {
  ensureDependencies();
  const chromium = ensureChromium();
  console.log(`Browser tests use ${chromium} (${chromiumVersion(chromium)})`);
  const postgresBin = ensurePostgres();
  step('Type-check', 'npx', ['tsc', '-p', 'tsconfig.json']);
  step('Lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
  step('Format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
  step('Unit tests', 'npx', ['vitest', 'run']);
  if (postgresBin) {
    postgres = await startPostgres(postgresBin);
    console.log(`Throwaway PostgreSQL cluster on 127.0.0.1:${postgres.port}`);
    const onCluster = { KORVA_TEST_POSTGRES_URL: postgres.url };
    step('Account service on PostgreSQL', 'npx', ['vitest', 'run', ...storeTests], onCluster);
    step('Several instances on PostgreSQL', 'npx', ['vitest', 'run', ...instanceTests], onCluster);
    stopPostgres();
  } else {
    // Only where PostgreSQL can be neither found nor installed (not root, or no apt).
    console.log(
      '\nNo PostgreSQL server binaries (install postgresql or set POSTGRES_BIN): its run is left out.',
    );
  }
  step('Browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], {
    CHROMIUM_PATH: chromium,
  });
  console.log('\nAll checks passed.');
} catch (error) {
  console.error(
    error instanceof StepFailed ? `\n${error.message}` : error instanceof Error ? error.message : error,
  );
  process.exitCode = error instanceof StepFailed ? error.status : 1;
} finally {
  stopPostgres();
}
