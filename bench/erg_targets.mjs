// The control procedure on the live training screen, in Chromium, with the simulated KorvaMarlo as an ERG
// trainer on the simulated radio (its link latency, the real clock):
// - a tap on + to the control-point write at the trainer, p95 (target 50 ms);
// - a scripted target step (an interval's start) to the write, p95 (target 100 ms);
// - a burst of 50 taps in 2 s: never more than one command in flight, and the trainer ends at the last
//   target asked for.
//
// Run: npm run bench:erg        (CHROMIUM_PATH overrides /usr/bin/chromium; COUNT=n, default 40)
/* global window -- the callbacks of page.evaluate run in the page */
import { withBenchPage } from './bench_page.mjs';

const tapTargetMs = 50;
const stepTargetMs = 100;
const count = Number(process.env.COUNT ?? 40);

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};
const figures = (values) =>
  `median ${quantile(values, 0.5).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms, ` +
  `max ${Math.max(...values).toFixed(1)} ms`;

await withBenchPage('erg_targets.html', async (page) => {
  await page.waitForFunction(() => window.ergBenchReady === true, null, { timeout: 60_000 });
  const result = await page.evaluate((n) => window.runErgBench(n), count);
  const tapP95 = quantile(result.taps, 0.95);
  const stepP95 = quantile(result.steps, 0.95);
  const { burst } = result;
  const tapOk = tapP95 <= tapTargetMs;
  const stepOk = stepP95 <= stepTargetMs;
  const burstOk = burst.maxInFlight <= 1 && burst.held === burst.asked && burst.shown === burst.asked;
  console.log(
    `tap on + → control-point write (${result.taps.length} taps): ${figures(result.taps)}; target ${tapTargetMs} ms ${tapOk ? 'OK' : 'OVER'}`,
  );
  console.log(
    `target step → control-point write (${result.steps.length} steps): ${figures(result.steps)}; target ${stepTargetMs} ms ${stepOk ? 'OK' : 'OVER'}`,
  );
  console.log(
    `burst of ${burst.taps} taps in 2 s: ${burst.commands} commands written, at most ${burst.maxInFlight} in flight; ` +
      `asked ${burst.asked} W, shown ${burst.shown} W, trainer holds ${burst.held} W ${burstOk ? 'OK' : 'FAILED'}`,
  );
  process.exitCode = tapOk && stepOk && burstOk ? 0 : 1;
});
