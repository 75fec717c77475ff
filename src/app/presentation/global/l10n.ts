import { useWatch } from '../../core/graph/react';
import { localeControllerProvider } from '../../core/global_providers';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { loadedTable } from '../../../l10n/app_localizations_on_demand';

/** The text table of the language that the app shows now; the view redraws when the language changes. */
export function useL10n(): AppLocalizations {
  return loadedTable(useWatch(localeControllerProvider).languageCode);
}
