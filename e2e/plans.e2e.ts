import { readFile } from 'node:fs/promises';
import { Decoder, Stream } from '@garmin/fitsdk';
import { describe, expect, it } from 'vitest';
import type {} from '../src/app/platform/ble/simulated/simulator_global';
import { AppLocalizationsDe } from '../src/l10n/app_localizations_de';
import { signInAsNewRider, snapshot, useBrowser } from './browser';
import { clockSeconds, heldWatts, pickPlanFile, startTrainingOnMarlo } from './plan_ride';
import { textFaults } from './text_layout';

/**
 * A plan with each of the six kinds of step, a few seconds each; the steady step is long enough for a busy machine
 * to check it, pause and resume within it (the test skips out of it).
 */
const sixKinds = `<?xml version="1.0" encoding="UTF-8"?>
<workout_file>
  <name>Six kinds</name>
  <description>One of every step</description>
  <workout>
    <Warmup Duration="4" PowerLow="0.5" PowerHigh="0.7"/>
    <SteadyState Duration="90" Power="0.8" Cadence="90"/>
    <IntervalsT Repeat="2" OnDuration="4" OffDuration="4" OnPower="1.2" OffPower="0.5"/>
    <Ramp Duration="4" PowerLow="0.6" PowerHigh="0.9"/>
    <FreeRide Duration="4"/>
    <Cooldown Duration="4" PowerLow="0.7" PowerHigh="0.4"/>
  </workout>
</workout_file>
`;

const broken = `<?xml version="1.0"?>
<workout_file>
  <workout>
    <SteadyState Duration="60" Power="0.8">
  </workout>
</workout_file>
`;

