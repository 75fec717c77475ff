// Writes the country tables of the profile's country sheet, one per app language, from the CLDR territory
// names of the `cldr-localenames-full` dev dependency. Run by developers only (the outputs are committed):
// `node scripts/gen_countries.mjs`. Each table lists [code, name] pairs ordered by the language's collation,
// so every phone shows the same names in the same order whatever its own locale data.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLDR = path.join(ROOT, 'node_modules', 'cldr-localenames-full', 'main');
const OUT = path.join(ROOT, 'src', 'app', 'presentation', 'views', 'profile', 'countries');

export const languages = ['en', 'es', 'de', 'fr', 'it'];

// ISO 3166-1 without the uninhabited BV and HM, plus the CLDR-only regions riders may live in or pick
// (Ascension, Diego Garcia, Ceuta & Melilla, Canaries, Tristan da Cunha, Kosovo) and the two pseudo-regions.
export const codes = (
  'AC AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BW ' +
  'BY BZ CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DG DJ DK DM DO DZ EA EC EE EG EH ER ES ' +
  'ET FI FJ FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HN HR HT HU IC ID IE IL ' +
  'IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC ' +
  'MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA ' +
  'PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ' +
  'ST SV SX SY SZ TA TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU ' +
  'WF WS XA XB XK YE YT ZA ZM ZW'
).split(' ');

// The pseudo-regions keep the spelling the app's tables have always shown (a picked name is stored on the
// account as shown and sent back with every update); the current CLDR release renamed them in these languages.
export const overrides = {
  es: { XA: 'Pseudo-Accents', XB: 'Pseudo-Bidi' },
  de: { XA: 'Pseudo-Accents' },
  it: { XA: 'pseudo-accenti', XB: 'pseudo-bidi' },
};

async function territoryNames(language) {
  const file = path.join(CLDR, language, 'territories.json');
  const json = JSON.parse(await readFile(file, 'utf8'));
  return json.main[language].localeDisplayNames.territories;
}

/** The [code, name] pairs of one language, ordered by that language's collation. */
export async function countryTable(language) {
  const names = await territoryNames(language);
  const fixed = overrides[language] ?? {};
  const rows = codes.map((code) => {
    const name = fixed[code] ?? names[code];
    if (typeof name !== 'string') throw new Error(`No ${language} name for ${code}`);
    return [code, name];
  });
  const collator = new Intl.Collator(language);
  return rows.sort((a, b) => collator.compare(a[1], b[1]) || (a[0] < b[0] ? -1 : 1));
}

function render(rows) {
  return `[\n${rows.map((row) => `  ${JSON.stringify(row)}`).join(',\n')}\n]\n`;
}

async function main() {
  if (codes.length !== 255 || new Set(codes).size !== 255)
    throw new Error('The code list must hold 255 codes');
  await mkdir(OUT, { recursive: true });
  for (const language of languages) {
    const rows = await countryTable(language);
    await writeFile(path.join(OUT, `countries_${language}.json`), render(rows));
    console.log(`countries_${language}.json  ${rows.length} rows  ${rows[0][1]} … ${rows.at(-1)[1]}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
