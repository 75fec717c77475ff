import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/graph/react';
import {
  clockProvider,
  overlaysProvider,
  preferencesRepositoryProvider,
  sessionControllerProvider,
} from '../../../core/global_providers';
import { ftpRepositoryProvider } from '../../../core/plan_providers';
import { debugLog } from '../../../core/debug_log';
import type { TrainerControl } from '../../../data/services/local/trainer_control';
import type { WorkoutJournal } from '../../../data/services/local/workout_journal';
import { defaultFtp, rampTestFtp } from '../../../domain/models/power_zones';
import { toWatts } from '../../../domain/models/workout_plan';
import type { PlanEntry } from '../../../domain/repositories/plan_library';
import { loadedTable } from '../../../../l10n/app_localizations_on_demand';
import { localeControllerProvider } from '../../../core/global_providers';
import { brand } from '../../global/theme/theme';
import { showAlertDialog, showSnackBar } from '../../global/utils/dialogs';
import { powerSampleList } from '../training/sample_list';
import { PlanRunner, type PlanRideState } from './plan_runner';
import { planTrainerOf } from './plan_trainer';
import { powerEachStoredSecond, type PlanRideToResume } from './resume_plan_ride';

/** What the live screen needs of a sample for a plan ride. */
export interface PlanRideSample {
  readonly instantaneousPower: number | null;
  readonly resistanceLevel: number | null;
}

export interface PlanRideOptions {
  readonly trainerControl: TrainerControl | null;
  readonly journal: RefObject<WorkoutJournal | null>;
  readonly sample: RefObject<PlanRideSample>;
  /** True while the bike sends no data: such seconds count as 0 W. */
  readonly stale: () => boolean;
  /** A plan ride gone back to after the app's end: it restarts at the beginning of the stretch it was in. */
  readonly resumed?: PlanRideToResume | null;
}

export interface PlanRide {
  readonly entry: PlanEntry | null;
  readonly runner: PlanRunner | null;
  readonly state: PlanRideState | null;
  /** The rider's FTP (watts) and weight (kilograms) for zones and W/kg. */
  readonly ftp: number;
  readonly weight: number;
  /** The power of each second of the display, 0 for a second without data. */
  powerEachSecond(): Uint16Array;
  /** Opens the plan library; the plan chosen starts at once. */
  choose(): Promise<void>;
  /** After a ramp test: its FTP, kept if the rider says so. Resolves when the question is answered. */
  proposeFtp(): Promise<void>;
}

function useRunnerState(runner: PlanRunner | null): PlanRideState | null {
  return useSyncExternalStore(
    (listener) => runner?.subscribe(listener) ?? (() => undefined),
    () => runner?.state ?? null,
  );
}

/** A plan ridden on the live screen: choosing it, its runner through the trainer, its laps in the journal. */
export function usePlanRide({
  trainerControl,
  journal,
  sample,
  stale,
  resumed = null,
}: PlanRideOptions): PlanRide {
  const container = useContainer();
  const clock = useRead(clockProvider);
  const rider = useWatch(sessionControllerProvider)?.uuid;
  const ftpRepository = useRead(ftpRepositoryProvider);
  const weight = useRead(preferencesRepositoryProvider).weight;
  // A ride gone back to keeps the FTP its plan was ridden at.
  const [ftp, setFtp] = useState(
    () => resumed?.ride.record.plan?.ftp ?? (rider === undefined ? defaultFtp : ftpRepository.ftpOf(rider)),
  );
  const [ride, setRide] = useState<{ entry: PlanEntry; runner: PlanRunner } | null>(null);
  const state = useRunnerState(ride?.runner ?? null);
  const [seconds] = useState(() => {
    const list = powerSampleList();
    if (resumed !== null) for (const watts of powerEachStoredSecond(resumed.ride.samples)) list.push(watts);
    return list;
  });
  const staleNow = useRef(stale);
  useEffect(() => {
    staleNow.current = stale;
  });

  // One reading a second for the zones and the ramp test's best minute.
  useEffect(
    () =>
      clock.every(1000, () => {
        const watts = staleNow.current() ? 0 : (sample.current?.instantaneousPower ?? 0);
        seconds.push(Math.max(0, watts));
      }),
    [clock, sample, seconds],
  );

  // The ride ends with the display: nothing more is sent.
  useEffect(() => () => ride?.runner.dispose(), [ride]);

  /** Rides the plan from the beginning of its stretch `startSegment`, its laps going into the journal. */
  const begin = (entry: PlanEntry, riderFtp: number, startSegment = 0) => {
    const plan = entry.plan;
    const runner = new PlanRunner({
      plan,
      ftp: riderFtp,
      trainer:
        trainerControl === null
          ? null
          : planTrainerOf(trainerControl, () => sample.current?.resistanceLevel ?? null),
      clock,
      startSegment,
      onSegment: (segment) => journal.current?.planLap(segment.index),
      // The riding after the plan's end is a lap of its own.
      onFinished: () => journal.current?.planLap(plan.segments.length),
    });
    setRide((before) => {
      before?.runner.dispose();
      return { entry, runner };
    });
    runner.start();
  };

  // The journal, reopened by the display, already holds the plan and its laps; the restarted stretch is a new lap.
  const resumedOnce = useRef(false);
  useEffect(() => {
    if (resumed === null || resumedOnce.current) return;
    resumedOnce.current = true;
    // `ftp` is still the plan's own here: the ride's first render took it from the stored plan.
    begin(resumed.entry, ftp, resumed.ride.stretch);
    // Once, as the display of the ride gone back to appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = async () => {
    const { showPlanLibrarySheet } = await import('./plan_library_sheet');
    const entry = await showPlanLibrarySheet(container);
    if (entry === null) return;
    const riderFtp = rider === undefined ? defaultFtp : ftpRepository.ftpOf(rider);
    setFtp(riderFtp);
    const plan = entry.plan;
    journal.current?.setPlan({
      name: plan.name,
      planId: entry.id,
      ftp: riderFtp,
      steps: plan.segments.map((s) => {
        if (s.from === null || s.to === null) return { seconds: s.seconds, low: null, high: null };
        const a = toWatts(s.from, plan.unit, riderFtp);
        const b = toWatts(s.to, plan.unit, riderFtp);
        return { seconds: s.seconds, low: Math.min(a, b), high: Math.max(a, b) };
      }),
    });
    begin(entry, riderFtp);
  };

  const proposeFtp = async () => {
    if (ride?.entry.builtIn !== 'ramp-test' || rider === undefined) return;
    const proposal = rampTestFtp(seconds.values());
    if (proposal === null) return;
    const l10n = loadedTable(container.read(localeControllerProvider).languageCode);
    const overlays = container.read(overlaysProvider);
    const keep = await showAlertDialog(
      overlays,
      l10n.ramptestresulttitle,
      l10n.ramptestresult(proposal),
      l10n.keepftp,
      l10n.notnow,
    );
    if (keep !== true) return;
    try {
      await ftpRepository.setFtp(rider, proposal);
      setFtp(proposal);
      showSnackBar(overlays, `${l10n.ftp}: ${proposal} W`, brand.blue);
    } catch (error) {
      debugLog('plans: the FTP could not be saved', error);
      showSnackBar(overlays, l10n.ftpnotsaved);
    }
  };

  return {
    entry: ride?.entry ?? null,
    runner: ride?.runner ?? null,
    state,
    ftp,
    weight,
    powerEachSecond: () => seconds.values(),
    choose,
    proposeFtp,
  };
}
