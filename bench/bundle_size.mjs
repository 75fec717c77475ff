// Initial load of the app: the entry chunk and every chunk it imports statically (JS, gzip), against the
// 200 KB target. Builds the app the way a phone build does (no simulated devices) and the way `npm start`
// does (simulated devices, loaded on demand), and prints both.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const targetKb = 200;

function build(devices) {
  const outDir = join(root, 'bench', 'out', `bundle-${devices}`);
  // The real-Bluetooth build is measured as the installable web app, with its service-worker registration.
  const mode = devices === 'bluetooth' ? ['--mode', 'web'] : [];
  const result = spawnSync(
    'npx',
    ['vite', 'build', ...mode, '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_DEVICES: devices },
    },
  );
  if (result.status !== 0) throw new Error(`build failed (${devices})`);
  return outDir;
}

const staticImport = /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

function initialLoad(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in index.html');
  const seen = new Set();
  const queue = [join(outDir, entry)];
  // Classic scripts of the page (the service-worker registration) load at start as well.
  for (const match of html.matchAll(/<script(?![^>]*type="module")[^>]*src="\/([^"]+)"/g)) {
    queue.push(join(outDir, match[1]));
  }
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const match of code.matchAll(staticImport)) queue.push(resolve(dirname(file), match[1]));
  }
  let raw = 0;
  let gzip = 0;
  for (const file of seen) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: seen.size, raw, gzip };
}

let failed = false;
for (const devices of ['bluetooth', 'simulated']) {
  const figure = initialLoad(build(devices));
  const kb = figure.gzip / 1024;
  const ok = kb <= targetKb;
  failed ||= !ok;
  console.log(
    `initial load (${devices}): ${kb.toFixed(1)} KB gzip in ${figure.files} files ` +
      `(${(figure.raw / 1024).toFixed(1)} KB raw); target ${targetKb} KB; ratio ${(kb / targetKb).toFixed(2)} ` +
      (ok ? 'OK' : 'OVER'),
  );
}
process.exit(failed ? 1 : 0);
