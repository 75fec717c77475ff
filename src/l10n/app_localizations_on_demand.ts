import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { supportedLanguageOf, type SupportedLocale } from './locales';

/**
 * The app's own way to the tables: English is always there, the other four load when their language is
 * first needed (at start-up for the language the app opens in, or when the rider picks one), so a start does
 * not carry five tables. `lookupAppLocalizations` in the loader gives every table at once, for tools.
 */
const importers: Readonly<Record<Exclude<SupportedLocale, 'en'>, () => Promise<AppLocalizations>>> = {
  es: () => import('./app_localizations_es').then((m) => new m.AppLocalizationsEs()),
  de: () => import('./app_localizations_de').then((m) => new m.AppLocalizationsDe()),
  fr: () => import('./app_localizations_fr').then((m) => new m.AppLocalizationsFr()),
  it: () => import('./app_localizations_it').then((m) => new m.AppLocalizationsIt()),
};

const english = new AppLocalizationsEn();
const loaded = new Map<SupportedLocale, AppLocalizations>([['en', english]]);

/** Makes the table of the locale's language available to `loadedTable`. */
export async function ensureLanguage(locale: string): Promise<void> {
  const language = supportedLanguageOf(locale);
  if (language === undefined || loaded.has(language)) return;
  loaded.set(language, await importers[language as Exclude<SupportedLocale, 'en'>]());
}

/** The table of the locale's language once loaded; English until then. */
export function loadedTable(locale: string): AppLocalizations {
  const language = supportedLanguageOf(locale);
  return (language && loaded.get(language)) || english;
}
