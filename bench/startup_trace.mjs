// Where the start-up time goes, read from a Chromium performance trace of one cold load (bench:startup with
// TRACE=<folder>): the page's main thread from the navigation to the moment the tap was handled, split into
// script, compilation, style and layout, paint, garbage collection and idle; the phases between the app's
// start-up marks; the code that ran, by package or app folder (from the CPU profile and the build's source
// maps); and when each script and style sheet arrived.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

const kinds = [
  ['gc', (name) => /GC|Scavenge|MarkCompact/i.test(name)],
  ['compile', (name) => /compile|parse(?!HTML)/i.test(name) && !/ParseAuthorStyleSheet/.test(name)],
  ['style/layout', (name) => /UpdateLayoutTree|Layout|StyleSheet|HitTest|RecalculateStyles/.test(name)],
  ['paint', (name) => /Paint|Layerize|^Commit$|Decode|Raster|UpdateLayer|Composite/.test(name)],
  ['html', (name) => name === 'ParseHTML'],
  [
    'script',
    (name) =>
      /^v8\.|^V8\.|FunctionCall|EvaluateScript|RunMicrotasks|TimerFire|FireIdleCallback|FireAnimationFrame|EventDispatch/.test(
        name,
      ),
  ],
];
const kindOf = (name) => kinds.find(([, test]) => test(name))?.[0] ?? 'other';

/** The page's renderer: the process and main thread of the navigation to an http(s) address. */
function pageThread(events) {
  const start = events.find(
    (event) => event.name === 'navigationStart' && /^https?:/.test(event.args?.data?.documentLoaderURL ?? ''),
  );
  if (!start) throw new Error('the trace holds no navigation');
  const main = events.find(
    (event) =>
      event.name === 'thread_name' && event.pid === start.pid && event.args?.name === 'CrRendererMain',
  );
  return { pid: start.pid, tid: main?.tid ?? start.tid, t0: start.ts };
}

/** Self time of each complete event on one thread within [from, to] (µs), by event name. */
function selfTimes(events, { pid, tid }, from, to) {
  const spans = events
    .filter((event) => event.ph === 'X' && event.pid === pid && event.tid === tid && event.dur > 0)
    .map((event) => ({ name: event.name, start: event.ts, end: event.ts + event.dur }))
    .filter((span) => span.end > from && span.start < to)
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const self = new Map();
  let covered = 0;
  const stack = [];
  const clip = (span) => Math.max(0, Math.min(span.end, to) - Math.max(span.start, from));
  for (const span of spans) {
    while (stack.length && stack.at(-1).end <= span.start) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - clip(span));
    else covered += clip(span);
    self.set(span.name, (self.get(span.name) ?? 0) + clip(span));
    stack.push(span);
  }
  return { self, covered };
}

/** The CPU profile's samples on the page's thread: [time µs, call frame]. */
function profileSamples(events, { pid }) {
  const nodes = new Map();
  const samples = [];
  const clocks = new Map();
  for (const event of events) {
    if (event.pid !== pid) continue;
    if (event.name === 'Profile') clocks.set(event.id, event.args.data.startTime);
    if (event.name !== 'ProfileChunk') continue;
    const profile = event.args.data.cpuProfile ?? {};
    for (const node of profile.nodes ?? []) nodes.set(node.id, node.callFrame);
    let clock = clocks.get(event.id) ?? event.ts;
    const deltas = event.args.data.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, index) => {
      clock += deltas[index] ?? 0;
      samples.push([clock, id]);
    });
    clocks.set(event.id, clock);
  }
  return samples.map(([at, id]) => [at, nodes.get(id)]);
}

/** Names a built file's position by the package or app folder its source came from. */
function sourceNamer(outDir) {
  const maps = new Map();
  const mapOf = (url) => {
    const file = new URL(url).pathname;
    if (!maps.has(file)) {
      const path = join(outDir, `${file}.map`);
      maps.set(file, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
    }
    return maps.get(file);
  };
  return (frame) => {
    if (!frame?.url)
      return frame?.functionName ? `(${frame.functionName.replace(/^\(|\)$/g, '')})` : '(native)';
    if (!/^https?:/.test(frame.url)) return '(browser)';
    const map = mapOf(frame.url);
    const source = map
      ? originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber }).source
      : null;
    if (!source) return new URL(frame.url).pathname;
    const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    if (inPackage) return inPackage[1];
    const inApp = source.match(/src\/(.*)\/[^/]+$/);
    return inApp ? `src/${inApp[1].split('/').slice(0, 3).join('/')}` : source.replace(/^(\.\.\/)+/, '');
  };
}

