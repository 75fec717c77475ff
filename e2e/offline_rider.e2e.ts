import { describe, expect, it } from 'vitest';
import { shownScreen, signInAsNewRider, useBrowser } from './browser';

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
});
