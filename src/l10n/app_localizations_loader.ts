import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsIt } from './app_localizations_it';

import { isSupported, supportedLanguageOf, supportedLocales, type SupportedLocale } from './locales';

export { isSupported, languageCodeOf, supportedLocales, type SupportedLocale } from './locales';

// The tables never change while the app runs, so one instance per language serves every screen.
const tables: Readonly<Record<SupportedLocale, AppLocalizations>> = {
  en: new AppLocalizationsEn(),
  es: new AppLocalizationsEs(),
  de: new AppLocalizationsDe(),
  fr: new AppLocalizationsFr(),
  it: new AppLocalizationsIt(),
};

export function load(locale: string): AppLocalizations {
  const language = supportedLanguageOf(locale);
  if (language === undefined) {
    // Callers only pass what isSupported accepted, so reaching this is a programming error.
    throw new Error(`No localized texts for locale "${locale}"; supported: ${supportedLocales.join(', ')}`);
  }
  return tables[language];
}

export function shouldReload(_old?: unknown): false {
  return false;
}

export const lookupAppLocalizations = load;

/** The loader the root view installs. */
export const appLocalizationsLoader = { isSupported, load, shouldReload } as const;
