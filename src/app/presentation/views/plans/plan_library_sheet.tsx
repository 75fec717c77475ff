import { IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, arrowBackOutline, closeOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Container } from '../../../core/graph';
import { useRead, useWatch } from '../../../core/graph/react';
import { overlaysProvider, sessionControllerProvider } from '../../../core/global_providers';
import { ftpRepositoryProvider, plansControllerProvider } from '../../../core/plan_providers';
import { defaultFtp } from '../../../domain/models/power_zones';
import type { PlanEntry } from '../../../domain/repositories/plan_library';
import { useL10n } from '../../global/l10n';
import { brand } from '../../global/theme/theme';
import { showAlertDialog, showExceptionAlertDialog, showSnackBar } from '../../global/utils/dialogs';
import { presentModal } from '../training/modal_overlay';
import { planDurationText } from './plan_profile';
import { PlanProfileChart } from './plan_profile_chart';
import { planImportText } from './plan_import_text';
import './plans.css';

/** What the file picker offers: the plan formats, by extension and by the types phones give them. */
const planFileTypes = '.zwo,.erg,.mrc,application/xml,text/xml,text/plain';

/**
 * The plan library over the current screen: the built-in plans and the rider's own, importing a file,
 * previewing and deleting. Resolves with the plan the rider chose to ride, or null.
 */
export async function showPlanLibrarySheet(container: Container): Promise<PlanEntry | null> {
  const chosen = await presentModal<PlanEntry | null>(
    container,
    { cssClass: 'korva-dialog korva-stats-sheet korva-plans-sheet', sheet: true },
    (close) => <PlanLibrary onRide={close} onClose={() => close(null)} />,
  );
  return chosen ?? null;
}

function useFtp(): number {
  const rider = useWatch(sessionControllerProvider)?.uuid;
  const ftp = useRead(ftpRepositoryProvider);
  return rider === undefined ? defaultFtp : ftp.ftpOf(rider);
}

function PlanLibrary({ onRide, onClose }: { onRide: (entry: PlanEntry) => void; onClose: () => void }) {
  const l10n = useL10n();
  const overlays = useRead(overlaysProvider);
  const state = useWatch(plansControllerProvider);
  const controller = useRead(plansControllerProvider.controller);
  const ftp = useFtp();
  const [open, setOpen] = useState<PlanEntry | null>(null);
  const picker = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void controller.load();
  }, [controller]);

  const pickFile = async (file: File | undefined) => {
    if (file === undefined) return;
    const outcome = await controller.importFile(file);
    switch (outcome.kind) {
      case 'added':
        showSnackBar(overlays, l10n.planimported(outcome.entry.plan.name), brand.blue);
        setOpen(outcome.entry);
        return;
      case 'refused':
        await showExceptionAlertDialog(overlays, l10n.plannotimported, planImportText(l10n, outcome.failure));
        return;
      case 'notSaved':
        showSnackBar(overlays, l10n.plancouldnotbesaved);
        return;
    }
  };

  const remove = async (entry: PlanEntry) => {
    const confirmed = await showAlertDialog(
      overlays,
      l10n.deleteplan,
      l10n.doyouwanttodeletethisplan,
      l10n.confirm,
      l10n.cancel,
    );
    if (confirmed !== true) return;
    if (await controller.remove(entry.id)) setOpen(null);
    else showSnackBar(overlays, l10n.plancouldnotbedeleted);
  };

  if (open !== null) {
    const plan = open.plan;
    return (
      <div className="plans-sheet">
        <div className="plans-title-row">
          <button
            type="button"
            className="plans-icon-button"
            aria-label={l10n.back}
            onClick={() => setOpen(null)}
          >
            <IonIcon icon={arrowBackOutline} aria-hidden="true" />
          </button>
          <h2 className="plans-title">{plan.name}</h2>
          <span className="plans-icon-space" />
        </div>
        <PlanProfileChart
          plan={plan}
          ftp={ftp}
          label={plan.name}
          className="plan-profile plan-profile-large"
        />
        <p className="plans-facts">
          <span>{planDurationText(plan.totalSeconds)}</span>
          <span>
            {l10n.ftp} {ftp} W
          </span>
        </p>
        {plan.description === '' ? null : <p className="plans-description">{plan.description}</p>}
        <div className="plans-spacer" />
        <button type="button" className="plans-ride" onClick={() => onRide(open)}>
          {l10n.rideplan}
        </button>
        {open.builtIn === null ? (
          <button type="button" className="plans-delete" onClick={() => void remove(open)}>
            <IonIcon icon={trashOutline} aria-hidden="true" />
            {l10n.deleteplan}
          </button>
        ) : null}
      </div>
    );
  }

  let body;
  if (state.loading && state.plans.length === 0) {
    body = (
      <div className="plans-centered" role="status">
        <IonSpinner name="circular" className="korva-red-spinner" />
      </div>
    );
  } else if (state.failed) {
    body = (
      <div className="plans-centered">
        <p>{l10n.planscouldnotbeloaded}</p>
        <button
          type="button"
          className="plans-icon-button"
          aria-label={l10n.workoutplans}
          onClick={() => void controller.load()}
        >
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        </button>
      </div>
    );
  } else {
    body = (
      <ul className="plans-list">
        {state.plans.map((entry) => (
          <li key={entry.id}>
            <button type="button" className="plans-row" onClick={() => setOpen(entry)}>
              <span className="plans-row-text">
                <span className="plans-row-name">{entry.plan.name}</span>
                <span className="plans-row-facts">
                  {planDurationText(entry.plan.totalSeconds)}
                  {entry.builtIn !== null ? ` · ${l10n.builtinplan}` : ''}
                </span>
              </span>
              <PlanProfileChart
                plan={entry.plan}
                ftp={ftp}
                label={entry.plan.name}
                className="plan-profile plan-profile-small"
              />
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="plans-sheet">
      <div className="plans-title-row">
        <span className="plans-icon-space" />
        <h2 className="plans-title">{l10n.workoutplans}</h2>
        <span className="plans-icon-space" />
      </div>
      <button
        type="button"
        className="plans-import"
        disabled={state.importing}
        onClick={() => picker.current?.click()}
      >
        {state.importing ? (
          <IonSpinner name="circular" aria-hidden="true" />
        ) : (
          <IonIcon icon={addOutline} aria-hidden="true" />
        )}
        {l10n.importplan}
      </button>
      <input
        ref={picker}
        type="file"
        accept={planFileTypes}
        className="plans-file-input"
        data-testid="plan-file"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          const input = event.currentTarget;
          const file = input.files?.[0];
          // The same file may be picked again after it was fixed.
          void pickFile(file).finally(() => {
            input.value = '';
          });
        }}
      />
      <div className="plans-scroll">{body}</div>
      <button type="button" className="plans-close" onClick={onClose}>
        <IonIcon icon={closeOutline} aria-hidden="true" />
        {l10n.close}
      </button>
    </div>
  );
}
