// The statistics chart of a three-hour workout (30 000 power samples) in Chromium: time to draw it and to
// produce its PNG at pixel ratio 3 (target 150 ms), and the bytes the live screen's sample lists take for
// that workout (target 5 MB).
//
// Run: node bench/training_chart.mjs        (CHROMIUM_PATH overrides /usr/bin/chromium; RUNS=n, default 11)
/* global window -- the callbacks of page.evaluate run in the page */
import { withBenchPage } from './bench_page.mjs';

const targetMs = 150;
const targetBytes = 5 * 1024 * 1024;
const runs = Number(process.env.RUNS ?? 11);

await withBenchPage('training_chart.html', async (page) => {
  await page.waitForFunction(() => typeof window.runChartBench === 'function');
  const result = await page.evaluate((count) => window.runChartBench(count), runs);
  // The first run also pays for compiling the chart code; it is shown apart and counts against the target.
  const timed = result.runs
    .slice(1)
    .map((r) => r.ms)
    .sort((a, b) => a - b);
  const median = timed[Math.floor(timed.length / 2)];
  const worst = Math.max(result.runs[0].ms, timed[timed.length - 1]);
  const png = result.runs[result.runs.length - 1];
  const chartOk = worst <= targetMs;
  const bytesOk = result.sampleBytes <= targetBytes;
  console.log(
    `chart render + PNG at ratio 3 (${result.samples} samples): median ${median.toFixed(1)} ms, ` +
      `first ${result.runs[0].ms.toFixed(1)} ms, worst ${worst.toFixed(1)} ms of ${result.runs.length} runs; ` +
      `PNG ${png.pngWidth}x${png.pngHeight}, ${(png.pngBytes / 1024).toFixed(0)} KB; target ${targetMs} ms ` +
      (chartOk ? 'OK' : 'OVER'),
  );
  console.log(
    `sample lists (power + speed, ${result.samples} samples each): ${(result.sampleBytes / 1024).toFixed(0)} KB ` +
      `(${(result.sampleBytes / 1024 / 1024).toFixed(2)} MB); target 5 MB ` +
      (bytesOk ? 'OK' : 'OVER'),
  );
  process.exitCode = chartOk && bytesOk ? 0 : 1;
});
