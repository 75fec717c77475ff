import {
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Title,
  type ChartConfiguration,
  type ChartType,
  type Plugin,
} from 'chart.js';
import { downsample } from './training_stats';

declare module 'chart.js' {
  // The type parameter must match the library's declaration to merge with it.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface PluginOptionsByType<TType extends ChartType> {
    korvaBackground?: { color: string };
  }
}

// Only what the power chart draws, so the rest of the charting library stays out of the app.
Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Title);

export interface PowerChartLook {
  readonly title: string;
  readonly line: string;
  readonly text: string;
  readonly grid: string;
  /** Painted under the chart, so the shared picture is not transparent. */
  readonly background: string;
}

/** Pixel ratio of the shared picture, whatever the screen's own. */
export const sharedImagePixelRatio = 3;

const backgroundPlugin: Plugin<'line', { color: string }> = {
  id: 'korvaBackground',
  beforeDraw(chart, _args, options) {
    const { ctx, width, height } = chart;
    ctx.save();
    ctx.fillStyle = options.color;
    ctx.fillRect(0, 0, width, height);
    ctx.restore();
  },
};

/** What the chart draws beside the power line. */
export interface PowerChartExtras {
  /** Beats a minute at each power sample's position, 0 where there was none; drawn on its own axis. */
  readonly heartRate?: ArrayLike<number>;
  /** Positions in the power samples before which the link to the bike was gone: the lines break there. */
  readonly gapsBefore?: ArrayLike<number>;
  readonly heartRateColor?: string;
  /** The power target in force at each power sample's position, watts, 0 without one; drawn on the power axis. */
  readonly targetPower?: ArrayLike<number>;
  readonly targetColor?: string;
}

interface ChartLines {
  labels: string[];
  power: (number | null)[];
  heartRate: (number | null)[];
  target: (number | null)[];
}

function linesOf(values: ArrayLike<number>, widthPx: number, extras: PowerChartExtras): ChartLines {
  // About two points per pixel column: more cannot be seen, and thirty thousand would be slow to draw.
  const points = downsample(values, Math.max(1, Math.round(widthPx)));
  const gaps = Array.from(extras.gapsBefore ?? []);
  const beats = extras.heartRate;
  const targets = extras.targetPower;
  const lines: ChartLines = { labels: [], power: [], heartRate: [], target: [] };
  let previous = -1;
  for (const point of points) {
    // A gap between two drawn points breaks both lines with an empty point.
    if (previous >= 0 && gaps.some((gap) => gap > previous && gap <= point.x)) {
      lines.labels.push('');
      lines.power.push(null);
      lines.heartRate.push(null);
      lines.target.push(null);
    }
    lines.labels.push(String(point.x));
    lines.power.push(point.y);
    const beat = beats && point.x < beats.length ? beats[point.x] : 0;
    lines.heartRate.push(beat > 0 ? beat : null);
    const target = targets && point.x < targets.length ? targets[point.x] : 0;
    lines.target.push(target > 0 ? target : null);
    previous = point.x;
  }
  return lines;
}

export function powerChartConfig(
  values: ArrayLike<number>,
  look: PowerChartLook,
  widthPx: number,
  extras: PowerChartExtras = {},
): ChartConfiguration<'line'> {
  const lines = linesOf(values, widthPx, extras);
  const beats = lines.heartRate.filter((beat): beat is number => beat !== null);
  const withHeartRate = beats.length > 0;
  const withTarget = lines.target.some((watts) => watts !== null);
  // Whole beats, with room around the ride's range, so a steady heart rate does not look like spikes.
  const lowestBeat = withHeartRate ? Math.min(...beats) : 0;
  const highestBeat = withHeartRate ? Math.max(...beats) : 0;
  return {
    type: 'line',
    data: {
      labels: lines.labels,
      datasets: [
        {
          data: lines.power,
          borderColor: look.line,
          borderWidth: 1.5,
          pointRadius: 0,
          tension: 0,
          spanGaps: false,
        },
        ...(withTarget
          ? [
              {
                // What the trainer was asked to hold, a dashed step line under the ridden power.
                data: lines.target,
                borderColor: extras.targetColor ?? '#616161',
                borderWidth: 1.2,
                borderDash: [5, 3],
                pointRadius: 0,
                stepped: true,
                spanGaps: false,
              },
            ]
          : []),
        ...(withHeartRate
          ? [
              {
                data: lines.heartRate,
                borderColor: extras.heartRateColor ?? '#1e88e5',
                borderWidth: 1.2,
                pointRadius: 0,
                tension: 0,
                // No reading (no contact, no strap for a while) breaks the line, as a gap does.
                spanGaps: false,
                yAxisID: 'y1',
              },
            ]
          : []),
      ],
    },
    plugins: [backgroundPlugin as Plugin<'line'>],
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: true,
      aspectRatio: 1,
      events: [],
      normalized: true,
      spanGaps: true,
      scales: {
        x: {
          type: 'category',
          // Labels sit between the ticks, each under its sample.
          offset: true,
          grid: { offset: true, color: look.grid },
          ticks: { color: look.text, maxRotation: 0, autoSkipPadding: 12, sampleSize: 24 },
        },
        y: {
          type: 'linear',
          // From 0 W, so a steady ride looks steady: zoomed to its own few watts it would look like spikes.
          min: 0,
          grid: { color: look.grid },
          ticks: { color: look.text, callback: (value) => `${value} W` },
        },
        ...(withHeartRate
          ? {
              y1: {
                type: 'linear' as const,
                position: 'right' as const,
                suggestedMin: Math.max(0, Math.floor((lowestBeat - 20) / 10) * 10),
                suggestedMax: Math.ceil((highestBeat + 10) / 10) * 10,
                grid: { drawOnChartArea: false },
                ticks: {
                  color: extras.heartRateColor ?? '#1e88e5',
                  precision: 0,
                  callback: (value) => `${value} bpm`,
                },
              },
            }
          : {}),
      },
      plugins: {
        title: { display: true, text: look.title, color: look.text, font: { size: 16, weight: 'bold' } },
        korvaBackground: { color: look.background },
      },
    },
  };
}

/** Draws the power samples on `canvas`, whose parent gives the chart its width (the chart is square). */
export function createPowerChart(
  canvas: HTMLCanvasElement,
  values: ArrayLike<number>,
  look: PowerChartLook,
  extras: PowerChartExtras = {},
): Chart<'line'> {
  const width = canvas.parentElement?.clientWidth || canvas.clientWidth || 300;
  return new Chart(canvas, powerChartConfig(values, look, width, extras));
}

/** The chart as a PNG, drawn again at the shared pixel ratio and then back at the screen's. */
export async function powerChartPng(chart: Chart<'line'>): Promise<Blob> {
  const screenRatio = chart.options.devicePixelRatio;
  chart.options.devicePixelRatio = sharedImagePixelRatio;
  chart.resize();
  try {
    return await new Promise<Blob>((resolve, reject) =>
      chart.canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the chart could not be encoded'))),
        'image/png',
      ),
    );
  } finally {
    chart.options.devicePixelRatio = screenRatio;
    chart.resize();
  }
}
