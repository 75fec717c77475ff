import type { Page } from 'playwright-core';
import type {} from '../src/app/platform/ble/simulated/simulator_global';
import { connectKorvaMarlo } from './browser';

/** The simulated KorvaMarlo's id. */
export const marloId = 'C0:4B:5A:10:00:01';

/** The watts the simulated trainer holds, or null when it holds no power. */
export const heldWatts = (page: Page) =>
  page.evaluate((id) => {
    const hold = window.korvaSimulator!.trainerOf(id).hold;
    return hold.mode === 'power' ? hold.watts : null;
  }, marloId);

/** The seconds of a clock text such as "1:05" or "00:01:05". */
export const clockSeconds = (text: string) =>
  text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** From the home screen to a ride on the simulated KorvaMarlo, its first figures shown. */
export async function startTrainingOnMarlo(page: Page): Promise<void> {
  await connectKorvaMarlo(page);
  await page.getByRole('button', { name: 'Start training', exact: true }).click();
  await page.locator('.power-value').waitFor({ timeout: 20_000 });
}

/** Picks a plan file in the open plan library, as the rider's file chooser would hand it over. */
export async function pickPlanFile(page: Page, name: string, text: string): Promise<void> {
  await page.getByTestId('plan-file').setInputFiles({
    name,
    mimeType: 'application/xml',
    buffer: Buffer.from(text),
  });
}
