/*
 * Drives the app through a ride and checks that the workout is kept, whether the ride ends by a
 * page reload or by Exit training. Each test signs in a new rider, rides in real time, then
 * compares what the screens show with what window.korvaWorkouts reports from inside the page. The
 * first follows an interrupted ride through recovery, the list, export and deletion; the second
 * shows that a kept ride stays out of the next rider's list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type {} from '../src/app/platform/ble/simulated/simulator_global';
import type {} from '../src/app/presentation/views/workouts/workouts_global';
import { connectKorvaMarlo, signInAsNewRider, snapshot, useBrowser } from './browser';

async function startTrainingOnMarlo(page: Page) {
  await connectKorvaMarlo(page);
  await page.getByRole('button', { name: 'Start training', exact: true }).click();
  await page.locator('.power-value').waitFor({ timeout: 20_000 });
}

/**
 * Turns the first training figure, a minutes:seconds clock, into seconds: 01:05 splits into 1 and
 * 5 and gives 65.
 */
const trainingSeconds = async (page: Page) => {
  const [minutes, seconds] = (await page.locator('.training-data-value').first().innerText())
    .split(':')
    .map(Number);
  return minutes * 60 + seconds;
};

async function openMyWorkouts(page: Page, picture?: string) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('My workouts', { exact: true }).waitFor();
  if (picture) await snapshot(page, picture);
  await page.getByText('My workouts', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/workouts');
}

describe('workouts that are never lost', () => {
  const browser = useBrowser();

  it('a reload mid-ride keeps the workout: in My workouts, with its chart and its FIT file', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await startTrainingOnMarlo(page);
    // Real time: twelve seconds of riding leave about two for the clock to start, as the check
    // below asks for at least 10.
    await page.waitForTimeout(12_000);
    const ridden = await trainingSeconds(page);
    expect(ridden).toBeGreaterThanOrEqual(10);

    await page.reload();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Your last workout was saved').waitFor();
    await snapshot(page, 'workouts-recovered');

    const [saved] = await page.evaluate(() => window.korvaWorkouts!.list());
    expect(saved.interrupted).toBe(true);
    // A window around the clock as read before the reload: with 12 seconds ridden, 7 to 13 pass.
    // The extra second covers a tick between reading and reloading; the five allow for a save that
    // lags behind.
    expect(saved.seconds).toBeLessThanOrEqual(ridden + 1);
    expect(saved.seconds).toBeGreaterThanOrEqual(ridden - 5);
    expect(saved.maxPower).toBeGreaterThan(0);

    await openMyWorkouts(page, 'workouts-menu');
    const row = page.locator('.workout-row');
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => row.first().innerText()).toContain('Interrupted');
    await snapshot(page, 'workouts-list');

    await row.first().locator('.workout-open').click();
    await page.getByText('Workout completed').waitFor();
    await page.locator('.stats-chart canvas').waitFor();
    const avgText = await page.locator('.stats-figure-value').nth(1).innerText();
    // parseFloat drops any unit after the number, and closeness to 2 digits means a difference
    // under 0.005.
    expect(Number.parseFloat(avgText)).toBeCloseTo(saved.avgPower, 2);
    await snapshot(page, 'workouts-sheet');

    // The wait starts before the click and is awaited after it, so a quick download isn't missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export FIT' }).click();
    expect((await download).suggestedFilename()).toMatch(/^workout-\d{4}-\d{2}-\d{2}-\d{4}\.fit$/);
    // A FIT header carries the letters .FIT in bytes 8 to 11, and subarray leaves out its end
    // index 12. They become a plain array to pass from the page to the test.
    const header = await page.evaluate(
      async (id) => Array.from((await window.korvaWorkouts!.exportFit(id)).subarray(8, 12)),
      saved.id,
    );
    expect(String.fromCharCode(...header)).toBe('.FIT');
    await page.getByRole('button', { name: 'Exit', exact: true }).click();

    await row.first().getByRole('button', { name: 'Delete workout' }).click();
    await page.getByText('Do you want to delete this workout?').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => row.count()).toBe(1);
    await row.first().getByRole('button', { name: 'Delete workout' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('No saved workouts yet. Your rides are kept here.').waitFor();
    // Asks the store as well, since an empty screen alone doesn't prove the deletion.
    expect(await page.evaluate(() => window.korvaWorkouts!.list())).toEqual([]);
    await context.close();
  });

  it('a finished workout is saved for its rider only, and exports from the sheet after the workout', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await startTrainingOnMarlo(page);
    await page.waitForTimeout(4000);
    await page.getByText('Exit training', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Share your progress!').waitFor();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export FIT' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.fit$/);
    await snapshot(page, 'workouts-finished-sheet');
    await page.getByRole('button', { name: 'Exit', exact: true }).click();
    const [finished] = await page.evaluate(() => window.korvaWorkouts!.list());
    expect(finished.interrupted).toBe(false);
    await expect.poll(() => page.getByText('Your last workout was saved').count()).toBe(0);

    // Another rider on the same phone.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Log-out', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The first rider keeps the rides here: the next one still sees none of them.
    await page.getByRole('button', { name: 'Keep' }).click();
    await page.waitForURL((url) => url.pathname === '/auth');
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await openMyWorkouts(page);
    await page.getByText('No saved workouts yet. Your rides are kept here.').waitFor();
    // The first rider's workout was kept at log-out, so an empty list here means that the list is
    // limited to the signed-in rider.
    expect(await page.evaluate(() => window.korvaWorkouts!.list())).toEqual([]);
    await context.close();
  });
});
