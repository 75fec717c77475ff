import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Clock } from '../../../core/clock';
import { useRead } from '../../../core/graph/react';
import { clockProvider, preferencesStoreProvider } from '../../../core/global_providers';
import type { TrainerMode } from '../../../data/services/local/ftms_control_codec';
import {
  RefusalReason,
  type TrainerControl,
  type TrainerControlState,
  type TrainerRefusal,
} from '../../../data/services/local/trainer_control';
import type { ScannedDevice } from '../../../platform/ble/ble_client';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useL10n } from '../../global/l10n';
import { showSnackBar } from '../../global/utils/dialogs';
import { useOverlays } from '../../global/utils/use_overlays';
import { LowCadenceGuard } from './low_cadence_guard';
import { maxEndurance, minusTarget, plusTarget, resistanceStep } from './resistance';
import {
  defaultTargetPower,
  formatGrade,
  nextGrade,
  offeredModes,
  powerLongStep,
  powerStep,
  requestedOf,
  shownMode,
} from './target_steps';

/** Held this long, a step button takes its long step, and again at each such beat while held. */
export const longPressMs = 500;

/** Where the last power target used with a bike is kept, per bike. */
export const targetPowerKey = (deviceId: string) => `targetPower.${deviceId}`;

const noFigure = '—';

/** The rider's text for a target the trainer did not take. */
export function refusalText(l10n: AppLocalizations, refusal: TrainerRefusal): string {
  switch (refusal.reason) {
    case RefusalReason.notSupported:
      return l10n.trainerrefusedmode;
    case RefusalReason.timeout:
      return l10n.trainerdidnotanswer;
    case RefusalReason.notPermitted:
      return l10n.trainerrefusedcontrol;
    case RefusalReason.invalidParameter:
    case RefusalReason.failed:
    case RefusalReason.writeFailed:
      return l10n.trainerrefusedtarget;
  }
}

/**
 * − or +: a tap takes one step; held, it takes the long step at once and again at each beat. A long press
 * does not also count as a tap when it is let go.
 */
