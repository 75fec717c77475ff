import { Decoder, Stream } from '@garmin/fitsdk';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type {} from '../src/app/platform/ble/simulated/simulator_global';
import type {} from '../src/app/presentation/views/workouts/workouts_global';
import { signInAsNewRider, snapshot, useBrowser } from './browser';
import { clockSeconds, heldWatts, marloId, pickPlanFile, startTrainingOnMarlo } from './plan_ride';

/** A short first step, then a long one to reload in, then a last one. */
const threeSteps = `<?xml version="1.0" encoding="UTF-8"?>
<workout_file>
  <name>Reload ride</name>
  <workout>
    <SteadyState Duration="5" Power="0.5"/>
    <SteadyState Duration="120" Power="0.8"/>
    <SteadyState Duration="60" Power="0.6"/>
  </workout>
</workout_file>
`;

const trainingSeconds = async (page: Page) =>
  clockSeconds(await page.locator('.training-data-value').first().innerText());

/** Signs in, connects, starts the plan and rides into its second step for a good ten seconds. */
async function rideIntoSecondStep(page: Page) {
  await startTrainingOnMarlo(page);
  await page.getByRole('button', { name: 'Ride a plan' }).click();
  await page.getByText('FTP ramp test').waitFor();
  await pickPlanFile(page, 'reload.zwo', threeSteps);
  await page.getByRole('button', { name: 'Ride this plan' }).click();
  await expect.poll(() => page.getByTestId('plan-target').innerText(), { timeout: 15_000 }).toMatch(/^160 W/);
  await expect.poll(() => heldWatts(page), { timeout: 15_000 }).toBe(160);
  // Past the journal's next flushes, so the step's lap and some riding in it are stored.
  await page.waitForTimeout(12_000);
  return trainingSeconds(page);
}

async function reloadToTheQuestion(page: Page) {
  await page.reload();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByText('Continue your plan?').waitFor({ timeout: 15_000 });
  await page
    .getByText(
      'The app closed during “Reload ride”. Connect to KorvaMarlo again and continue from the start of the step you were in?',
    )
    .waitFor();
}

describe('a plan ride that a reload cut short', () => {
  const browser = useBrowser();

  it('goes on at the start of its step on the same bike, and is saved once with all of its riding', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    const before = await rideIntoSecondStep(page);
    expect(before).toBeGreaterThanOrEqual(15);

    await reloadToTheQuestion(page);
    await snapshot(page, 'plan-resume-question');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/training');
    const panel = page.getByTestId('plan-ride');
    await panel.waitFor({ timeout: 30_000 });
    // The plan is back at the beginning of its second step, the trainer told its target again.
    await expect.poll(() => page.getByTestId('plan-target').innerText()).toMatch(/^160 W/);
    expect(clockSeconds(await page.getByTestId('plan-step-left').innerText())).toBeGreaterThanOrEqual(110);
    await expect.poll(() => heldWatts(page), { timeout: 15_000 }).toBe(160);
    // The ride's clock goes on from before the reload, the time away counted.
    expect(await trainingSeconds(page)).toBeGreaterThan(before);
    await snapshot(page, 'plan-resume-riding');

    await page.waitForTimeout(3000);
    await panel.locator('button', { hasText: 'Skip step' }).click();
    await expect.poll(() => page.getByTestId('plan-target').innerText()).toMatch(/^120 W/);
    await page.waitForTimeout(2000);
    await panel.locator('button', { hasText: 'Skip step' }).click();
    await panel.getByText('Plan completed').waitFor();
    // The riding after the plan's end is a lap of its own.
    await page.waitForTimeout(2500);
    const total = await trainingSeconds(page);

    await page.getByText('Exit training', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.locator('.stats-plan-name', { hasText: 'Reload ride' }).waitFor({ timeout: 15_000 });
    await snapshot(page, 'plan-resume-stats');
    await page.getByRole('button', { name: 'Exit', exact: true }).click();

    const saved = await page.evaluate(() => window.korvaWorkouts!.list());
    expect(saved).toHaveLength(1);
    expect(saved[0].interrupted).toBe(false);
    expect(saved[0].seconds).toBeGreaterThanOrEqual(total - 1);
    const fit = await page.evaluate(
      async (id) => Array.from(await window.korvaWorkouts!.exportFit(id)),
      saved[0].id,
    );
    const decoder = new Decoder(Stream.fromByteArray(fit));
    expect(decoder.checkIntegrity()).toBe(true);
    const { messages } = decoder.read();
    expect(messages.workoutMesgs?.[0]?.wktName).toBe('Reload ride');
    // A lap a step ridden: the second step twice, before the reload and again from its start after it.
    const laps = (messages.lapMesgs ?? []).map((lap) => lap.wktStepIndex);
    // The free riding before the plan was picked is a lap of its own when it lasted a second or more (it
    // depends on how fast the bike's first figures came); the plan's laps follow it.
    expect(laps[0] === undefined ? laps.slice(1) : laps).toEqual([0, 1, 1, 2, undefined]);
    // The time away: the timer stopped and started again, left out of the timer time.
    const timer = (messages.eventMesgs ?? []).filter((e) => e.event === 'timer').map((e) => e.eventType);
    expect(timer).toEqual(['start', 'stop', 'start', 'stopAll']);
    const session = messages.sessionMesgs![0];
    expect(session.totalElapsedTime).toBeGreaterThanOrEqual(total - 1);
    expect(session.totalTimerTime).toBeLessThan(session.totalElapsedTime! - 1);
    // Riding from both sides of the reload is in the Records.
    const gapStop = (messages.eventMesgs ?? []).find((e) => e.eventType === 'stop')!.timestamp as Date;
    const records = messages.recordMesgs ?? [];
    expect(records.filter((r) => (r.timestamp as Date) < gapStop).length).toBeGreaterThanOrEqual(before - 6);
    expect(records.filter((r) => (r.timestamp as Date) > gapStop).length).toBeGreaterThanOrEqual(5);

    // A second visit of the home screen offers nothing more.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.waitForTimeout(2000);
    expect(await page.getByText('Continue your plan?').count()).toBe(0);
    await context.close();
  }, 180_000);

  it('is saved as an interrupted workout when the rider says so, or when its bike does not answer', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await rideIntoSecondStep(page);
    await reloadToTheQuestion(page);
    await page.getByRole('button', { name: 'Save the ride', exact: true }).click();
    await page.getByText('Your last workout was saved').waitFor();

    await rideIntoSecondStep(page);
    await reloadToTheQuestion(page);
    await page.evaluate((id) => window.korvaSimulator!.fault(id, 'refuseConnection'), marloId);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/training');
    await page.getByText(/^KorvaMarlo did not answer/).waitFor({ timeout: 30_000 });
    await page.getByText('Your last workout was saved').waitFor();
    await snapshot(page, 'plan-resume-unreachable');

    const saved = await page.evaluate(() => window.korvaWorkouts!.list());
    expect(saved.map((w) => w.interrupted)).toEqual([true, true]);
    await context.close();
  }, 180_000);
});
