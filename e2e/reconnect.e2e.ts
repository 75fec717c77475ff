import { Decoder, Stream } from '@garmin/fitsdk';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type {} from '../src/app/platform/ble/simulated/simulator_global';
import type {} from '../src/app/presentation/views/workouts/workouts_global';
import { connectKorvaMarlo, signInAsNewRider, snapshot, useBrowser } from './browser';

const marloId = 'C0:4B:5A:10:00:01';

const seconds = async (page: Page) => {
  const [minutes, secs] = (await page.locator('.training-data-value').first().innerText())
    .split(':')
    .map(Number);
  return minutes * 60 + secs;
};
const banner = (page: Page) => page.getByTestId('bike-link');

describe('a ride through dropped links', () => {
  const browser = useBrowser();

  it('survives three drops with the clock running and gaps in the ride, then finishes with nothing left open', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await connectKorvaMarlo(page);
    await page.getByRole('button', { name: 'Start training', exact: true }).click();
    await page.locator('.power-value').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(3000);

    for (const away of [0, 2500, 4000]) {
      const before = await seconds(page);
      await page.evaluate(([id, ms]) => window.korvaSimulator!.dropLink(id, ms), [marloId, away] as const);
      await banner(page).getByText('Reconnecting…').waitFor({ timeout: 5000 });
      if (away === 4000) await snapshot(page, 'reconnecting');
      await expect.poll(() => banner(page).count(), { timeout: 15_000 }).toBe(0);
      // The ride's clock kept running through the gap.
      expect(await seconds(page)).toBeGreaterThanOrEqual(before + Math.floor(away / 1000));
      await expect.poll(() => page.locator('.power-value').innerText(), { timeout: 5000 }).toMatch(/^\d+$/);
      await page.waitForTimeout(2500);
    }
    // One connection and one Indoor Bike Data subscription (and the control point's): nothing doubled.
    expect(await page.evaluate(() => window.korvaSimulator!.openResources())).toBeLessThanOrEqual(4);

    await page.getByText('Exit training', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Share your progress!').waitFor();
    await snapshot(page, 'reconnect-stats');
    await page.getByRole('button', { name: 'Exit', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.korvaSimulator!.openResources())).toBe(0);

    const [saved] = await page.evaluate(() => window.korvaWorkouts!.list());
    const bytes = await page.evaluate(
      async (id) => Array.from(await window.korvaWorkouts!.exportFit(id)),
      saved.id,
    );
    const { messages, errors } = new Decoder(Stream.fromByteArray(bytes)).read();
    expect(errors).toEqual([]);
    const events = (messages.eventMesgs ?? []).map((e) => e.eventType);
    // The timer stops and starts again around each drop that lasted a second or more.
    expect(events.filter((e) => e === 'stop').length).toBeGreaterThanOrEqual(2);
    expect(events.filter((e) => e === 'start').length).toBe(events.filter((e) => e === 'stop').length + 1);
    await context.close();
  });

  it('says "Connection lost" when the bike stays away; End ride keeps the ride, and leaving stops all', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await connectKorvaMarlo(page);
    await page.getByRole('button', { name: 'Start training', exact: true }).click();
    await page.locator('.power-value').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(4000);
    // Away far longer than the reconnection's minute.
    await page.evaluate((id) => window.korvaSimulator!.dropLink(id, 600_000), marloId);
    await banner(page).getByText('Connection lost').waitFor({ timeout: 75_000 });
    await snapshot(page, 'connection-lost');
    expect(await page.evaluate(() => window.korvaSimulator!.openResources())).toBe(0);
    await banner(page).getByRole('button', { name: 'End ride' }).click();
    await page.getByText('Share your progress!').waitFor();
    const [saved] = await page.evaluate(() => window.korvaWorkouts!.list());
    expect(saved.seconds).toBeGreaterThanOrEqual(60);
    expect(saved.maxPower).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Exit', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.korvaSimulator!.openResources())).toBe(0);
    await context.close();
  }, 120_000);
});
