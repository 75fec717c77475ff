// `npm start`: installs what is missing, starts the local account service and serves the built app with
// simulated devices. PORT (app, default 5173), ACCOUNT_SERVICE_PORT (default 8080) and DATA_DIR are honoured.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root } from './setup.mjs';

ensureDependencies();

const appPort = process.env.PORT ?? '5173';
const servicePort = process.env.ACCOUNT_SERVICE_PORT ?? '8080';
const dataDir = process.env.DATA_DIR ?? join(root, '.data');
const serviceUrl = `http://127.0.0.1:${servicePort}`;

const buildEnv = {
  ...process.env,
  VITE_ACCOUNT_SERVICE_URL: process.env.VITE_ACCOUNT_SERVICE_URL ?? serviceUrl,
  VITE_DEVICES: process.env.VITE_DEVICES ?? 'simulated',
};
console.log('Building the app…');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: buildEnv,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
function start(name, command, args, env) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    shutdown(code ?? 0);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

start('Account service', process.execPath, ['server/main.cjs'], {
  ACCOUNT_SERVICE_PORT: servicePort,
  DATA_DIR: dataDir,
  ALLOWED_ORIGINS: [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`].join(','),
});
start('App server', 'npx', ['vite', 'preview', '--port', appPort, '--strictPort', '--host', '127.0.0.1'], {});

setTimeout(() => {
  console.log('');
  console.log(
    `KORVA is running at http://localhost:${appPort}  (account service ${serviceUrl}, data in ${dataDir})`,
  );
  console.log('Press Ctrl+C to stop.');
}, 1500);