describe('riding a plan on the simulated bike', () => {
  const browser = useBrowser();

  it('imports a ZWO file (a broken one is refused naming its line), rides it with pause and skip, and exports it', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await startTrainingOnMarlo(page);

    await page.getByRole('button', { name: 'Ride a plan' }).click();
    await page.getByText('FTP ramp test').waitFor();
    await snapshot(page, 'plans-library');

    await pickPlanFile(page, 'broken.zwo', broken);
    await page.getByText('Plan not imported').waitFor();
    await page.getByText(/^Line 5: The file is damaged/).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();

    await pickPlanFile(page, 'six.zwo', sixKinds);
    await page.getByRole('heading', { name: 'Six kinds' }).waitFor();
    await page.getByText('One of every step').waitFor();
    await page.getByRole('img', { name: 'Six kinds' }).waitFor();
    await snapshot(page, 'plans-preview');
    await page.getByRole('button', { name: 'Ride this plan' }).click();

    const panel = page.getByTestId('plan-ride');
    await panel.waitFor();
    // The warm-up ramps from 100 W (half the default FTP of 200 W).
    await expect
      .poll(async () => Number.parseInt(await page.getByTestId('plan-target').innerText(), 10))
      .toBeGreaterThanOrEqual(100);
    await snapshot(page, 'plans-riding');

    // The trainer follows the plan: the steady step's 160 W, eased to its lowest power while paused; the
    // plan's clock stops meanwhile.
    await expect
      .poll(() => page.getByTestId('plan-target').innerText(), { timeout: 10_000 })
      .toMatch(/^160 W/);
    await expect.poll(() => heldWatts(page), { timeout: 15_000 }).toBe(160);
    expect(await page.getByTestId('plan-next').innerText()).toBe('Next: 240 W · 00:04');
    await panel.locator('button', { hasText: 'Pause' }).click();
    await panel.getByText('Plan paused').waitFor();
    await expect.poll(() => heldWatts(page), { timeout: 15_000 }).toBe(25);
    const pausedAt = clockSeconds(await page.getByTestId('plan-left').innerText());
    await page.waitForTimeout(2500);
    expect(clockSeconds(await page.getByTestId('plan-left').innerText())).toBe(pausedAt);
    await panel.locator('button', { hasText: 'Resume' }).click();
    await expect
      .poll(async () => clockSeconds(await page.getByTestId('plan-left').innerText()))
      .toBeLessThan(pausedAt);
    await expect.poll(() => heldWatts(page), { timeout: 15_000 }).toBe(160);

    // Skipping moves to the first "on" at once.
    await panel.locator('button', { hasText: 'Skip step' }).click();
    await expect.poll(() => page.getByTestId('plan-target').innerText()).toMatch(/^240 W/);
    await expect.poll(() => heldWatts(page), { timeout: 15_000 }).toBe(240);
    expect(await page.getByTestId('plan-step-left').innerText()).toMatch(/^00:0[1-4]$/);
    // A second in the "on", so that it has a lap of its own; the rest of the plan is skipped through to its end.
    await page.waitForTimeout(1500);
    for (let i = 0; i < 6; i++) await panel.locator('button', { hasText: 'Skip step' }).click();
    await panel.getByText('Plan completed').waitFor();

    await page.getByText('Exit training', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Share your progress!').waitFor();
    await page.locator('.stats-plan-name', { hasText: 'Six kinds' }).waitFor();
    await page.getByTestId('zone-summary').waitFor();
    await snapshot(page, 'plans-stats');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export FIT' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.fit$/);
    // The file, read by the SDK's decoder: the plan as its workout, a lap a step ridden, the FTP.
    const decoder = new Decoder(Stream.fromByteArray(Array.from(await readFile((await file.path())!))));
    expect(decoder.checkIntegrity()).toBe(true);
    const { messages } = decoder.read();
    expect(messages.workoutMesgs?.[0]?.wktName).toBe('Six kinds');
    expect(messages.workoutStepMesgs?.map((step) => step.durationTime)).toEqual([4, 90, 4, 4, 4, 4, 4, 4, 4]);
    expect(messages.workoutStepMesgs?.[1]).toMatchObject({
      customTargetPowerLow: 1160,
      customTargetPowerHigh: 1160,
    });
    const stepLaps = (messages.lapMesgs ?? []).map((lap) => lap.wktStepIndex).filter((i) => i !== undefined);
    expect(stepLaps.slice(0, 3)).toEqual([0, 1, 2]);
    expect(messages.sessionMesgs?.[0]?.thresholdPower).toBe(200);
    await page.getByRole('button', { name: 'Exit', exact: true }).click();

    // The plan is kept for the rider, and the ride is listed with the plan's name.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('My workouts', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/workouts');
    await page.locator('.workout-plan', { hasText: 'Six kinds' }).waitFor({ timeout: 15_000 });
    await page.locator('.workout-open', { hasText: 'Six kinds' }).click();
    await page.locator('.stats-plan-name', { hasText: 'Six kinds' }).waitFor();
    await page.getByTestId('zone-summary').waitFor();
    await context.close();
  });

  it.each([
    ['light', 320, 568],
    ['dark', 320, 568],
    ['dark', 390, 844],
  ] as const)(
    'in German, %s at %i×%i: the library, a preview, the ride and its statistics fit',
    async (colorScheme, width, height) => {
      const de = new AppLocalizationsDe();
      const { context, page } = await browser.newPage({ locale: 'de-DE', colorScheme });
      await page.setViewportSize({ width, height });
      await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl(), de.signIn);
      await page
        .getByText(new RegExp(`^${de.training}$`, 'i'))
        .first()
        .click();
      await page.getByRole('button', { name: de.buttonStartScan }).click();
      await page.locator('.scanned-device-card', { hasText: 'KorvaMarlo' }).click();
      await page.getByRole('button', { name: de.starttraining, exact: true }).click();
      await page.locator('.power-value').waitFor({ timeout: 20_000 });
      const faults: string[] = [];
      const fits = async (screen: string, root: string) => {
        await page.waitForTimeout(1200);
        let found = await textFaults(page, root);
        for (const until = Date.now() + 5000; found.length > 0 && Date.now() < until;) {
          await page.waitForTimeout(250);
          found = await textFaults(page, root);
        }
        faults.push(...found.map((fault) => `${screen}: ${fault}`));
        await snapshot(page, `plans-${width}-${colorScheme}-${screen}`);
      };
      // Everything of the live part at once: nothing to scroll to, "Exit training" on the screen.
      const seenWhole = () =>
        page.locator('[data-route="/training"] .training-screen-view').evaluate((view) => {
          const exit = view.querySelector('.training-exit')!.getBoundingClientRect();
          return {
            scrolls: view.scrollHeight > view.clientHeight + 1,
            exitInView: exit.top >= 0 && exit.bottom <= window.innerHeight,
          };
        });
      await fits('live', '[data-route="/training"]');
      await page.getByRole('button', { name: de.rideaplan }).click();
      await page.getByText(de.planramptestname).waitFor();
      await fits('library', 'ion-modal.korva-plans-sheet');
      await page.getByText(de.planvo2maxname).click();
      await page.getByRole('button', { name: de.rideplan }).waitFor();
      await fits('preview', 'ion-modal.korva-plans-sheet');
      await page.getByRole('button', { name: de.rideplan }).click();
      await page.getByTestId('plan-ride').waitFor();
      await expect.poll(() => page.locator('ion-modal.korva-plans-sheet').count()).toBe(0);
      await fits('riding', '[data-route="/training"]');
      expect(await seenWhole(), 'the live part while the plan rides').toEqual({
        scrolls: false,
        exitInView: true,
      });
      await page.getByRole('button', { name: de.planpause }).click();
      await fits('paused', '[data-route="/training"]');
      expect(await seenWhole(), 'the live part while the plan is paused').toEqual({
        scrolls: false,
        exitInView: true,
      });
      await page.getByText(de.exittraining, { exact: true }).click();
      await page.getByRole('button', { name: de.confirm }).click();
      await page.getByTestId('zone-summary').waitFor({ timeout: 15_000 });
      await fits('statistics', 'ion-modal');
      await context.close();
      expect(faults).toEqual([]);
    },
    120_000,
  );

  it('the ramp test ends with an FTP from the best minute, kept when the rider says so', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await startTrainingOnMarlo(page);
    await page.getByRole('button', { name: 'Ride a plan' }).click();
    await page.getByText('FTP ramp test').click();
    await page.getByRole('button', { name: 'Ride this plan' }).click();
    await expect.poll(() => page.getByTestId('plan-target').innerText()).toMatch(/^100 W/);
    // A minute and a little more of the warm-up at 100 W, which the trainer holds.
    await page.waitForTimeout(64_000);
    await page.getByText('Exit training', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Ramp test result').waitFor({ timeout: 15_000 });
    const question = await page
      .getByText(/^Your best minute gives an FTP of \d+ W\. Keep it as your FTP\?$/)
      .innerText();
    const ftp = Number(/of (\d+) W/.exec(question)![1]);
    // Three quarters of a minute held near 100 W.
    expect(ftp).toBeGreaterThanOrEqual(60);
    expect(ftp).toBeLessThanOrEqual(90);
    await page.getByRole('button', { name: 'Keep' }).click();
    await page.getByText('Share your progress!').waitFor();
    await page.getByRole('button', { name: 'Exit', exact: true }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('ion-menu .menu-user').click();
    await page.waitForURL((url) => url.pathname === '/profile');
    await expect
      .poll(() => page.locator('[data-route="/profile"] input[name="ftp"]').inputValue())
      .toBe(String(ftp));
    await context.close();
  }, 150_000);
});
