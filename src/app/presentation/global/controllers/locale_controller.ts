import { Notifier } from '../../../core/graph';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import type { DeviceEnvironment } from '../../../platform/device/device_environment';
import { languageCodeOf, supportedLocales } from '../../../../l10n/locales';

export const localeKey = 'locale';

export class LocaleController extends Notifier {
  constructor(
    private readonly store: PreferencesStore,
    private readonly device: DeviceEnvironment,
    /** Makes the chosen language's texts ready before the app redraws in it. */
    private readonly prepareLanguage: (languageCode: string) => Promise<void> = async () => {},
  ) {
    super();
  }

  /** The stored language if any, else the phone's locale when its language is one of ours, else English. */
  get locale(): string {
    const stored = this.store.getString(localeKey);
    if (stored !== null) return stored;
    const phone = this.device.locale();
    return (supportedLocales as readonly string[]).includes(languageCodeOf(phone)) ? phone : 'en';
  }

  /** The language that the app shows (the locale matched against the five tables). */
  get languageCode(): string {
    const code = languageCodeOf(this.locale);
    return (supportedLocales as readonly string[]).includes(code) ? code : 'en';
  }

  async setLocale(locale: string): Promise<void> {
    await this.store.setString(localeKey, languageCodeOf(locale));
    await this.prepareLanguage(languageCodeOf(locale));
    this.notifyListeners();
  }
}
