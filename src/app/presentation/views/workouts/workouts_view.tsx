/*
 * Shows the saved workouts as a virtualized list, with a spinner, a retry button or an empty
 * notice in its place when there are no rows to show. The controller owns the data: the view loads
 * on mount, watches the state and redraws when a removal shortens the list. Opening a row hands
 * its record to the lazily loaded statistics sheet, while deleting asks for confirmation first.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { refreshOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/graph/react';
import { workoutsControllerProvider } from '../../../core/workout_providers';
import type { WorkoutRecord } from '../../../domain/models/workout';
import { BackButtonControl } from '../../global/components/back_button_control';
import { useL10n } from '../../global/l10n';
import { showAlertDialog, showSnackBar } from '../../global/utils/dialogs';
import { useOverlays } from '../../global/utils/use_overlays';
import { useNavigation } from '../../routes/navigation';
import { durationText, powerTexts, startText } from './workout_figures';
import './workouts_view.css';

/**
 * Row height in pixels, used both for the virtualizer's arithmetic and for the row's own style;
 * the two must agree or rows overlap or leave holes.
 */
const rowHeight = 76;

// The sheet brings the charting library and the FIT encoder; they load when a workout is opened.
const showSavedWorkoutSheet = (
  ...args: Parameters<typeof import('./saved_workout_sheet').showSavedWorkoutSheet>
) => import('./saved_workout_sheet').then((sheet) => sheet.showSavedWorkoutSheet(...args));

/** "/workouts": the signed-in rider's saved workouts, newest first. */
export default function WorkoutsView() {
  const l10n = useL10n();
  const navigation = useNavigation();
  const overlays = useOverlays();
  const container = useContainer();
  const state = useWatch(workoutsControllerProvider);
  const controller = useRead(workoutsControllerProvider.controller);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The promise can be dropped because load turns a failed read into state.failed itself.
    void controller.load();
  }, [controller]);

  const virtualizer = useVirtualizer({
    count: state.workouts.length,
    // Passed as a function because the ref is still null during the first render and is filled
    // only once the list element is mounted.
    getScrollElement: () => scroller.current,
    // Rows are not measured afterwards, so this estimate is final: row 10 starts at 10 × 76 = 760
    // px.
    estimateSize: () => rowHeight,
    overscan: 6,
  });

  const remove = async (workout: WorkoutRecord) => {
    const confirmed = await showAlertDialog(
      overlays,
      l10n.deleteworkout,
      l10n.doyouwanttodeletethisworkout,
      l10n.confirm,
      l10n.cancel,
    );
    // Only an explicit true deletes; any other answer leaves the workout alone.
    if (confirmed !== true) return;
    // Success needs no message, since the controller's new state takes the row away.
    if (!(await controller.remove(workout.id))) showSnackBar(overlays, l10n.workoutcouldnotbedeleted);
  };

  let body;
  // The spinner shows only while there is nothing to list; a reload with rows present keeps them
  // on screen.
  if (state.loading && state.workouts.length === 0) {
    body = (
      <div className="workouts-centered">
        <IonSpinner name="circular" className="korva-red-spinner" />
      </div>
    );
  } else if (state.failed) {
    // Tested before the empty case, because a failed first load also has no workouts and would
    // otherwise read as "no workouts yet".
    body = (
      <div className="workouts-centered">
        <p>{l10n.workoutscouldnotbeloaded}</p>
        <button
          type="button"
          className="workouts-retry"
          aria-label={l10n.myworkouts}
          onClick={() => void controller.load()}
        >
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        </button>
      </div>
    );
  } else if (state.workouts.length === 0) {
    body = (
      <div className="workouts-centered">
        <p>{l10n.noworkoutsyet}</p>
      </div>
    );
  } else {
    // The container takes the full height of all rows, 20 rows making 1520 px, so the scroll bar
    // is right although only the visible rows and a few beyond them are rendered. Each row is
    // moved to its place by its start offset.
    body = (
      <div className="workouts-rows" style={{ height: virtualizer.getTotalSize() }} role="list">
        {virtualizer.getVirtualItems().map((item) => {
          const workout = state.workouts[item.index];
          const power = powerTexts(workout);
          return (
            <div
              key={workout.id}
              className="workout-row"
              role="listitem"
              style={{ transform: `translateY(${item.start}px)`, height: rowHeight }}
            >
              <button
                type="button"
                className="workout-open"
                onClick={() => void showSavedWorkoutSheet(container, workout)}
              >
                <span className="workout-date">{startText(workout.startedAt, l10n.localeName)}</span>
                {workout.plan ? <span className="workout-plan">{workout.plan.name}</span> : null}
                <span className="workout-figures">
                  <span>{durationText(workout.seconds)}</span>
                  <span>Avg. {power.avg}</span>
                  <span>Max. {power.max}</span>
                </span>
                {workout.interrupted ? <span className="workout-interrupted">{l10n.interrupted}</span> : null}
              </button>
              <button
                type="button"
                className="workout-delete"
                aria-label={l10n.deleteworkout}
                onClick={() => void remove(workout)}
              >
                <IonIcon icon={trashOutline} aria-hidden="true" />
              </button>
            </div>
          );
        })}
      </div>
    );
  }

  // The inner list is the element the virtualizer watches, so IonContent's own scrolling is off.
  // The header sits outside that list and stays put while the rows scroll.
  return (
    <IonContent className="workouts-screen" scrollY={false}>
      <div className="workouts-layout">
        <header className="workouts-top">
          <BackButtonControl onClick={() => navigation.pop()} />
          <h1 className="workouts-title">{l10n.myworkouts}</h1>
          <span />
        </header>
        <div ref={scroller} className="workouts-list">
          {body}
        </div>
      </div>
    </IonContent>
  );
}
