import { IonIcon } from '@ionic/react';
import { informationCircle, statsChart } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/graph/react';
import {
  bleServiceProvider,
  clockProvider,
  discoveredDeviceProvider,
  ftmsServiceProvider,
  sessionControllerProvider,
} from '../../../core/global_providers';
import {
  exeTrainingContollerProvider,
  heartRateControllerProvider,
  trainingControllerProvider,
} from '../../../core/training_providers';
import { HeartRateTally } from '../../../domain/models/heart_rate_zones';
import { workoutRecorderProvider } from '../../../core/workout_providers';
import type { WorkoutJournal } from '../../../data/services/local/workout_journal';
import type { FtmsModel } from '../../../domain/models/ftms_model';
import type { ScannedDevice } from '../../../platform/ble/ble_client';
import { useL10n } from '../../global/l10n';
import { showAlertDialog, showSnackBar } from '../../global/utils/dialogs';
import { formatSecondsToTimeOfDay } from '../../global/utils/format_time';
import { useOverlays } from '../../global/utils/use_overlays';
import { leaveGuardedScreen } from '../../routes/back_guard';
import { useNavigation } from '../../routes/navigation';
import { showDeviceInfoDialog } from './device_info_dialog';
import { finishWorkout } from './live_training';
import { powerRingFraction } from './resistance';
import { offeredModes } from './target_steps';
import { PowerTargetNote, TrainerTargets } from './trainer_targets';
import { WorkoutSamples } from './sample_list';
import { StaleGuard } from './stale_guard';
import { TrainingDataItem } from './training_data_item';
import { HeartRatePanel, heartRateShown, useMaxHeartRate } from './heart_rate_panel';
import { BikeLinkBanner } from './bike_link_banner';
import { RunningTotal } from '../../../data/services/local/running_totals';
import { SampleTimeline } from '../../../data/services/local/sample_timeline';
import { useHeldBackNotice, useRideInBackground } from './use_ride_in_background';
import { brand } from '../../global/theme/theme';
import { useTrainerControlState } from './use_trainer_control';
import type { TrainerControl } from '../../../data/services/local/trainer_control';
import { debugLog } from '../../../core/debug_log';
import { usePlanRide } from '../plans/use_plan_ride';
import { PlanRidePanel } from '../plans/plan_ride_panel';
import { LivePowerZone } from '../plans/live_power_zone';
import { planRideToResumeProvider } from '../../../core/plan_providers';
import { seedDisplayWithStoredRide } from '../plans/resumed_display';

/** Shown in place of a live figure while the bike sends no data. */
const noFigure = '—';

// The statistics sheet brings the charting library; it loads when first opened, not with the live screen.
const showStatsModalBottomSheet = (
  ...args: Parameters<typeof import('./training_stats_sheet').showStatsModalBottomSheet>
) => import('./training_stats_sheet').then((sheet) => sheet.showStatsModalBottomSheet(...args));

// The FIT export brings the FIT encoder; it loads when the rider asks for a file.
const exportFinishedWorkout = (
  ...args: Parameters<typeof import('../workouts/export_fit').exportFinishedWorkout>
) => import('../workouts/export_fit').then((fit) => fit.exportFinishedWorkout(...args));

export interface TrainingScreenViewProps {
  readonly sample: FtmsModel;
  readonly device: ScannedDevice;
  readonly firmware: string;
  readonly manufacturer: string;
  /** The owner of the trainer's control point; without one the resistance command is written directly. */
  readonly trainerControl?: TrainerControl | null;
}

const ringRadius = 44;
const ringLength = 2 * Math.PI * ringRadius;

function PowerRing({ watts, stale, label }: { watts: number | null; stale: boolean; label: string }) {
  const shown = stale ? null : watts;
  const fraction = shown === null ? 0 : powerRingFraction(shown);
  return (
    <div
      className="power-ring"
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={500}
      aria-valuenow={shown ?? undefined}
    >
      <svg viewBox="0 0 100 100" aria-hidden="true">
        <circle className="power-ring-track" cx="50" cy="50" r={ringRadius} />
        {fraction > 0 ? (
          <circle
            className="power-ring-fill"
            cx="50"
            cy="50"
            r={ringRadius}
            strokeDasharray={`${ringLength * fraction} ${ringLength}`}
            transform="rotate(-90 50 50)"
          />
        ) : null}
      </svg>
      <div className="power-ring-text">
        <span className="power-value" data-testid="power">
          {shown === null ? noFigure : Math.trunc(shown)}
        </span>
        <span className="power-unit">W</span>
      </div>
    </div>
  );
}

