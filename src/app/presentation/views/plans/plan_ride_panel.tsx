/*
 * Shows a plan ride in progress and passes the rider's button presses to its runner. Target, pause
 * and finish come from the ride's state, while the stretches and times left are read from the
 * runner at render, so the panel is right only if it renders again after each change of state.
 * Once the plan is finished, the figures and buttons go and the name, status and full bar stay.
 */
import { IonIcon } from '@ionic/react';
import { pause, play, playSkipForward } from 'ionicons/icons';
import { useWatch } from '../../../core/graph/react';
import { themeControllerProvider } from '../../../core/global_providers';
import { zoneOf } from '../../../domain/models/power_zones';
import { useL10n } from '../../global/l10n';
import { zoneColor } from '../../global/theme/zone_colors';
import { planDurationText } from './plan_profile';
import { PlanProfileChart } from './plan_profile_chart';
import type { PlanRide } from './use_plan_ride';
import './plans.css';

/**
 * The plan being ridden: the step's target, the time left in it, the next step, the time left in the plan,
 * the bar of the whole plan with the rider's position, and pause / resume and skip.
 */
export function PlanRidePanel({ ride, takesPower }: { ride: PlanRide; takesPower: boolean }) {
  const l10n = useL10n();
  const dark = useWatch(themeControllerProvider).darkMode;
  const { runner, state, entry } = ride;
  // Returns after the hooks above, since React needs the same hooks called in the same order on
  // every render.
  if (runner === null || state === null || entry === null) return null;
  const segment = runner.segment;
  // Null during the last stretch, which the panel words as the last step; a free ride coming next
  // is not null but has null watts.
  const next = runner.next;
  // Pausing leaves this value alone, so a paused panel still shows the watts to come back to, not
  // the lower power the trainer is eased to. It is null in a free ride.
  const target = state.targetWatts;
  // With an FTP of 200 W a target of 240 W is 1.2 of FTP, zone 6. Without a target there is no
  // zone, and so no colour or badge.
  const zone = target === null ? null : zoneOf(target, ride.ftp);
  // Taken at the start of the next stretch: a ramp from 1.0 to 0.6 at an FTP of 200 W is announced
  // as 200 W.
  const nextWatts = next === null ? null : runner.wattsOf(next);
  const status = state.finished ? l10n.plancompleted : state.paused ? l10n.planpaused : null;
  return (
    <section className="plan-ride" aria-label={entry.plan.name} data-testid="plan-ride">
      <div className="plan-ride-head">
        <span className="plan-ride-name">{entry.plan.name}</span>
        {status === null ? null : (
          <span className="plan-ride-status" role="status">
            {status}
          </span>
        )}
      </div>
      {state.finished ? null : (
        <>
          <div className="plan-ride-figures">
            <div className="plan-ride-figure">
              <span className="plan-ride-label">{l10n.plantarget}</span>
              <span
                className="plan-ride-value plan-ride-target"
                data-testid="plan-target"
                style={zone === null ? undefined : { color: zoneColor(zone, dark) }}
              >
                {target === null ? l10n.planfreeride : `${target} W`}
                {zone === null ? null : <span className="plan-ride-zone">Z{zone}</span>}
              </span>
            </div>
            <div className="plan-ride-figure">
              <span className="plan-ride-label">{l10n.planleftinstep}</span>
              <span className="plan-ride-value" data-testid="plan-step-left">
                {planDurationText(runner.secondsLeftInSegment)}
              </span>
            </div>
            <div className="plan-ride-figure">
              <span className="plan-ride-label">{l10n.planleftinplan}</span>
              <span className="plan-ride-value" data-testid="plan-left">
                {planDurationText(runner.secondsLeftInPlan)}
              </span>
            </div>
          </div>
          <p className="plan-ride-next" data-testid="plan-next">
            {next === null
              ? l10n.planlaststep
              : `${l10n.plannextstep}: ${nextWatts === null ? l10n.planfreeride : `${nextWatts} W`} · ${planDurationText(next.seconds)}`}
          </p>
        </>
      )}
      <PlanProfileChart
        plan={entry.plan}
        ftp={ride.ftp}
        label={entry.plan.name}
        position={state.elapsed}
        className="plan-profile plan-bar"
      />
      {!state.finished && !takesPower && target !== null && segment !== null ? (
        <p className="plan-ride-hint">{l10n.planadjustresistance}</p>
      ) : null}
      {state.finished ? null : (
        <div className="plan-ride-buttons">
          <button
            type="button"
            className="plan-ride-button"
            onClick={() => (state.paused ? runner.resume() : runner.pause())}
          >
            <IonIcon icon={state.paused ? play : pause} aria-hidden="true" />
            {state.paused ? l10n.planresume : l10n.planpause}
          </button>
          <button type="button" className="plan-ride-button" onClick={() => runner.skip()}>
            <IonIcon icon={playSkipForward} aria-hidden="true" />
            {l10n.planskipstep}
          </button>
        </div>
      )}
    </section>
  );
}
