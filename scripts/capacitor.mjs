// Runs the Capacitor CLI (`node scripts/capacitor.mjs sync`, `… add android`). The CLI needs Node 22 while
// the project stays on Node 20: a Node 22 from the npm registry runs this one command.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const nodeMajor = Number(process.versions.node.split('.')[0]);
const [command, ...args] =
  nodeMajor >= 22
    ? [process.execPath, cli, ...process.argv.slice(2)]
    : ['npx', '-y', 'node@22', cli, ...process.argv.slice(2)];
const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
