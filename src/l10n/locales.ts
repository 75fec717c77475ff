/** The app's languages and how a locale tag maps to one of them; no texts, so it costs nothing to load. */
/** In the order the root view declares them. */
export const supportedLocales = ['en', 'es', 'de', 'fr', 'it'] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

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

export function supportedLanguageOf(locale: string): SupportedLocale | undefined {
  const language = languageCodeOf(locale);
  return supportedLocales.find((supported) => supported === language);
}

/** Country and script do not matter: every German-speaking region gets the German table. */
export function isSupported(locale: string): boolean {
  return supportedLanguageOf(locale) !== undefined;
}
