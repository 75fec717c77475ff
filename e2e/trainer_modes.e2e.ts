/*
 * Rides three simulated trainers through the app's training screen and compares what the screen
 * shows with what the simulator reports. Each test signs in a new rider, opens a training on a
 * device picked by name, then switches modes and changes targets through the buttons. Taps go in
 * through the page, while cadence and the trainer's hold go through window.korvaSimulator inside
 * the browser. The screen and the trainer change at different moments, so most trainer state is
 * polled rather than read once. Simulator settings that shape a ride, such as cadence or an added
 * device, are made after sign-in and before the training starts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type {} from '../src/app/platform/ble/simulated/simulator_global';
import { signInAsNewRider, snapshot, startBikeSearch, useBrowser } from './browser';

/**
 * The simulator is addressed by id and the scan list by visible name, so an id and the name used
 * beside it must belong to the same device.
 */
const marloId = 'C0:4B:5A:10:00:01';
const tarselMaxId = 'C0:4B:5A:10:00:02';

/**
 * The name is matched as a substring and the first card wins, so 'KorvaMarlo' would also match
 * 'KorvaMarlo Picky', while the longer name picks out one device. Returning only after the power
 * figure appears lets callers click a mode straight away.
 */
async function startTrainingOn(page: Page, name: string) {
  await page.getByText('TRAINING', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/training');
  await startBikeSearch(page);
  await page.locator('.scanned-device-card', { hasText: name }).first().click();
  await page.getByRole('button', { name: 'Start training', exact: true }).click();
  await page.locator('.power-value').waitFor({ timeout: 20_000 });
}

/**
 * The id is passed as an argument because the function runs in the browser and cannot see
 * variables of the test process. The result is a copy of that moment, so a later state needs a new
 * call.
 */
const trainer = (page: Page, id: string) =>
  page.evaluate((device) => window.korvaSimulator!.trainerOf(device), id);
/**
 * Text that is not a number becomes NaN, which fails each comparison, so a poll simply tries
 * again.
 */
const livePower = async (page: Page) => Number(await page.locator('.power-value').first().innerText());
const mode = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });

