import { describe, expect, it } from 'vitest';
import { signInAsNewRider, snapshot, useBrowser } from './browser';

import type {} from '../src/app/platform/ble/simulated/simulator_global';

describe('device picker with the simulated radio', () => {
  const browser = useBrowser();

  it('Bluetooth off, then on without a tap; a search lists the named Korva devices; finishing empties the list', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await page.evaluate(() => window.korvaSimulator!.setAdapterStatus('poweredOff'));
    await page.getByText('TRAINING', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/training');
    await page.getByText('Bluetooth Offline').waitFor();
    await snapshot(page, 'picker-bluetooth-off');
    await page.evaluate(() => window.korvaSimulator!.setAdapterStatus('ready'));
    const start = page.getByRole('button', { name: 'Start search' });
    await start.waitFor();

    await start.click();
    for (const name of ['KorvaMarlo', 'Tarsel Max', 'Fenno', 'KORVA Lite']) {
      await page.locator('.scanned-device-card', { hasText: name }).waitFor();
    }
    const marlo = page.locator('.scanned-device-card', { hasText: 'KorvaMarlo' });
    await expect.poll(async () => /RSSI: -\d+/.test(await marlo.innerText())).toBe(true);
    expect(await marlo.innerText()).toContain('S/N: C0:4B:5A:10:00:01');
    expect(await marlo.locator('img[alt="Signal strength"]').getAttribute('src')).toMatch(
      /signal[1-4]\.svg$/,
    );
    // Devices that only the service filter lets through are never shown.
    expect(await page.locator('.scanned-device-card', { hasText: 'Generic Trainer' }).count()).toBe(0);
    await snapshot(page, 'picker-devices');

    await page.getByRole('button', { name: 'Finish search' }).click();
    await expect.poll(() => page.locator('.scanned-device-card').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => window.korvaSimulator!.openResources())).toBe(0);
    await context.close();
  });
});
