/*
 * Takes whole workouts on one simulated bike from pairing to the return home. The first test
 * follows live figures, a resistance change and the statistics sheet; the second tries repeated
 * and doubled ways of leaving; the third rides without pedalling. All of them start through the
 * same helper, which returns once the power figure is visible. Where something must not appear,
 * the code waits a fixed time before counting, because an immediate count would pass too early.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type {} from '../src/app/platform/ble/simulated/simulator_global';
import { connectKorvaMarlo, signInAsNewRider, snapshot, useBrowser } from './browser';

const marloId = 'C0:4B:5A:10:00:01';

/**
 * The reading message is passing, so it has to be awaited right after the click and before the
 * power figure that replaces it.
 */
async function startTrainingOnMarlo(page: Page) {
  await connectKorvaMarlo(page);
  await page.getByRole('button', { name: 'Start training', exact: true }).click();
  // The wait for the first figures says what it is doing.
  await page.getByRole('status').getByText('Reading the bike…').waitFor({ timeout: 10_000 });
  await page.locator('.power-value').waitFor({ timeout: 20_000 });
}

const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

describe('a workout on the simulated bike', () => {
  const browser = useBrowser();

  it('live power and cadence, plus raises the level, exit with confirmation → home with the statistics sheet', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await startTrainingOnMarlo(page);

    // The set keeps distinct readings: 150, 150, 152 gives sizes 1, 1, 2 and passes at the third.
    // A frozen figure stays at 1 until the timeout.
    const powers = new Set<string>();
    await expect
      .poll(
        async () => {
          powers.add(await text(page, '.power-value'));
          return powers.size;
        },
        { timeout: 10_000, interval: 400 },
      )
      .toBeGreaterThan(1);
    // A placeholder that is not a number becomes NaN and fails here, so this checks that a figure
    // is shown, whatever its value.
    expect(Number(await text(page, '[data-testid="cadence"]'))).toBeGreaterThanOrEqual(0);
    await snapshot(page, 'training-live');

    const before = Number(await text(page, '[data-testid="resistance"]'));
    await page.getByRole('button', { name: 'Raise resistance' }).click();
    // First the bike must have taken the new level, then the screen must show more than before.
    // Both are polled, as the change travels over the simulated link.
    await expect
      .poll(() => page.evaluate((id) => window.korvaSimulator!.resistanceOf(id), marloId), { timeout: 5000 })
      .toBeGreaterThan(0);
    await expect
      .poll(async () => Number(await text(page, '[data-testid="resistance"]')), { timeout: 10_000 })
      .toBeGreaterThan(before);

    // During the workout the statistics have no share icon.
    await page.getByRole('button', { name: 'Workout statistics' }).click();
    await page.getByText('POWER', { exact: false }).first().waitFor();
    // The wait for the statistics just before matters: while they are still closed, the count
    // would be 0 for the wrong reason.
    expect(await page.getByText('Share your progress!').count()).toBe(0);
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    await page.getByText('Exit training', { exact: true }).click();
    await page.getByText('Are you sure you want to finish your training?').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Share your progress!').waitFor();
    await snapshot(page, 'training-stats');
    // A tap on the dimmed strip above the sheet leaves it open; its button closes it.
    // Once the sheet has slid up, the dimmed strip is the few pixels above it.
    const sheetTop = () =>
      page.evaluate(
        () =>
          document
            .querySelector('ion-modal.korva-stats-sheet')
            ?.shadowRoot?.querySelector('.modal-wrapper')
            ?.getBoundingClientRect().top ?? -1,
      );
    // A missing sheet gives -1, so this also waits for it to exist. Together the two bounds put
    // its top between 4 and 20 pixels, which leaves the tap at y = 4 just above it.
    await expect.poll(sheetTop).toBeGreaterThan(4);
    await expect.poll(sheetTop).toBeLessThan(20);
    // The sheet takes taps only once it has finished sliding up.
    await page.waitForTimeout(800);
    await page.mouse.click(195, 4);
    // Leaves time for a sheet that wrongly reacts to the tap to finish closing before its
    // visibility is checked.
    await page.waitForTimeout(1500);
    expect(await page.getByText('Share your progress!').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Exit', exact: true }).click();
    await expect.poll(() => page.getByText('Share your progress!').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => window.korvaSimulator!.openResources())).toBe(0);
    await context.close();
  });

  it('every back mid-ride asks the finish question; a double tap on "Exit training" asks once', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await startTrainingOnMarlo(page);
    // The locator is evaluated anew at each use, so count() gives the number of questions open at
    // that moment.
    const question = page.locator('ion-alert', { hasText: 'Are you sure you want to finish your training?' });

    // The browser's Back (the system back of the web build): the ride goes on under the question.
    await page.evaluate(() => window.history.back());
    await question.waitFor();
    // Going back must not leave the ride, so the address has to be the training's even while the
    // question is open.
    expect(new URL(page.url()).pathname).toBe('/training');
    await question.getByRole('button', { name: 'Cancel' }).click();
    // The old question has to be gone before the next attempt, or it would be counted along with
    // the new one.
    await expect.poll(() => question.count()).toBe(0);
    await page.locator('.power-value').waitFor();
    expect(new URL(page.url()).pathname).toBe('/training');

    // Twice in a row: one question.
    await page.evaluate(() => window.history.back());
    await page.evaluate(() => window.history.back());
    await question.waitFor();
    // Half a second lets a second question show itself; waiting for the first alone would not
    // reveal it.
    await page.waitForTimeout(500);
    expect(await question.count()).toBe(1);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => question.count()).toBe(0);

    // A double tap on a tile opens one dialog.
    await page.getByRole('button', { name: 'Device information' }).dblclick();
    const info = page.locator('ion-modal.korva-training-dialog');
    await info.waitFor();
    await page.waitForTimeout(500);
    expect(await info.count()).toBe(1);
    await info.getByRole('button', { name: 'Close' }).click();
    // The dialog must have left before the next double tap, which is meant for the button on the
    // screen beneath.
    await expect.poll(() => info.count()).toBe(0);

    await page.getByText('Exit training', { exact: true }).dblclick();
    await question.waitFor();
    await page.waitForTimeout(500);
    expect(await question.count()).toBe(1);
    await question.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Share your progress!').waitFor();
    // Leaves time for a late second question to appear over the home screen before alerts are
    // counted.
    await page.waitForTimeout(800);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await context.close();
  });

  it('a workout without pedalling (no power samples) ends at home without the statistics sheet', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    // Set before the ride starts, so that no reading with power slips in and makes a workout worth
    // statistics.
    await page.evaluate((id) => window.korvaSimulator!.setPedalling(id, false), marloId);
    await startTrainingOnMarlo(page);
    // Several readings can arrive in this time, so the 0 below is a steady value and not just the
    // first figure.
    await page.waitForTimeout(2500);
    expect(await text(page, '.power-value')).toBe('0');
    await page.getByText('Exit training', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('TRAINING', { exact: true }).waitFor();
    // The sheet would open shortly after the arrival at home; counting at once could miss it.
    await page.waitForTimeout(1000);
    expect(await page.getByText('Workout completed').count()).toBe(0);
    await context.close();
  });
});
