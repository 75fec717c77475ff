import type { BuiltInPlanId } from '../../../domain/models/built_in_plans';
import type { AppLocalizations } from '../../../../l10n';

/** A built-in plan's name and description in the rider's language. */
export function builtInPlanTexts(
  l10n: AppLocalizations,
  key: BuiltInPlanId,
): { readonly name: string; readonly description: string } {
  switch (key) {
    case 'ramp-test':
      return { name: l10n.planramptestname, description: l10n.planramptestdescription };
    case 'sweet-spot':
      return { name: l10n.plansweetspotname, description: l10n.plansweetspotdescription };
    case 'vo2max':
      return { name: l10n.planvo2maxname, description: l10n.planvo2maxdescription };
    case 'endurance':
      return { name: l10n.planendurancename, description: l10n.planendurancedescription };
    case 'recovery':
      return { name: l10n.planrecoveryname, description: l10n.planrecoverydescription };
  }
}
