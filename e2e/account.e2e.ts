/*
 * Drives the app in a browser through signing in, being refused, using the side menu and signing
 * out. Each test opens its own page from the browser set up once for the suite and closes that
 * page's context at the end, so a session or theme is not carried into the next test. Where real
 * credentials matter, the account is registered through the service before the form is touched.
 * The tests about too many attempts answer the login call inside the browser instead, and their
 * route has to be installed before the form is submitted.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerAccount, signInAsNewRider, snapshot, useBrowser } from './browser';

/**
 * Reads the address at this instant without waiting, so call it only after something else has
 * shown that navigation has finished.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Needs a signed-out page: the app must lead to the welcome screen by itself, or the first wait
 * for the address times out.
 */
async function openSignIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await page.waitForURL((url) => url.pathname === '/auth');
  await page.getByRole('button', { name: 'Log-in' }).click();
  await page.waitForURL((url) => url.pathname === '/sign-in');
}

/**
 * Returns as soon as the button is clicked; the caller waits for the outcome, because success and
 * refusal show different things.
 */
async function fillSignIn(page: Page, email: string, password: string) {
  // The welcome screen has a "Log-in" button too and may still be in the document. Without this
  // scope the button lookup could match both, and Playwright refuses to click an ambiguous match.
  const form = page.locator('[data-route="/sign-in"]');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(password);
  await form.getByRole('button', { name: 'Log-in' }).click();
}

