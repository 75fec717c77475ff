// `npm start`: installs what is missing, starts the local account service and serves the built app with
// simulated devices. PORT (app, default 5173), ACCOUNT_SERVICE_PORT (default 8080) and DATA_DIR are honoured.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDependencies, root } from './setup.mjs';
import { startPlan } from './start_plan.mjs';

ensureDependencies();

const { appUrl, servicePort, serviceUrl, dataDir, previewArgs, allowedOrigins } = startPlan(
  process.env,
  root,
);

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
  ALLOWED_ORIGINS: allowedOrigins.join(','),
});
start('App server', 'npx', previewArgs, {});

setTimeout(() => {
  console.log('');
  console.log(`KORVA is running at ${appUrl}  (account service ${serviceUrl}, data in ${dataDir})`);
  console.log('Press Ctrl+C to stop.');
}, 1500);
