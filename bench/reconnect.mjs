// A dropped link mid-ride on the simulated radio and the real clock (see reconnect.ts): 20 drops, the bike
// back after 0–5 s, and 5 lost links with the bike staying on the air; the time from the drop to the first
// live figure on the new link, median and p95, beyond the bike's own return (target ≤ 1.5 s), and
// notifications doubled or lost after it (target 0).
//
// Run: npm run bench:reconnect      (DROPS=n, default 20; LINK_LOSSES=n, default 5)
import { createServer } from 'vite';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const targetMs = 1500;

const server = await createServer({
  root,
  logLevel: process.env.VITE_LOG ?? 'error',
  server: { middlewareMode: true, hmr: false, watch: null },
  appType: 'custom',
});
try {
  const { runReconnectBench } = await server.ssrLoadModule('/bench/reconnect.ts');
  const figures = await runReconnectBench(
    Number(process.env.DROPS ?? 20),
    Number(process.env.LINK_LOSSES ?? 5),
  );
  const quantile = (values, q) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  };
  for (const [i, f] of figures.entries()) {
    console.log(
      `drop ${String(i + 1).padStart(2)}: ${f.reset ? 'reset, away' : 'link lost, away'} ` +
        `${String(f.awayMs).padStart(4)} ms, first figure after ` +
        `${f.figureMs.toFixed(0).padStart(5)} ms (${f.beyondReturnMs.toFixed(0)} ms beyond its return), ` +
        `doubled ${f.doubled}, lost ${f.lost}`,
    );
  }
  const line = (name, values) => {
    const median = quantile(values, 0.5);
    const p95 = quantile(values, 0.95);
    const ok = p95 <= targetMs;
    console.log(
      `${name}: median ${median.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (target ≤ ${targetMs} ms) ${ok ? 'OK' : 'OVER'}`,
    );
    return ok;
  };
  const resets = figures.filter((f) => f.reset);
  const losses = figures.filter((f) => !f.reset);
  const beyondReturn = [
    resets.length === 0 ||
      line(
        `beyond the bike’s return, ${resets.length} drops with a reset (back after 0–5 s)`,
        resets.map((f) => f.beyondReturnMs),
      ),
    losses.length === 0 ||
      line(
        `beyond the drop, ${losses.length} lost links (the bike stayed on the air)`,
        losses.map((f) => f.beyondReturnMs),
      ),
  ].every(Boolean);
  const doubled = figures.reduce((n, f) => n + f.doubled, 0);
  const lost = figures.reduce((n, f) => n + f.lost, 0);
  console.log(`notifications after reconnection: doubled ${doubled}, lost ${lost} (target 0)`);
  process.exitCode = beyondReturn && doubled === 0 && lost === 0 ? 0 : 1;
} finally {
  await server.close();
}