describe('riding with targets on the simulated trainers', () => {
  const browser = useBrowser();

  it('KorvaMarlo: power settles at 200 W, the guard eases a stall and brings the target back, slope and resistance follow', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    // Cadence is set before the ride so that the trainer is already being pedalled at 90 when the
    // power mode starts.
    await page.evaluate((id) => window.korvaSimulator!.setCadence(id, 90), marloId);
    await startTrainingOn(page, 'KorvaMarlo');

    // Power: the default 100 W at once, then 20 quick taps, none lost.
    await mode(page, 'Power').click();
    await expect.poll(async () => (await trainer(page, marloId)).hold).toEqual({ mode: 'power', watts: 100 });
    const plus = page.getByRole('button', { name: 'Raise target power' });
    // Each tap adds 5 W: 100 + 20 × 5 = 200. One lost tap would leave 195.
    for (let tap = 0; tap < 20; tap++) await plus.click();
    // Read once, without polling: the chosen target must be on screen as soon as the last click
    // returns. The trainer itself may take longer to get there.
    expect(await page.getByTestId('target-power').innerText()).toBe('200');
    await expect
      .poll(async () => (await trainer(page, marloId)).hold, { timeout: 10_000 })
      .toEqual({
        mode: 'power',
        watts: 200,
      });
    // The quick taps must not make commands overlap: the next one may go out only when the one
    // before it is finished. The maximum is kept by the simulator, so it can be read after the
    // burst.
    expect((await trainer(page, marloId)).maxCommandsInFlight).toBe(1);
    // The poll waits for the climb to the lower edge; a fresh reading then checks the upper one,
    // so power has to settle within 195 to 205 W.
    await expect.poll(() => livePower(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(195);
    expect(await livePower(page)).toBeLessThanOrEqual(205);
    expect(await page.getByTestId('power-target').innerText()).toBe('Target 200 W');
    await snapshot(page, 'trainer-power');

    // The rider slows to a stall: eased to half, said on screen; back up to speed, the target returns.
    await page.evaluate((id) => window.korvaSimulator!.setCadence(id, 30), marloId);
    await page.getByRole('status').getByText('Pedal to resume').waitFor({ timeout: 10_000 });
    // Half of 200 W is 100 W, the same figure as the default, so the two target texts below are
    // what tell easing from a reset.
    await expect.poll(async () => (await trainer(page, marloId)).hold).toEqual({ mode: 'power', watts: 100 });
    // The two test ids differ: 'power-target' shows the target now in force, 'target-power' the
    // one the rider chose. Easing changes the first to 100 and must leave the second at 200, the
    // value restored later.
    expect(await page.getByTestId('power-target').innerText()).toBe('Target 100 W');
    expect(await page.getByTestId('target-power').innerText()).toBe('200');
    await snapshot(page, 'trainer-guard');
    await page.evaluate((id) => window.korvaSimulator!.setCadence(id, 90), marloId);
    await expect
      .poll(async () => (await trainer(page, marloId)).hold, { timeout: 10_000 })
      .toEqual({ mode: 'power', watts: 200 });
    await expect.poll(() => page.getByText('Pedal to resume').count()).toBe(0);

    // Slope 5 %: the trainer takes the grade, the climb is felt as more power than the flat.
    await mode(page, 'Slope').click();
    await expect.poll(async () => (await trainer(page, marloId)).hold.mode).toBe('slope');
    // Power has to fall away from the 200 W of the previous mode first; otherwise the flat reading
    // would be too high and the climb could not exceed it by 80 W.
    await expect.poll(() => livePower(page), { timeout: 15_000 }).toBeLessThan(170);
    const flat = await livePower(page);
    // Ten taps give 5.0 %, so one tap is 0.5 %.
    for (let tap = 0; tap < 10; tap++) await page.getByRole('button', { name: 'Raise slope' }).click();
    expect(await page.getByTestId('target-grade').innerText()).toBe('+5.0 %');
    await expect
      .poll(async () => (await trainer(page, marloId)).hold, { timeout: 10_000 })
      .toMatchObject({ mode: 'slope', parameters: { grade: 5 } });
    await expect.poll(() => livePower(page), { timeout: 15_000 }).toBeGreaterThan(flat + 80);
    await snapshot(page, 'trainer-slope');

    // Resistance: today's buttons, the level asked for shown at once.
    await mode(page, 'Resistance').click();
    await expect.poll(async () => (await trainer(page, marloId)).hold.mode).toBe('resistance');
    // The screen counts in steps and the simulator in tenths of a step: a shown 5 becomes 6 at
    // once, and the trainer then reports 60.
    const before = Number(await page.getByTestId('resistance').innerText());
    await page.getByRole('button', { name: 'Raise resistance' }).click();
    expect(Number(await page.getByTestId('resistance').innerText())).toBe(before + 1);
    await expect
      .poll(() => page.evaluate((id) => window.korvaSimulator!.resistanceOf(id), marloId))
      .toBe((before + 1) * 10);
    expect(await page.getByRole('button', { name: 'Raise target power' }).count()).toBe(0);

    await page.getByText('Exit training', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    // Checked before the context closes, because the simulator lives in the page and goes with it.
    await expect.poll(() => page.evaluate(() => window.korvaSimulator!.openResources())).toBe(0);
    await context.close();
  });

  it('Tarsel Max (other Indoor Bike Data fields): a long press takes 25 W steps, the last target comes back next ride', async () => {
    const { context, page } = await browser.newPage({ colorScheme: 'dark' });
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    await startTrainingOn(page, 'Tarsel Max');
    await mode(page, 'Power').click();
    const plus = page.getByRole('button', { name: 'Raise target power' });
    // The pointer must rest on the button before it is pressed; click() would release at once and
    // count as a tap.
    await plus.hover();
    await page.mouse.down();
    await page.waitForTimeout(1200);
    await page.mouse.up();
    // Held through two beats: 100 + 2 × 25 W, and letting go adds no tap of 5 W.
    expect(await page.getByTestId('target-power').innerText()).toBe('150');
    await expect
      .poll(async () => (await trainer(page, tarselMaxId)).hold)
      .toEqual({ mode: 'power', watts: 150 });
    await page.getByText('Exit training', { exact: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    // The statistics sheet may or may not open after this ride. If its button does not come within
    // 5 seconds, the timeout is swallowed and the test goes on.
    await page
      .getByRole('button', { name: 'Exit', exact: true })
      .click({ timeout: 5000 })
      .catch(() => undefined);

    await startTrainingOn(page, 'Tarsel Max');
    await mode(page, 'Power').click();
    // No tap is made in this second ride, so 150 must come from the remembered target; the default
    // would show 100.
    expect(await page.getByTestId('target-power').innerText()).toBe('150');
    await expect
      .poll(async () => (await trainer(page, tarselMaxId)).hold)
      .toEqual({ mode: 'power', watts: 150 });
    await context.close();
  });

  it('a trainer that refuses the power target says so, and its resistance goes on working', async () => {
    const { context, page } = await browser.newPage();
    await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
    // The whole device is built inside the browser: its callbacks could not be passed in from the
    // test process, and they share the two variables below.
    await page.evaluate(() => {
      // Puts a 16-bit number into the Bluetooth base UUID: 0x1826 gives
      // 00001826-0000-1000-8000-00805f9b34fb.
      const uuid = (n: number) => `0000${n.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
      let indications = false;
      let level = 50;
      window.korvaSimulator!.addDevice({
        id: 'AA:BB:CC:00:00:22',
        name: () => 'KorvaMarlo Picky',
        rssi: -55,
        advertisedServices: [uuid(0x1826)],
        mtu: 23,
        services: [
          {
            uuid: uuid(0x1826),
            characteristics: [
              { uuid: uuid(0x2ad2), properties: ['notify'] },
              {
                uuid: uuid(0x2acc),
                properties: ['read'],
                value: () => new Uint8Array([0, 0, 0, 0, 0x0c, 0, 0, 0]),
              },
              { uuid: uuid(0x2ad9), properties: ['write', 'indicate'] },
              { uuid: uuid(0x2ada), properties: ['notify'] },
            ],
          },
          {
            uuid: uuid(0x180a),
            characteristics: [
              { uuid: uuid(0x2a26), properties: ['read'], value: () => new Uint8Array([0x31]) },
              { uuid: uuid(0x2a29), properties: ['read'], value: () => new Uint8Array([0x50]) },
            ],
          },
        ],
        // The first frame goes out on connection and one follows each second. Each frame reads the
        // current level, so an accepted change shows up in the next one.
        onConnect: (link) => {
          const tick = () => {
            // Cadence, resistance and power: 0x0064 (speed too, bit 0 clear).
            link.notify(uuid(0x2ad2), new Uint8Array([0x64, 0x00, 0x10, 0x0e, 0xb4, 0x00, level, 0, 150, 0]));
            setTimeout(tick, 1000);
          };
          tick();
        },
        onSubscribe: (characteristic, subscribed) => {
          if (characteristic === uuid(0x2ad9)) indications = subscribed;
        },
        // A write before indications are switched on throws, so the app has to subscribe first.
        // The answer repeats the command byte: 0x05 gets 80 05 03, a refusal, and 0x04 gets 80 04
        // 01.
        onWrite: (characteristic, value, _, link) => {
          if (!indications) throw new Error('indications are off');
          // Power targets are refused as invalid; everything else is taken.
          const result = value[0] === 0x05 ? 0x03 : 0x01;
          if (value[0] === 0x04) level = value[1];
          link.notify(characteristic, new Uint8Array([0x80, value[0], result]));
        },
      });
    });
    await startTrainingOn(page, 'KorvaMarlo Picky');
    await mode(page, 'Power').click();
    await page.getByText('The trainer refused this target.').waitFor({ timeout: 10_000 });
    // After the refusal the app must fall back to resistance by itself; nothing here clicks that
    // mode.
    await expect.poll(() => mode(page, 'Resistance').getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'Raise resistance' }).click();
    // The device starts at level 50, shown as 5; one step up makes it 60, shown as 6.
    await expect.poll(() => page.getByTestId('resistance').innerText(), { timeout: 10_000 }).toBe('6');
    await context.close();
  });
});
