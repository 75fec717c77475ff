/*
 * Checks in a browser that the rider's locale reaches accessible names and the languages dialog.
 * Each test opens a page with its own locale, signs in a new rider, goes to the profile and
 * inspects ARIA attributes there. The context is closed when the test has passed its checks.
 */
import { describe, expect, it } from 'vitest';
import { shownScreen, signInAsNewRider, useBrowser } from './browser';

describe('words and marks a rider sees and hears', () => {
  const browser = useBrowser();

  it('the profile in German names its back arrow in German', async () => {
    const { context, page } = await browser.newPage({ locale: 'de-DE' });
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl(), 'Log-in');
    await page.getByRole('button', { name: 'Mein Profil' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    const profile = shownScreen(page, '/profile');
    // The back arrow is named in the rider's language.
    await profile.locator('.back-button-control[aria-label="Zurück"]').first().waitFor();
    // Counted over the whole page, so a screen kept in the background with the English name fails
    // as well.
    expect(await page.locator('.back-button-control[aria-label="Back"]').count()).toBe(0);

    await context.close();
  });

  it('the languages dialog marks the language in use', async () => {
    const { context, page } = await browser.newPage({ locale: 'fr-FR' });
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl(), 'Connexion');
    await page.getByRole('button', { name: 'Mon profil' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    await shownScreen(page, '/profile').locator('ion-item', { hasText: 'Choisir la langue' }).first().click();
    const dialog = page.locator('ion-alert.korva-languages');
    await dialog.waitFor();
    const current = dialog.locator('button[aria-current="true"]');
    // Waiting for exactly one match also protects innerText below, which throws when a locator
    // finds several.
    await expect.poll(() => current.count()).toBe(1);
    expect((await current.innerText()).toLowerCase()).toContain('français');
    await page.screenshot({ path: '/tmp/shots/languages-fr.png' });
    await context.close();
  });
});
