/**
 * A device stranded half-way through its update, by every way out of the update screen that is left once
 * the screen asks first, is found again in its bootloader and its update finished to the new revision.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type {} from '../src/app/platform/ble/simulated/simulator_global';
import { signInAsNewRider, snapshot, useBrowser } from './browser';

// The development catalogue of the account service offers each simulated family one newer image.
const families = [
  {
    family: 'Fenno',
    id: 'C0:4B:5A:10:00:03',
    name: 'Fenno',
    bootloaderName: 'DfuTarg',
    from: '0.9.8',
    to: '1.0.0',
    colorScheme: 'light' as const,
  },
  {
    family: 'Tarsel',
    id: 'C0:4B:5A:10:00:07',
    name: 'Tarsel',
    bootloaderName: 'TarselDFU',
    from: '2.0.1',
    to: '2.1.0',
    colorScheme: 'dark' as const,
  },
];
type Device = (typeof families)[number];

const screenOf = (page: Page) => page.locator('[data-route="/update-device"]');
const errorDialogs = (page: Page) => page.locator('ion-alert.korva-alert', { hasText: 'Error!' });
const question = (page: Page) => page.locator('ion-alert').filter({ hasText: 'The update is not finished.' });
const revisionOf = (page: Page, id: string) =>
  page.evaluate((deviceId) => window.korvaSimulator!.firmwareRevisionOf(deviceId), id);
const percentOf = async (page: Page) =>
  parseFloat(
    await screenOf(page)
      .locator('.firmware-percent')
      .innerText({ timeout: 1000 })
      .catch(() => '0'),
  );

async function openUpdateScreenFromHome(page: Page) {
  await page.getByText('UPDATE DEVICE', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/update-device');
}

/** Picks the card of `name` in the picker, downloads and starts the installation. */
async function pickAndInstall(page: Page, name: string, device: Device, bootloader: boolean) {
  const screen = screenOf(page);
  await screen.getByRole('button', { name: 'Start search' }).click();
  const card = screen
    .locator('.scanned-device-card')
    .filter({ has: page.locator('.scanned-device-card-title', { hasText: new RegExp(`^${name}$`) }) });
  await card.waitFor({ timeout: 30_000 });
  if (bootloader)
    expect(await card.locator('.scanned-device-card-note').innerText()).toBe('Update not finished');
  await card.click();
  const download = screen.getByRole('button', { name: 'Search and download new firmware' });
  await download.waitFor({ timeout: 30_000 });
  if (bootloader) {
    expect(await screen.locator('.firmware-unfinished').innerText()).toBe('Update not finished');
    expect(await screen.locator('.firmware-revision').count()).toBe(0);
  }
  await download.click();
  const install = screen.getByRole('button', { name: `Install version: ${device.to}` });
  await install.waitFor({ timeout: 20_000 });
  await install.click();
}

async function reach28Percent(page: Page, device: Device) {
  await expect.poll(() => percentOf(page), { timeout: 120_000, interval: 200 }).toBeGreaterThanOrEqual(28);
  expect(await revisionOf(page, device.id)).toBe(device.from);
}

/** The ways out that are left once the screen asks first; each ends on the home screen. */
const waysOut: [string, (page: Page) => Promise<void>][] = [
  [
    'the header arrow',
    async (page) => {
      await screenOf(page).locator('.firmware-header .back-button-control').click();
      await question(page).getByRole('button', { name: 'Leave anyway' }).click();
    },
  ],
  [
    'the bottom Back button',
    async (page) => {
      await screenOf(page).locator('.firmware-back button').click();
      await question(page).getByRole('button', { name: 'Leave anyway' }).click();
    },
  ],
  [
    'the browser back',
    async (page) => {
      await page.goBack();
      await question(page).getByRole('button', { name: 'Leave anyway' }).click();
    },
  ],
];

describe('an update broken off half-way is finished from the device picker', () => {
  const browser = useBrowser();

  it.each(families)(
    '$family: stranded at 28 % by each way out, found in its bootloader, finished to the new version',
    async (device) => {
      const { context, page } = await browser.newPage({ colorScheme: device.colorScheme });
      await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
      await openUpdateScreenFromHome(page);
      await pickAndInstall(page, device.name, device, false);
      const shots = `firmware-recovery-${device.colorScheme}-${device.family.toLowerCase()}`;

      for (const [way, leave] of waysOut) {
        await reach28Percent(page, device);
        await leave(page);
        await page.waitForURL((url) => url.pathname === '/home', { timeout: 10_000 });
        // Stranded: the device waits in its bootloader with its old firmware.
        await expect
          .poll(() => page.evaluate(() => window.korvaSimulator!.devices().map((d) => d.name)), {
            timeout: 10_000,
          })
          .toContain(device.bootloaderName);
        expect(await revisionOf(page, device.id), way).toBe(device.from);
        await openUpdateScreenFromHome(page);
        if (way === 'the header arrow') {
          await screenOf(page).getByRole('button', { name: 'Start search' }).click();
          await screenOf(page).locator('.scanned-device-card-note').first().waitFor({ timeout: 30_000 });
          await snapshot(page, `${shots}-picker`);
          await screenOf(page).getByRole('button', { name: 'Finish search' }).click();
        }
        await pickAndInstall(page, device.bootloaderName, device, true);
      }

      // A reload mid-transfer: the browser asks, and leaving restarts the app.
      await reach28Percent(page, device);
      page.once('dialog', (dialog) => {
        expect(dialog.type()).toBe('beforeunload');
        void dialog.accept();
      });
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
      // The simulated radio lives in the page and starts afresh; a real device would still wait in its
      // bootloader, so the simulated one is put back there.
      await page.evaluate((id) => window.korvaSimulator!.strandInBootloader(id), device.id);
      const notice = page.locator('.home-notice');
      await notice.waitFor({ timeout: 10_000 });
      await snapshot(page, `${shots}-home-notice`);
      await notice.click();
      await page.waitForURL((url) => url.pathname === '/update-device');
      await pickAndInstall(page, device.bootloaderName, device, true);

      const finished = screenOf(page).getByText(`Your device now has the version ${device.to}`);
      await expect
        .poll(
          async () => {
            if ((await errorDialogs(page).count()) > 0)
              throw new Error('the update ended in the error dialog');
            return finished.isVisible();
          },
          { timeout: 180_000, interval: 500 },
        )
        .toBe(true);
      expect(await revisionOf(page, device.id)).toBe(device.to);
      expect(await question(page).count()).toBe(0);

      // Finished: nothing is left on record.
      await screenOf(page).locator('.firmware-back button').click();
      await page.waitForURL((url) => url.pathname === '/home');
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
      await page.waitForTimeout(1000);
      expect(await page.locator('.home-notice').count()).toBe(0);
      await context.close();
    },
    600_000,
  );
});
