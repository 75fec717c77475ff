import type { HttpRequestFailure } from '../../domain/failures';
import type { AppLocalizations } from '../../../l10n';

/** The text of a failed password-reset, profile-update or deletion request. */
export function accountRequestFailureText(failure: HttpRequestFailure, l10n: AppLocalizations): string {
  return failure.when({
    network: () => l10n.connectionerror,
    notFound: () => l10n.notfound,
    unknown: () => l10n.unknownError,
  });
}
