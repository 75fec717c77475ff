// Saved workouts in Chromium on the real IndexedDB: the journal's append on the main thread over a
// simulated 3-hour ride at 10 samples a second (p95 target 0.5 ms), that ride's stored size (1 MB), its FIT
// encoding (250 ms), and the first frame of "/workouts" with 1,000 saved workouts (300 ms).
//
// Run: npm run bench:workouts        (CHROMIUM_PATH overrides /usr/bin/chromium)
/* global window -- the callbacks of page.evaluate run in the page */
import { withBenchPage } from './bench_page.mjs';

const targets = { appendP95Ms: 0.5, storedBytes: 1024 * 1024, encodeMs: 250, firstFrameMs: 300 };
const pick = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};
const verdict = (ok) => (ok ? 'OK' : 'OVER');
let failed = false;
const report = (text, ok) => {
  failed ||= !ok;
  console.log(`${text} ${verdict(ok)}`);
};

await withBenchPage('workouts.html', async (page) => {
  await page.waitForFunction(() => window.workoutsBenchReady === true, null, { timeout: 30_000 });
  const ride = await page.evaluate(() => window.workoutsBench.ride(3, 10));
  const appendP95 = pick(ride.appendMs, 0.95);
  const perSampleP95 = pick(ride.perSampleMs, 0.95);
  report(
    `journal append, ${ride.samples} samples (3 h at 10/s), each timed alone (0.1 ms clock): median ` +
      `${pick(ride.appendMs, 0.5).toFixed(4)} ms, p95 ${appendP95.toFixed(4)} ms, max ` +
      `${Math.max(...ride.appendMs).toFixed(3)} ms; per sample over each simulated second: p95 ` +
      `${perSampleP95.toFixed(4)} ms, max ${Math.max(...ride.perSampleMs).toFixed(3)} ms; ` +
      `target ${targets.appendP95Ms} ms`,
    appendP95 <= targets.appendP95Ms && perSampleP95 <= targets.appendP95Ms,
  );
  console.log(`long tasks (over 50 ms) on the main thread during the ride: ${ride.longTasks}`);
  report(
    `stored size of the 3-h workout: ${(ride.packedBytes / 1024).toFixed(1)} KB packed (pieces with their keys ` +
      `and the record; the browser's own estimate, which still holds every flush's copy of the record until its ` +
      `store compacts, grew by ${(ride.usageBytes / 1024).toFixed(1)} KB); target 1024 KB`,
    ride.packedBytes <= targets.storedBytes,
  );
  const encodeMedian = pick(ride.encodeMs, 0.5);
  report(
    `FIT encode of the 3-h workout (${ride.fitBytes} bytes): median of 5 ${encodeMedian.toFixed(1)} ms, ` +
      `slowest ${Math.max(...ride.encodeMs).toFixed(1)} ms (reading it back took ${ride.loadMs.toFixed(1)} ms); ` +
      `target ${targets.encodeMs} ms`,
    Math.max(...ride.encodeMs) <= targets.encodeMs,
  );
  await page.evaluate(() => window.workoutsBench.seed(1000));
  // The history opens on a freshly loaded page, over what the seeding stored.
  await page.reload();
  await page.waitForFunction(() => window.workoutsBenchReady === true, null, { timeout: 30_000 });
  const history = await page.evaluate(() => window.workoutsBench.openHistory());
  report(
    `"/workouts" with 1000 saved workouts: first list frame ${history.firstFrameMs.toFixed(1)} ms ` +
      `(${history.rows} rows drawn); target ${targets.firstFrameMs} ms`,
    history.firstFrameMs <= targets.firstFrameMs,
  );
});

process.exitCode = failed ? 1 : 0;
