import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsIt } from './app_localizations_it';

/** In the order the root view declares them. */
export const supportedLocales = ['en', 'es', 'de', 'fr', 'it'] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

// The tables never change while the app runs, so one instance per language serves every screen.
const tables: Readonly<Record<SupportedLocale, AppLocalizations>> = {
  en: new AppLocalizationsEn(),
  es: new AppLocalizationsEs(),
  de: new AppLocalizationsDe(),
  fr: new AppLocalizationsFr(),
  it: new AppLocalizationsIt(),
};

// Retired language subtags that devices still report, with the codes that replaced them.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The lower-case language subtag of a locale tag ("de-AT", "fr_CA", "EN"), retired codes replaced. */
export function languageCodeOf(locale: string): string {
  const language = locale.trim().split(/[-_]/, 1)[0].toLowerCase();
  return replacedLanguageCodes[language] ?? language;
}

function supportedLanguageOf(locale: string): SupportedLocale | undefined {
  const language = languageCodeOf(locale);
  return supportedLocales.find((supported) => supported === language);
}

/** Country and script do not matter: every German-speaking region gets the German table. */
export function isSupported(locale: string): boolean {
  return supportedLanguageOf(locale) !== undefined;
}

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
