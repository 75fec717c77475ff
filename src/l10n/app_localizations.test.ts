/*
 * Pins the texts of the five languages and the rules by which a locale finds its table. The first
 * groups compare exact sentences, covering plurals, inserted arguments and texts joined from
 * pieces; a sweep then holds every other language to the English set of keys. The last group tests
 * the loader: which locale names are accepted, how they are reduced to a language code and what is
 * thrown for the rest. Tables are fetched through load throughout, so a broken loader fails the
 * text tests as well.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../app/core/settings';
import {
  isSupported,
  languageCodeOf,
  load,
  lookupAppLocalizations,
  shouldReload,
  supportedLocales,
  type AppLocalizations,
} from './index';

const table = (language: string): AppLocalizations => load(language);

// One minute and fifteen are both tried because the noun changes with the count, as in Minute and
// Minuten, and the number itself has to be inserted.
describe('tooManyAttempts', () => {
  it.each([
    ['en', 'Too many attempts. Try again in 1 minute', 'Too many attempts. Try again in 15 minutes'],
    [
      'es',
      'Demasiados intentos. Vuelve a intentarlo en 1 minuto',
      'Demasiados intentos. Vuelve a intentarlo en 15 minutos',
    ],
    [
      'de',
      'Zu viele Versuche. Versuche es in 1 Minute erneut',
      'Zu viele Versuche. Versuche es in 15 Minuten erneut',
    ],
    ['fr', 'Trop de tentatives. Réessayez dans 1 minute', 'Trop de tentatives. Réessayez dans 15 minutes'],
    ['it', 'Troppi tentativi. Riprova tra 1 minuto', 'Troppi tentativi. Riprova tra 15 minuti'],
  ])('%s says how many minutes to wait', (language, one, fifteen) => {
    const l10n = table(language);
    expect(l10n.tooManyAttempts(1)).toBe(one);
    expect(l10n.tooManyAttempts(15)).toBe(fifteen);
  });
});

// The columns are the texts for 1, 2 and 0. The singular sentences carry no digit at all, so a
// table that merely inserted the count would fail on 1. Zero takes the plural in English, Spanish,
// German and Italian.
describe('nWarrantiesActivated', () => {
  it.each([
    [
      'en',
      'You have this warranty activated:',
      'You have 2 warranties activated:',
      'You have 0 warranties activated:',
    ],
    [
      'es',
      'Tienes esta garantía activada:',
      'Tienes 2 garantías activadas:',
      'Tienes 0 garantías activadas:',
    ],
    [
      'de',
      'Deine Garantieleistungen sind aktiviert:',
      'Du hast für 2 Produkte die Garantie aktiviert:',
      'Du hast für 0 Produkte die Garantie aktiviert:',
    ],
    // French counts 0 as singular.
    [
      'fr',
      'Cette garantie a été activée :',
      'Vous avez 2 garanties activées :',
      'Cette garantie a été activée :',
    ],
    ['it', 'Hai questa garanzia attiva:', 'hai 2 garanzie attive:', 'hai 0 garanzie attive:'],
  ])('%s: 1, 2 and 0', (language, one, two, zero) => {
    const l10n = table(language);
    expect(l10n.nWarrantiesActivated(1)).toBe(one);
    expect(l10n.nWarrantiesActivated(2)).toBe(two);
    expect(l10n.nWarrantiesActivated(0)).toBe(zero);
  });

  // A count formatted for the locale could come out with group separators, as in 1.000.000; the
  // text must hold the bare digits.
  it('writes large counts in plain digits', () => {
    expect(table('es').nWarrantiesActivated(1000000)).toBe('Tienes 1000000 garantías activadas:');
  });
});

describe('texts with arguments', () => {
  // Taken from the settings so that the expected share texts follow the configured address instead
  // of repeating it.
  const page = settings.appPageUrl;
  it.each([
    [
      'en',
      'Install version: 2.1.0',
      'Your device now has the version 2.1.0',
      'Selected Device:\nKORVA X1',
      `Hey! Check out the workout I did today with KORVA TRAINING: ${page}  I have reached an average power of 180 W in 45 minutes!`,
    ],
    [
      'es',
      'Instala la versión: 2.1.0',
      'Tu dispositivo ahora dispone de la versión 2.1.0',
      'Dispositivo seleccionado:\nKORVA X1',
      `Mira el entrenamiento que he realizado hoy con KORVA TRAINING: ${page}  ¡He alcanzado una potencia media de 180 W en 45 minutos!`,
    ],
    [
      'de',
      'Update 2.1.0',
      'Du hast jetzt das Update 2.1.0 geladen',
      'Wähle bitte dein Produkt aus:\nKORVA X1',
      `Mein Training heute mit dem KORVA TRAINING: ${page}  Ich habe 180 W Leistung in 45 Minuten geschafft!`,
    ],
    [
      'fr',
      'Installez la version 2.1.0',
      'Votre dispositif est maintenant à jour avec la version 2.1.0',
      'Dispositif sélectionné :\nKORVA X1',
      `Regardez l'entraînement que j'ai fait aujourd'hui avec KORVA TRAINING : ${page}. J'ai atteint une puissance de 180 W en 45 minutes !`,
    ],
    [
      'it',
      'Installa versione 2.1.0',
      "Il vostro dispositivo e' aggiornato con la versione 2.1.0",
      'Device selezionato:\nKORVA X1',
      `Guarda l'allenamento che ho fatto oggi con KORVA TRAINING: ${page}. Ho raggiunto una potenza di 180 W in 45 minuti!`,
    ],
  ])('%s', (language, install, completed, selected, share) => {
    const l10n = table(language);
    expect(l10n.updateInstall('2.1.0')).toBe(install);
    expect(l10n.updateCompletedVersion('2.1.0')).toBe(completed);
    expect(l10n.selectedDevice('KORVA X1')).toBe(selected);
    // Power comes first and minutes second, both as strings. Swapped, the English text would speak
    // of 45 W in 180 minutes.
    expect(l10n.shareWorkoutResultsText('180', '45')).toBe(share);
  });
});

describe('fixed texts', () => {
  it.each([
    ['home', 'HOME', 'INICIO', 'START', 'ACCUEIL', 'INIZIO'],
    [
      'trainlimitless',
      'T R A I N   L I M I T L E S S ',
      'E N T R E N A   S I N   L Í M I T E S',
      'TRAINING OHNE GRENZEN',
      'ENTRAÎNEZ-VOUS SANS LIMITES',
      'A L L E N A T I   S E N Z A   L I M I T I',
    ],
    [
      'signInSuccess',
      'Signed in successfully',
      'Inicio de sesión correcto',
      'Du bist jetzt drin',
      'Authentification',
      'Accesso confermato',
    ],
    ['error', 'Error!', '¡Error!', 'Fehler', 'Erreur !', 'Errore!'],
    [
      'nointernetconnection',
      'No Internet connection',
      'No tienes conexión a internet',
      'Ohne Internetverbindung',
      'Sans connexion internet',
      'Nessuna connessione internet',
    ],
    [
      'updateError',
      'There was an error during the update. Please try turning off and on your product and again',
      'Hubo un error durante el proceso de actualización. Apaga y enciende tu dispositivo e inténtalo de nuevo',
      'Ups, ein Fehler ist aufgetreten. Bitte versuche es erneut.',
      'Une erreur s’est produite pendant la mise à jour. Eteignez et rallumez votre dispositif pour réessayer',
      "Si e' verificato un errore durante l'aggiornamento. Provate a spegnere e riaccendere il vostro dispositivo e riprovate",
    ],
    ['darkmode', 'Dark Mode', 'Modo oscuro', 'Modus dunkel', 'Mode sombre', 'Modalità scura'],
    [
      'selectLanguage',
      'Select language',
      'Seleccionar idioma',
      'Sprache auswählen',
      'Choisir la langue',
      'Seleziona la lingua',
    ],
    ['trainingconnecting', 'Connecting…', 'Conectando…', 'Verbinden…', 'Connexion…', 'Connessione…'],
    [
      'trainingreadingthebike',
      'Reading the bike…',
      'Leyendo la bicicleta…',
      'Fahrrad wird gelesen…',
      'Lecture du vélo…',
      'Lettura della bici…',
    ],
  ] as const)('%s in all five languages', (key, ...texts) => {
    // The comparison goes by position, so the columns above must keep the order of
    // supportedLocales: English, Spanish, German, French, Italian. Adding or reordering a language
    // there fails every row until the columns match.
    expect(supportedLocales.map((language) => table(language)[key])).toEqual(texts);
  });

  // Single texts that are pinned for one language only, compared to the letter. Different keys may
  // share a text: preparingForUpdate and uploadingNewFirmware read the same in German.
  it.each([
    ['de', 'password', 'Password'],
    ['de', 'logOut', 'Log-out'],
    ['de', 'signIn', 'Log-in'],
    ['de', 'name', 'Name'],
    ['de', 'training', 'Training'],
    ['de', 'folder', 'Folder'],
    ['de', 'warranty', 'Garantie'],
    ['de', 'preparingForUpdate', 'Update wird vorbereitet'],
    ['de', 'uploadingNewFirmware', 'Update wird vorbereitet'],
    ['es', 'weight', 'Peso'],
    ['fr', 'surname', 'Nom'],
    ['fr', 'name', 'Nom'],
    [
      'en',
      'iWantToRecieveSpecialPromotionsFromKorvaByEmail',
      'I want to recieve special promotions from Korva by email',
    ],
    ['en', 'onlyAvailableForMarlo', 'Only avaialble for Marlo'],
  ] as const)('%s %s is "%s"', (language, key, text) => {
    expect(table(language)[key]).toBe(text);
  });

  // These pieces are joined without a separator, so the space at the edge is part of the text.
  // Trimming them would run the words together, as in "accept thePolicies".
  it('keeps the spaces that join English texts', () => {
    const en = table('en');
    expect(en.ofkorva).toBe(' of KORVA');
    expect(en.ihavereadandacceptthe).toBe('I have read and accept the ');
    expect(en.ihavereadandacceptthe2).toBe('I have read and accept the ');
  });

  it.each([
    [
      'en',
      'I have read and accept the Policies & terms of KORVA',
      'I have read and accept the Privacy Policy of KORVA',
    ],
    [
      'es',
      'He leído y acepto las Políticas y condiciones de KORVA',
      'He leído y acepto la Política de privacidad de KORVA',
    ],
    [
      'de',
      'Ich habe die Richtlinien und Bedingungen von KORVA gelesen und akzeptiert',
      'Ich habe die Datenschutzerklärung von KORVA gelesen und akzeptiert',
    ],
    [
      'fr',
      "J'ai lu et j'accepte les Politiques et conditions de KORVA",
      "J'ai lu et j'accepte la Politique de confidentialité de KORVA",
    ],
    [
      'it',
      'Ho letto e accetto i Termini e condizioni di KORVA',
      'Ho letto e accetto la Privacy Policy di KORVA',
    ],
  ])('%s: the agreement rows read as sentences', (language, terms, privacy) => {
    // Each row is three pieces put together: an opening, the name of the document and a common
    // ending. Both rows end in ofkorva, so a change to that piece alters both sentences and has to
    // suit both.
    const l10n = table(language);
    expect(l10n.ihavereadandacceptthe + l10n.policiesAndTerms + l10n.ofkorva).toBe(terms);
    expect(l10n.ihavereadandacceptthe2 + l10n.privacypolicy + l10n.ofkorva).toBe(privacy);
  });

  // localeName is left out because it holds the language code of the table, not a text to
  // translate.
  const textsOf = (l10n: AppLocalizations): [string, unknown][] =>
    Object.entries(l10n).filter(([key]) => key !== 'localeName');

  // English is the reference and is therefore not compared with itself.
  it.each(supportedLocales.filter((language) => language !== 'en'))(
    '%s has a non-empty text for every English key',
    (language) => {
      const texts = new Map(textsOf(table(language)));
      const englishKeys = textsOf(table('en')).map(([key]) => key);
      // Sorted on both sides, since the order in which a table lists its keys does not matter.
      // Equality works both ways: a key missing from the translation fails, and so does one that
      // English lacks.
      expect([...texts.keys()].sort()).toEqual(englishKeys.sort());
      // A text of spaces alone counts as empty, and so does a value that is not a string. The
      // offending pairs are collected rather than counted, so a failure names the keys.
      const empty = [...texts].filter(([, text]) => typeof text !== 'string' || text.trim() === '');
      expect(empty).toEqual([]);
    },
  );
});

describe('loader', () => {
  // Region and script are dropped, case is ignored and an underscore separates as well as a
  // hyphen: es_419 comes down to es, it-Latn-IT to it.
  it.each([
    ['de-AT', 'de'],
    ['fr-CA', 'fr'],
    ['EN', 'en'],
    ['es_419', 'es'],
    ['it-Latn-IT', 'it'],
  ])('%s loads the %s table', (locale, language) => {
    expect(isSupported(locale)).toBe(true);
    expect(load(locale).localeName).toBe(language);
    // toBe asks for the very same object, so loading a locale must hand out the table that the
    // lookup by language gives, not a copy of it.
    expect(load(locale)).toBe(lookupAppLocalizations(language));
  });

  // The language part has to match as a whole: deu is not shortened to de. Old codes are no way in
  // either, as iw stands for he, which has no table here.
  it.each(['pt-BR', 'iw', 'mo-MD', 'deu', ''])('rejects %j and fails to load it by name', (locale) => {
    expect(isSupported(locale)).toBe(false);
    // A string given to toThrow is matched as part of the message, so the error has to quote the
    // locale as it was passed, "pt-BR" and not just pt.
    expect(() => load(locale)).toThrow(`"${locale}"`);
  });

  // Retired language codes are replaced by their present ones, whatever the case or region: JI
  // gives yi and iw-IL gives he. Getting a code says nothing about support, since most of these
  // have no table. de-CH shows that a current code passes through with only its region removed.
  it.each([
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['JI', 'yi'],
    ['jw_ID', 'jv'],
    ['mo', 'ro'],
    ['de-CH', 'de'],
  ])('languageCodeOf(%s) is %s', (locale, code) => {
    expect(languageCodeOf(locale)).toBe(code);
  });

  it('never asks for a reload', () => {
    expect(shouldReload(table('en'))).toBe(false);
  });
});
