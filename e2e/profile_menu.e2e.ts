import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shownScreen, signInAsNewRider, useBrowser } from './browser';

/** A finger on the screen at the middle of `target`, lifted after `hold` ms, `away` px lower. */
async function touch(page: Page, cdp: CDPSession, target: Locator, hold: number, away = 0) {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(hold);
  if (away)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + away }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Presses `item` without choosing it: a finger held on it and slid off, then the mouse pressed on it and
 * dragged off.
 */
async function pressAndSlideOff(page: Page, cdp: CDPSession, item: Locator) {
  await touch(page, cdp, item, 700, 240);
  const box = (await item.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(500);
  await page.mouse.move(box.x + 20, box.y + box.height / 2 + 300);
  await page.mouse.up();
}

/** The errors the page writes to its console or throws, as they come. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

describe.concurrent("the profile's more-options menu", () => {
  const browser = useBrowser();

  it.each(['light', 'dark'] as const)(
    '%s: taps, presses and keys on the button and its items write no error to the console',
    async (colorScheme) => {
      const { context, page } = await browser.newPage({ colorScheme });
      const errors = consoleErrors(page);
      await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
      await page.getByRole('button', { name: 'My profile' }).click();
      const profile = shownScreen(page, '/profile');
      const more = profile.getByRole('button', { name: 'More options' });
      await more.waitFor();
      const cdp = await context.newCDPSession(page);
      const menu = page.locator('ion-popover.profile-menu');
      const items = menu.locator('ion-item');
      const closeMenu = async () => {
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'hidden' });
      };

      // Opened by a tap, a press and hold, the keyboard and the mouse; each item pressed and held, the
      // finger (and then the mouse) slid off it so that nothing is chosen.
      for (const open of [
        () => touch(page, cdp, more, 80),
        () => touch(page, cdp, more, 900),
        async () => {
          await more.focus();
          await page.keyboard.press('Enter');
        },
        () => more.click(),
      ]) {
        await open();
        await items.nth(2).waitFor();
        await page.waitForTimeout(400);
        for (let index = 0; index < 3; index++) await pressAndSlideOff(page, cdp, items.nth(index));
        await page.keyboard.press('Tab');
        await page.keyboard.press('ArrowDown');
        await closeMenu();
      }
      // A tap on an item does what it says: "Delete account" asks first.
      await touch(page, cdp, more, 80);
      await items.nth(2).waitFor();
      await page.waitForTimeout(400);
      await touch(page, cdp, items.nth(2), 80);
      await page.locator('.delete-account-actions').first().waitFor();

      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('after opening the app with a stored session, pressed menu items write no error to the console', async () => {
    const { context, page } = await browser.newPage();
    const errors = consoleErrors(page);
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    // The rider's next morning: the app opens straight onto home, no sign-in screen drawn before it.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/home');
    const cdp = await context.newCDPSession(page);
    const press = async (items: Locator) => {
      await items.first().waitFor();
      await page.waitForTimeout(600);
      for (let index = 0; index < (await items.count()); index++) {
        await pressAndSlideOff(page, cdp, items.nth(index));
      }
    };
    await page.getByRole('button', { name: 'Settings' }).click();
    await press(page.locator('ion-menu ion-item'));
    await page.keyboard.press('Escape');
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close());

    await page.getByRole('button', { name: 'My profile' }).click();
    const more = shownScreen(page, '/profile').getByRole('button', { name: 'More options' });
    await more.click();
    await press(page.locator('ion-popover.profile-menu ion-item'));
    expect(errors).toEqual([]);
    await context.close();
  });
});
