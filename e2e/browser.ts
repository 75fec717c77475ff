import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { AppLocalizationsDe } from '../src/l10n/app_localizations_de';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { AppLocalizationsEs } from '../src/l10n/app_localizations_es';
import { AppLocalizationsFr } from '../src/l10n/app_localizations_fr';
import { AppLocalizationsIt } from '../src/l10n/app_localizations_it';

/** The sign-in button's text in each of the app's languages, from its own text tables. */
export const signInText = {
  en: new AppLocalizationsEn().signIn,
  es: new AppLocalizationsEs().signIn,
  de: new AppLocalizationsDe().signIn,
  fr: new AppLocalizationsFr().signIn,
  it: new AppLocalizationsIt().signIn,
};

const flags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-gpu',
];

/** One Chromium per test file; each test gets a fresh context (empty storage) with a phone-sized page. */
export function useBrowser() {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: flags,
    });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    appUrl: () => inject('appUrl'),
    serviceUrl: () => inject('serviceUrl'),
    /** `colorScheme: null` leaves the browser's own scheme unemulated (emulation would reach into every frame). */
    async newPage(options: { colorScheme?: 'light' | 'dark' | null; locale?: string } = {}): Promise<{
      context: BrowserContext;
      page: Page;
    }> {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        colorScheme: options.colorScheme === undefined ? 'light' : options.colorScheme,
        locale: options.locale ?? 'en-US',
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      return { context, page };
    },
  };
}

/** Screenshots for looking at what the tests saw; kept out of git. */
export async function snapshot(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SCREENSHOTS) return;
  // Let entrance animations finish.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

export async function registerAccount(
  serviceUrl: string,
  account: { email: string; password: string; name?: string; lastName?: string },
): Promise<void> {
  const response = await fetch(`${serviceUrl}/api/users/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', language: 'en' },
    body: JSON.stringify({
      name: account.name ?? 'Ana',
      lastName: account.lastName ?? 'Rider',
      email: account.email,
      acceptPolicy: true,
      password: account.password,
      repeatPassword: account.password,
    }),
  });
  if (response.status !== 201)
    throw new Error(`register failed: ${response.status} ${await response.text()}`);
}

/** A screen of the app as shown now: the pages the router keeps hidden behind it are left out. */
export const shownScreen = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not(.ion-page-hidden)`);

/** The maker's web pages stand in as one small page: the frame's content is not ours to test. */
export async function answerWebPages(context: BrowserContext, appUrl: string, serviceUrl: string) {
  await context.route(
    (url) => !url.href.startsWith(appUrl) && !url.href.startsWith(serviceUrl),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html lang="en"><title>Page</title><main>Page</main></html>',
      }),
  );
}

/**
 * A fresh rider, signed in through the app, on the home screen. `signIn` is the sign-in button's text in
 * the app's language.
 */
export async function signInAsNewRider(
  page: Page,
  appUrl: string,
  serviceUrl: string,
  signIn = 'Log-in',
): Promise<{ email: string }> {
  const email = `rider-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  await registerAccount(serviceUrl, { email, password: 'pedal-on' });
  await page.goto(appUrl);
  await page.waitForURL((url) => url.pathname === '/auth');
  await page.locator('[data-route="/auth"]').getByRole('button', { name: signIn }).click();
  const form = page.locator('[data-route="/sign-in"]');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill('pedal-on');
  await form.getByRole('button', { name: signIn }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  return { email };
}

/**
 * On the training screen, the bike search started: a rider who rode before is offered the last bike first,
 * and reaches the search through "Search for another".
 */
export async function startBikeSearch(page: Page): Promise<void> {
  const another = page.getByRole('button', { name: 'Search for another' });
  const start = page.getByRole('button', { name: 'Start search' });
  await another.or(start).first().waitFor();
  if ((await another.count()) > 0) await another.click();
  await start.click();
}

/** From the home screen to the training screen with the simulated KorvaMarlo connected, before the start. */
export async function connectKorvaMarlo(page: Page): Promise<void> {
  await page.getByText('TRAINING', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/training');
  await startBikeSearch(page);
  await page.locator('.scanned-device-card', { hasText: 'KorvaMarlo' }).click();
  await page.getByText('KorvaMarlo', { exact: false }).first().waitFor();
}
