// How soon a rider can use the app after opening it, measured from outside as a rider would: the production
// builds (the installable web app with real Bluetooth, and the `npm start` build with simulated devices) are
// served from 127.0.0.1 with the real local account service beside them, and each is opened cold (a new page,
// HTTP cache disabled, no service worker) in Chromium at 390×844 with the CPU slowed 4×, as a mid-range phone.
//
// Printed for each build, median and worst of 7 cold loads:
// - first contentful paint;
// - welcome tappable: the moment a tap on "Register" is handled (the app starts its navigation to /register).
//   The bench taps the button's place again and again from the first moment the page exists, so the figure is
//   when the app first answers a tap there, not when something is merely drawn;
// - home tappable, for a rider whose session is stored: the moment a tap on the Training tile is handled;
// - where the time went: the start-up marks the app sets (performance.mark "korva:*"), as medians.
// Goals: welcome ≤ 1.0 s, home ≤ 1.5 s. Run: npm run bench:startup  (LOADS=n changes the count).
// BUILD=bluetooth or BUILD=simulated measures one build only. TRACE=<folder> adds one traced load of each
// kind (slower under the tracer), writes its trace there for the browser's performance panel and prints where
// its time went (bench/startup_trace.mjs).
/* global window, performance, history -- only inside functions that run in the browser page */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBenchBrowser } from './bench_page.mjs';
import { freePort, startBenchService } from './local_service.mjs';
import { buildApp, serveBuild } from './app_build.mjs';
import { traceReport } from './startup_trace.mjs';

const loads = Number(process.env.LOADS ?? 7);
const cpuSlowdown = 4;
const viewport = { width: 390, height: 844 };
const goals = { welcome: 1000, home: 1500 };
const rider = { email: 'bench-rider@example.com', password: 'pedal-on' };
const traceInto = process.env.TRACE?.trim() || null;
/** BUILD=bluetooth or BUILD=simulated measures that build alone. */
const onlyBuild = process.env.BUILD?.trim() || null;
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/** Every navigation the app starts by a tap goes through pushState; its moment is kept on the page. */
function recordPushes() {
  const push = history.pushState.bind(history);
  window.__pushes = [];
  history.pushState = (state, unused, url) => {
    window.__pushes.push({ url: String(url), at: performance.now() });
    return push(state, unused, url);
  };
}

async function newThrottledPage(context) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

