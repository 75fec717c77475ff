// Runs the Capacitor CLI (`node scripts/capacitor.mjs sync`, `… add android`). The CLI and its dependencies need
// Node 22 while the project stays on Node 20, so the CLI is not installed with the project (a Node 20
// `npm ci` would warn about its engine): npx fetches this exact CLI and a Node 22 for this one command. The
// CLI's `cap` starts through `env node`, which then finds the Node 22 npx put first on the path.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Same release line as @capacitor/core, @capacitor/android and @capacitor/ios in package.json.
export const capacitorCli = '@capacitor/cli@8.7.1';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function capacitorCommand(args, nodeMajor = Number(process.versions.node.split('.')[0])) {
  const node = nodeMajor >= 22 ? [] : ['-p', 'node@22'];
  return ['npx', ['-y', ...node, '-p', capacitorCli, 'cap', ...args]];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, args] = capacitorCommand(process.argv.slice(2));
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