function StepButton({
  label,
  icon,
  clock,
  onStep,
  onLongStep,
}: {
  label: string;
  icon: string;
  clock: Clock;
  onStep: () => void;
  onLongStep: () => void;
}) {
  const press = useRef<{ stop: () => void; long: boolean } | null>(null);
  const release = () => press.current?.stop();
  useEffect(() => () => press.current?.stop(), []);
  return (
    <button
      type="button"
      className="resistance-button"
      aria-label={label}
      onPointerDown={() => {
        press.current?.stop();
        const held = {
          long: false,
          stop: clock.every(longPressMs, () => {
            held.long = true;
            onLongStep();
          }),
        };
        press.current = held;
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        const held = press.current;
        press.current = null;
        held?.stop();
        if (held?.long) return;
        onStep();
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

export interface TrainerTargetsProps {
  readonly device: ScannedDevice;
  readonly control: TrainerControl | null;
  readonly state: TrainerControlState | null;
  /** The level the bike reports, tenths. */
  readonly reportedLevel: number | null;
  /** The cadence of the sample shown, rpm; null when the bike does not report it or sends nothing. */
  readonly cadence: number | null;
  /** Without a control procedure the resistance is written this way. */
  readonly writeResistance: (level: number) => void;
  /**
   * A plan sets the power now: the modes and buttons give way to it, but the low-cadence guard still watches
   * the rider and its notice shows.
   */
  readonly planHoldsPower?: boolean;
}

/**
 * The trainer's part of the live screen: the modes it offers (resistance, power, slope), the controls of
 * the mode in force, the low-cadence guard of power mode and the rider's text for every refusal. Each tap
 * moves on from the target last asked for, not from what the trainer has reached, so quick taps are never
 * lost; the asked-for target shows at once.
 */
export function TrainerTargets({
  device,
  control,
  state,
  reportedLevel,
  cadence,
  writeResistance,
  planHoldsPower = false,
}: TrainerTargetsProps) {
  const l10n = useL10n();
  const overlays = useOverlays();
  const clock = useRead(clockProvider);
  const preferences = useRead(preferencesStoreProvider);
  const [eased, setEased] = useState(false);
  const guard = useRef<LowCadenceGuard | null>(null);
  // The last target of each mode in this ride, so that a mode comes back where the rider left it.
  const last = useRef<{ level: number | null; grade: number }>({ level: null, grade: 0 });

  const texts = useRef({ l10n, overlays });
  useEffect(() => {
    texts.current = { l10n, overlays };
  });

  useEffect(() => {
    if (control === null) return;
    const refusals = control.refusals.subscribe((refusal) =>
      showSnackBar(texts.current.overlays, refusalText(texts.current.l10n, refusal)),
    );
    const watching = new LowCadenceGuard(clock, control, setEased);
    guard.current = watching;
    return () => {
      refusals.unsubscribe();
      watching.dispose();
      guard.current = null;
    };
  }, [clock, control]);

  useEffect(() => {
    guard.current?.observe(cadence);
  }, [cadence]);

  // The bike remembers its last power target for the next ride.
  const acceptedWatts = requestedOf(state?.accepted, 'power')?.watts;
  useEffect(() => {
    if (acceptedWatts === undefined) return;
    void preferences.setInt(targetPowerKey(device.id), acceptedWatts);
  }, [acceptedWatts, device.id, preferences]);

  const offered = offeredModes(device.name, state);
  if (offered.length === 0) return null;
  const mode = shownMode(offered, state);

  // Read at the tap, not at the last drawing: taps quicker than a redraw each count.
  const requested = () => control?.state.requested ?? null;
  const requestedLevel = () => requestedOf(requested(), 'resistance')?.level ?? null;
  const levelBase = () => requestedLevel() ?? reportedLevel ?? 0;
  const storedPower = () => preferences.getInt(targetPowerKey(device.id)) ?? defaultTargetPower;
  const wattsBase = () => requestedOf(requested(), 'power')?.watts ?? storedPower();
  const gradeBase = () => requestedOf(requested(), 'slope')?.grade ?? last.current.grade;

  const setLevel = (level: number | null) => {
    if (level === null) return;
    last.current.level = level;
    if (control === null) writeResistance(level);
    else control.setResistance(level);
  };
  const stepPower = (watts: number) => control?.setTargetPower(wattsBase() + watts);
  const stepGrade = (steps: number) => {
    const grade = nextGrade(gradeBase(), steps);
    last.current.grade = grade;
    control?.setSimulation(grade);
  };
  const choose = (next: TrainerMode) => {
    if (next === mode || control === null) return;
    if (next === 'resistance') control.setResistance(last.current.level ?? reportedLevel ?? 0);
    if (next === 'power') control.setTargetPower(storedPower());
    if (next === 'slope') control.setSimulation(last.current.grade);
  };

  const modeName: Record<TrainerMode, string> = {
    resistance: l10n.resistance,
    power: l10n.power,
    slope: l10n.slope,
  };
  const shownLevel = requestedOf(state?.requested, 'resistance')?.level ?? reportedLevel;
  const shownWatts = requestedOf(state?.requested, 'power')?.watts ?? storedPower();
  const shownGrade = requestedOf(state?.requested, 'slope')?.grade ?? last.current.grade;
  const several = offered.length > 1;
  const easedNotice = (
    // Its place is kept, so that nothing moves when the notice comes and goes.
    <div className="trainer-eased-slot" role="status">
      {eased ? <span className="trainer-eased">{l10n.pedaltoresume}</span> : null}
    </div>
  );
  if (planHoldsPower) return <div className="trainer-targets plan-holds">{easedNotice}</div>;

  return (
    <div className="training-resistance trainer-targets">
      {several ? (
        <div className="trainer-modes" role="radiogroup" aria-label={l10n.trainingmode}>
          {offered.map((offeredMode) => (
            <button
              key={offeredMode}
              type="button"
              role="radio"
              aria-checked={offeredMode === mode}
              className={offeredMode === mode ? 'trainer-mode selected' : 'trainer-mode'}
              onClick={() => choose(offeredMode)}
            >
              {modeName[offeredMode]}
            </button>
          ))}
        </div>
      ) : (
        <span className="training-resistance-title">{modeName[mode ?? 'resistance']}</span>
      )}
      {mode === 'resistance' ? (
        <div className="training-resistance-row">
          <button
            type="button"
            className="resistance-button"
            aria-label={l10n.lowerResistance}
            onClick={() => setLevel(minusTarget(levelBase()))}
          >
            <IonIcon icon={remove} aria-hidden="true" />
          </button>
          <div className="resistance-level">
            <span className="resistance-value" data-testid="resistance">
              {shownLevel === null ? noFigure : resistanceStep(shownLevel)}
            </span>
            <span className="resistance-max">/{maxEndurance}</span>
          </div>
          <button
            type="button"
            className="resistance-button"
            aria-label={l10n.raiseResistance}
            onClick={() => setLevel(plusTarget(levelBase()))}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      {mode === 'power' ? (
        <div className="training-resistance-row">
          <StepButton
            label={l10n.lowerTargetPower}
            icon={remove}
            clock={clock}
            onStep={() => stepPower(-powerStep)}
            onLongStep={() => stepPower(-powerLongStep)}
          />
          <div className="resistance-level">
            <span className="resistance-value" data-testid="target-power">
              {shownWatts}
            </span>
            <span className="resistance-max">W</span>
          </div>
          <StepButton
            label={l10n.raiseTargetPower}
            icon={add}
            clock={clock}
            onStep={() => stepPower(powerStep)}
            onLongStep={() => stepPower(powerLongStep)}
          />
        </div>
      ) : null}
      {mode === 'slope' ? (
        <div className="training-resistance-row">
          <StepButton
            label={l10n.lowerSlope}
            icon={remove}
            clock={clock}
            onStep={() => stepGrade(-1)}
            onLongStep={() => stepGrade(-1)}
          />
          <div className="resistance-level">
            <span className="resistance-value" data-testid="target-grade">
              {formatGrade(shownGrade)}
            </span>
            <span className="resistance-max">{l10n.slope}</span>
          </div>
          <StepButton
            label={l10n.raiseSlope}
            icon={add}
            clock={clock}
            onStep={() => stepGrade(1)}
            onLongStep={() => stepGrade(1)}
          />
        </div>
      ) : null}
      {mode === 'power' ? easedNotice : null}
    </div>
  );
}

/** The target the trainer holds, beside the live power; none outside power mode. */
export function PowerTargetNote({ state }: { state: TrainerControlState | null }) {
  const l10n = useL10n();
  const watts = requestedOf(state?.requested, 'power')?.watts;
  // The line keeps its place for a trainer that takes power targets, so the ring does not move.
  if (!state?.modes.includes('power')) return null;
  return (
    <span className="power-target" data-testid="power-target">
      {watts === undefined ? '\u00a0' : `${l10n.target} ${state.easedTo ?? watts} W`}
    </span>
  );
}