/** Where a finger would tap `locator` (its centre), found on an unthrottled load. */
async function placeOf(locator) {
  await locator.waitFor({ state: 'visible', timeout: 30_000 });
  const box = await locator.boundingBox();
  if (!box) throw new Error('no place to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Opens the app cold and taps `place` until the app navigates to `route`; gives the moment the tap was
 * handled, the first contentful paint and the start-up marks (ms since the navigation began).
 */
async function coldLoad(context, url, place, route, traced = false) {
  const page = await newThrottledPage(context);
  try {
    await page.addInitScript(recordPushes);
    if (traced) await context.browser().startTracing(page, { categories: traceCategories });
    await page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + 60_000;
    let handled;
    while (!handled) {
      if (Date.now() > deadline) throw new Error(`no tap reached ${route}`);
      await page.mouse.click(place.x, place.y).catch(() => {});
      handled = await page
        .evaluate((wanted) => window.__pushes?.find((push) => push.url.endsWith(wanted))?.at, route)
        .catch(() => undefined);
      if (!handled) await new Promise((done) => setTimeout(done, 15));
    }
    const { fcp, marks } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      marks: performance
        .getEntriesByType('mark')
        .filter((mark) => mark.name.startsWith('korva:'))
        .map((mark) => [mark.name.slice(6), mark.startTime]),
    }));
    const trace = traced ? JSON.parse(String(await context.browser().stopTracing())) : undefined;
    return { tappable: handled, fcp, marks: Object.fromEntries(marks), trace };
  } finally {
    await page.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
const ms = (value) => (value === undefined ? '—' : `${Math.round(value)} ms`);

function report(label, runs, goal) {
  const tappable = runs.map((run) => run.tappable);
  const fcp = runs.map((run) => run.fcp).filter((value) => value !== undefined);
  const ok = median(tappable) <= goal;
  console.log(
    `  ${label}: tappable median ${ms(median(tappable))}, worst ${ms(Math.max(...tappable))} ` +
      `(goal ${goal} ms, ${ok ? 'met' : 'NOT met'}); first contentful paint median ${ms(median(fcp))}, ` +
      `worst ${ms(Math.max(...fcp))}`,
  );
  const names = [...new Set(runs.flatMap((run) => Object.keys(run.marks)))];
  const steps = names
    .map((name) => [name, median(runs.map((run) => run.marks[name]).filter((v) => v !== undefined))])
    .sort((a, b) => a[1] - b[1]);
  console.log(`    marks (median): ${steps.map(([name, at]) => `${name} ${Math.round(at)}`).join(', ')}`);
  return ok;
}

const ports = { web: await freePort(), simulated: await freePort(), service: await freePort() };
const origins = [`http://127.0.0.1:${ports.web}`, `http://127.0.0.1:${ports.simulated}`];
const service = await startBenchService(ports.service, origins, rider);
const browser = await launchBenchBrowser();
let allMet = true;
try {
  for (const [devices, port] of [
    ['bluetooth', ports.web],
    ['simulated', ports.simulated],
  ].filter(([devices]) => !onlyBuild || devices === onlyBuild)) {
    const outDir = buildApp(devices, service.url, `startup-${devices}`, { sourceMaps: Boolean(traceInto) });
    const { server, url } = await serveBuild(outDir, port);
    try {
      const contextOptions = { viewport, deviceScaleFactor: 1, serviceWorkers: 'block', locale: 'en-US' };
      // The places to tap, from one unthrottled visit; the same visit signs the rider in for the home case.
      const signedIn = await browser.newContext(contextOptions);
      const page = await signedIn.newPage();
      await page.goto(url);
      const auth = page.locator('[data-route="/auth"]');
      const register = await placeOf(auth.getByRole('button', { name: 'Register' }));
      await auth.getByRole('button', { name: 'Log-in' }).click();
      const form = page.locator('[data-route="/sign-in"]');
      await form.locator('input[name="email"]').fill(rider.email);
      await form.locator('input[name="password"]').fill(rider.password);
      await form.getByRole('button', { name: 'Log-in' }).click();
      await page.waitForURL((address) => address.pathname === '/home', { timeout: 30_000 });
      const training = await placeOf(page.getByText('TRAINING', { exact: true }));
      await page.close();

      const welcome = [];
      for (let i = 0; i < loads; i++) {
        const fresh = await browser.newContext(contextOptions);
        try {
          welcome.push(await coldLoad(fresh, url, register, '/register'));
        } finally {
          await fresh.close();
        }
      }
      const home = [];
      for (let i = 0; i < loads; i++) home.push(await coldLoad(signedIn, url, training, '/training'));
      // One more load of each kind under the tracer, which slows it: its figures are for where the time goes.
      const traces = [];
      if (traceInto) {
        const fresh = await browser.newContext(contextOptions);
        traces.push(['welcome', await coldLoad(fresh, url, register, '/register', true)]);
        await fresh.close();
        traces.push(['home', await coldLoad(signedIn, url, training, '/training', true)]);
        mkdirSync(traceInto, { recursive: true });
        for (const [label, traced] of traces) {
          writeFileSync(join(traceInto, `${devices}-${label}.json`), JSON.stringify(traced.trace));
        }
      }
      await signedIn.close();

      console.log(
        `${devices === 'bluetooth' ? 'real-Bluetooth web build' : '`npm start` build'} — ${loads} cold loads, ` +
          `CPU ${cpuSlowdown}× slower, ${viewport.width}×${viewport.height}:`,
      );
      allMet = report('welcome', welcome, goals.welcome) && allMet;
      allMet = report('home (stored session)', home, goals.home) && allMet;
      for (const [label, traced] of traces) {
        console.log(`  traced ${label} load:`);
        for (const line of traceReport(traced, outDir)) console.log(`    ${line}`);
      }
    } finally {
      server.close();
    }
  }
} finally {
  await browser.close();
  service.stop();
}
process.exit(allMet ? 0 : 1);
