import { describe, expect, it } from 'vitest';
import type {} from '../src/app/platform/ble/simulated/simulator_global';
import { connectKorvaMarlo, signInAsNewRider, snapshot, useBrowser } from './browser';

const marloId = 'C0:4B:5A:10:00:01';

describe('the remembered bike', () => {
  const browser = useBrowser();

  it('is offered at once on the next visit, falls back to the list when away, and can be forgotten', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await connectKorvaMarlo(page);
    await page.getByRole('button', { name: 'Start training', exact: true }).click();
    await page.locator('.power-value').waitFor({ timeout: 20_000 });
    await page.getByText('Exit training', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL((url) => url.pathname === '/home');

    // The next day: the app starts afresh, the rider is still signed in.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('TRAINING', { exact: true }).click();
    const connectTo = page.getByRole('button', { name: 'Connect to KorvaMarlo' });
    await connectTo.waitFor();
    await page.getByRole('button', { name: 'Search for another' }).waitFor();
    await snapshot(page, 'remembered-bike');
    await connectTo.click();
    // No search, no second tap: the live figures come.
    await page.locator('.power-value').waitFor({ timeout: 20_000 });
    await page.getByText('Exit training', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL((url) => url.pathname === '/home');

    // The bike is off: after 10 s the list, with a word on why.
    await page.evaluate((id) => window.korvaSimulator!.dropLink(id, 600_000), marloId);
    await page.getByText('TRAINING', { exact: true }).click();
    await page.getByRole('button', { name: 'Connect to KorvaMarlo' }).click();
    await page.getByText('Connecting…').waitFor();
    await page
      .getByText('KorvaMarlo did not answer. Check that it is on and nearby, then pick it from the list.')
      .waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Start search' }).waitFor();
    await snapshot(page, 'remembered-bike-failed');
    expect(await page.evaluate(() => window.korvaSimulator!.openResources())).toBe(0);

    // Forgotten: the next visit shows the list only.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('TRAINING', { exact: true }).click();
    await page.getByRole('button', { name: 'Device information' }).click();
    await page.getByRole('button', { name: 'Forget this device' }).click();
    await page.getByRole('button', { name: 'Start search' }).waitFor();
    expect(await page.getByRole('button', { name: 'Connect to KorvaMarlo' }).count()).toBe(0);
    await context.close();
  }, 90_000);
});
