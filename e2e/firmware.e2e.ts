import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type {} from '../src/app/platform/ble/simulated/simulator_global';
import { signInAsNewRider, snapshot, useBrowser } from './browser';

// The development catalogue of the account service offers each simulated family one newer image.
const fenno = { id: 'C0:4B:5A:10:00:03', name: 'Fenno', from: '0.9.8', to: '1.0.0' };
const tarsel = { id: 'C0:4B:5A:10:00:07', name: 'Tarsel', from: '2.0.1', to: '2.1.0' };
type Device = typeof fenno;

/** A legacy DFU transfer is paced packet by packet and takes most of a minute. */
const legacyTimeout = 150_000;
const tarselTimeout = 90_000;

const screenOf = (page: Page) => page.locator('[data-route="/update-device"]');
const currentStepTitle = (page: Page) =>
  screenOf(page).locator('[aria-current="step"] .firmware-step-title').innerText();
const simulator = <T>(page: Page, fn: (id: string) => T, id: string) => page.evaluate(fn, id);
const openResources = (page: Page) => page.evaluate(() => window.korvaSimulator!.openResources());
const errorDialogs = (page: Page) => page.locator('ion-alert.korva-alert');

async function openUpdateScreen(colorScheme: 'light' | 'dark', browser: ReturnType<typeof useBrowser>) {
  const opened = await browser.newPage({ colorScheme });
  const { page } = opened;
  await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
  await page.getByText('UPDATE DEVICE', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/update-device');
  return opened;
}

async function pick(page: Page, device: Device) {
  await screenOf(page).getByRole('button', { name: 'Start search' }).click();
  await screenOf(page)
    .locator('.scanned-device-card')
    .filter({ has: page.locator('.scanned-device-card-title', { hasText: new RegExp(`^${device.name}$`) }) })
    .click();
}

/** Picks the device, downloads its image and starts the installation. */
async function startUpdate(page: Page, device: Device, shots?: string) {
  await pick(page, device);
  const screen = screenOf(page);
  await screen.getByText(`Selected Device:\n${device.name}`).waitFor();
  if (shots) await snapshot(page, `${shots}-1-identifying`);
  const download = screen.getByRole('button', { name: 'Search and download new firmware' });
  await download.waitFor({ timeout: 30_000 });
  expect(await screen.locator('.firmware-revision').innerText()).toBe(device.from);
  if (shots) await snapshot(page, `${shots}-1-device`);
  await download.click();
  const install = screen.getByRole('button', { name: `Install version: ${device.to}` });
  await install.waitFor({ timeout: 20_000 });
  if (shots) await snapshot(page, `${shots}-2-download`);
  await install.click();
}

/**
 * Waits for `done` while writing a picture of each step the screen passes through; some steps last only a
 * moment, so the pictures are taken at once rather than after the entrance animations.
 */
async function followSteps(page: Page, done: () => Promise<boolean>, timeout: number, shots?: string) {
  const seen: string[] = [];
  let percentShot = false;
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    const title = await currentStepTitle(page).catch(() => '');
    if (title && !seen.includes(title)) {
      seen.push(title);
      if (shots && process.env.E2E_SCREENSHOTS)
        await page.screenshot({ path: `e2e/artifacts/${shots}-${seen.length + 2}-step.png` });
    }
    if (shots && !percentShot && process.env.E2E_SCREENSHOTS) {
      const percent = await screenOf(page)
        .locator('.firmware-percent')
        .innerText()
        .catch(() => '');
      if (parseFloat(percent) >= 20) {
        percentShot = true;
        await page.screenshot({ path: `e2e/artifacts/${shots}-5-percent.png` });
      }
    }
    if (await done()) return seen;
    await page.waitForTimeout(150);
  }
  throw new Error(`the update did not end in ${timeout} ms; steps seen: ${seen.join(' → ')}`);
}

