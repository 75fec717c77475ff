import { Capacitor } from '@capacitor/core';
import type { Chart } from 'chart.js';
import type { AppLocalizations } from '../../../../l10n';
import { formatSecondsToTimeOfDay } from '../../global/utils/format_time';
import { showSnackBar } from '../../global/utils/dialogs';
import { brand } from '../../global/theme/theme';
import type { OverlayController } from '../../global/utils/overlays';
import { powerChartPng } from './power_chart';
import { averagePowerText } from './training_stats';
import { base64Of, download, type WebShareTarget } from '../../global/utils/share_file';

export type { WebShareTarget };

/** The one chart that sharing captures: the statistics sheet's, while it is shown. */
export class ChartKey {
  #chart: Chart<'line'> | null = null;

  get current(): Chart<'line'> | null {
    return this.#chart;
  }

  attach(chart: Chart<'line'>): void {
    this.#chart = chart;
  }

  detach(chart: Chart<'line'>): void {
    if (this.#chart === chart) this.#chart = null;
  }
}

export const chartKey = new ChartKey();

export const sharedImageName = 'image.png';

export class ChartCaptureError extends Error {
  constructor() {
    super('the statistics chart is not on screen');
    this.name = 'ChartCaptureError';
  }
}

export interface ShareContext {
  readonly overlays: OverlayController;
  readonly l10n: AppLocalizations;
  readonly powerSamples: ArrayLike<number>;
  readonly trainingTime: number;
}

/** Writes the picture as "image.png" in the app's cache directory, replacing the last one; gives its address. */
export async function bytesToXFile(bytes: Uint8Array): Promise<string> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.writeFile({
    path: sharedImageName,
    directory: Directory.Cache,
    data: base64Of(bytes),
  });
  return uri;
}

// Told to the rider when a browser cannot hand a picture to another app.
const downloadedNotice: Record<string, string> = {
  en: 'The chart was downloaded and the text copied: paste it where you share the picture.',
  es: 'Se ha descargado el gráfico y copiado el texto: pégalo donde compartas la imagen.',
  fr: 'Le graphique a été téléchargé et le texte copié : collez-le là où vous partagez l’image.',
  de: 'Das Diagramm wurde heruntergeladen und der Text kopiert: Füge ihn dort ein, wo du das Bild teilst.',
  it: 'Il grafico è stato scaricato e il testo copiato: incollalo dove condividi l’immagine.',
};

export function downloadedNoticeFor(localeName: string): string {
  return downloadedNotice[localeName.slice(0, 2).toLowerCase()] ?? downloadedNotice.en;
}

async function shareInBrowser(
  context: ShareContext,
  png: Blob,
  text: string,
  target: WebShareTarget,
): Promise<void> {
  const file = new File([png], sharedImageName, { type: 'image/png' });
  if (target.share && target.canShare?.({ files: [file] })) {
    // Closing the browser's share sheet without sharing is not a failure.
    await target.share({ files: [file], text }).catch(() => undefined);
    return;
  }
  download(file);
  await navigator.clipboard?.writeText(text).catch(() => undefined);
  // A confirmation, never in the colour of an error.
  showSnackBar(context.overlays, downloadedNoticeFor(context.l10n.localeName), brand.blue, 4000);
}

/**
 * The chart on screen as a PNG at pixel ratio 3, handed with the workout's text to the phone's share sheet.
 * The outcome of the share sheet (shared or dismissed) is not examined.
 */
export async function shareChart(
  context: ShareContext,
  webShare: WebShareTarget = typeof navigator === 'undefined' ? {} : (navigator as WebShareTarget),
): Promise<void> {
  const chart = chartKey.current;
  if (!chart) throw new ChartCaptureError();
  const png = await powerChartPng(chart);
  const text = context.l10n.shareWorkoutResultsText(
    averagePowerText(context.powerSamples),
    formatSecondsToTimeOfDay(context.trainingTime),
  );
  if (!Capacitor.isNativePlatform()) {
    await shareInBrowser(context, png, text, webShare);
    return;
  }
  const uri = await bytesToXFile(new Uint8Array(await png.arrayBuffer()));
  const { Share } = await import('@capacitor/share');
  await Share.share({ text, files: [uri] }).catch(() => undefined);
}
