import { IonIcon } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Container } from '../../../core/graph';
import { useRead, useWatch } from '../../../core/graph/react';
import { overlaysProvider, themeControllerProvider } from '../../../core/global_providers';
import { useL10n } from '../../global/l10n';
import { brand, getTheme } from '../../global/theme/theme';
import { presentModal, type ModalOptions } from './modal_overlay';
import { createPowerChart } from './power_chart';
import { chartKey, shareChart } from './share_chart';
import { averagePowerText, showsWorkoutStatistics, workoutFigures } from './training_stats';
import './training.css';
import { debugLog } from '../../../core/debug_log';
import { ZoneSummary, type ZoneSummaryInput } from '../plans/zone_summary';

/** What a ride adds to the sheet: the plan it rode, and the zones of its power. */
export interface RideExtras {
  readonly planName?: string;
  readonly zones?: Omit<ZoneSummaryInput, 'averagePower'>;
}

/**
 * The statistics close only by their button or by dragging the sheet down: a stray tap above the sheet must
 * not throw away a finished workout's figures before the rider has read or shared them.
 */
const statsSheetOptions: ModalOptions = {
  cssClass: 'korva-dialog korva-stats-sheet',
  sheet: true,
  closesOnBackdropTap: false,
};

/**
 * The statistics sheet over the current screen; resolves when it closes. Without time or with fewer than two
 * power or speed samples it only asks the rider to start pedalling.
 */
export async function showStatsModalBottomSheet(
  container: Container,
  powerSamples: ArrayLike<number>,
  speedSamples: ArrayLike<number>,
  trainingTime: number,
  finishedTraining = false,
  exportFit?: () => Promise<void>,
  extras?: RideExtras,
): Promise<void> {
  const chart = showsWorkoutStatistics(trainingTime, powerSamples, speedSamples);
  await presentModal<void>(container, statsSheetOptions, (close) =>
    chart ? (
      <TrainingStatsModalBottomSheet
        powerSamples={powerSamples}
        trainingTime={trainingTime}
        finishedTraining={finishedTraining}
        exportFit={exportFit}
        extras={extras}
        onClose={() => close()}
      />
    ) : (
      <WorkoutStatisticsNotice onClose={() => close()} />
    ),
  );
}

/**
 * The sheet after a workout for a saved one: its chart, figures, share and FIT export. A saved workout keeps
 * no speed samples, so only its time and power samples decide whether there is a chart.
 */
export async function showSavedWorkoutStatistics(
  container: Container,
  powerSamples: ArrayLike<number>,
  trainingTime: number,
  exportFit: () => Promise<void>,
): Promise<void> {
  const chart = trainingTime !== 0 && powerSamples.length >= 2;
  await presentModal<void>(container, statsSheetOptions, (close) =>
    chart ? (
      <TrainingStatsModalBottomSheet
        powerSamples={powerSamples}
        trainingTime={trainingTime}
        finishedTraining
        exportFit={exportFit}
        onClose={() => close()}
      />
    ) : (
      <WorkoutStatisticsNotice onClose={() => close()} />
    ),
  );
}

function WorkoutStatisticsNotice({ onClose }: { onClose: () => void }) {
  const l10n = useL10n();
  return (
    <div className="stats-sheet stats-notice">
      <h2 className="stats-notice-title">{l10n.workoutstatistics}</h2>
      <p className="stats-notice-text">
        {l10n.startpedalingtoinitiatetheworkoutandcollectthetrainingsessionresults}
      </p>
      <div className="stats-spacer" />
      <button type="button" className="stats-close-filled" onClick={onClose}>
        {l10n.close}
      </button>
    </div>
  );
}

export interface TrainingStatsModalBottomSheetProps {
  readonly powerSamples: ArrayLike<number>;
  readonly trainingTime: number;
  readonly finishedTraining: boolean;
  /** Offered after a workout that was saved: the workout as a FIT file. */
  readonly exportFit?: () => Promise<void>;
  readonly extras?: RideExtras;
  readonly onClose: () => void;
}

