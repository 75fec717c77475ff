import { browserDeviceEnvironment } from '../../../platform/device/device_environment';
import { languageCodeOf } from '../../../../l10n/locales';

/** The language of the phone (not the one chosen in the app), as the account service wants it: "de", "he". */
export function deviceLanguageCode(): string {
  return languageCodeOf(browserDeviceEnvironment.locale());
}

/** The text form of a parsed body, which callers take only as a sign of success. */
export function bodyText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

export function bearer(token: string): string {
  return `Bearer ${token}`;
}
