import { describe, expect, it } from 'vitest';
import { load } from '../../../../l10n';
import { planImportText } from './plan_import_text';

describe('planImportText', () => {
  it.each([
    ['en', 'Line 12: Power must lie between 0 and 3 × FTP (0–2000 W).'],
    ['es', 'Línea 12: La potencia debe estar entre 0 y 3 × FTP (0–2000 W).'],
    ['de', 'Zeile 12: Die Leistung muss zwischen 0 und 3 × FTP (0–2000 W) liegen.'],
    ['fr', 'Ligne 12 : La puissance doit être comprise entre 0 et 3 × FTP (0–2000 W).'],
    ['it', 'Riga 12: La potenza deve essere tra 0 e 3 × FTP (0–2000 W).'],
  ])('names the line of a course file in %s', (language, text) => {
    expect(planImportText(load(language), { problem: 'power', line: 12 })).toBe(text);
  });

  it('names the step and element of a ZWO file, and the value that is wrong', () => {
    expect(
      planImportText(load('en'), {
        problem: 'badValue',
        step: 3,
        element: 'SteadyState',
        attribute: 'Duration',
      }),
    ).toBe('Step 3 (SteadyState): “Duration” is missing or not a number.');
    expect(planImportText(load('en'), { problem: 'tooLarge' })).toBe('The file is larger than 1 MiB.');
  });
});
