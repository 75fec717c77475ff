// The live training screen in Chromium at 10 Indoor Bike Data notifications a second: the time from a
// notification's arrival to its power figure in the DOM, 95th percentile (target 16 ms, one frame).
//
// Run: node bench/live_training.mjs        (CHROMIUM_PATH overrides /usr/bin/chromium; COUNT=n, default 300)
/* global window -- the callbacks of page.evaluate run in the page */
import { withBenchPage } from './bench_page.mjs';

const targetMs = 16;
const count = Number(process.env.COUNT ?? 300);
const intervalMs = 100;

await withBenchPage('live_training.html', async (page) => {
  await page.waitForFunction(() => window.liveBenchReady === true, null, { timeout: 30_000 });
  const times = await page.evaluate(([n, ms]) => window.runLiveBench(n, ms), [count, intervalMs]);
  // The first notification builds the workout display; the figure is about the notifications after it.
  const steady = times.slice(1).sort((a, b) => a - b);
  const pick = (q) => steady[Math.min(steady.length - 1, Math.ceil(q * steady.length) - 1)];
  const p95 = pick(0.95);
  const ok = p95 <= targetMs;
  console.log(
    `notification to DOM at 10/s (${steady.length} notifications after the first, which took ` +
      `${times[0].toFixed(1)} ms): median ${pick(0.5).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ` +
      `max ${steady[steady.length - 1].toFixed(2)} ms; target ${targetMs} ms ` +
      (ok ? 'OK' : 'OVER'),
  );
  process.exitCode = ok ? 0 : 1;
});