const ms = (us) => `${Math.round(us / 1000)}`;

/** The lines bench:startup prints for one traced load. */
export function traceReport({ trace, tappable }, outDir) {
  const events = trace.traceEvents;
  const page = pageThread(events);
  const end = page.t0 + tappable * 1000;
  const lines = [];

  const { self, covered } = selfTimes(events, page, page.t0, end);
  const byKind = new Map();
  for (const [name, time] of self) byKind.set(kindOf(name), (byKind.get(kindOf(name)) ?? 0) + time);
  const idle = tappable * 1000 - covered;
  lines.push(
    `main thread until tappable (${Math.round(tappable)} ms): ` +
      [...byKind]
        .filter(([, time]) => time >= 500)
        .sort((a, b) => b[1] - a[1])
        .map(([kind, time]) => `${kind} ${ms(time)}`)
        .join(', ') +
      `, idle ${ms(idle)}`,
  );

  const marks = events
    .filter((event) => event.pid === page.pid && event.name.startsWith('korva:') && event.ts >= page.t0)
    .map((event) => [event.name.slice(6), event.ts])
    .sort((a, b) => a[1] - b[1]);
  const fcp = events.find((event) => event.name === 'firstContentfulPaint' && event.pid === page.pid);
  const steps = [
    ['navigation', page.t0],
    ...(fcp ? [['first paint', fcp.ts]] : []),
    ...marks,
    ['tappable', end],
  ].sort((a, b) => a[1] - b[1]);
  const name = sourceNamer(outDir);
  const samples = profileSamples(events, page);
  lines.push(
    'phases (ms from the navigation; busy = script, layout and paint on the main thread; code that ran most):',
  );
  for (let i = 1; i < steps.length; i++) {
    const [fromName, from] = steps[i - 1];
    const [toName, to] = steps[i];
    if (to - from < 5000) continue;
    const { covered: busy } = selfTimes(events, page, from, to);
    const inPhase = samples.filter(([at]) => at >= from && at < to);
    const counts = new Map();
    for (const [, frame] of inPhase) counts.set(name(frame), (counts.get(name(frame)) ?? 0) + 1);
    const share = [...counts]
      .filter(([source]) => source !== '(idle)')
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([source, count]) => `${source} ${Math.round((100 * count) / inPhase.length)} %`)
      .join(', ');
    lines.push(
      `  ${ms(from - page.t0)}–${ms(to - page.t0)} ${fromName} → ${toName}: busy ${ms(busy)} of ${ms(to - from)}` +
        (share ? `; ${share}` : ''),
    );
  }

  const sent = new Map();
  for (const event of events) {
    const data = event.args?.data;
    if (event.pid !== page.pid || !data?.requestId) continue;
    if (event.name === 'ResourceSendRequest') sent.set(data.requestId, { url: data.url, start: event.ts });
    if (event.name === 'ResourceFinish' && sent.has(data.requestId)) {
      Object.assign(sent.get(data.requestId), {
        end: data.finishTime * 1e6 || event.ts,
        size: data.encodedDataLength,
      });
    }
  }
  const files = [...sent.values()]
    .filter((file) => /\.(js|css)$/.test(new URL(file.url).pathname) && file.start < end)
    .sort((a, b) => a.start - b.start);
  lines.push('scripts and style sheets (requested–arrived, ms from the navigation):');
  for (const file of files) {
    lines.push(
      `  ${ms(file.start - page.t0)}–${file.end ? ms(file.end - page.t0) : '?'} ` +
        `${new URL(file.url).pathname} (${((file.size ?? 0) / 1024).toFixed(1)} KB)`,
    );
  }
  return lines;
}
