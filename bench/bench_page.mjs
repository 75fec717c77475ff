// One bench page of bench/pages/ served by Vite and opened in Chromium, shared by the browser benchmarks.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The system Chromium, without the background work that would disturb a measurement. */
export function launchBenchBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Runs `measure(page)` on the bench page `name` (e.g. "live_training.html"), then closes everything. */
export async function withBenchPage(name, measure) {
  // The bench pages' dependencies are prepared before the page loads, so the dev server does not reload it.
  const server = await createServer({
    root,
    logLevel: process.env.VITE_LOG ?? 'error',
    // Files edited meanwhile must not reload the page in the middle of a measurement.
    server: { port: 0, strictPort: false, hmr: false, watch: null },
    // Ionic loads its icon element at run time, which the scan of the entries does not see: found late, it
    // would make Vite reload the page, which it cannot without its reload channel.
    optimizeDeps: {
      entries: ['bench/pages/*.html', 'index.html'],
      include: ['ionicons/components/ion-icon.js'],
    },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  try {
    const browser = await launchBenchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      await page.goto(new URL(`bench/pages/${name}`, url).href);
      return await measure(page);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
