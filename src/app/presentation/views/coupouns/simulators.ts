import { settings } from '../../../core/settings';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { languageCodeOf } from '../../../../l10n/locales';

export interface SimulatorsJson {
  name: string;
  info: string;
  androidUrl: string;
  iosUrl: string;
  categories: string[];
  image: string;
  buttonText: string | null;
  couponName: string;
}

/** One partner training app whose coupon comes with a Korva product. */
export class SimulatorsModel {
  /** The partner's display name; also the card's identity in the list. */
  readonly name: string;
  /** The promotion text, in the app's language. */
  readonly info: string;
  /** The app's page in the Google Play store. */
  readonly androidUrl: string;
  /** The app's page in the App Store. */
  readonly iosUrl: string;
  /** The category names, in the app's language, under which the app is listed. */
  readonly categories: readonly string[];
  /** Path of the logo among the app's assets. */
  readonly image: string;
  /** The catalogue never sets one; the card always shows the coupon status instead. */
  readonly buttonText: string | null;
  /** The coupon's short identifier. */
  readonly couponName: string;

  constructor(
    fields: Omit<SimulatorsJson, 'buttonText' | 'categories'> & {
      categories: readonly string[];
      buttonText?: string | null;
    },
  ) {
    this.name = fields.name;
    this.info = fields.info;
    this.androidUrl = fields.androidUrl;
    this.iosUrl = fields.iosUrl;
    this.categories = Object.freeze([...fields.categories]);
    this.image = fields.image;
    this.buttonText = fields.buttonText ?? null;
    this.couponName = fields.couponName;
    Object.freeze(this);
  }

  toJson(): SimulatorsJson {
    return {
      name: this.name,
      info: this.info,
      androidUrl: this.androidUrl,
      iosUrl: this.iosUrl,
      categories: [...this.categories],
      image: this.image,
      buttonText: this.buttonText,
      couponName: this.couponName,
    };
  }
}

/** The filter's choices, the first being the default: everything, then the training apps. */
export function getSimulatorCategories(texts: AppLocalizations): string[] {
  return [texts.all, texts.training];
}

/** The coupon of the app that only a bike (not a trainer) entitles the rider to. */
export const bikeOnlyCouponName = 'bestcycling';

interface Partner {
  name: string;
  info: (texts: AppLocalizations) => string;
  trainingApp: boolean;
  logo: string;
  couponName: string;
  androidPackage: string;
  /** The App Store path after the storefront segment. */
  appStorePath: string;
  /** A store page that is one fixed storefront for every rider instead of the phone's language. */
  fixedStorefront?: { android: Readonly<Record<string, string>>; appStore: string };
}

const partners: readonly Partner[] = [
  {
    name: 'Rouvy',
    info: (t) => t.morethan300routesfromover32countriesstartyour3monthfreetrial,
    trainingApp: true,
    logo: 'rouvy_logo.png',
    couponName: 'rouvy',
    androidPackage: 'eu.virtualtraining.rouvy.android',
    appStorePath: '/app/rouvy/id1478239111',
  },
  {
    name: 'Bkool',
    info: (t) => t.withbkoolyoucantrainwheneverandhoweveryouwanteverydaysomethingnew,
    trainingApp: true,
    logo: 'bkool_logo.png',
    couponName: 'bkool',
    androidPackage: 'com.bkool.simulator',
    appStorePath: '/app/bkool-cycling/id912387369',
  },
  {
    name: 'KinoMap',
    info: (t) => t.startyourindoortrainingandexploretheworldfromhomestartyour2monthfreetrial,
    trainingApp: true,
    logo: 'kinomap_logo.png',
    couponName: 'kinomap',
    androidPackage: 'com.kinomap.training',
    appStorePath: '/app/kinomap/id611177969',
  },
  {
    name: 'BestCycling',
    info: (t) => t.trainyourbodymindandtakecareofyourdietwithasingleapp,
    trainingApp: false,
    logo: 'bestcycling_logo.png',
    couponName: bikeOnlyCouponName,
    androidPackage: 'es.bestcycling.life',
    appStorePath: '/app/bestcycling-life/id1275051011',
  },
  {
    name: 'MyWhoosh',
    info: (t) => t.themostrealisticvirtualcyclingexperiencefromthecomfortofyourownhomeforfree,
    trainingApp: true,
    logo: 'whoosh_logo.png',
    couponName: 'woosh',
    androidPackage: 'com.mywhoosh.whooshgame',
    appStorePath: '/app/mywhoosh/id1498889644',
    fixedStorefront: { android: { hl: 'en_US', gl: 'US' }, appStore: 'gb' },
  },
  {
    name: 'Fulgaz',
    info: (t) => t.themostrealisticindoorcyclingexperiencerealroutesandresults,
    trainingApp: true,
    logo: 'fulgaz_logo.png',
    couponName: 'fulgaz',
    androidPackage: 'com.bizarmobile.Fulgaz',
    appStorePath: '/app/fulgaz/id913407169',
  },
];

function query(values: Readonly<Record<string, string>>): string {
  return Object.entries(values)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * The six partner apps, built anew on each call: texts from the given table (the app's language), store
 * pages in `languageCode`, the language of the phone itself. A full locale tag or a retired language code
 * ("iw") is accepted and reduced to the current code ("he").
 */
export function getSimulatorsList(texts: AppLocalizations, languageCode: string): SimulatorsModel[] {
  const language = languageCodeOf(languageCode);
  const [all, training] = getSimulatorCategories(texts);
  return partners.map(
    (partner) =>
      new SimulatorsModel({
        name: partner.name,
        info: partner.info(texts),
        androidUrl: `https://${settings.googlePlayHost}/store/apps/details?${query({
          id: partner.androidPackage,
          ...(partner.fixedStorefront?.android ?? { hl: language }),
        })}`,
        iosUrl: `https://${settings.appStoreHost}/${encodeURIComponent(
          partner.fixedStorefront?.appStore ?? language,
        )}${partner.appStorePath}`,
        categories: partner.trainingApp ? [all, training] : [all],
        image: `assets/img/simulators/${partner.logo}`,
        couponName: partner.couponName,
      }),
  );
}
