// The profile's country sheet as a rider meets it: the app is built as `npm start` builds it and runs against
// a fresh local account service; a rider signs in and opens the profile with the CPU slowed 4×, looks at it
// for a moment, then taps the country field. Measured in the page, from the tap (its click) to
//   - rows drawn: the end of the first frame that shows the sheet with country rows (wherever they are),
//   - rows on screen: the end of the first frame in which the sliding sheet shows its first row,
//   - sheet open: the sheet's opening animation ended,
// with every main-thread task over 50 ms from the tap until the sheet is open. A row is then touched and the
// country field must show it. Each run is a new rider in a new browser context (nothing cached) in one of the
// five languages, and opens the sheet twice: the first opening (table and sheet never shown before) and the
// second (after the rider has looked at the profile again) are reported apart. The last run also searches,
// clears the search and scrolls to the list's end, and taps the field again at once after the sheet closed.
// Targets: rows on screen ≤ 150 ms, no task over 100 ms. The machine's load is printed beside the figures.
//
// Run: npm run bench:countries        (CHROMIUM_PATH overrides /usr/bin/chromium; RUNS=n, default 5;
//      TRACE=path/name writes the first run's two openings as name_1.json and name_2.json, for DevTools)
/* global window, document, performance, requestAnimationFrame, MessageChannel, PerformanceObserver -- page code */
import { register } from 'tsx/esm/api';
import { build, preview } from 'vite';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBenchBrowser } from './bench_page.mjs';
import { freePort, registerRider } from './local_service.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const targets = { rowsOnScreenMs: 150, longestTaskMs: 100, slowdown: 4 };
const languages = ['en', 'de', 'fr', 'es', 'it'];
const runs = Number(process.env.RUNS ?? languages.length);
// How long the rider looks at the profile before tapping the country field (after it is shown, and again
// after a country is chosen).
const lookAtProfileMs = 1000;

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');
const ms = (value) => `${value.toFixed(1)} ms`;
const listed = (tasks) =>
  tasks.length === 0 ? 'none' : tasks.map((t) => `${t.toFixed(0)}`).join(', ') + ' ms';

/** Installed before the app's own code: records the tap, the first frames with rows and the long tasks. */
function recorder() {
  const bench = { longTasks: [], open: null };
  window.countrySheetBench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // A message posted from a frame callback runs once that frame has been drawn.
  const afterFrame = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };
  const firstRow = () => document.querySelector('ion-modal.countries-modal .countries-row');
  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target instanceof window.Element) || !event.target.closest('.profile-country')) return;
      const open = { tapAt: event.timeStamp, rowsDrawnAt: null, rowsOnScreenAt: null, openAt: null };
      open.builtRows = document.querySelectorAll('ion-modal.countries-modal .countries-row').length;
      bench.open = open;
      // Checked once each frame has been drawn (its layout is fresh then, so reading it forces no work). A
      // sheet built ahead is laid out but hidden: a row counts once the sheet is shown and drawn opaque.
      const watch = () =>
        afterFrame((at) => {
          const row = firstRow();
          const modal = row?.closest('ion-modal');
          const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
          const shown =
            row !== null &&
            modal.classList.contains('show-modal') &&
            window.getComputedStyle(row).visibility === 'visible' &&
            Number(window.getComputedStyle(wrapper).opacity) > 0.5 &&
            row.getClientRects().length > 0;
          if (shown && open.rowsDrawnAt === null) open.rowsDrawnAt = at;
          if (shown && row.getBoundingClientRect().top < window.innerHeight) open.rowsOnScreenAt = at;
          else requestAnimationFrame(watch);
        });
      requestAnimationFrame(watch);
    },
    true,
  );
  document.addEventListener(
    'ionModalDidPresent',
    () => bench.open && (bench.open.openAt = performance.now()),
    true,
  );
}

/** One opening of the sheet from the profile; touches row `pick` and checks what the profile shows. */
async function openSheet(page, profile, pick) {
  const field = profile.locator('ion-input.profile-country');
  await page.evaluate(() => {
    window.countrySheetBench.open = null;
    window.countrySheetBench.longTasks.length = 0;
  });
  const box = await field.boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => window.countrySheetBench.open?.openAt != null, null, { timeout: 30_000 });
  await page.waitForFunction(() => window.countrySheetBench.open?.rowsOnScreenAt != null);
  // Tasks still running when the sheet has come to rest belong to the opening too.
  await page.waitForTimeout(200);
  const run = await page.evaluate(() => {
    const { open, longTasks } = window.countrySheetBench;
    return { ...open, tasks: longTasks.filter((t) => t.at + t.ms >= open.tapAt).map((t) => t.ms) };
  });
  const sheet = page.locator('ion-modal.countries-modal');
  const rowsDrawn = await sheet.locator('.countries-row').count();
  const item = sheet.locator('.countries-row ion-item').nth(pick);
  const touched = await item.locator('h2').textContent();
  await item.click();
  await sheet.waitFor({ state: 'detached' });
  const shown = await field.locator('input').inputValue();
  return {
    rowsDrawnMs: run.rowsDrawnAt - run.tapAt,
    rowsOnScreenMs: run.rowsOnScreenAt - run.tapAt,
    openMs: run.openAt - run.tapAt,
    tasks: run.tasks,
    builtRows: run.builtRows,
    rowsDrawn,
    touched,
    shown,
  };
}

