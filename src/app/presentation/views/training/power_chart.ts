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

function lineOf(values: ArrayLike<number>, widthPx: number): { labels: string[]; data: number[] } {
  // About two points per pixel column: more cannot be seen, and thirty thousand would be slow to draw.
  const points = downsample(values, Math.max(1, Math.round(widthPx)));
  return { labels: points.map((p) => String(p.x)), data: points.map((p) => p.y) };
}

export function powerChartConfig(
  values: ArrayLike<number>,
  look: PowerChartLook,
  widthPx: number,
): ChartConfiguration<'line'> {
  const { labels, data } = lineOf(values, widthPx);
  return {
    type: 'line',
    data: {
      labels,
      datasets: [
        {
          data,
          borderColor: look.line,
          borderWidth: 1.5,
          pointRadius: 0,
          tension: 0,
        },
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
): Chart<'line'> {
  const width = canvas.parentElement?.clientWidth || canvas.clientWidth || 300;
  return new Chart(canvas, powerChartConfig(values, look, width));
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
