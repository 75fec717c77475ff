// How long a rider waits for a connection, measured from outside as a rider would: the `npm start` build
// (production build, simulated radio at its default latency) served from 127.0.0.1 with the real local
// account service beside it, in Chromium at 390×844.
//
// Printed, median of RUNS (default 10) each, next to the sum of the fixed waits the flow keeps:
// - training: from the tap on "Start training" (KorvaMarlo picked) to the first live figures on screen;
//   the waits kept: 500 ms after the link is up, 900 ms before and 500 ms after the service discovery;
// - firmware update: from the tap on a device in "Update device" (Fenno) to its firmware version on screen;
//   the waits kept: 2 s after the connection update, 3 s after the GATT-cache refresh, 1 s after discovery.
// Target: each median ≤ its sum of waits + 1.0 s.
//
// BEFORE=<git ref> also builds that commit and measures it first, in the same run, for a before/after.
// Run: npm run bench:connect      (RUNS=n changes the count)
/* global window, document, performance, requestAnimationFrame -- only in functions run in the page */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBenchBrowser } from './bench_page.mjs';
import { freePort, startBenchService } from './local_service.mjs';
import { buildApp, serveBuild } from './app_build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.RUNS ?? 10);
const before = process.env.BEFORE?.trim() || null;
const viewport = { width: 390, height: 844 };
const rider = { email: 'connect-bench@example.com', password: 'pedal-on' };
const marloName = 'KorvaMarlo';
const fennoName = 'Fenno';
/** The fixed waits of each flow, ms, and the allowance on top of them. */
const trainingWaitsMs = 500 + 900 + 500;
const firmwareWaitsMs = 2000 + 3000 + 1000;
const allowanceMs = 1000;

/** The files of commit `ref` in a temporary folder, with this tree's installed packages. */
function exportCommit(ref) {
  const dir = mkdtempSync(join(tmpdir(), 'korva-connect-before-'));
  const archive = execFileSync('git', ['archive', '--format=tar', ref], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
  mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** A fresh rider's browser (empty storage), signed in, on the home screen. */
async function signedInPage(browser, url) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'en-US' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(url);
  await page.waitForURL((address) => address.pathname === '/auth', { timeout: 30_000 });
  await page.locator('[data-route="/auth"]').getByRole('button', { name: 'Log-in' }).click();
  const form = page.locator('[data-route="/sign-in"]');
  await form.locator('input[name="email"]').fill(rider.email);
  await form.locator('input[name="password"]').fill(rider.password);
  await form.getByRole('button', { name: 'Log-in' }).click();
  await page.waitForURL((address) => address.pathname === '/home', { timeout: 30_000 });
  return { context, page };
}

/**
 * Arms the page: the next click starts the clock, and the first animation frame in which `selector` holds
 * text that `pattern` matches stops it. The returned function waits for the time between, ms.
 */
async function armStopwatch(page, selector, pattern) {
  await page.evaluate(
    ({ selector, source }) => {
      const wanted = new RegExp(source);
      let startedAt = null;
      document.addEventListener('click', () => (startedAt ??= performance.now()), { capture: true });
      window.__connectStopwatch = new Promise((done, fail) => {
        const giveUpAt = performance.now() + 60_000;
        const look = () => {
          const text = document.querySelector(selector)?.textContent ?? '';
          if (startedAt !== null && wanted.test(text.trim())) done(performance.now() - startedAt);
          else if (performance.now() > giveUpAt) fail(new Error(`${selector} never showed`));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
    },
    { selector, source: pattern.source },
  );
  return () => page.evaluate(() => window.__connectStopwatch);
}

/** From "Start training" on the picked KorvaMarlo to the first power figure. */
async function trainingRun(browser, url) {
  const { context, page } = await signedInPage(browser, url);
  try {
    await page.getByText('TRAINING', { exact: true }).click();
    await page.waitForURL((address) => address.pathname === '/training');
    await page.getByRole('button', { name: 'Start search' }).click();
    await page.locator('.scanned-device-card', { hasText: marloName }).click();
    const start = page.getByRole('button', { name: 'Start training', exact: true });
    await start.waitFor();
    const elapsed = await armStopwatch(page, '.power-value', /^\d+$/);
    await start.click();
    return await elapsed();
  } finally {
    await context.close();
  }
}

/** From the tap on Fenno in "Update device" to its firmware version. */
async function firmwareRun(browser, url) {
  const { context, page } = await signedInPage(browser, url);
  try {
    await page.getByText('UPDATE DEVICE', { exact: true }).click();
    await page.waitForURL((address) => address.pathname === '/update-device');
    const screen = page.locator('[data-route="/update-device"]');
    await screen.getByRole('button', { name: 'Start search' }).click();
    const card = screen.locator('.scanned-device-card').filter({
      has: page.locator('.scanned-device-card-title', { hasText: new RegExp(`^${fennoName}$`) }),
    });
    await card.waitFor();
    const elapsed = await armStopwatch(page, '.firmware-revision', /^\d+(\.\d+)+$/);
    await card.click();
    return await elapsed();
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const load = () => loadavg()[0].toFixed(1);

async function measure(browser, url, label) {
  const figures = {};
  for (const [name, run, waits] of [
    ['training: "Start training" → first live figures', trainingRun, trainingWaitsMs],
    ['firmware: device tapped → its version shown', firmwareRun, firmwareWaitsMs],
  ]) {
    const times = [];
    for (let i = 0; i < runs; i++) times.push(await run(browser, url));
    const m = median(times);
    figures[name] = { median: m, waits };
    console.log(
      `${label} ${name}: median ${seconds(m)} of ${runs} (min ${seconds(Math.min(...times))}, ` +
        `max ${seconds(Math.max(...times))}); fixed waits ${seconds(waits)}, target ≤ ` +
        `${seconds(waits + allowanceMs)} ${m <= waits + allowanceMs ? 'met' : 'NOT met'} ` +
        `[load ${load()}]`,
    );
  }
  return figures;
}

const ports = { before: await freePort(), after: await freePort(), service: await freePort() };
const service = await startBenchService(
  ports.service,
  [`http://127.0.0.1:${ports.before}`, `http://127.0.0.1:${ports.after}`],
  rider,
);
const browser = await launchBenchBrowser();
let met = true;
try {
  console.log(`machine load (1 min) at the start: ${load()}`);
  if (before) {
    const tree = exportCommit(before);
    try {
      const { server, url } = await serveBuild(
        buildApp('simulated', service.url, 'connect-before', { tree }),
        ports.before,
      );
      try {
        await measure(browser, url, `before (${before})`);
      } finally {
        server.close();
      }
    } finally {
      rmSync(tree, { recursive: true, force: true });
    }
  }
  const { server, url } = await serveBuild(buildApp('simulated', service.url, 'connect'), ports.after);
  try {
    const figures = await measure(browser, url, before ? 'after' : 'now');
    met = Object.values(figures).every((f) => f.median <= f.waits + allowanceMs);
  } finally {
    server.close();
  }
} finally {
  await browser.close();
  service.stop();
}
process.exit(met ? 0 : 1);
