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

  it("the page's own logo stays until the splash screen's logo is there, then goes", async () => {
    const { context, page } = await browser.newPage();
    // Notes, at the moment the page's logo leaves, whether the splash screen's logo is already in its place.
    await page.addInitScript(() => {
      const seen = window as unknown as { bootSplashLeft?: { splashLogo: boolean } };
      new MutationObserver((changes, observer) => {
        for (const change of changes) {
          for (const node of change.removedNodes) {
            if (!(node instanceof Element) || !node.matches('.boot-splash, :has(.boot-splash)')) continue;
            seen.bootSplashLeft = {
              splashLogo: document.querySelector('[data-route="/splash"] img[alt="KORVA"]') !== null,
            };
            observer.disconnect();
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(browser.appUrl());
    await page.waitForURL((url) => url.pathname === '/auth');
    const left = await page.evaluate(
      () => (window as unknown as { bootSplashLeft?: { splashLogo: boolean } }).bootSplashLeft,
    );
    expect(left).toEqual({ splashLogo: true });
    expect(await page.locator('.boot-splash').count()).toBe(0);
    await context.close();
  });

  it('the welcome buttons stand in their place before the logo has arrived, and stay there after', async () => {
    const { context, page } = await browser.newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/img/korva_logo_dark.png', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(browser.appUrl());
    const register = page.locator('[data-route="/auth"]').getByRole('button', { name: 'Register' });
    await register.waitFor();
    const before = await register.boundingBox();
    release();
    const logo = page.locator('[data-route="/auth"] img.auth-logo');
    await expect
      .poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    expect(await register.boundingBox()).toEqual(before);
    await context.close();
  });

  it('a screen whose code is slow to arrive shows a named progress ring, then the screen', async () => {
    const { context, page } = await browser.newPage();
    await page.goto(browser.appUrl());
    await page.waitForURL((url) => url.pathname === '/auth');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/static\/sign_in_view-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('[data-route="/auth"]').getByRole('button', { name: 'Log-in' }).click();
    await page.getByRole('progressbar', { name: 'Loading…' }).waitFor();
    release();
    await page.locator('[data-route="/sign-in"] input[name="email"]').waitFor();
    await context.close();
  });

  // The browser's own scheme (light, headless) stays unemulated: emulating one would reach into the frame.
  it.each([
    { app: true, body: 'rgb(33, 33, 33)' },
    { app: false, body: 'rgb(255, 255, 255)' },
  ] as const)(
    'a web page made for both schemes follows the app (dark $app), not the browser',
    async ({ app, body }) => {
      const { context, page } = await browser.newPage({ colorScheme: null });
      // The rider's own choice, kept as the app's preferences store keeps it.
      await context.addInitScript((dark) => {
        window.localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify(dark));
      }, app);
      await page.goto(browser.appUrl());
      await page.waitForURL((url) => url.pathname === '/auth');
      await page.locator('[data-route="/auth"]').getByRole('button', { name: 'Register' }).click();
      await page
        .locator('[data-route="/register"] button.account-switch-text', { hasText: 'Privacy Policy' })
        .click();
      await page.waitForURL((url) => url.pathname === '/privacy-policy');
      const frame = page.frameLocator('[data-route="/privacy-policy"] iframe.web-page-frame');
      await frame.getByText('Privacy policy', { exact: false }).first().waitFor();
      await expect
        .poll(() => page.evaluate(() => document.documentElement.classList.contains('korva-dark')))
        .toBe(app);
      // The page is another origin's: it is asked from inside its own frame.
      await expect
        .poll(() => frame.locator('body').evaluate((element) => getComputedStyle(element).backgroundColor))
        .toBe(body);
      await snapshot(page, `web-page-${app ? 'dark' : 'light'}`);
      await context.close();
    },
  );
});
