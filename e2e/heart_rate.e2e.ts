import { Decoder, Stream } from '@garmin/fitsdk';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type {} from '../src/app/platform/ble/simulated/simulator_global';
import type {} from '../src/app/presentation/views/workouts/workouts_global';
import { connectKorvaMarlo, signInAsNewRider, snapshot, useBrowser } from './browser';

const strapId = 'E8:3F:21:70:12:34';

const bpm = (page: Page) => page.getByTestId('heart-rate-bpm').first().innerText();
const heartStatus = (page: Page) => page.getByTestId('heart-rate-status').first().innerText();

/** The strap picked from the heart-rate sheet, whose picker lists only Heart Rate devices. */
async function pairStrap(page: Page) {
  await page.getByTestId('heart-rate').first().click();
  const sheet = page.locator('ion-modal.korva-strap-sheet');
  await sheet.getByRole('button', { name: 'Start search' }).click();
  await sheet.locator('.scanned-device-card', { hasText: 'HRM-Dual 12345' }).waitFor();
  await snapshot(page, 'strap-picker');
  // Only the strap: the bikes do not advertise the Heart Rate service.
  expect(await sheet.locator('.scanned-device-card').count()).toBe(1);
  await sheet.locator('.scanned-device-card', { hasText: 'HRM-Dual 12345' }).click();
  await expect.poll(() => sheet.count()).toBe(0);
}

describe('riding with a heart-rate strap', () => {
  const browser = useBrowser();

  it('pairs the strap, shows its heart rate and "no contact", and exports heart rate and RR intervals in the FIT file', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await connectKorvaMarlo(page);
    await pairStrap(page);
    await expect.poll(() => bpm(page), { timeout: 10_000 }).toMatch(/^\d{2,3}$/);
    await snapshot(page, 'strap-before-ride');

    await page.getByRole('button', { name: 'Start training', exact: true }).click();
    await page.locator('.power-value').waitFor({ timeout: 20_000 });
    await expect.poll(() => bpm(page), { timeout: 10_000 }).toMatch(/^\d{2,3}$/);
    await snapshot(page, 'strap-live');

    await page.evaluate((id) => window.korvaSimulator!.setStrapContact(id, false), strapId);
    await expect.poll(() => heartStatus(page), { timeout: 5000 }).toBe('No contact');
    expect(await bpm(page)).toBe('—');
    await snapshot(page, 'strap-no-contact');
    await page.evaluate((id) => window.korvaSimulator!.setStrapContact(id, true), strapId);
    await expect.poll(() => bpm(page), { timeout: 5000 }).toMatch(/^\d{2,3}$/);

    await page.evaluate((id) => window.korvaSimulator!.setStrapSending(id, false), strapId);
    await expect.poll(() => bpm(page), { timeout: 6000 }).toBe('—');
    // The bike's figures go on: a quiet strap never stops the ride.
    expect(await page.locator('.power-value').innerText()).toMatch(/^\d+$/);
    await page.evaluate((id) => window.korvaSimulator!.setStrapSending(id, true), strapId);
    await expect.poll(() => bpm(page), { timeout: 5000 }).toMatch(/^\d{2,3}$/);
    await page.waitForTimeout(3000);

    await page.getByRole('button', { name: 'Workout statistics' }).click();
    await page.getByTestId('stats-heart-rate').waitFor();
    await snapshot(page, 'strap-stats');
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    await page.getByText('Exit training', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Share your progress!').waitFor();
    await page.getByTestId('stats-heart-rate').waitFor();
    await page.getByRole('button', { name: 'Exit', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.korvaSimulator!.openResources())).toBe(0);

    const [saved] = await page.evaluate(() => window.korvaWorkouts!.list());
    const bytes = await page.evaluate(
      async (id) => Array.from(await window.korvaWorkouts!.exportFit(id)),
      saved.id,
    );
    const decoder = new Decoder(Stream.fromByteArray(bytes));
    expect(decoder.checkIntegrity()).toBe(true);
    const { messages, errors } = decoder.read();
    expect(errors).toEqual([]);
    const beats = (messages.recordMesgs ?? []).map((r) => r.heartRate).filter((b) => b !== undefined);
    expect(beats.length).toBeGreaterThan(5);
    for (const beat of beats) expect(beat).toBeGreaterThanOrEqual(95);
    const session = messages.sessionMesgs?.[0];
    expect(session?.avgHeartRate).toBeGreaterThanOrEqual(95);
    expect(session?.maxHeartRate).toBeGreaterThanOrEqual(session?.avgHeartRate ?? Infinity);
    const intervals = (messages.hrvMesgs ?? []).flatMap((m) => m.time ?? []);
    expect(intervals.length).toBeGreaterThan(3);
    for (const interval of intervals) expect(interval).toBeGreaterThan(0.3);
    await context.close();
  });
});
