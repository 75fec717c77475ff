import { describe, expect, it } from 'vitest';
import { connectKorvaMarlo, shownScreen, signInAsNewRider, useBrowser } from './browser';

describe('a rider without a network', () => {
  const browser = useBrowser();

  it('a screen whose code cannot be fetched says so with Retry, and comes back when the network does', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await page.getByText('TRAINING', { exact: true }).waitFor();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'My profile' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    const failed = shownScreen(page, '/profile').getByRole('alert');
    await failed.getByText('This screen could not be loaded. Check your connection and try again.').waitFor();
    await page.screenshot({ path: '/tmp/shots/screen-load-failed.png' });
    // Retry while still offline: the same word, no blank page.
    await failed.getByRole('button', { name: 'Retry' }).click();
    await failed.getByText('This screen could not be loaded', { exact: false }).waitFor();
    await context.setOffline(false);
    await shownScreen(page, '/profile').locator('input[name="name"]').waitFor({ timeout: 20_000 });
    expect(await shownScreen(page, '/profile').getByRole('alert').count()).toBe(0);
    await context.close();
  });

  it('a ride finished without a network ends with its summary', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await page.getByText('TRAINING', { exact: true }).waitFor();
    await connectKorvaMarlo(page);
    await page.getByRole('button', { name: 'Start training', exact: true }).click();
    await page.locator('.power-value').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(5000);
    await context.setOffline(true);
    await page.getByText('Exit training', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Workout completed').waitFor();
    await page.locator('.stats-chart canvas').waitFor();
    await context.close();
  });
});
