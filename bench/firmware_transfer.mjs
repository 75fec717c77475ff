// The data phase of both firmware transfers on the real clock (see firmware_transfer.ts):
// legacy DFU, 16 KiB: wall time within 1.03 × (packets × 30 ms);
// tarsel, 64 KiB at MTU 247: wall time within 1.10 × chunks × (10 ms + two status answers);
// recovery: an update stranded at 50 % and resumed from the bootloader, timed against an uninterrupted one.
//
// Run: npm run bench:firmware     (STATUS_DELAY_MS=n, default 20; RADIO_LATENCY_MS=n, default 8)
import { createServer } from 'vite';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const targets = { legacy: 1.03, tarsel: 1.1 };
const options = {
  radioLatencyMs: Number(process.env.RADIO_LATENCY_MS ?? 8),
  statusDelayMs: Number(process.env.STATUS_DELAY_MS ?? 20),
  legacyImageBytes: 16 * 1024,
  tarselImageBytes: 64 * 1024,
};

// Vite runs the TypeScript as the app's build does (the settings read the build's variables).
const server = await createServer({
  root,
  logLevel: process.env.VITE_LOG ?? 'error',
  server: { middlewareMode: true, hmr: false, watch: null },
  appType: 'custom',
});
try {
  const { runFirmwareBench, runRecoveryBench } = await server.ssrLoadModule('/bench/firmware_transfer.ts');
  const result = await runFirmwareBench(options);
  const line = (key, name, figure, ideal) => {
    const ok = figure.ratio <= targets[key];
    const gaps = figure.gaps
      ? `, write starts ${figure.gaps.min.toFixed(1)}–${figure.gaps.max.toFixed(1)} ms apart`
      : '';
    console.log(
      `${name}: ${figure.units} ${ideal}, ${figure.wallMs.toFixed(0)} ms for an ideal ${figure.idealMs} ms: ` +
        `ratio ${figure.ratio.toFixed(4)} (target ${targets[key].toFixed(2)}) ${ok ? 'OK' : 'OVER'}${gaps}`,
    );
    return ok;
  };
  console.log(
    `radio latency ${options.radioLatencyMs} ms per operation, trainer status answer ${options.statusDelayMs} ms`,
  );
  const legacyOk = line('legacy', 'legacy DFU data phase (16 KiB)', result.legacy, 'packets of 16 bytes');
  const tarselOk = line(
    'tarsel',
    'tarsel data phase (64 KiB, MTU 247)',
    result.tarsel,
    'chunks of 241 bytes',
  );

  // An update left at 50 % and finished from the device in its bootloader, against the same update made
  // without a break (smaller images: each case runs two whole updates on the real clock).
  const recoveryOptions = { ...options, legacyImageBytes: 8 * 1024, tarselImageBytes: 32 * 1024 };
  const recovery = await runRecoveryBench(recoveryOptions);
  const recoveryLine = (name, figure) =>
    console.log(
      `${name}: uninterrupted ${(figure.uninterruptedMs / 1000).toFixed(1)} s; stranded at 50 % and resumed ` +
        `${(figure.resumedMs / 1000).toFixed(1)} s from the pick of the bootloader to the new revision ` +
        `(${(figure.wholeMs / 1000).toFixed(1)} s with the part before the break): ` +
        `ratio resumed / uninterrupted ${figure.ratio.toFixed(3)}`,
    );
  recoveryLine('legacy DFU recovery (8 KiB)', recovery.legacy);
  recoveryLine('tarsel recovery (32 KiB)', recovery.tarsel);
  process.exitCode = legacyOk && tarselOk ? 0 : 1;
} finally {
  await server.close();
}