describe('firmware update on the simulated devices', () => {
  const browser = useBrowser();

  it.each([
    ['Fenno', 'light', fenno, legacyTimeout],
    ['Tarsel', 'dark', tarsel, tarselTimeout],
  ] as const)(
    '%s is updated to the new version (%s mode)',
    async (_, colorScheme, device, timeout) => {
      const { context, page } = await openUpdateScreen(colorScheme, browser);
      const shots = `firmware-${colorScheme}-${device.name.toLowerCase()}`;
      await snapshot(page, `${shots}-0-picker`);
      await startUpdate(page, device, shots);

      const finished = screenOf(page).getByText(`Your device now has the version ${device.to}`);
      const steps = await followSteps(
        page,
        async () => {
          if ((await errorDialogs(page).count()) > 0) throw new Error('the update ended in the error dialog');
          return finished.isVisible();
        },
        timeout,
        shots,
      );
      await snapshot(page, `${shots}-9-complete`);
      expect(steps.at(-1)).toBe('Update complete!');
      expect(steps).toContain('Installing new firmware');
      expect(await errorDialogs(page).count()).toBe(0);
      expect(await simulator(page, (id) => window.korvaSimulator!.firmwareRevisionOf(id), device.id)).toBe(
        device.to,
      );

      await screenOf(page).locator('.firmware-back button').click();
      await page.waitForURL((url) => url.pathname === '/home');
      await expect.poll(() => openResources(page), { timeout: 5000 }).toBe(0);

      // A new visit starts at the picker; the catalogue has nothing newer for the updated device.
      await page.getByText('UPDATE DEVICE', { exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/update-device');
      expect(await currentStepTitle(page)).toBe('Search device');
      await pick(page, device);
      const download = screenOf(page).getByRole('button', { name: 'Search and download new firmware' });
      await download.waitFor({ timeout: 30_000 });
      expect(await screenOf(page).locator('.firmware-revision').innerText()).toBe(device.to);
      await download.click();
      await screenOf(page).getByText("Your device's firmware is up to date").waitFor({ timeout: 20_000 });
      await snapshot(page, `${shots}-2-up-to-date`);
      await context.close();
    },
    legacyTimeout + 60_000,
  );

  it(
    'a link dropped mid-transfer is connected again and the transfer starts over to the new version',
    async () => {
      const { context, page } = await openUpdateScreen('light', browser);
      await simulator(
        page,
        (id) => window.korvaSimulator!.firmwareFault(id, { kind: 'dropLinkAtChunk', chunk: 20 }),
        tarsel.id,
      );
      await startUpdate(page, tarsel);
      const finished = screenOf(page).getByText(`Your device now has the version ${tarsel.to}`);
      await followSteps(
        page,
        async () => {
          if ((await errorDialogs(page).count()) > 0) throw new Error('the update ended in the error dialog');
          return finished.isVisible();
        },
        tarselTimeout,
      );
      expect(await simulator(page, (id) => window.korvaSimulator!.firmwareRevisionOf(id), tarsel.id)).toBe(
        tarsel.to,
      );
      await context.close();
    },
    tarselTimeout + 30_000,
  );

  it(
    'an error answer mid-transfer ends in exactly one error dialog, with nothing written after it',
    async () => {
      const { context, page } = await openUpdateScreen('light', browser);
      await simulator(
        page,
        (id) => window.korvaSimulator!.firmwareFault(id, { kind: 'answerError', step: 'chunk' }),
        tarsel.id,
      );
      await startUpdate(page, tarsel);
      await errorDialogs(page).first().waitFor({ timeout: tarselTimeout });
      const writes = () =>
        page.evaluate((id) => window.korvaSimulator!.firmwareWritesOf(id).length, tarsel.id);
      const writtenAtDialog = await writes();
      await snapshot(page, 'firmware-light-error-dialog');
      const dialog = errorDialogs(page).first();
      expect(await dialog.locator('.alert-title').innerText()).toBe('Error!');
      expect(await dialog.locator('.alert-message').innerText()).toBe(
        'There was an error during the update. Please try turning off and on your product and again',
      );
      // The update has stopped behind the dialog: no second dialog, no write, nothing open.
      await page.waitForTimeout(3000);
      expect(await errorDialogs(page).count()).toBe(1);
      expect(await writes()).toBe(writtenAtDialog);
      expect(await openResources(page)).toBe(0);

      await dialog.getByRole('button', { name: 'OK' }).click();
      await screenOf(page).getByRole('button', { name: 'Start search' }).waitFor();
      expect(await currentStepTitle(page)).toBe('Search device');
      await expect.poll(() => openResources(page), { timeout: 5000 }).toBe(0);
      await page.waitForTimeout(2000);
      expect(await errorDialogs(page).count()).toBe(0);
      await context.close();
    },
    tarselTimeout + 30_000,
  );

  it(
    'a rejected image (the device comes back with its old revision) ends in the error dialog, not success',
    async () => {
      const { context, page } = await openUpdateScreen('dark', browser);
      await simulator(
        page,
        (id) => window.korvaSimulator!.firmwareFault(id, { kind: 'comeBackWithOldRevision' }),
        fenno.id,
      );
      await startUpdate(page, fenno);
      const success = screenOf(page).getByText('Your device now has the version', { exact: false });
      await followSteps(
        page,
        async () => (await errorDialogs(page).count()) > 0 || (await success.isVisible()),
        legacyTimeout,
      );
      expect(await success.isVisible()).toBe(false);
      expect(await errorDialogs(page).count()).toBe(1);
      await snapshot(page, 'firmware-dark-error-dialog');
      await errorDialogs(page).getByRole('button', { name: 'OK' }).click();
      await screenOf(page).getByRole('button', { name: 'Start search' }).waitFor();
      expect(await simulator(page, (id) => window.korvaSimulator!.firmwareRevisionOf(id), fenno.id)).toBe(
        fenno.from,
      );
      await expect.poll(() => openResources(page), { timeout: 5000 }).toBe(0);
      await context.close();
    },
    legacyTimeout + 60_000,
  );

  const leaveBy = {
    'the header arrow': (page: Page) =>
      screenOf(page).locator('.firmware-header .back-button-control').click(),
    'the bottom Back button': (page: Page) => screenOf(page).locator('.firmware-back button').click(),
    'the browser back': (page: Page) => page.goBack().then(() => undefined),
  };
  const question = (page: Page) =>
    page.locator('ion-alert').filter({ hasText: 'The update is not finished.' });
  const percentOf = async (page: Page) =>
    parseFloat(await screenOf(page).locator('.firmware-percent').innerText());

  it.each(Object.entries(leaveBy))(
    'leaving by %s mid-transfer asks first: Stay goes on, Leave anyway ends every connection and scan',
    async (_, leave) => {
      const { context, page } = await openUpdateScreen('light', browser);
      await startUpdate(page, tarsel);
      await screenOf(page).locator('.firmware-percent').waitFor({ timeout: tarselTimeout });
      await leave(page);
      await question(page).waitFor();
      expect(new URL(page.url()).pathname).toBe('/update-device');
      const before = await percentOf(page);
      await question(page).getByRole('button', { name: 'Stay' }).click();
      await question(page).waitFor({ state: 'detached' });
      await expect.poll(() => percentOf(page), { timeout: 20_000 }).toBeGreaterThan(before);
      expect(new URL(page.url()).pathname).toBe('/update-device');

      await leave(page);
      await question(page).getByRole('button', { name: 'Leave anyway' }).click();
      await page.waitForURL((url) => url.pathname === '/home');
      await expect.poll(() => openResources(page), { timeout: 5000 }).toBe(0);
      // Nothing of the abandoned update comes back later as a dialog.
      await page.waitForTimeout(3000);
      expect(await errorDialogs(page).count()).toBe(0);
      expect(await openResources(page)).toBe(0);
      await context.close();
    },
    tarselTimeout + 30_000,
  );

  it(
    "a reload mid-transfer gets the browser's own leave prompt",
    async () => {
      const { context, page } = await openUpdateScreen('light', browser);
      await startUpdate(page, tarsel);
      await screenOf(page).locator('.firmware-percent').waitFor({ timeout: tarselTimeout });
      const prompt = new Promise<string>((resolve) =>
        page.once('dialog', (dialog) => {
          resolve(dialog.type());
          void dialog.dismiss();
        }),
      );
      void page.reload().catch(() => undefined);
      expect(await prompt).toBe('beforeunload');
      // Staying keeps the transfer going.
      const before = await percentOf(page);
      await expect.poll(() => percentOf(page), { timeout: 20_000 }).toBeGreaterThan(before);
      await context.close();
    },
    tarselTimeout + 30_000,
  );
});
