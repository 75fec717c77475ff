import { describe, expect, it } from 'vitest';
import { getHelpUrl, getPrivacyPolicyUrl, getTermsOfUseUrl } from './web_page_urls';

const help = 'https://help.korva.test';
const site = 'https://www.korva.test';

describe('getHelpUrl', () => {
  it.each([
    ['es', false, '/hc/es'],
    ['es', true, '/hc/es/requests/new'],
    ['it', false, '/hc/it'],
    ['it', true, '/hc/it/requests/new'],
    ['de', false, '/hc/de'],
    ['de', true, '/hc/de/requests/new'],
    ['fr', false, '/hc/fr'],
    ['fr', true, '/hc/fr/requests/new'],
    ['en', false, '/hc/en-ca'],
    ['en', true, '/hc/en/requests/new'],
    ['pt', false, '/hc/en-ca'],
    ['pt', true, '/hc/en/requests/new'],
  ])('%s, ticket form %s → %s', (language, openTicket, path) => {
    expect(getHelpUrl(language, openTicket, help)).toBe(help + path);
  });
});

describe('getPrivacyPolicyUrl', () => {
  it.each([
    ['es', '/es/privacy-policy/'],
    ['it', '/it/privacy-policy/'],
    ['de', '/de/privacy-policy/'],
    ['fr', '/fr/privacy-policy/'],
    ['en', '/en/privacy-policy/'],
    ['pt', '/en/privacy-policy/'],
  ])('%s → %s', (language, path) => {
    expect(getPrivacyPolicyUrl(language, site)).toBe(site + path);
  });
});

describe('getTermsOfUseUrl', () => {
  it.each([
    ['es', '/aviso-legal/'],
    ['it', '/it/avviso-legale/'],
    ['de', '/de/rechtlicher-hinweis/'],
    ['fr', '/en/legal-issues/'],
    ['en', '/en/legal-issues/'],
    ['toString', '/en/legal-issues/'],
  ])('%s → %s', (language, path) => {
    expect(getTermsOfUseUrl(language, site)).toBe(site + path);
  });
});

it('the base addresses default to the settings', async () => {
  const { settings } = await import('../../../core/settings');
  expect(getHelpUrl('es', true)).toBe(`${settings.helpCentreBaseUrl}/hc/es/requests/new`);
  expect(getPrivacyPolicyUrl('fr')).toBe(`${settings.websiteBaseUrl}/fr/privacy-policy/`);
  expect(getTermsOfUseUrl('de')).toBe(`${settings.websiteBaseUrl}/de/rechtlicher-hinweis/`);
});
