// Plans in Chromium: reading a 2,000-step ZWO file with the browser's XML parser, and the live screen's plan
// bar for a 12-hour plan: built once, then its position moved every frame.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createContainer } from '../../src/app/core/graph';
import { GraphScope } from '../../src/app/core/graph/react';
import { preferencesStoreProvider } from '../../src/app/core/global_providers';
import { SaxesParser } from 'saxes';
import { parseZwo } from '../../src/app/data/services/local/plan_import/zwo_plan_parser';
import { WorkoutPlan, type PlanStep } from '../../src/app/domain/models/workout_plan';
import { memoryPreferencesStore } from '../../src/app/platform/preferences/preferences_store';
import { planProfile } from '../../src/app/presentation/views/plans/plan_profile';
import { PlanProfileChart } from '../../src/app/presentation/views/plans/plan_profile_chart';
import '../../src/app/presentation/views/plans/plans.css';

/** 2,000 steps as a plan writer lays them out: steady blocks with a text each, ramps, interval pairs. */
function zwoOf2000Steps(): string {
  const elements: string[] = [];
  for (let i = 0; i < 1200; i++) {
    elements.push(
      `<SteadyState Duration="${10 + (i % 7)}" Power="${(0.5 + (i % 10) / 20).toFixed(2)}" Cadence="90">` +
        `<textevent timeoffset="2" message="Block ${i}"/></SteadyState>`,
    );
    if (i % 3 === 0)
      elements.push(`<Ramp Duration="12" PowerLow="0.6" PowerHigh="${(0.8 + (i % 5) / 10).toFixed(2)}"/>`);
    if (i % 6 === 0)
      elements.push('<IntervalsT Repeat="1" OnDuration="8" OffDuration="8" OnPower="1.2" OffPower="0.5"/>');
  }
  return `<?xml version="1.0" encoding="UTF-8"?>\n<workout_file>\n  <name>Long</name>\n  <description>2000 steps</description>\n  <sportType>bike</sportType>\n  <workout>\n    ${elements.join('\n    ')}\n  </workout>\n</workout_file>\n`;
}

/** `runs` reads after `warmUp` ones (whose times are given apart: the first read of a page is the slowest). */
function parse(
  runs: number,
  warmUp = 3,
): { ms: number[]; warmUpMs: number[]; xmlMs: number[]; segments: number; bytes: number } {
  const text = zwoOf2000Steps();
  const ms: number[] = [];
  const warmUpMs: number[] = [];
  const xmlMs: number[] = [];
  let segments = 0;
  for (let i = 0; i < warmUp; i++) {
    const start = performance.now();
    parseZwo(text, 'long.zwo');
    warmUpMs.push(performance.now() - start);
  }
  // The XML parser's own share.
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    new SaxesParser({ xmlns: true }).write(text).close();
    xmlMs.push(performance.now() - start);
  }
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const read = parseZwo(text, 'long.zwo');
    ms.push(performance.now() - start);
    segments = read.when(
      () => -1,
      (plan) => plan.segments.length,
    );
  }
  return { ms, warmUpMs, xmlMs, segments, bytes: text.length };
}

/** 2,000 stretches over 12 hours: steady steps, ramps and free rides. */
function twelveHourPlan(): WorkoutPlan {
  const steps: PlanStep[] = [];
  for (let i = 0; i < 2000; i++) {
    // 1,200 steps of 22 s and 800 of 21 s: 12 h exactly.
    const seconds = i % 5 < 3 ? 22 : 21;
    if (i % 10 === 9) steps.push({ kind: 'freeRide', seconds });
    else if (i % 4 === 1) steps.push({ kind: 'ramp', seconds, from: 0.5, to: 1.1 });
    else steps.push({ kind: 'steady', seconds, power: 0.5 + (i % 9) / 8 });
  }
  return new WorkoutPlan({ name: '12 h', description: '', unit: 'ftp', steps });
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function bar(frames: number) {
  const plan = twelveHourPlan();
  const store = await memoryPreferencesStore();
  const container = createContainer({ overrides: [preferencesStoreProvider.overrideWithValue(store)] });
  const root = createRoot(document.getElementById('root')!);
  const view = (position: number) => (
    <GraphScope container={container}>
      <PlanProfileChart
        plan={plan}
        ftp={250}
        label="12 h"
        position={position}
        className="plan-profile plan-bar"
      />
    </GraphScope>
  );
  // React and the chart's code are warm on the live screen when a plan starts: a short plan's bar first.
  const warm = new WorkoutPlan({
    name: 'warm',
    description: '',
    unit: 'ftp',
    steps: [{ kind: 'steady', seconds: 60, power: 0.8 }],
  });
  flushSync(() =>
    root.render(
      <GraphScope container={container}>
        <PlanProfileChart plan={warm} ftp={250} label="warm" position={0} className="plan-profile plan-bar" />
      </GraphScope>,
    ),
  );
  await nextFrame();
  const profileStart = performance.now();
  planProfile(plan, 250);
  const profileMs = performance.now() - profileStart;

  await nextFrame();
  const buildStart = performance.now();
  flushSync(() => root.render(view(0)));
  const buildScriptMs = performance.now() - buildStart;
  // The frame that shows it: the script, style, layout and paint of the first drawing.
  await nextFrame();
  const buildFrameMs = performance.now() - buildStart;

  // Every frame the position moves on (a second of the plan a frame: far more often than the ride needs).
  const updateMs: number[] = [];
  const frameMs: number[] = [];
  let last = await nextFrame();
  for (let i = 1; i <= frames; i++) {
    const start = performance.now();
    flushSync(() => root.render(view(i * 20)));
    updateMs.push(performance.now() - start);
    const now = await nextFrame();
    frameMs.push(now - last);
    last = now;
  }
  root.unmount();
  return {
    segments: plan.segments.length,
    hours: plan.totalSeconds / 3600,
    profileMs,
    buildScriptMs,
    buildFrameMs,
    updateMs,
    frameMs,
  };
}

declare global {
  interface Window {
    plansBench: { parse: typeof parse; bar: typeof bar };
    plansBenchReady: boolean;
  }
}
window.plansBench = { parse, bar };
window.plansBenchReady = true;
