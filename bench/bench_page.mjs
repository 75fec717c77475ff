// One bench page of bench/pages/ served by Vite and opened in Chromium, shared by the browser benchmarks.
import { chromium } from 'playwright-core';
import { build, createServer, preview } from 'vite';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs `measure(page)` on the bench page `name` (e.g. "live_training.html"), then closes everything. With
 * `built`, the page is measured as riders get it: a production build served from a temporary folder.
 */
export async function withBenchPage(name, measure, { built = false } = {}) {
  if (built) return withBuiltPage(name, measure);
  // The bench pages' dependencies are prepared before the page loads, so the dev server does not reload it.
  const server = await createServer({
    root,
    logLevel: process.env.VITE_LOG ?? 'error',
    // Files edited meanwhile must not reload the page in the middle of a measurement.
    server: { port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { entries: ['bench/pages/*.html', 'index.html'] },
  });
  await server.listen();
  try {
    return await openIn(server.resolvedUrls?.local[0], name, measure);
  } finally {
    await server.close();
  }
}

async function withBuiltPage(name, measure) {
  const outDir = await mkdtemp(join(tmpdir(), 'korva-bench-'));
  try {
    await build({
      root,
      logLevel: process.env.VITE_LOG ?? 'error',
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: resolve(root, 'bench/pages', name) } },
    });
    const server = await preview({
      root,
      logLevel: process.env.VITE_LOG ?? 'error',
      build: { outDir },
      preview: { port: 0, strictPort: false, host: '127.0.0.1', open: false },
    });
    try {
      return await openIn(server.resolvedUrls?.local[0], name, measure);
    } finally {
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

async function openIn(url, name, measure) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(new URL(`bench/pages/${name}`, url).href);
    return await measure(page);
  } finally {
    await browser.close();
  }
}
