// The production build of the app and a static server of it, shared by the benchmarks that open the app as
// a rider's browser loads it.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the app into bench/out/<name>: `devices` "bluetooth" is the installable web app with real Bluetooth
 * (with its service-worker registration), "simulated" the `npm start` build.
 */
export function buildApp(
  devices,
  serviceUrl,
  name = `bundle-${devices}`,
  { sourceMaps = false, tree = root } = {},
) {
  const outDir = join(root, 'bench', 'out', name);
  const mode = devices === 'bluetooth' ? ['--mode', 'web'] : [];
  if (sourceMaps) mode.push('--sourcemap');
  const result = spawnSync(
    'npx',
    ['vite', 'build', ...mode, '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: tree,
      stdio: 'inherit',
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_DEVICES: devices,
        VITE_ACCOUNT_SERVICE_URL: serviceUrl,
      },
    },
  );
  if (result.status !== 0) throw new Error(`build failed (${devices})`);
  return outDir;
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

/** The built file a request path is answered with: the file itself, else index.html (the app's routes). */
export function servedFile(outDir, path) {
  const file = normalize(join(outDir, decodeURIComponent(path)));
  return file.startsWith(outDir) && isFile(file) ? file : join(outDir, 'index.html');
}

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Serves `outDir` on 127.0.0.1 (a free port, or `port`); resolves to the server and its address. */
export async function serveBuild(outDir, port = 0) {
  const server = createServer((request, response) => {
    const file = servedFile(outDir, new URL(request.url ?? '/', 'http://x').pathname);
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${server.address().port}` };
}
