import type { PlanImportFailure } from '../../../data/services/local/plan_import/plan_import_failure';
import type { AppLocalizations } from '../../../../l10n';

/** The rider's text for a refused plan file: where it goes wrong (a line, or a step), then why. */
export function planImportText(l10n: AppLocalizations, failure: PlanImportFailure): string {
  const where =
    failure.line !== undefined
      ? l10n.planatline(failure.line)
      : failure.step !== undefined
        ? l10n.planatstep(failure.step, failure.element ?? '')
        : '';
  const why = (() => {
    switch (failure.problem) {
      case 'tooLarge':
        return l10n.planfiletoolarge;
      case 'unreadable':
        return l10n.planfileunreadable;
      case 'unknownFormat':
        return l10n.planfileunknown;
      case 'malformed':
        return l10n.planfilemalformed;
      case 'noWorkout':
        return l10n.planfilenoworkout;
      case 'noColumns':
        return l10n.planfilenocolumns;
      case 'unknownElement':
        return l10n.planunknownstep;
      case 'badValue':
        return l10n.planbadvalue(failure.attribute ?? '');
      case 'duration':
        return l10n.planbadduration;
      case 'power':
        return l10n.planbadpower;
      case 'cadence':
        return l10n.planbadcadence;
      case 'repeat':
        return l10n.planbadrepeat;
      case 'tooManySteps':
        return l10n.plantoomanysteps;
      case 'tooLong':
        return l10n.plantoolong;
    }
  })();
  return where === '' ? why : `${where} ${why}`;
}