/** With the sheet open: a search, clearing it, and a scroll to the end of the list; long tasks of each. */
async function browse(page, profile) {
  await profile.locator('ion-input.profile-country').click();
  const sheet = page.locator('ion-modal.countries-modal.show-modal');
  await sheet.waitFor();
  await page.waitForTimeout(600);
  const steps = await page.evaluate(async (text) => {
    const bench = window.countrySheetBench;
    const modal = document.querySelector('ion-modal.countries-modal');
    const rows = () => [...modal.querySelectorAll('.countries-row')];
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const step = async (act, done) => {
      bench.longTasks.length = 0;
      const t0 = performance.now();
      act();
      let at = t0;
      do at = await nextFrame();
      while (!done() && at - t0 < 10_000);
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { ms: at - t0, tasks: bench.longTasks.filter((t) => t.at + t.ms >= t0).map((t) => t.ms) };
    };
    const input = await modal.querySelector('ion-searchbar').getInputElement();
    const type = (value) => () => {
      input.value = value;
      input.dispatchEvent(new window.InputEvent('input', { bubbles: true }));
    };
    const setSize = () => rows()[0]?.getAttribute('aria-setsize');
    const search = await step(type(text), () => setSize() !== undefined && setSize() !== '255');
    const clear = await step(
      type(''),
      () => setSize() === '255' && rows()[0].getAttribute('aria-posinset') === '1',
    );
    const list = modal.querySelector('.countries-scroller');
    // Rows are measured as they come into view, so the end may take a few frames to settle.
    const end = await step(
      () => (list.scrollTop = list.scrollHeight),
      () => {
        list.scrollTop = list.scrollHeight;
        return rows().some((row) => row.getAttribute('aria-posinset') === '255');
      },
    );
    const last = rows().find((row) => row.getAttribute('aria-posinset') === '255');
    return {
      search,
      clear,
      end,
      lastRow: last?.querySelector('h2')?.textContent ?? null,
      maxRows: rows().length,
    };
  }, 'an');
  await page.keyboard.press('Escape');
  await page.locator('ion-modal.countries-modal').waitFor({ state: 'detached' });
  return steps;
}

