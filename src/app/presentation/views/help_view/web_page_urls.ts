import { settings } from '../../../core/settings';

// Languages whose help centre, ticket form and privacy page live under their own code.
const ownSections = new Set(['es', 'it', 'de', 'fr']);

/** The help centre, or its ticket form, in the app's language. */
export function getHelpUrl(
  languageCode: string,
  openTicket: boolean,
  base: string = settings.helpCentreBaseUrl,
): string {
  if (ownSections.has(languageCode)) {
    return `${base}/hc/${languageCode}${openTicket ? '/requests/new' : ''}`;
  }
  // The English help centre is the Canadian one; its ticket form is the plain English one.
  return openTicket ? `${base}/hc/en/requests/new` : `${base}/hc/en-ca`;
}

export function getPrivacyPolicyUrl(languageCode: string, base: string = settings.websiteBaseUrl): string {
  return `${base}/${ownSections.has(languageCode) ? languageCode : 'en'}/privacy-policy/`;
}

// The Spanish page is the web site's original, without a language segment; there is no French version.
const termsPaths: Readonly<Record<string, string>> = {
  es: '/aviso-legal/',
  it: '/it/avviso-legale/',
  de: '/de/rechtlicher-hinweis/',
};

export function getTermsOfUseUrl(languageCode: string, base: string = settings.websiteBaseUrl): string {
  const path = Object.hasOwn(termsPaths, languageCode) ? termsPaths[languageCode] : '/en/legal-issues/';
  return `${base}${path}`;
}
