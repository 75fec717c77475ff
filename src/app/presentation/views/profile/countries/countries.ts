/** One row of the country sheet: a two-letter region code and the region's name in one language. */
export interface Country {
  readonly code: string;
  readonly name: string;
}

export type CountryTable = readonly Country[];

type TableModule = { readonly default: readonly (readonly string[])[] };

// Each table is its own chunk, fetched when the sheet first opens in that language.
const tables: Readonly<Record<string, () => Promise<TableModule>>> = {
  en: () => import('./countries_en.json'),
  es: () => import('./countries_es.json'),
  de: () => import('./countries_de.json'),
  fr: () => import('./countries_fr.json'),
  it: () => import('./countries_it.json'),
};

/** The table of a language, in its alphabetical order; a language without a table gets an empty list. */
export function loadCountries(languageCode: string): Promise<CountryTable> {
  const load = Object.hasOwn(tables, languageCode) ? tables[languageCode] : undefined;
  if (!load) return Promise.resolve([]);
  let table = loaded.get(languageCode);
  if (!table) {
    table = load().then((module) => module.default.map(([code, name]) => ({ code, name })));
    loaded.set(languageCode, table);
  }
  return table;
}
const loaded = new Map<string, Promise<CountryTable>>();

/**
 * Short forms riders type for a few countries, in every language ("USA", "UK", "UAE", and their Spanish,
 * French, Italian and German forms); a row is found by them as by its name.
 */
const shortForms: Readonly<Record<string, readonly string[]>> = {
  US: ['USA', 'EE. UU.', 'EEUU', 'EUA'],
  GB: ['UK'],
  AE: ['UAE', 'EAU', 'VAE'],
};

const collators = new Map<string, Intl.Collator>();
function collatorOf(locale: string): Intl.Collator {
  let collator = collators.get(locale);
  if (!collator) {
    // Base strength: "aland" is "Åland", "cote" is "Côte", capitals are small letters.
    collator = new Intl.Collator(locale, { sensitivity: 'base' });
    collators.set(locale, collator);
  }
  return collator;
}

/** Whether some stretch of `text` is, for the collator, the same as `wanted`. */
function containsLike(text: string, wanted: string, collator: Intl.Collator): boolean {
  const length = wanted.length;
  for (let at = 0; at + length <= text.length; at++) {
    if (collator.compare(text.slice(at, at + length), wanted) === 0) return true;
  }
  return false;
}

/**
 * The rows whose name, code or short form contains the search text, trimmed (a pasted " spain " finds
 * Spain), compared by the locale's collator at base strength: without regard to case or accents. Table
 * order is kept; an empty search keeps every row.
 */
export function filterCountries(table: CountryTable, search: string, locale = 'en'): CountryTable {
  const wanted = search.trim().normalize('NFC');
  if (wanted === '') return table;
  const collator = collatorOf(locale);
  return table.filter(
    (country) =>
      containsLike(country.name.normalize('NFC'), wanted, collator) ||
      containsLike(country.code, wanted, collator) ||
      (shortForms[country.code] ?? []).some((form) => containsLike(form, wanted, collator)),
  );
}
