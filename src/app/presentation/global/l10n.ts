import { useWatch } from '../../core/graph/react';
import { localeControllerProvider } from '../../core/global_providers';
import { lookupAppLocalizations, type AppLocalizations } from '../../../l10n';

/** The text table of the language that the app shows now; the view redraws when the language changes. */
export function useL10n(): AppLocalizations {
  return lookupAppLocalizations(useWatch(localeControllerProvider).languageCode);
}
