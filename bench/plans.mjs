// Structured workouts, measured:
// - a 2,000-step ZWO file read into a plan by its XML parser in Chromium: p95 of 50 reads (target 20 ms);
// - the live screen's plan bar for a 12-hour plan of 2,000 stretches: its first drawing and then its position
//   moved every frame (target 16 ms a frame);
// - a step boundary to the control-point write of its target, the plan runner and the control procedure
//   against the simulated KorvaMarlo behind the virtual radio on the real clock: p95 (target 100 ms).
//
// Run: npm run bench:plans     (CHROMIUM_PATH overrides /usr/bin/chromium; RADIO_LATENCY_MS=n, default 20)
/* global window -- the callbacks of page.evaluate run in the page */
import { createServer } from 'vite';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withBenchPage } from './bench_page.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const targets = { parseP95Ms: 20, frameMs: 16, boundaryP95Ms: 100 };
const pick = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};
let failed = false;
const report = (text, ok) => {
  failed ||= !ok;
  console.log(`${text} ${ok ? 'OK' : 'OVER'}`);
};

await withBenchPage('plans.html', async (page) => {
  await page.waitForFunction(() => window.plansBenchReady === true, null, { timeout: 30_000 });
  const parsed = await page.evaluate(() => window.plansBench.parse(50));
  const parseP95 = pick(parsed.ms, 0.95);
  report(
    `ZWO of ${parsed.segments} steps (${(parsed.bytes / 1024).toFixed(0)} KiB) read into a plan, 50 reads: ` +
      `median ${pick(parsed.ms, 0.5).toFixed(2)} ms, p95 ${parseP95.toFixed(2)} ms, max ${Math.max(...parsed.ms).toFixed(2)} ms ` +
      `(after ${parsed.warmUpMs.length} first reads of ${parsed.warmUpMs.map((ms) => ms.toFixed(1)).join(', ')} ms; ` +
      `the XML parser alone: median ${pick(parsed.xmlMs, 0.5).toFixed(2)} ms, p95 ${pick(parsed.xmlMs, 0.95).toFixed(2)} ms); ` +
      `target ${targets.parseP95Ms} ms`,
    parsed.segments === 2000 && parseP95 <= targets.parseP95Ms,
  );
  const bar = await page.evaluate(() => window.plansBench.bar(240));
  const updateP95 = pick(bar.updateMs, 0.95);
  report(
    `plan bar of a ${bar.hours} h plan (${bar.segments} stretches): profile ${bar.profileMs.toFixed(2)} ms, first drawing ` +
      `${bar.buildScriptMs.toFixed(2)} ms of script, ${bar.buildFrameMs.toFixed(2)} ms to its frame; target ${targets.frameMs} ms`,
    bar.buildScriptMs <= targets.frameMs,
  );
  report(
    `plan bar position moved every frame, 240 frames: update p95 ${updateP95.toFixed(2)} ms (max ` +
      `${Math.max(...bar.updateMs).toFixed(2)} ms), frame interval median ${pick(bar.frameMs, 0.5).toFixed(1)} ms, ` +
      `p95 ${pick(bar.frameMs, 0.95).toFixed(1)} ms; target ${targets.frameMs} ms`,
    updateP95 <= targets.frameMs,
  );
});

const server = await createServer({
  root,
  logLevel: process.env.VITE_LOG ?? 'error',
  server: { middlewareMode: true, hmr: false, watch: null },
  appType: 'custom',
});
try {
  const { runBoundaryBench } = await server.ssrLoadModule('/bench/plans_control.ts');
  const radioLatencyMs = Number(process.env.RADIO_LATENCY_MS ?? 20);
  const figures = await runBoundaryBench({ steps: 100, secondMs: 400, radioLatencyMs });
  const p95 = pick(figures.latenciesMs, 0.95);
  report(
    `step boundary → Set Target Power at the radio, ${figures.boundaries} boundaries (radio latency ${radioLatencyMs} ms, ` +
      `${figures.missed} without a write): median ${pick(figures.latenciesMs, 0.5).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ` +
      `max ${Math.max(...figures.latenciesMs).toFixed(2)} ms; target ${targets.boundaryP95Ms} ms`,
    figures.missed === 0 && p95 <= targets.boundaryP95Ms,
  );
} finally {
  await server.close();
}

process.exitCode = failed ? 1 : 0;
