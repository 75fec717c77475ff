/*
 * Checks that the server answers the addresses built by the app's own URL functions, so the two
 * cannot drift apart unnoticed. One server on a fresh temporary directory is built before the
 * tests and shared by every case through `inject`; it is closed before that directory is deleted.
 * The first cases take their paths from the URL functions, while the later ones use fixed paths
 * and expect either particular page text or a 404.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  getHelpUrl,
  getPrivacyPolicyUrl,
  getTermsOfUseUrl,
} from '../src/app/presentation/views/help_view/web_page_urls';
import { buildServer } from './app';

const root = mkdtempSync(join(tmpdir(), 'korva-web-pages-'));
let app: FastifyInstance;

beforeAll(() => {
  app = buildServer({ dataDir: root });
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

// Every address the app's help and legal screens open, for each app language, with the base left empty.
const languages = ['en', 'es', 'de', 'fr', 'it'];
const appPaths = [
  ...languages.flatMap((l) => [getHelpUrl(l, false, ''), getHelpUrl(l, true, '')]),
  ...languages.map((l) => getPrivacyPolicyUrl(l, '')),
  ...languages.map((l) => getTermsOfUseUrl(l, '')),
];

describe('stand-in web pages', () => {
  // The set drops repeated addresses, so a page that several languages share is tested once.
  it.each([...new Set(appPaths)])('serves %s as an HTML page that can be framed', async (path) => {
    const response = await app.inject({ method: 'GET', url: path });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['x-frame-options']).toBeUndefined();
    // A policy header may be present, but a `frame-ancestors` directive in it could stop the app
    // from framing the page, just as `x-frame-options` could.
    expect(response.headers['content-security-policy']).not.toMatch(/frame-ancestors/);
  });

  it.each([
    ['/hc/en-ca', 'Help centre', 'en-CA', 'English (Canada)'],
    ['/hc/es/requests/new', 'Open a ticket', 'es', 'Español'],
    ['/fr/privacy-policy/', 'Privacy policy', 'fr', 'Français'],
    ['/aviso-legal/', 'Terms of use', 'es', 'Español'],
    ['/de/rechtlicher-hinweis/', 'Terms of use', 'de', 'Deutsch'],
  ])('%s names its page and language', async (path, title, lang, language) => {
    const body = (await app.inject({ method: 'GET', url: path })).body;
    expect(body).toContain(`<html lang="${lang}">`);
    expect(body).toContain(`<h1>KORVA · ${title}</h1>`);
    expect(body).toContain(`<strong>${language}</strong>`);
  });

  // These are near misses: the Spanish terms are served at `/aviso-legal/`, so the same path
  // behind `/es` must not answer as well.
  it.each(['/hc/pt', '/fr/legal-issues/', '/es/aviso-legal/'])('%s is not a page', async (path) => {
    const response = await app.inject({ method: 'GET', url: path });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Not found.' });
  });
});
