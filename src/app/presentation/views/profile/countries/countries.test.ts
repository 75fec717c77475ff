import { describe, expect, it } from 'vitest';
import { filterCountries, loadCountries, type CountryTable } from './countries';

const languages = ['en', 'es', 'de', 'fr', 'it'] as const;

// code: names in en, es, de, fr, it
const tellingRows: Record<string, readonly [string, string, string, string, string]> = {
  ES: ['Spain', 'España', 'Spanien', 'Espagne', 'Spagna'],
  DE: ['Germany', 'Alemania', 'Deutschland', 'Allemagne', 'Germania'],
  FR: ['France', 'Francia', 'Frankreich', 'France', 'Francia'],
  IT: ['Italy', 'Italia', 'Italien', 'Italie', 'Italia'],
  GB: ['United Kingdom', 'Reino Unido', 'Vereinigtes Königreich', 'Royaume-Uni', 'Regno Unito'],
  US: ['United States', 'Estados Unidos', 'Vereinigte Staaten', 'États-Unis', 'Stati Uniti'],
  HK: [
    'Hong Kong SAR China',
    'RAE de Hong Kong (China)',
    'Sonderverwaltungsregion Hongkong',
    'R.A.S. chinoise de Hong Kong',
    'RAS di Hong Kong',
  ],
  AC: ['Ascension Island', 'Isla de la Ascensión', 'Ascension', 'Île de l’Ascension', 'Isola Ascensione'],
  DG: ['Diego Garcia', 'Diego García', 'Diego Garcia', 'Diego Garcia', 'Diego Garcia'],
  EA: ['Ceuta & Melilla', 'Ceuta y Melilla', 'Ceuta und Melilla', 'Ceuta et Melilla', 'Ceuta e Melilla'],
  IC: ['Canary Islands', 'Canarias', 'Kanarische Inseln', 'Îles Canaries', 'Isole Canarie'],
  TA: ['Tristan da Cunha', 'Tristán de Acuña', 'Tristan da Cunha', 'Tristan da Cunha', 'Tristan da Cunha'],
  XK: ['Kosovo', 'Kosovo', 'Kosovo', 'Kosovo', 'Kosovo'],
  XA: ['Pseudo-Accents', 'Pseudo-Accents', 'Pseudo-Accents', 'pseudo-accents', 'pseudo-accenti'],
  XB: ['Pseudo-Bidi', 'Pseudo-Bidi', 'Pseudo-Bidi', 'pseudo-bidi', 'pseudo-bidi'],
};

const firstAndLast: Record<(typeof languages)[number], [string, string]> = {
  en: ['Afghanistan', 'Zimbabwe'],
  es: ['Afganistán', 'Zimbabue'],
  de: ['Afghanistan', 'Zypern'],
  fr: ['Afghanistan', 'Zimbabwe'],
  it: ['Afghanistan', 'Zimbabwe'],
};

describe('loadCountries', () => {
  it.each(languages)(
    '%s: 255 codes, the telling names, first and last rows, collation order',
    async (lang) => {
      const table = await loadCountries(lang);
      const codes = table.map((c) => c.code);
      expect(new Set(codes).size).toBe(255);
      expect(codes).not.toContain('BV');
      expect(codes).not.toContain('HM');
      const byCode = new Map(table.map((c) => [c.code, c.name]));
      const column = languages.indexOf(lang);
      for (const [code, names] of Object.entries(tellingRows))
        expect(byCode.get(code), code).toBe(names[column]);
      expect([table[0].name, table.at(-1)?.name]).toEqual(firstAndLast[lang]);
      const collator = new Intl.Collator(lang);
      for (let i = 1; i < table.length; i++) {
        expect(collator.compare(table[i - 1].name, table[i].name), table[i].name).toBeLessThanOrEqual(0);
      }
    },
  );

  it('every table holds the same codes', async () => {
    const sets = await Promise.all(
      languages.map(async (l) => (await loadCountries(l)).map((c) => c.code).sort()),
    );
    for (const codes of sets) expect(codes).toEqual(sets[0]);
  });

  it('builds each table once: the sheet built ahead and the sheet opened get the same rows', async () => {
    const [ahead, opened] = await Promise.all([loadCountries('fr'), loadCountries('fr')]);
    expect(opened).toBe(ahead);
    expect(await loadCountries('fr')).toBe(ahead);
    expect(await loadCountries('it')).not.toBe(ahead);
  });

  it('gives an empty list for a language without a table', async () => {
    expect(await loadCountries('pt')).toEqual([]);
    expect(await loadCountries('constructor')).toEqual([]);
  });
});

describe('filterCountries', () => {
  it.each([
    ['ES', 'Spain'],
    ['es', 'Spain'],
    ['Spa', 'Spain'],
    ['spa', 'Spain'],
    ['SPA', 'Spain'],
  ])('"%s" finds %s in the English table', async (search, name) => {
    const found = filterCountries(await loadCountries('en'), search);
    expect(found.map((c) => c.name)).toContain(name);
  });

  it('keeps table order, matches inside names, and keeps every row for an empty search', async () => {
    const table = await loadCountries('en');
    expect(filterCountries(table, '')).toBe(table);
    const islands = filterCountries(table, 'ISLANDS');
    expect(islands.length).toBeGreaterThan(10);
    expect(islands).toEqual(table.filter((c) => c.name.includes('Islands')));
  });

  it('a text that no name or code contains gives an empty list', async () => {
    expect(filterCountries(await loadCountries('en'), 'qqzz')).toEqual([]);
  });

  it.each([
    ['en', ' spain ', 'ES'],
    ['en', 'aland', 'AX'],
    ['en', 'ALAND', 'AX'],
    ['en', 'cote d', 'CI'],
    ['en', 'curacao', 'CW'],
    ['en', 'USA', 'US'],
    ['en', 'usa', 'US'],
    ['en', 'UK', 'GB'],
    ['en', 'UAE', 'AE'],
    ['es', 'japon', 'JP'],
    ['es', 'EEUU', 'US'],
    ['fr', 'etats-unis', 'US'],
    ['fr', 'eau', 'AE'],
    ['de', 'osterreich', 'AT'],
    ['de', 'USA', 'US'],
    ['it', 'emirati', 'AE'],
  ])('in %s, "%s" finds %s (trimmed, without regard to case or accents)', async (locale, search, code) => {
    const found = filterCountries(await loadCountries(locale), search, locale);
    expect(found.map((c) => c.code)).toContain(code);
  });

  it('a search by name uses the table language', async () => {
    const table: CountryTable = await loadCountries('es');
    expect(filterCountries(table, 'alem', 'es')).toEqual([{ code: 'DE', name: 'Alemania' }]);
    expect(filterCountries(table, 'germ', 'es')).toEqual([]);
  });
});