/** Seconds as the rider says them: "45 seconds", "3 minutes". */
function spokenDuration(seconds: number, localeName: string): string {
  const minutes = seconds >= 120;
  return new Intl.NumberFormat(localeName.replace('_', '-'), {
    style: 'unit',
    unit: minutes ? 'minute' : 'second',
    unitDisplay: 'long',
  }).format(minutes ? Math.round(seconds / 60) : seconds);
}

/** The heart rate in the bike's own record, when it carries one worth showing. */
function bikeHeartRateOf(sample: FtmsModel): number | null {
  const beat = sample.heartRate;
  return beat !== null && beat > 0 && beat <= 250 ? beat : null;
}

/** The workout display: live figures, resistance control, the workout clock and the end of the workout. */
export function TrainingScreenView({
  sample,
  device,
  firmware,
  manufacturer,
  trainerControl = null,
}: TrainingScreenViewProps) {
  const l10n = useL10n();
  const container = useContainer();
  const overlays = useOverlays();
  const navigation = useNavigation();
  const clock = useRead(clockProvider);
  const ftms = useRead(ftmsServiceProvider);
  const exe = useRead(exeTrainingContollerProvider.controller);
  const { trainingTime } = useWatch(exeTrainingContollerProvider);
  const recorder = useRead(workoutRecorderProvider);
  const session = useRead(sessionControllerProvider.controller);
  const [stale, setStale] = useState(false);
  const strap = useRead(heartRateControllerProvider.controller);
  const maxHeartRate = useMaxHeartRate();
  const control = useTrainerControlState(trainerControl);
  const trainerControlRef = useRef(trainerControl);
  useLayoutEffect(() => {
    trainerControlRef.current = trainerControl;
  });

  // A plan ride the app's end cut short, gone back to: the display goes on from what was stored of it.
  const [resumed] = useState(() => {
    const pending = container.read(planRideToResumeProvider.controller).state;
    return pending !== null && pending.ride.record.riderId === session.state?.uuid ? pending : null;
  });
  // Fixed for the life of the display.
  const [display] = useState(() => {
    const fresh = {
      firmware,
      manufacturer,
      samples: new WorkoutSamples(),
      heartRate: new HeartRateTally(maxHeartRate),
      distance: new RunningTotal(),
      timeline: new SampleTimeline(),
      /** The ride's distance and whole seconds before this display, for a ride gone back to. */
      distanceBefore: 0,
      secondsBefore: 0,
    };
    if (resumed === null) return fresh;
    return { ...fresh, ...seedDisplayWithStoredRide(resumed.ride, fresh, clock.now()) };
  });
  const { link, reconnectingSince } = useWatch(trainingControllerProvider);
  // Without a link the last figures are not the bike's any more: none is shown until it is back.
  const noData = stale || link !== 'up';
  useRideInBackground(l10n.rideinprogress, () => ({
    seconds: exe.state.trainingTime,
    power: linkUp.current ? current.current.instantaneousPower : null,
  }));
  const heldBack = useHeldBackNotice((seconds) =>
    showSnackBar(
      overlays,
      l10n.nodatareceivedfor(spokenDuration(seconds, l10n.localeName)),
      brand.blue,
      5000,
    ),
  );
  const linkUp = useRef(link === 'up');
  const { samples } = display;
  // The bike's own heart rate, when its Indoor Bike Data carries one.
  const bikeHeartRate = bikeHeartRateOf(sample);
  const bikeBeats = useRef(bikeHeartRate);
  useLayoutEffect(() => {
    bikeBeats.current = bikeHeartRate;
  });

  /** Counts one sample with the heart rate shown at that moment, everywhere the ride keeps it. */
  const count = useRef((counted: FtmsModel, at: number | null = null) => {
    const beat = heartRateShown(strap.state, bikeBeats.current).bpm;
    // The target the trainer holds at this moment goes with the sample, for the chart and the saved ride.
    const target = trainerControlRef.current?.workoutTarget ?? null;
    samples.record(counted, beat, target?.mode === 'power' ? target.value : null);
    display.heartRate.add(at ?? clock.now(), beat);
    journal.current?.append(counted, beat, target, at);
  });

  const shown = useRef(true);
  const current = useRef(sample);
  const recorded = useRef<FtmsModel | null>(null);
  const stopTimer = useRef<(() => void) | null>(null);
  const journal = useRef<WorkoutJournal | null>(null);
  const guard = useRef<StaleGuard | null>(null);

  useLayoutEffect(() => {
    current.current = sample;
  });
  // The workout is kept for the signed-in rider while it is ridden; it is saved when the display goes. Its
  // journal is there before a plan ride gone back to restarts its stretch (a lap of the journal's).
  useEffect(() => {
    const rider = session.state?.uuid;
    if (rider === undefined) return;
    const waiting = container.read(planRideToResumeProvider.controller);
    const reopening = resumed !== null && waiting.state === resumed;
    if (reopening) waiting.state = null;
    const started = reopening ? recorder.reopen(resumed.ride) : recorder.start(rider);
    journal.current = started;
    // The reference stays after the display goes: the statistics sheet that follows exports this workout.
    return () => void recorder.finish(started);
  }, [recorder, session, container, resumed]);

  const planRide = usePlanRide({ trainerControl, journal, sample: current, stale: () => stale, resumed });
  const takesPower = control?.modes.includes('power') ?? false;
  // While the trainer holds a plan's power, the resistance buttons give way to the plan.
  const planHoldsPower =
    takesPower && planRide.state !== null && !planRide.state.finished && planRide.state.targetWatts !== null;
  const planRideExtras = () => ({
    planName: planRide.entry?.plan.name,
    zones: { ftp: planRide.ftp, weight: planRide.weight, powerEachSecond: planRide.powerEachSecond() },
  });

  // The summary after the ride needs no network: its code (and the FIT encoder's) is fetched as the ride begins.
  useEffect(() => {
    void import('./training_stats_sheet').catch(() => undefined);
    void import('../workouts/export_fit').catch(() => undefined);
  }, []);

  // A bike that stops sending data: the figures show none and the clock's ticks count no samples.
  useEffect(() => {
    const watching = new StaleGuard(clock, setStale);
    guard.current = watching;
    return () => {
      watching.dispose();
      guard.current = null;
    };
  }, [clock]);

  // Once per notification: each one arrives as a new sample.
  useEffect(() => {
    if (recorded.current === sample) return;
    recorded.current = sample;
    guard.current?.notified();
    heldBack();
    // A notification that came late, in a burst after the page was held back, goes to its own moment.
    const now = clock.now();
    const at = display.timeline.place(now, sample.elapsedTime);
    count.current(sample, at === now ? null : at);
    display.distance.report(sample.totalDistance);
    journal.current?.setDistance(display.distanceBefore + display.distance.total);
  }, [sample, samples, display, clock, heldBack]);

  // Without a link to the bike the ride has a gap: its clock runs on, but no sample is counted in it.
  useEffect(() => {
    linkUp.current = link === 'up';
    if (link === 'up') {
      journal.current?.endGap();
      return;
    }
    journal.current?.beginGap();
    samples.gap();
  }, [link, samples]);

  // The strap's RR intervals go with the ride as they come.
  useEffect(() => {
    const readings = strap.readings.subscribe(({ measurement }) => {
      if (measurement.contact !== 'notDetected') journal.current?.appendRr(measurement.rrIntervals);
    });
    return () => readings.unsubscribe();
  }, [strap]);

  // The workout clock, counting whole seconds since the display appeared; each tick counts the shown sample.
  useEffect(() => {
    shown.current = true;
    let elapsed = display.secondsBefore;
    exe.updateTimer(elapsed);
    const stop = clock.every(1000, () => {
      elapsed += 1;
      if (!guard.current?.stale && linkUp.current) count.current(current.current);
      journal.current?.setElapsed(elapsed);
      exe.updateTimer(elapsed);
    });
    stopTimer.current = stop;
    return () => {
      shown.current = false;
      stop();
      stopTimer.current = null;
    };
  }, [clock, exe, samples, display]);

  // Without a control procedure (no connection's controller behind the screen) the command goes alone.
  const setResistance = (target: number) => {
    // The shown level follows the bike's own reports, so a refused write needs no handling here.
    ftms.cpSetTargetResistance(device, target).catch((error: unknown) => {
      debugLog('training: resistance write failed', error);
    });
  };

  /** "Exit training" asks first; "End ride" after a lost connection is the rider's answer already. */
  const exit = (asked = false) =>
    finishWorkout({
      confirm: () =>
        asked
          ? Promise.resolve(true)
          : showAlertDialog(
              overlays,
              l10n.finishTraining,
              l10n.areyousureyouwanttofinishyourtraining,
              l10n.confirm,
              l10n.cancel,
            ),
      clearPickedDevice: () => {
        container.read(discoveredDeviceProvider.controller).state = null;
        // The rider is leaving: the bike is let go, not connected again after the disconnection below.
        container.read(trainingControllerProvider.controller).endConnection();
        strap.disconnect();
      },
      deinitialize: () => container.read(bleServiceProvider).deinitialize(),
      isShown: () => shown.current,
      leave: () => leaveGuardedScreen(() => navigation.pop()),
      // Home as the only screen.
      goHome: () => leaveGuardedScreen(() => navigation.reset('/home')),
      stopTimer: () => stopTimer.current?.(),
      powerSampleCount: () => samples.power.length,
      openStatistics: async () => {
        const ridden = journal.current;
        await planRide.proposeFtp();
        void showStatsModalBottomSheet(
          container,
          samples.power.values(),
          samples.speed.values(),
          exe.state.trainingTime,
          true,
          ridden ? () => exportFinishedWorkout(container, recorder.finish(ridden)) : undefined,
          { ...rideExtras(), ...planRideExtras() },
        );
      },
    });

  const rideExtras = () => ({
    targetPowerLine: samples.targetPower.values(),
    heartRateLine: samples.heartRate.values(),
    heartRate: display.heartRate.figures,
    gapsBefore: samples.gapsBefore,
  });

  const emptyShare = <div className="training-flex-1" />;
  const targets =
    offeredModes(device.name, control).length === 0 ? null : (
      <TrainerTargets
        device={device}
        control={trainerControl}
        state={control}
        reportedLevel={sample.resistanceLevel}
        cadence={noData ? null : sample.averageCadence}
        writeResistance={setResistance}
        planHoldsPower={planHoldsPower}
      />
    );
  return (
    <div className={planRide.runner === null ? 'training-screen-view' : 'training-screen-view riding-plan'}>
      {link !== 'up' ? (
        <BikeLinkBanner
          link={link}
          since={reconnectingSince}
          onRetry={() =>
            container
              .read(trainingControllerProvider.controller)
              .retryConnection(device, () =>
                container.isBuilt(trainingControllerProvider)
                  ? container.read(trainingControllerProvider.controller)
                  : null,
              )
          }
          onEndRide={() => void exit(true)}
        />
      ) : stale ? (
        <div className="training-no-data" role="status">
          {l10n.nodatafromthebike}
        </div>
      ) : null}
      {targets === null && planRide.runner === null ? emptyShare : null}
      <div className="training-live-figures">
        <div className="training-live-figure">
          <span className="training-live-title">{l10n.power.toUpperCase()}</span>
          <LivePowerZone
            watts={noData ? null : sample.instantaneousPower}
            ftp={planRide.ftp}
            weight={planRide.weight}
          >
            <PowerRing watts={sample.instantaneousPower} stale={noData} label={l10n.power} />
          </LivePowerZone>
          <PowerTargetNote state={control} />
        </div>
        <div className="training-live-figure">
          <span className="training-live-title">{l10n.cadence.toUpperCase()}</span>
          <div className="cadence-box">
            <span className="cadence-value" data-testid="cadence">
              {noData || sample.averageCadence === null ? noFigure : Math.trunc(sample.averageCadence)}
            </span>
            <span className="cadence-unit">RPM</span>
          </div>
        </div>
      </div>
      {targets ?? (planRide.runner !== null ? null : emptyShare)}
      <HeartRatePanel bikeHeartRate={noData ? null : bikeHeartRate} />
      {planRide.runner !== null ? <PlanRidePanel ride={planRide} takesPower={takesPower} /> : null}
      <TrainingDataItem label={l10n.time} value={formatSecondsToTimeOfDay(trainingTime)} />
      <div className="training-actions">
        <div className={planRide.runner === null ? 'training-tiles with-plan' : 'training-tiles'}>
          <button
            type="button"
            className="training-tile stats"
            aria-label={l10n.workoutstatistics}
            onClick={() =>
              void showStatsModalBottomSheet(
                container,
                samples.power.values(),
                samples.speed.values(),
                trainingTime,
                false,
                undefined,
                { ...rideExtras(), ...planRideExtras() },
              )
            }
          >
            <IonIcon icon={statsChart} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="training-tile info"
            aria-label={l10n.deviceinformation}
            onClick={() =>
              void showDeviceInfoDialog(container, device, display.manufacturer, display.firmware)
            }
          >
            <IonIcon icon={informationCircle} aria-hidden="true" />
          </button>
          {planRide.runner === null ? (
            <button type="button" className="training-ride-plan" onClick={() => void planRide.choose()}>
              {l10n.rideaplan}
            </button>
          ) : null}
        </div>
        <button type="button" className="training-exit" onClick={() => void exit(false)}>
          {l10n.exittraining}
        </button>
      </div>
    </div>
  );
}
