import { describe, expect, it } from 'vitest';
import { settings } from '../../../core/settings';
import { AppLocalizationsDe, AppLocalizationsEn, AppLocalizationsEs } from '../../../../l10n';
import { getSimulatorCategories, getSimulatorsList, SimulatorsModel } from './simulators';

const en = new AppLocalizationsEn();
const play = `https://${settings.googlePlayHost}/store/apps/details`;
const appStore = `https://${settings.appStoreHost}`;

describe('the partner-app catalogue', () => {
  it('lists the six apps in order with their texts, categories, logos and coupons', () => {
    const list = getSimulatorsList(en, 'en');
    expect(list.map((s) => [s.name, s.couponName, s.image, s.categories, s.buttonText])).toEqual([
      ['Rouvy', 'rouvy', 'assets/img/simulators/rouvy_logo.png', ['All', 'Training'], null],
      ['Bkool', 'bkool', 'assets/img/simulators/bkool_logo.png', ['All', 'Training'], null],
      ['KinoMap', 'kinomap', 'assets/img/simulators/kinomap_logo.png', ['All', 'Training'], null],
      ['BestCycling', 'bestcycling', 'assets/img/simulators/bestcycling_logo.png', ['All'], null],
      ['MyWhoosh', 'woosh', 'assets/img/simulators/whoosh_logo.png', ['All', 'Training'], null],
      ['Fulgaz', 'fulgaz', 'assets/img/simulators/fulgaz_logo.png', ['All', 'Training'], null],
    ]);
    expect(list[0].info).toBe(en.morethan300routesfromover32countriesstartyour3monthfreetrial);
    expect(list[3].info).toBe(en.trainyourbodymindandtakecareofyourdietwithasingleapp);
    expect(list[5].info).toBe(en.themostrealisticindoorcyclingexperiencerealroutesandresults);
  });

  it('takes texts and categories from the app language but the store language from the phone', () => {
    const de = new AppLocalizationsDe();
    expect(getSimulatorCategories(de)).toEqual([de.all, de.training]);
    const list = getSimulatorsList(de, 'es');
    expect(list[0].categories).toEqual([de.all, de.training]);
    expect(list[1].info).toBe(de.withbkoolyoucantrainwheneverandhoweveryouwanteverydaysomethingnew);
    expect(list.map((s) => [s.androidUrl, s.iosUrl])).toEqual([
      [`${play}?id=eu.virtualtraining.rouvy.android&hl=es`, `${appStore}/es/app/rouvy/id1478239111`],
      [`${play}?id=com.bkool.simulator&hl=es`, `${appStore}/es/app/bkool-cycling/id912387369`],
      [`${play}?id=com.kinomap.training&hl=es`, `${appStore}/es/app/kinomap/id611177969`],
      [`${play}?id=es.bestcycling.life&hl=es`, `${appStore}/es/app/bestcycling-life/id1275051011`],
      // One storefront for every rider, whatever the phone's language.
      [`${play}?id=com.mywhoosh.whooshgame&hl=en_US&gl=US`, `${appStore}/gb/app/mywhoosh/id1498889644`],
      [`${play}?id=com.bizarmobile.Fulgaz&hl=es`, `${appStore}/es/app/fulgaz/id913407169`],
    ]);
  });

  it.each([
    ['iw', 'he'],
    ['in-ID', 'id'],
    ['ji', 'yi'],
    ['mo_MD', 'ro'],
    ['es-MX', 'es'],
  ])('the phone language %s reaches the stores as "%s"', (phone, code) => {
    const rouvy = getSimulatorsList(new AppLocalizationsEs(), phone)[0];
    expect(new URL(rouvy.androidUrl).searchParams.get('hl')).toBe(code);
    expect(new URL(rouvy.iosUrl).pathname).toBe(`/${code}/app/rouvy/id1478239111`);
  });

  it('keeps an odd language code inside its query value and path segment', () => {
    const rouvy = getSimulatorsList(en, 'x&id=evil/../y')[0];
    const android = new URL(rouvy.androidUrl);
    expect(android.searchParams.getAll('id')).toEqual(['eu.virtualtraining.rouvy.android']);
    expect(android.searchParams.get('hl')).toBe('x&id=evil/../y');
    expect(new URL(rouvy.iosUrl).pathname).toBe('/x%26id%3Devil%2F..%2Fy/app/rouvy/id1478239111');
  });

  it('builds a new list on each call', () => {
    expect(getSimulatorsList(en, 'en')[0]).not.toBe(getSimulatorsList(en, 'en')[0]);
  });

  it('writes its fields as JSON in their order', () => {
    const model = new SimulatorsModel({
      name: 'N',
      info: 'I',
      androidUrl: 'a',
      iosUrl: 'i',
      categories: ['All'],
      image: 'img',
      couponName: 'c',
    });
    const json = model.toJson();
    expect(Object.keys(json)).toEqual([
      'name',
      'info',
      'androidUrl',
      'iosUrl',
      'categories',
      'image',
      'buttonText',
      'couponName',
    ]);
    expect(json).toEqual({
      name: 'N',
      info: 'I',
      androidUrl: 'a',
      iosUrl: 'i',
      categories: ['All'],
      image: 'img',
      buttonText: null,
      couponName: 'c',
    });
    expect(Object.keys(model)).toEqual(Object.keys(json));
  });
});
