// `npm test`: installs what is missing (Chromium included), then type-check, lint, unit tests and browser
// tests. Exits non-zero on the first failure.
import { spawnSync } from 'node:child_process';
import { chromiumVersion, ensureChromium, ensureDependencies, root } from './setup.mjs';

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}

try {
  ensureDependencies();
  const chromium = ensureChromium();
  console.log(`Browser tests use ${chromium} (${chromiumVersion(chromium)})`);
  step('Type-check', 'npx', ['tsc', '-p', 'tsconfig.json']);
  step('Lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
  step('Format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
  step('Unit tests', 'npx', ['vitest', 'run']);
  step('Browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], {
    CHROMIUM_PATH: chromium,
  });
  console.log('\nAll checks passed.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
