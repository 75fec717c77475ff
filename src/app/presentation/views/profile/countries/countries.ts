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

/** The rows whose name or code contains the search text, ignoring case; table order is kept. */
export function filterCountries(table: CountryTable, search: string): CountryTable {
  const wanted = search.toLowerCase();
  if (wanted === '') return table;
  return table.filter(
    (country) => country.name.toLowerCase().includes(wanted) || country.code.toLowerCase().includes(wanted),
  );
}
