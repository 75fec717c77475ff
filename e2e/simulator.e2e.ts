import { describe, expect, it } from 'vitest';
import { signInAsNewRider, snapshot, useBrowser } from './browser';

import type {} from '../src/app/platform/ble/simulated/simulator_global';

describe('the simulator console in the page', () => {
  const browser = useBrowser();

  it('adds a device from a definition that the picker lists, refuses a bad one, and reports firmware revisions', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    const refusal = await page.evaluate(() => {
      const definition = {
        id: 'AA:BB:CC:00:00:01',
        name: () => 'KORVA Probe',
        rssi: -61,
        advertisedServices: ['00001826-0000-1000-8000-00805f9b34fb'],
        mtu: 185,
        services: [],
      };
      window.korvaSimulator!.addDevice(definition);
      try {
        window.korvaSimulator!.addDevice({
          ...definition,
          id: 'AA:BB:CC:00:00:02',
          advertisedServices: ['1826'],
        });
        return 'accepted';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(refusal).toMatch(/lower-case UUID/);
    expect(
      await page.evaluate(() => [
        window.korvaSimulator!.firmwareRevisionOf('C0:4B:5A:10:00:03'),
        window.korvaSimulator!.firmwareRevisionOf('C0:4B:5A:10:00:07'),
      ]),
    ).toEqual(['0.9.8', '2.0.1']);
    await page.getByText('TRAINING', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/training');
    await page.getByRole('button', { name: 'Start search' }).click();
    for (const name of ['KORVA Probe', 'Tarsel', 'Fenno']) {
      await page.locator('.scanned-device-card', { hasText: name }).first().waitFor();
    }
    await snapshot(page, 'picker-with-console-device');
    await context.close();
  });
});