export function TrainingStatsModalBottomSheet({
  powerSamples,
  trainingTime,
  finishedTraining,
  exportFit,
  extras,
  onClose,
}: TrainingStatsModalBottomSheetProps) {
  const l10n = useL10n();
  const overlays = useRead(overlaysProvider);
  const figures = workoutFigures(powerSamples, trainingTime);
  const share = () =>
    shareChart({ overlays, l10n, powerSamples, trainingTime }).catch((error: unknown) => {
      // Nothing is shared and the sheet stays; the rider can try again.
      debugLog('sharing the workout failed', error);
    });
  return (
    <div className="stats-sheet">
      <div className="stats-title-row">
        <h2 className="stats-title">{finishedTraining ? l10n.workoutcompleted : l10n.workoutstatistics}</h2>
        {finishedTraining && exportFit ? <ExportFitButton exportFit={exportFit} /> : null}
        {finishedTraining ? (
          <button type="button" className="stats-share" aria-label="Share" onClick={() => void share()}>
            <IonIcon icon={shareSocial} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {finishedTraining ? <p className="stats-share-line">{l10n.shareyourprogress}</p> : null}
      {extras?.planName ? <p className="stats-plan-name">{extras.planName}</p> : null}
      <div className="stats-box">
        <PowerChartView powerSamples={powerSamples} title={l10n.power.toUpperCase()} />
        <div className="stats-figures">
          <Figure label="Max." value={figures.max} />
          <span className="stats-figure-rule" />
          <Figure label="Avg." value={figures.avg} />
          <span className="stats-figure-rule" />
          <Figure label={l10n.time} value={figures.time} />
        </div>
        {extras?.zones ? (
          <ZoneSummary {...extras.zones} averagePower={Number(averagePowerText(powerSamples))} />
        ) : null}
      </div>
      <button type="button" className="stats-close" onClick={onClose}>
        {finishedTraining ? l10n.exit : l10n.close}
      </button>
    </div>
  );
}

function ExportFitButton({ exportFit }: { exportFit: () => Promise<void> }) {
  const l10n = useL10n();
  const [busy, setBusy] = useState(false);
  return (
    <button
      type="button"
      className="stats-export-fit"
      disabled={busy}
      onClick={() => {
        setBusy(true);
        void exportFit().finally(() => setBusy(false));
      }}
    >
      {l10n.exportfit}
    </button>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="stats-figure">
      <span className="stats-figure-label">{label}</span>
      <span className="stats-figure-value">{value}</span>
    </div>
  );
}

/** The square power chart; it is the area that sharing captures. */
function PowerChartView({ powerSamples, title }: { powerSamples: ArrayLike<number>; title: string }) {
  const box = useRef<HTMLDivElement>(null);
  const dark = useWatch(themeControllerProvider).darkMode;
  useLayoutEffect(() => {
    const host = box.current;
    if (!host) return;
    const theme = getTheme(dark);
    const look = {
      title,
      line: brand.red,
      text: theme.textColor,
      grid: dark ? 'rgba(255, 255, 255, 0.15)' : 'rgba(0, 0, 0, 0.1)',
      background: theme.dialogBackground,
    };
    let chart: ReturnType<typeof createPowerChart> | null = null;
    const canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', title);
    // The sheet may not be laid out yet when it first draws; the chart waits for a width.
    const start = () => {
      if (chart || host.clientWidth === 0) return;
      host.replaceChildren(canvas);
      chart = createPowerChart(canvas, powerSamples, look);
      chartKey.attach(chart);
    };
    const observer = new ResizeObserver(start);
    observer.observe(host);
    start();
    return () => {
      observer.disconnect();
      if (chart) {
        chartKey.detach(chart);
        chart.destroy();
      }
    };
  }, [powerSamples, title, dark]);
  return <div ref={box} className="stats-chart" />;
}
