import { describe, expect, it } from 'vitest';
import { snapshot, useBrowser } from './browser';

// These run against the production build, whose bundler drops the unused parts of the UI toolkit: they also
// prove that the trimmed build still renders and navigates.
describe('app shell', () => {
  const browser = useBrowser();

  it('no Internet at start shows the offline screen; when it returns the splash decides again', async () => {
    const { context, page } = await browser.newPage();
    // A network without a way to the service: the reachability probe fails.
    await page.route('**/api/health', (route) => route.abort('internetdisconnected'));
    await page.goto(browser.appUrl());
    await page.getByText('No Internet connection').waitFor();
    await page.getByText('Please connect to a network to use the application.').waitFor();
    expect(new URL(page.url()).pathname).toBe('/offline');
    await snapshot(page, 'offline');
    await page.unroute('**/api/health');
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForURL((url) => url.pathname === '/auth');
    await context.close();
  });

  it('every start begins at the splash, which sends a rider without a session to the welcome route', async () => {
    const { context, page } = await browser.newPage();
    await page.goto(`${browser.appUrl()}/home`);
    await page.waitForURL((url) => url.pathname === '/auth');
    expect(await page.title()).toBe('KORVA');
    await context.close();
  });
});