async function signIn(page, appUrl, serviceUrl) {
  const email = `rider-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  await registerRider(serviceUrl, { email, password: 'pedal-on', name: 'Ana' });
  await page.goto(appUrl);
  await page.waitForURL((url) => url.pathname === '/auth');
  // The first of the welcome screen's buttons leads to the sign-in form.
  await page.locator('[data-route="/auth"] .auth-button').first().click();
  await page.waitForURL((url) => url.pathname === '/sign-in');
  const form = page.locator('[data-route="/sign-in"]');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill('pedal-on');
  await form.locator('button.custom-button').first().click();
  await page.waitForURL((url) => url.pathname === '/home');
}

const summary = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const median =
    sorted.length % 2
      ? sorted[(sorted.length - 1) / 2]
      : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  return `min ${ms(sorted[0])}, median ${ms(median)}, max ${ms(sorted[sorted.length - 1])}`;
};

async function main() {
  register();
  const { buildServer } = await import('../server/app.ts');
  const dataDir = await mkdtemp(join(tmpdir(), 'korva-bench-'));
  // The app's page is the one origin the service lets call it, so its port is chosen first.
  const appPort = await freePort();
  const service = await buildServer({
    dataDir,
    logger: false,
    allowedOrigins: [`http://127.0.0.1:${appPort}`],
    limits: { signInsPerWindow: 100_000, registrationsPerWindow: 100_000, maxConnectionsPerAddress: 100_000 },
  });
  await service.listen({ port: 0, host: '127.0.0.1' });
  const serviceUrl = `http://127.0.0.1:${service.server.address().port}`;
  const outDir = join(dataDir, 'dist');
  process.env.VITE_ACCOUNT_SERVICE_URL = serviceUrl;
  process.env.VITE_DEVICES = 'simulated';
  process.env.NODE_ENV = 'production';
  await build({
    root,
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const app = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { port: appPort, host: '127.0.0.1', strictPort: true, open: false },
  });
  const appUrl = app.resolvedUrls.local[0];
  const browser = await launchBenchBrowser();
  let failed = false;
  const check = (ok) => {
    failed ||= !ok;
  };
  const first = [];
  const second = [];
  try {
    console.log(`CPU slowed ${targets.slowdown}×, viewport 390×844, ${runs} runs; load average ${load()}`);
    for (let i = 0; i < runs; i++) {
      const language = languages[i % languages.length];
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        locale: language,
      });
      await context.addInitScript(recorder);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      await signIn(page, appUrl, serviceUrl);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: targets.slowdown });
      await page.locator('[data-route="/home"] .home-header-row > button').first().click();
      await page.waitForURL((url) => url.pathname === '/profile');
      const profile = page.locator('[data-route="/profile"]:not(.ion-page-hidden)');
      await profile.locator('ion-input.profile-country').waitFor();
      const shownAt = await page.evaluate(() => performance.now());
      await page.waitForTimeout(lookAtProfileMs);
      // The profile's own start and the sheet built ahead meanwhile.
      const before = await page.evaluate(
        (from) => window.countrySheetBench.longTasks.filter((t) => t.at + t.ms >= from).map((t) => t.ms),
        shownAt,
      );
      check(Math.max(0, ...before) <= targets.longestTaskMs);
      console.log(`run ${i + 1} (${language}) profile shown, before the tap: long tasks ${listed(before)}`);
      for (const [n, list] of [first, second].entries()) {
        if (n > 0) await page.waitForTimeout(lookAtProfileMs);
        const trace = i === 0 && process.env.TRACE ? `${process.env.TRACE}_${n + 1}.json` : null;
        if (trace) await browser.startTracing(page, { path: trace, screenshots: false });
        const open = await openSheet(page, profile, n + 1);
        if (trace) await browser.stopTracing();
        list.push(open);
        const ok =
          open.rowsOnScreenMs <= targets.rowsOnScreenMs &&
          Math.max(0, ...open.tasks) <= targets.longestTaskMs &&
          open.shown === open.touched;
        check(ok);
        console.log(
          `run ${i + 1} (${language}) ${n === 0 ? 'first ' : 'second'} opening: rows drawn ${ms(open.rowsDrawnMs)}, ` +
            `on screen ${ms(open.rowsOnScreenMs)}, sheet open ${ms(open.openMs)}; ${open.rowsDrawn} rows` +
            `${open.builtRows ? ` (${open.builtRows} built before the tap)` : ''}; ` +
            `long tasks ${listed(open.tasks)}; touched "${open.touched}", profile shows "${open.shown}" ` +
            `${ok ? 'OK' : 'OVER'}`,
        );
      }
      if (i === runs - 1) {
        const seen = await browse(page, profile);
        for (const name of ['search', 'clear', 'end']) {
          const { ms: took, tasks } = seen[name];
          const ok =
            Math.max(0, ...tasks) <= targets.longestTaskMs && (name !== 'end' || seen.lastRow !== null);
          check(ok);
          const what = { search: 'search "an"', clear: 'search cleared', end: 'scroll to the end' }[name];
          console.log(
            `${what}: ${ms(took)}${name === 'end' ? `, last row "${seen.lastRow}", ${seen.maxRows} rows drawn` : ''}; ` +
              `long tasks ${listed(tasks)} ${ok ? 'OK' : 'OVER'}`,
          );
        }
        // Not held to the targets: a tap at once after the sheet has closed, before it is built again.
        const hasty = await openSheet(page, profile, 0);
        console.log(
          `opening at once after closing (${hasty.builtRows} rows built before the tap): ` +
            `rows drawn ${ms(hasty.rowsDrawnMs)}, on screen ${ms(hasty.rowsOnScreenMs)}, sheet open ` +
            `${ms(hasty.openMs)}; long tasks ${listed(hasty.tasks)}`,
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise((done) => app.httpServer.close(() => done()));
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  for (const [name, list] of [
    ['first opening ', first],
    ['second opening', second],
  ]) {
    const longest = Math.max(0, ...list.flatMap((open) => open.tasks));
    console.log(
      `${name}: rows on screen ${summary(list.map((o) => o.rowsOnScreenMs))} (target ${targets.rowsOnScreenMs} ms); ` +
        `rows drawn ${summary(list.map((o) => o.rowsDrawnMs))}; sheet open ${summary(list.map((o) => o.openMs))}; ` +
        `longest task ${longest.toFixed(0)} ms (target ${targets.longestTaskMs} ms)`,
    );
  }
  console.log(`load average ${load()}`);
  process.exitCode = failed ? 1 : 0;
}

await main();
