// The statistics chart of a three-hour workout, drawn and encoded the way the statistics sheet does it.
import { createPowerChart, powerChartPng } from '../../src/app/presentation/views/training/power_chart';
import { WorkoutSamples } from '../../src/app/presentation/views/training/sample_list';

export interface ChartBenchRun {
  readonly ms: number;
  readonly pngBytes: number;
  readonly pngWidth: number;
  readonly pngHeight: number;
}

export interface ChartBenchResult {
  readonly samples: number;
  readonly sampleBytes: number;
  readonly runs: ChartBenchRun[];
}

const look = {
  title: 'POWER',
  line: '#f44336',
  text: '#000000',
  grid: 'rgba(0,0,0,0.1)',
  background: '#ffffff',
};

/** About 2.8 samples a second for three hours: one per notification and one per timer tick. */
function threeHourWorkout(): WorkoutSamples {
  const samples = new WorkoutSamples();
  for (let i = 0; i < 30_000; i++) {
    const effort = 180 + 60 * Math.sin(i / 900) + 25 * Math.sin(i / 37) + ((i * 7919) % 23);
    samples.record({ instantaneousSpeed: 200 + (i % 40), instantaneousPower: Math.round(effort) });
  }
  return samples;
}

async function decodeSize(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  return [bitmap.width, bitmap.height];
}

async function run(samples: WorkoutSamples): Promise<ChartBenchRun> {
  const host = document.getElementById('chart')!;
  const canvas = document.createElement('canvas');
  host.replaceChildren(canvas);
  const start = performance.now();
  const chart = createPowerChart(canvas, samples.power.values(), look);
  const png = await powerChartPng(chart);
  const ms = performance.now() - start;
  chart.destroy();
  const [pngWidth, pngHeight] = await decodeSize(png);
  return { ms, pngBytes: png.size, pngWidth, pngHeight };
}

async function runAll(count: number): Promise<ChartBenchResult> {
  const samples = threeHourWorkout();
  const runs: ChartBenchRun[] = [];
  for (let i = 0; i < count; i++) runs.push(await run(samples));
  return { samples: samples.power.length, sampleBytes: samples.byteLength, runs };
}

declare global {
  interface Window {
    runChartBench(count: number): Promise<ChartBenchResult>;
  }
}
window.runChartBench = runAll;
