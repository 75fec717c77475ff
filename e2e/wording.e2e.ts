import { describe, expect, it } from 'vitest';
import { registerAccount, shownScreen, signInAsNewRider, useBrowser } from './browser';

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
    await expect.poll(() => current.count()).toBe(1);
    expect((await current.innerText()).toLowerCase()).toContain('français');
    await page.screenshot({ path: '/tmp/shots/languages-fr.png' });
    await context.close();
  });

  it('a long name stays inside the side menu', async () => {
    const { context, page } = await browser.newPage();
    const email = `long-${Date.now()}@example.com`;
    await registerAccount(browser.serviceUrl(), {
      email,
      password: 'pedal-on',
      name: 'Maximilianaaaaaaaaaaaaaaaaaaaaaaaa',
      lastName: 'Wolfeschlegelsteinhausenbergerdorff-Vandersteen',
    });
    await page.goto(browser.appUrl());
    await page.waitForURL((url) => url.pathname === '/auth');
    await page.locator('[data-route="/auth"]').getByRole('button', { name: 'Log-in' }).click();
    const form = page.locator('[data-route="/sign-in"]');
    await form.locator('input[name="email"]').fill(email);
    await form.locator('input[name="password"]').fill('pedal-on');
    await form.getByRole('button', { name: 'Log-in' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('button', { name: 'Settings' }).click();
    const name = page.locator('.menu-user-name');
    await name.waitFor();
    await page.waitForTimeout(800);
    const [nameBox, menuBox] = await Promise.all([
      name.boundingBox(),
      page.locator('ion-menu .menu-drawer-content').boundingBox(),
    ]);
    expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(menuBox!.x + menuBox!.width + 0.5);
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await context.close();
  });
});
