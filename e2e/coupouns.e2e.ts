import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settings } from '../src/app/core/settings';
import { shownScreen, signInAsNewRider, snapshot, useBrowser } from './browser';

const allSix = ['Rouvy', 'Bkool', 'KinoMap', 'BestCycling', 'MyWhoosh', 'Fulgaz'];
const storePages = `https://${settings.googlePlayHost}/**`;

/** The toolkit keeps left pages in the document; only the visible one counts. */
const coupons = (page: Page) => shownScreen(page, '/coupouns');

async function openCoupons(page: Page, tileTitle: string) {
  await page.getByText(tileTitle, { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/coupouns');
  await coupons(page).locator('.simulator-item').first().waitFor();
}

const cardNames = (page: Page) =>
  coupons(page)
    .locator('.simulator-item')
    .evaluateAll((cards) => cards.map((card) => card.querySelector('img')?.getAttribute('alt')));

const statusLines = (page: Page) =>
  coupons(page)
    .locator('.simulator-item')
    .evaluateAll((cards) =>
      Object.fromEntries(
        cards.map((card) => [
          card.querySelector('img')?.getAttribute('alt'),
          card.querySelector('[data-status]')?.textContent ?? '',
        ]),
      ),
    );

const everyCard = (text: string) => Object.fromEntries(allSix.map((name) => [name, text]));

/** Registers a warranty for the rider straight with the account service, as the warranty form would. */
async function registerWarranty(serviceUrl: string, email: string, product: string): Promise<void> {
  const login = await fetch(`${serviceUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', language: 'en' },
    body: JSON.stringify({ username: email, password: 'pedal-on' }),
  });
  expect(login.status).toBe(200);
  const { token } = (await login.json()) as { token: string };
  const query = new URLSearchParams({
    purchaseDate: '202403011030',
    product,
    // A serial number holds one warranty only: each rider gets a unit of their own.
    serialNumber: `C0:4B:5A:${Math.random().toString(16).slice(2, 8).padEnd(6, '0').toUpperCase()}`,
    imageName: 'ticket',
  });
  const receipt = await readFile(
    resolve(import.meta.dirname, '../public/assets/img/simulators/rouvy_logo.png'),
  );
  const form = new FormData();
  form.append('ticket', new Blob([receipt], { type: 'application/octet-stream' }), 'ticket.png');
  const response = await fetch(`${serviceUrl}/api/warranty/create?${query}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, language: 'en' },
    body: form,
  });
  if (response.status !== 200)
    throw new Error(`warranty not registered: ${response.status} ${await response.text()}`);
}

/** The store page a tap opens, caught as the new tab; the request itself never leaves the machine. */
async function storePageOpenedBy(context: BrowserContext, tap: () => Promise<void>): Promise<URL> {
  await context.route(storePages, (route) => route.fulfill({ status: 200, body: 'store page' }));
  const [tab] = await Promise.all([context.waitForEvent('page'), tap()]);
  await tab.waitForLoadState('domcontentloaded');
  // Cut off from the app's tab, so the partner's page cannot steer it.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  return new URL(tab.url());
}

describe('the partner apps screen', () => {
  const browser = useBrowser();

  it('filters by category, follows the rider’s warranties, and a tap opens the store page', async () => {
    const { context, page } = await browser.newPage();
    const { email } = await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await openCoupons(page, 'RECOMMENDED SIMULATORS');
    const screen = coupons(page);
    await screen.getByText('Recommended Simulators', { exact: true }).waitFor();
    expect(await cardNames(page)).toEqual(allSix);
    expect(await statusLines(page)).toEqual(everyCard('Register a warranty to be able to use your coupon'));
    await snapshot(page, 'coupouns-light-en-no-warranty');

    const selector = screen.getByLabel('Select your training');
    await selector.selectOption({ label: 'Training' });
    await expect.poll(() => cardNames(page)).toEqual(['Rouvy', 'Bkool', 'KinoMap', 'MyWhoosh', 'Fulgaz']);
    await selector.selectOption({ label: 'All' });
    await expect.poll(() => cardNames(page)).toEqual(allSix);

    await registerWarranty(browser.serviceUrl(), email, 'Tarsel Trainer');
    // The rider's record is read when the app starts with the stored session.
    await page.goto(browser.appUrl());
    await page.waitForURL((url) => url.pathname === '/home');
    await openCoupons(page, 'RECOMMENDED SIMULATORS');
    await expect
      .poll(() => statusLines(page))
      .toEqual({ ...everyCard('Try it!'), BestCycling: 'Only avaialble for Marlo' });
    await snapshot(page, 'coupouns-light-en-trainer');

    const store = await storePageOpenedBy(context, () =>
      screen.getByRole('button', { name: 'BestCycling' }).click(),
    );
    expect(store.host).toBe(settings.googlePlayHost);
    expect(store.pathname).toBe('/store/apps/details');
    expect(store.searchParams.toString()).toBe('id=es.bestcycling.life&hl=en');
    // The rider stays on the list.
    expect(new URL(page.url()).pathname).toBe('/coupouns');
    await context.close();
  });

  it.each([
    ['dark', 'en-US', 'RECOMMENDED SIMULATORS', 'Recommended Simulators', 'en'],
    ['light', 'de-DE', 'EMPFOHLENE SIMULATOREN', 'Empfohlene Simulatoren', 'de'],
    ['dark', 'de-DE', 'EMPFOHLENE SIMULATOREN', 'Empfohlene Simulatoren', 'de'],
  ] as const)('%s, %s: the screen in its theme and language', async (scheme, locale, tile, title, code) => {
    const { context, page } = await browser.newPage({ colorScheme: scheme, locale });
    const { email } = await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await registerWarranty(browser.serviceUrl(), email, 'Indoor Bike');
    await page.goto(browser.appUrl());
    await page.waitForURL((url) => url.pathname === '/home');
    await openCoupons(page, tile);
    await coupons(page).getByText(title, { exact: true }).waitFor();
    const tryIt = code === 'de' ? 'Jetzt testen!' : 'Try it!';
    await expect.poll(() => statusLines(page)).toEqual(everyCard(tryIt));
    await snapshot(page, `coupouns-${scheme}-${code}`);

    const store = await storePageOpenedBy(context, () =>
      coupons(page).getByRole('button', { name: 'Fulgaz' }).click(),
    );
    expect(store.searchParams.get('hl')).toBe(code);
    await context.close();
  });
});
