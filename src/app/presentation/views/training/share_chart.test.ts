// @vitest-environment jsdom
import type { Chart } from 'chart.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n';
import { brand } from '../../global/theme/theme';
import { OverlayController } from '../../global/utils/overlays';
import { chartKey, ChartCaptureError, shareChart, type WebShareTarget } from './share_chart';

const l10n = lookupAppLocalizations('en');
const expectedText = l10n.shareWorkoutResultsText('200.00', '02:05');

/** Enough of a drawn chart for the capture: it records the pixel ratio it was encoded at. */
function fakeChart() {
  const encodedAt: (number | undefined)[] = [];
  const chart = {
    options: { devicePixelRatio: undefined as number | undefined },
    resize() {},
    canvas: {
      toBlob(done: (blob: Blob) => void) {
        encodedAt.push(chart.options.devicePixelRatio);
        done(new Blob([Uint8Array.of(0x89, 0x50, 0x4e, 0x47)], { type: 'image/png' }));
      },
    },
  };
  return { chart: chart as unknown as Chart<'line'>, encodedAt };
}

let overlays: OverlayController;
let copied: string[];
let downloads: string[];

beforeEach(() => {
  overlays = new OverlayController();
  copied = [];
  downloads = [];
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void copied.push(text) },
  });
  URL.createObjectURL = () => 'blob:chart';
  URL.revokeObjectURL = () => undefined;
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});
afterEach(() => {
  const current = chartKey.current;
  if (current) chartKey.detach(current);
});

const context = () => ({ overlays, l10n, powerSamples: [100, 200, 300], trainingTime: 125 });

describe('shareChart in a browser', () => {
  it('hands the PNG at pixel ratio 3 and the workout text to a browser that shares files', async () => {
    const { chart, encodedAt } = fakeChart();
    chartKey.attach(chart);
    const shared: { files: File[]; text: string }[] = [];
    const target: WebShareTarget = { canShare: () => true, share: async (data) => void shared.push(data) };
    await shareChart(context(), target);
    expect(encodedAt).toEqual([3]);
    expect(chart.options.devicePixelRatio).toBeUndefined();
    expect(shared.map((s) => [s.files[0].name, s.files[0].type, s.text])).toEqual([
      ['image.png', 'image/png', expectedText],
    ]);
    expect(downloads).toEqual([]);
  });

  it('otherwise downloads the picture, copies the text and tells the rider', async () => {
    chartKey.attach(fakeChart().chart);
    await shareChart(context(), { canShare: () => false, share: async () => undefined });
    expect(downloads).toEqual(['image.png']);
    expect(copied).toEqual([expectedText]);
    // A confirmation, in the colour of a success.
    expect(overlays.snackBars.map((s) => [s.text, s.color])).toEqual([
      ['The chart was downloaded and the text copied: paste it where you share the picture.', brand.blue],
    ]);
  });

  it('stops with an error when no chart is on screen', async () => {
    await expect(shareChart(context(), {})).rejects.toBeInstanceOf(ChartCaptureError);
    expect(downloads).toEqual([]);
  });
});
