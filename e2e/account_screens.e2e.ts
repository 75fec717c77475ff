/*
 * Takes riders through registration, the profile form, the country sheet, the language choice and
 * account deletion in a browser, with the local service behind it. Each test starts with an
 * account of its own, made through the register form or by the sign-in helper, and reaches the
 * profile from the home screen. Lookups then go through the locator of the screen being shown,
 * while sheets, alerts and popovers are sought on the whole page. Values that the app fills in
 * later are polled, since a plain read does not wait for them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shownScreen, signInAsNewRider, snapshot, useBrowser } from './browser';

const path = (page: Page) => new URL(page.url()).pathname;
/** The toolkit keeps left pages in the document; only the visible one counts. */

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'My profile' }).click();
  await page.waitForURL((url) => url.pathname === '/profile');
  // Callers search inside this locator, not the page: the register form also has fields called
  // "name" and "password", and a left page may still be in the document.
  return shownScreen(page, '/profile');
}

describe('account screens against the local service', () => {
  const browser = useBrowser();

  it('register → home → profile → update with a country → home, and the changes are kept', async () => {
    const { context, page } = await browser.newPage();
    await page.goto(browser.appUrl());
    await page.waitForURL((url) => url.pathname === '/auth');
    await shownScreen(page, '/auth').getByRole('button', { name: 'Register' }).click();
    await page.waitForURL((url) => url.pathname === '/register');
    const form = shownScreen(page, '/register');
    // A fresh address for each run, so registration does not meet an account left by an earlier
    // one.
    const email = `new-${Date.now()}@example.com`;
    await form.locator('input[name="name"]').fill('Lucía');
    await form.locator('input[name="lastName"]').fill('Pérez');
    await form.locator('input[name="username"]').fill(email);
    await form.locator('input[name="password"]').fill('cadence-90');
    await form.locator('input[name="repeatPassword"]').fill('cadence-90');
    // The first press comes with every field valid and both switches off, so the missing
    // acceptance is the one thing left to refuse.
    await form.getByRole('button', { name: 'Register', exact: true }).click();
    // The acceptance comes first: nothing is sent without it.
    await page.getByText('You must agree the Terms of Use and Privacy Policy.').waitFor();
    await form.getByRole('switch', { name: 'Policies & terms' }).click();
    await form.getByRole('switch', { name: 'Privacy Policy' }).click();
    await form.getByRole('button', { name: 'Register', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/home');

    const profile = await openProfile(page);
    // The profile's fields may be filled after the screen appears, and inputValue reads just once,
    // so the value is polled.
    await expect.poll(() => profile.locator('input[name="name"]').inputValue()).toBe('Lucía');
    await profile.locator('input[name="city"]').fill('Valencia');
    await profile.locator('input[name="country"]').click();
    const sheet = page.locator('ion-modal.countries-modal');
    await sheet.locator('ion-searchbar input').fill('spa');
    await sheet.locator('ion-item[data-code="ES"]').click();
    await expect.poll(() => profile.locator('input[name="country"]').inputValue()).toBe('Spain');
    await snapshot(page, 'profile');
    // A slow service: while the save runs, the button itself shows it is busy and takes no second tap.
    await page.route('**/*', async (route) => {
      // Holding each request other than a GET for 1.5 seconds makes the busy state last long
      // enough to be observed; reads pass at full speed.
      if (route.request().method() !== 'GET') await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const update = profile.getByRole('button', { name: 'Update personal information' });
    await update.click();
    // The busy state has to be checked before the wait for home, since a finished save leaves this
    // screen.
    await expect.poll(() => update.getAttribute('aria-busy')).toBe('true');
    expect(await update.isDisabled()).toBe(true);
    await snapshot(page, 'profile-saving');
    await page.waitForURL((url) => url.pathname === '/home');
    // Removes the delay, so later requests are no longer held back.
    await page.unroute('**/*');

    const again = await openProfile(page);
    await expect.poll(() => again.locator('input[name="city"]').inputValue()).toBe('Valencia');
    await context.close();
  });

  it('the country sheet draws only the rows in view, and scrolling, search and the keyboard reach every row', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    const profile = await openProfile(page);
    await profile.locator('input[name="country"]').click();
    const sheet = page.locator('ion-modal.countries-modal');
    const rows = sheet.locator('[role="listitem"]');
    // count() does not wait, so the first row must be there before the drawn rows are counted.
    await rows.first().locator('ion-item[data-code="AF"]').waitFor();
    await snapshot(page, 'country_sheet');
    const drawn = await rows.count();
    // More than 5 shows that the view is filled, fewer than 40 that the 255 rows are not all
    // drawn. The bounds are loose because the exact number depends on the sheet's height.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    // Each drawn row tells assistive technology where it stands in the whole table.
    await expect.poll(() => rows.first().getAttribute('aria-setsize')).toBe('255');
    expect(await rows.first().getAttribute('aria-posinset')).toBe('1');

    // The list's end is reached by scrolling; the rows drawn stay few.
    const last = sheet.locator('ion-item[data-code="ZW"]');
    await expect
      .poll(async () => {
        // The browser clamps scrollTop to the furthest position. Scrolling is repeated on every
        // poll, because the last row exists only once the list has drawn its end.
        await sheet.locator('.countries-scroller').evaluate((list) => (list.scrollTop = list.scrollHeight));
        return last.count();
      })
      .toBe(1);
    expect(await rows.count()).toBeLessThan(40);
    // The position is kept on the list item, which is the parent of the ion-item that carries the
    // country code.
    expect(await last.locator('xpath=..').getAttribute('aria-posinset')).toBe('255');
    await expect.poll(() => last.locator('h2').textContent()).toBe('Zimbabwe');

    // A search shows its matches from the top, in table order.
    await sheet.locator('ion-searchbar input').fill('land');
    // Finland and others contain "land" too; AX must come first because matches keep the order of
    // the table.
    await expect.poll(() => rows.first().locator('ion-item').getAttribute('data-code')).toBe('AX');
    // Pasted spaces, no accents, a short form; and a word when nothing matches.
    await sheet.locator('ion-searchbar input').fill(' aland ');
    await expect.poll(() => rows.first().locator('ion-item').getAttribute('data-code')).toBe('AX');
    await sheet.locator('ion-searchbar input').fill('UAE');
    await expect.poll(() => rows.first().locator('ion-item').getAttribute('data-code')).toBe('AE');
    await sheet.locator('ion-searchbar input').fill('qqzz');
    await sheet.getByText('No country found').waitFor();
    expect(await rows.count()).toBe(0);
    await sheet.locator('ion-searchbar input').fill('finl');
    // The message is awaited away first, so the row count that follows belongs to the new search.
    await expect.poll(() => sheet.getByText('No country found').count()).toBe(0);
    await expect.poll(() => rows.count()).toBe(1);
    // The set size follows the search: one match announces 1, not the 255 of the whole table.
    expect(await rows.first().getAttribute('aria-setsize')).toBe('1');

    // The keyboard chooses as a touch does.
    const finland = sheet.locator('ion-item[data-code="FI"]');
    // Presses Tab at most four times and stops once the row has focus. Ionic's item takes focus on
    // an inner element, so :focus-within is tested on the row instead of :focus.
    for (let tab = 0; tab < 4 && !(await finland.evaluate((item) => item.matches(':focus-within'))); tab++) {
      await page.keyboard.press('Tab');
    }
    // If four presses were not enough, the test fails here rather than by sending Enter to some
    // other control.
    expect(await finland.evaluate((item) => item.matches(':focus-within'))).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => profile.locator('input[name="country"]').inputValue()).toBe('Finland');
    await expect.poll(() => sheet.count()).toBe(0);
    await context.close();
  });

  it('the sheet built ahead while the profile shows is neither seen nor touched, and each opening starts afresh', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    const profile = await openProfile(page);
    const sheet = page.locator('ion-modal.countries-modal');
    const rows = sheet.locator('[role="listitem"]');
    // Built ahead: rows in the document, none of them shown, none in the way of the profile's own fields.
    await rows.first().waitFor({ state: 'attached' });
    expect(await sheet.isVisible()).toBe(false);
    expect(await rows.first().isVisible()).toBe(false);
    // Role lookups skip what is hidden from assistive technology, whereas the attribute selector
    // above still finds the rows. Zero here means that a screen reader does not meet them either.
    expect(await sheet.getByRole('listitem').count()).toBe(0);
    const field = profile.locator('input[name="country"]');
    // boundingBox gives null for a field that is not shown, so this relies on the profile being
    // the visible screen.
    const box = (await field.boundingBox())!;
    // Asks the browser what a tap at the field's centre would land on. A sheet lying on top, even
    // a transparent one, would answer ION-MODAL.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-modal, ion-input')?.tagName,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe('ION-INPUT');

    await field.click();
    // Pasted spaces, no accents, a short form; and a word when nothing matches.
    await sheet.locator('ion-searchbar input').fill(' aland ');
    await expect.poll(() => rows.first().locator('ion-item').getAttribute('data-code')).toBe('AX');
    await sheet.locator('ion-searchbar input').fill('UAE');
    await expect.poll(() => rows.first().locator('ion-item').getAttribute('data-code')).toBe('AE');
    await sheet.locator('ion-searchbar input').fill('qqzz');
    await sheet.getByText('No country found').waitFor();
    expect(await rows.count()).toBe(0);
    await sheet.locator('ion-searchbar input').fill('finl');
    await expect.poll(() => sheet.getByText('No country found').count()).toBe(0);
    await expect.poll(() => rows.count()).toBe(1);
    await sheet.locator('ion-item[data-code="FI"]').click();
    await expect.poll(() => field.inputValue()).toBe('Finland');
    // The used sheet must leave the document before the next wait, or its old rows would pass for
    // the newly built ones.
    await expect.poll(() => sheet.count()).toBe(0);

    // Built again for the next opening, which shows the whole list from its top with an empty search.
    await rows.first().waitFor({ state: 'attached' });
    await field.click();
    await rows.first().locator('ion-item[data-code="AF"]').waitFor();
    expect(await sheet.locator('ion-searchbar input').inputValue()).toBe('');
    expect(await rows.first().getAttribute('aria-setsize')).toBe('255');
    // Closing without a choice must leave the country picked earlier untouched.
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await field.inputValue()).toBe('Finland');
    await context.close();
  });

  it('the app switches to Italian from the profile and stays Italian after a reload', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    const profile = await openProfile(page);
    await profile.getByText('Select language').click();
    await page.locator('ion-alert.korva-languages button', { hasText: 'Italiano' }).click();
    // The Italian label appears before any reload, so the switch takes effect on the open screen.
    await page.getByText('Seleziona la lingua').waitFor();
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('INIZIO', { exact: true }).waitFor();
    // Screen readers choose their pronunciation from the document's language, so it has to change
    // along with the words.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('it');
    await context.close();
  });

  it('profile → delete account → sign-in, and the account is gone', async () => {
    const { context, page } = await browser.newPage();
    const { email } = await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    const profile = await openProfile(page);
    await profile.getByRole('button', { name: 'More options' }).click();
    await page.locator('ion-popover ion-item', { hasText: 'Delete account' }).click();
    const confirm = page.locator('ion-button.delete-account-confirm');
    await confirm.waitFor();
    // A boolean attribute counts by its presence, even when its value is empty, so the check is
    // for null and not for a particular text.
    expect(await confirm.getAttribute('disabled')).not.toBeNull();
    await page.getByRole('checkbox', { name: 'Confirm user unsubscription' }).click();
    // Ticking the box removes the attribute, and only then can the deletion be confirmed.
    await expect.poll(() => confirm.getAttribute('disabled')).toBeNull();
    await confirm.click();
    await page.waitForURL((url) => url.pathname === '/sign-in');
    await page.getByText('User account successfully deleted').waitFor();

    // Asked from the test process, outside the page, so the browser's session plays no part. The
    // 401 proves the deletion only as long as this password is the one the rider was registered
    // with.
    const login = await fetch(`${browser.serviceUrl()}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: email, password: 'pedal-on' }),
    });
    expect(login.status).toBe(401);
    expect(path(page)).toBe('/sign-in');
    await context.close();
  });
});
