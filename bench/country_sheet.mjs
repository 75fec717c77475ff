// The profile's country sheet in Chromium with the CPU slowed 4×: from the touch to the first frame with
// rows (target 150 ms, each open printed), no main-thread task over 100 ms while it opens, searches and
// scrolls to the end, and the country the profile receives.
//
// Run: npm run bench:countries        (CHROMIUM_PATH overrides /usr/bin/chromium)
/* global window -- the callbacks of page.evaluate run in the page */
import { withBenchPage } from './bench_page.mjs';

const targets = { firstRowsMs: 150, longestTaskMs: 100, slowdown: 4 };
const opens = ['en', 'en', 'de', 'fr', 'es', 'it', 'en'];
let failed = false;
const report = (text, ok) => {
  failed ||= !ok;
  console.log(`${text} ${ok ? 'OK' : 'OVER'}`);
};
const longest = (tasks) => (tasks.length === 0 ? 0 : Math.max(...tasks));
const listed = (tasks) => (tasks.length === 0 ? 'none' : tasks.map((ms) => `${ms.toFixed(0)} ms`).join(', '));

await withBenchPage(
  'country_sheet.html',
  async (page) => {
    await page.waitForFunction(() => window.countrySheetBenchReady === true, null, { timeout: 30_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: targets.slowdown });
    console.log(`CPU slowed ${targets.slowdown}×, viewport 390×844`);
    const times = [];
    const tasks = [];
    for (const [i, language] of opens.entries()) {
      const run = await page.evaluate(([l, p]) => window.countrySheetBench.open(l, p), [language, i % 5]);
      times.push(run.firstRowsMs);
      tasks.push(...run.longTasksMs);
      const first = !opens.slice(0, i).includes(language);
      const { country, code } = run.touched;
      const received =
        run.received?.country === country && run.received?.code === code && run.chosen === country;
      report(
        `open ${i + 1} (${language}${first ? ', table fetched' : ''}): first rows ${run.firstRowsMs.toFixed(1)} ms, ` +
          `${run.rowsDrawn} rows drawn; long tasks ${listed(run.longTasksMs)}; touched ${code} ${country} → profile got ` +
          `${JSON.stringify(run.received)}; target ${targets.firstRowsMs} ms`,
        run.firstRowsMs <= targets.firstRowsMs &&
          longest(run.longTasksMs) <= targets.longestTaskMs &&
          received,
      );
    }
    const browse = await page.evaluate(() => window.countrySheetBench.browse('en', 'an'));
    tasks.push(...browse.longTasksMs);
    report(
      `search "an": ${browse.searchMs.toFixed(1)} ms, cleared: ${browse.clearMs.toFixed(1)} ms, scroll to the end: ` +
        `${browse.endMs.toFixed(1)} ms (last row ${browse.lastRow}), at most ${browse.maxRowsDrawn} rows drawn; ` +
        `long tasks ${listed(browse.longTasksMs)}`,
      browse.lastRow === 'ZW' && longest(browse.longTasksMs) <= targets.longestTaskMs,
    );
    report(
      `first rows: slowest ${Math.max(...times).toFixed(1)} ms of ${times.length} opens (target ` +
        `${targets.firstRowsMs} ms); longest task ${longest(tasks).toFixed(0)} ms (target ${targets.longestTaskMs} ms)`,
      Math.max(...times) <= targets.firstRowsMs && longest(tasks) <= targets.longestTaskMs,
    );
  },
  { built: true },
);

process.exitCode = failed ? 1 : 0;