describe('sign-in, session and menu', () => {
  const browser = useBrowser();

  it('a wrong password shows "Wrong email or password" and keeps the form filled', async () => {
    // The time in the address keeps a repeated run from registering the same account twice.
    const email = `wrong-${Date.now()}@example.com`;
    await registerAccount(browser.serviceUrl(), { email, password: 'right-pass' });
    const { context, page } = await browser.newPage();
    await openSignIn(page, browser.appUrl());
    await fillSignIn(page, email, 'wrong-pass');
    await page.getByText('Wrong email or password').waitFor();
    const form = page.locator('[data-route="/sign-in"]');
    expect(await form.locator('input[name="password"]').inputValue()).toBe('wrong-pass');
    expect(path(page)).toBe('/sign-in');
    await snapshot(page, 'sign-in-wrong-password');
    await context.close();
  });

  // The browser may send an OPTIONS preflight before the login call. It gets 204 so that the call
  // itself goes out and meets the 429.
  it('a sign-in refused for too many attempts says in how many minutes to try again', async () => {
    const { context, page } = await browser.newPage();
    // Answered in the browser: a real lock from this machine would also lock every other test's sign-ins.
    await page.route('**/api/login', (route) =>
      route.fulfill({
        status: route.request().method() === 'OPTIONS' ? 204 : 429,
        headers: {
          'access-control-allow-origin': new URL(browser.appUrl()).origin,
          'access-control-allow-headers': 'content-type, language',
          'access-control-expose-headers': 'Retry-After',
          'content-type': 'application/json',
          'retry-after': '840',
        },
        body: '{"message":"Too many attempts. Try again later."}',
      }),
    );
    await openSignIn(page, browser.appUrl());
    await fillSignIn(page, 'locked@example.com', 'any-pass');
    // The minutes come from the Retry-After header: 840 seconds / 60 = 14.
    await page.getByText('Too many attempts. Try again in 14 minutes').waitFor();
    expect(path(page)).toBe('/sign-in');
    await snapshot(page, 'sign-in-too-many-attempts');
    await context.close();
  });

  it('"Too many attempts" replaces the wrong-password messages still waiting their turn at once', async () => {
    const { context, page } = await browser.newPage();
    // Page code can read Retry-After on a cross-origin response only if the expose header names
    // it; without that the message would have no minutes to show.
    const cors = {
      'access-control-allow-origin': new URL(browser.appUrl()).origin,
      'access-control-allow-headers': 'content-type, language',
      'access-control-expose-headers': 'Retry-After',
      'content-type': 'application/json',
    };
    // Both variables are written by the route handler and read by the test body. They live in the
    // test process, so the two times compared below come from one clock.
    let tries = 0;
    let lockedAt = 0;
    // Three wrong passwords, then the lock; answered in the browser so no real lock touches other tests.
    await page.route('**/api/login', (route) => {
      // Preflights are answered before the count, otherwise they would use up tries and bring the
      // lock early.
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      tries += 1;
      // Tries 1 to 3 get a 401; try 4 falls through to the 429 and notes the time.
      if (tries <= 3) {
        return route.fulfill({
          status: 401,
          headers: cors,
          body: '{"message":"Username or password incorrect."}',
        });
      }
      lockedAt = Date.now();
      return route.fulfill({
        status: 429,
        headers: { ...cors, 'retry-after': '840' },
        body: '{"message":"Too many attempts. Try again later."}',
      });
    });
    await openSignIn(page, browser.appUrl());
    const form = page.locator('[data-route="/sign-in"]');
    await form.locator('input[name="email"]').fill('ana@example.com');
    await form.locator('input[name="password"]').fill('not-it');
    const logIn = form.getByRole('button', { name: 'Log-in' });
    // Quick tries, each answered before the next: their messages would queue four seconds each.
    for (let i = 0; i < 4; i++) {
      await logIn.click();
      // The count rises when the request reaches the handler: the first round waits for 1, the
      // last (i = 3) for 4, the locked one.
      await expect.poll(() => tries, { timeout: 15_000 }).toBeGreaterThan(i);
    }
    await page.locator('ion-toast', { hasText: 'Too many attempts. Try again in 14 minutes' }).waitFor();
    // Well within one wrong-password message's time on screen; queued, it came after all three.
    expect(Date.now() - lockedAt).toBeLessThan(3000);
    // Polled because a dismissed toast stays in the document until its leaving animation ends.
    await expect
      .poll(() => page.locator('ion-toast', { hasText: 'Wrong email or password' }).count())
      .toBe(0);
    await context.close();
  });

  it('signs in to home; back does not return; a reload comes back signed in; dark mode survives; sign-out leads to welcome', async () => {
    const email = `ride-${Date.now()}@example.com`;
    await registerAccount(browser.serviceUrl(), {
      email,
      password: 'pedal-on',
      name: 'Marta',
      lastName: 'Vela',
    });
    const { context, page } = await browser.newPage();
    await openSignIn(page, browser.appUrl());
    await fillSignIn(page, email, 'pedal-on');
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Signed in successfully').waitFor();
    await page.getByText('TRAINING', { exact: true }).waitFor();
    await snapshot(page, 'home');

    await page.goBack();
    // Staying put raises no event to wait for, so the test allows a wrong navigation half a second
    // to happen.
    await page.waitForTimeout(500);
    expect(path(page)).toBe('/home');

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Marta Vela').waitFor();
    await snapshot(page, 'menu');
    await page.getByText('Dark Mode', { exact: true }).click();
    await page.waitForFunction(() => document.documentElement.classList.contains('korva-dark'));

    // A reload drops everything held in page memory, so the session and the dark class must both
    // be restored from what was stored.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('TRAINING', { exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('korva-dark'))).toBe(true);

    await page.getByRole('button', { name: 'Settings' }).click();
    // A locator is looked up again at each use, so this one serves both the cancelled and the
    // confirmed sign-out.
    const logOut = page.locator('ion-menu').getByText('Log-out', { exact: true });
    await logOut.click();
    await page.getByText('Do you want to log out?').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // While the alert is still leaving it can cover the menu and take the next click.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // Cancelled: still signed in, the menu still open.
    expect(path(page)).toBe('/home');
    await logOut.click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // Then whether the rides stay on this device.
    await page.getByText('Keep your rides on this device?', { exact: false }).waitFor();
    await page.screenshot({ path: '/tmp/korva-logout-keep-rides.png' });
    await page.getByRole('button', { name: 'Remove' }).click();
    await page.waitForURL((url) => url.pathname === '/auth');

    // Loading once more shows that the session is really gone, not merely that the screen changed.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/auth');
    await context.close();
  });
  it('a menu entry tapped while the menu still slides in closes it all the same', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await page.getByText('TRAINING', { exact: true }).waitFor();
    // The side menu is drawn a moment after the home screen.
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    // The tap lands the moment the slide-in begins, before any animation frame.
    const tapped = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const menu = document.querySelector('ion-menu')!;
          menu.addEventListener(
            'ionWillOpen',
            () => {
              const entry = [...menu.querySelectorAll('ion-item')].find(
                (item) => item.textContent?.trim() === 'My workouts',
              );
              // A click from inside the page fires at once; Playwright's own click would first
              // wait for the sliding entry to stand still.
              entry!.click();
              resolve();
            },
            { once: true },
          );
        }),
    );
    // The promise above is deliberately not awaited before this click: it resolves only once the
    // menu begins to open, so waiting first would hang.
    await page.getByRole('button', { name: 'Settings' }).click();
    await tapped;
    await page.waitForURL((url) => url.pathname === '/workouts');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.waitForFunction(
      () => !document.querySelector('ion-menu')!.classList.contains('show-menu'),
      null,
      {
        timeout: 5000,
      },
    );
    // Playwright clicks only when the tile itself would receive the tap, so a menu or backdrop
    // left over the home screen fails here.
    await page.getByText('TRAINING', { exact: true }).click({ timeout: 5000 });
    await page.waitForURL((url) => url.pathname === '/training');
    await context.close();
  });
});
