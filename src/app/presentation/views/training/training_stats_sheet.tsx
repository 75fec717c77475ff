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
import type { HeartRateFigures } from '../../../domain/models/heart_rate_zones';
import type { RideExtras } from './ride_extras';
import { formatSecondsToTimeOfDay } from '../../global/utils/format_time';
import './heart_rate_panel.css';
import { chartKey, shareChart } from './share_chart';
import { averagePowerText, showsWorkoutStatistics, workoutFigures } from './training_stats';
import './training.css';
import { debugLog } from '../../../core/debug_log';
import { ZoneSummary } from '../plans/zone_summary';

/**
 * The statistics close only by their button or by dragging the sheet down: a stray tap above the sheet must
 * not throw away a finished workout's figures before the rider has read or shared them.
 */
const statsSheetOptions: ModalOptions = {
  cssClass: 'korva-dialog korva-stats-sheet',
  sheet: true,
  closesOnBackdropTap: false,
};

const noExtras: RideExtras = {};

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
  extras: RideExtras = noExtras,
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
  extras: RideExtras = noExtras,
): Promise<void> {
  const chart = trainingTime !== 0 && powerSamples.length >= 2;
  await presentModal<void>(container, statsSheetOptions, (close) =>
    chart ? (
      <TrainingStatsModalBottomSheet
        powerSamples={powerSamples}
        trainingTime={trainingTime}
        finishedTraining
        exportFit={exportFit}
        extras={extras}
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
  extras = noExtras,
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
          <button type="button" className="stats-share" aria-label={l10n.share} onClick={() => void share()}>
            <IonIcon icon={shareSocial} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {finishedTraining ? <p className="stats-share-line">{l10n.shareyourprogress}</p> : null}
      {extras.planName ? <p className="stats-plan-name">{extras.planName}</p> : null}
      <div className="stats-box">
        <PowerChartView powerSamples={powerSamples} title={l10n.power.toUpperCase()} extras={extras} />
        <div className="stats-figures">
          <Figure label="Max." value={figures.max} />
          <span className="stats-figure-rule" />
          <Figure label="Avg." value={figures.avg} />
          <span className="stats-figure-rule" />
          <Figure label={l10n.time} value={figures.time} />
        </div>
        {extras.heartRate && extras.heartRate.count > 0 ? (
          <HeartRateFiguresView figures={extras.heartRate} />
        ) : null}
        {extras.zones ? (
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

/** Average and highest heart rate, and the time in each of the five zones when the rider has a maximum. */
function HeartRateFiguresView({ figures }: { figures: HeartRateFigures }) {
  const l10n = useL10n();
  const zones = figures.zoneSeconds;
  const total = zones?.reduce((a, b) => a + b, 0) ?? 0;
  return (
    <div className="stats-heart-rate" data-testid="stats-heart-rate">
      <div className="stats-figures">
        <Figure label={l10n.avghr} value={`${figures.average} bpm`} />
        <span className="stats-figure-rule" />
        <Figure label={l10n.maxhr} value={`${figures.max} bpm`} />
      </div>
      {zones && total > 0 ? (
        <div className="stats-zones" aria-label={`${l10n.heartrate} · ${l10n.timeinzone}`} role="group">
          {/* Beside the power zones of a plan ride: these are the heart's. */}
          <span className="stats-zones-title">{`${l10n.heartrate} · ${l10n.timeinzone}`}</span>
          {zones.map((seconds, zone) => (
            <div className="stats-zone" key={zone}>
              <span className="stats-zone-name">Z{zone + 1}</span>
              <span className="stats-zone-bar">
                <span
                  className={`stats-zone-fill zone-${zone + 1}`}
                  style={{ width: `${Math.round((seconds / total) * 100)}%` }}
                />
              </span>
              <span className="stats-zone-time">{formatSecondsToTimeOfDay(seconds)}</span>
            </div>
          ))}
        </div>
      ) : null}
    </div>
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
function PowerChartView({
  powerSamples,
  title,
  extras,
}: {
  powerSamples: ArrayLike<number>;
  title: string;
  extras: RideExtras;
}) {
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
      chart = createPowerChart(canvas, powerSamples, look, {
        heartRate: extras.heartRateLine,
        gapsBefore: extras.gapsBefore,
        heartRateColor: dark ? '#64b5f6' : '#1565c0',
        targetPower: extras.targetPowerLine,
        targetColor: dark ? '#bdbdbd' : '#616161',
      });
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
  }, [powerSamples, title, dark, extras]);
  return <div ref={box} className="stats-chart" />;
}
