// What a rider's browser loads until the welcome screen is shown, counted in Chromium: the app is built (the
// installable web app with real Bluetooth, and the `npm start` build with simulated devices), served from
// 127.0.0.1 and opened on a phone-sized page; every file the page requests until the welcome animation and
// logo are drawn is counted at its transfer size (gzip for text, as stored for pictures). Targets: JavaScript
// ≤ 200 KB, everything ≤ 450 KB, no file fetched twice. The entry chunk with its static imports is printed
// too, as the figure the build alone decides.
/* global document, HTMLImageElement -- only inside functions that run in the browser page */
import { readFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBenchBrowser } from './bench_page.mjs';
import { buildApp, serveBuild, servedFile } from './app_build.mjs';

const jsTargetKb = 200;
const totalTargetKb = 450;
// The account service is answered by the page's router: its calls are not files of the app.
const serviceUrl = 'http://127.0.0.1:9';

const compressed = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

/** Bytes on the wire of one built file: gzip (level 6, a web server's default) for text. */
function transferSize(file) {
  const bytes = readFileSync(file);
  return compressed.has(extname(file)) ? gzipSync(bytes, { level: 6 }).length : bytes.length;
}

async function untilWelcome(browser, outDir) {
  const { server, url } = await serveBuild(outDir);
  // A first visit: no service worker yet (it installs after the first screen, in the background).
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.route(`${serviceUrl}/**`, (route) =>
      route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
    );
    const requested = [];
    page.on('request', (request) => {
      if (request.url().startsWith(url)) requested.push(new URL(request.url()).pathname);
    });
    await page.goto(url);
    // The welcome screen is shown once its animation and its logo are drawn.
    await page.waitForFunction(
      () =>
        ['.auth-background', '.auth-logo'].every((selector) => {
          const image = document.querySelector(selector);
          return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
        }),
      undefined,
      { timeout: 30_000 },
    );
    return requested.map((path) => ({ path, bytes: transferSize(servedFile(outDir, path)) }));
  } finally {
    await context.close();
    server.close();
  }
}

const staticImport = /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

/** The entry chunk and every chunk it imports statically (gzip level 9). */
function firstChunk(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in index.html');
  const seen = new Set();
  const queue = [join(outDir, entry)];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const match of code.matchAll(staticImport)) queue.push(resolve(dirname(file), match[1]));
  }
  let gzip = 0;
  for (const file of seen) gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  return { files: seen.size, gzip };
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
let failed = false;
const browser = await launchBenchBrowser();
try {
  for (const devices of ['bluetooth', 'simulated']) {
    const outDir = buildApp(devices, serviceUrl);
    const files = await untilWelcome(browser, outDir);
    const js = files.filter((f) => f.path.endsWith('.js'));
    const jsBytes = js.reduce((sum, f) => sum + f.bytes, 0);
    const totalBytes = files.reduce((sum, f) => sum + f.bytes, 0);
    const counts = new Map();
    for (const f of files) counts.set(f.path, (counts.get(f.path) ?? 0) + 1);
    const twice = [...counts].filter(([, n]) => n > 1);
    const chunk = firstChunk(outDir);
    const ok = jsBytes / 1024 <= jsTargetKb && totalBytes / 1024 <= totalTargetKb && twice.length === 0;
    failed ||= !ok;
    console.log(`until welcome (${devices}): ${files.length} requests, ${counts.size} files`);
    for (const f of [...files].sort((a, b) => b.bytes - a.bytes)) {
      console.log(`  ${kb(f.bytes).padStart(7)} KB  ${f.path}`);
    }
    console.log(
      `  JavaScript ${kb(jsBytes)} KB gzip in ${js.length} files (target ${jsTargetKb} KB); ` +
        `everything ${kb(totalBytes)} KB (target ${totalTargetKb} KB); ` +
        `fetched more than once: ${twice.length ? twice.map(([p, n]) => `${p} ×${n}`).join(', ') : 'none'}; ` +
        `first chunk ${kb(chunk.gzip)} KB gzip in ${chunk.files} files — ${ok ? 'OK' : 'OVER'}`,
    );
  }
} finally {
  await browser.close();
}
process.exit(failed ? 1 : 0);
