// The installable web build on Chromium's own Web Bluetooth stack, with emulated peripherals and the
// device chooser answered the way a rider would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signInAsNewRider, snapshot } from './browser';

const root = resolve(import.meta.dirname, '..');
/**
 * The full 128-bit form of a 16-bit Bluetooth service number: 1826 is the Fitness Machine service,
 * and 180d below is Heart Rate.
 */
const ftms = '00001826-0000-1000-8000-00805f9b34fb';
const heartRate = '0000180d-0000-1000-8000-00805f9b34fb';
const bike = { address: '0C:4B:5A:10:00:01', name: 'KorvaMarlo', uuids: [ftms] };
/**
 * The belt advertises heart rate alone, so the first test can show that the picker's filter leaves
 * it out: the offered ids must be the bike's address and nothing else.
 */
const belt = { address: '0C:4B:5A:20:00:02', name: 'HRM Belt', uuids: [heartRate] };

let browser: Browser;
let app: PreviewServer;
let appUrl = '';
let outDir = '';

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'korva-web-'));
  // A copy, because the assignments below change process.env itself. The finally block puts it
  // back even when the build throws, so the build's settings don't reach the rest of the run.
  const saved = { ...process.env };
  process.env.VITE_ACCOUNT_SERVICE_URL = inject('serviceUrl');
  process.env.VITE_DEVICES = 'bluetooth';
  // The test runner sets NODE_ENV=test, which would give a development build of React.
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, mode: 'web', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  // With strictPort a port in use makes the start fail; without it Vite would move on to the next
  // free port, which the account service would not let call it.
  app = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    // The one port besides the app's that the account service lets call it.
    preview: { port: inject('webAppPort'), host: '127.0.0.1', strictPort: true },
  });
  appUrl = app.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--enable-features=WebBluetooth',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
    ],
  });
});

// The browser goes first, since httpServer.close calls back only once open connections have ended.
// The checks for a missing browser or app cover a setup that stopped half-way.
afterAll(async () => {
  await browser?.close();
  if (app) await new Promise<void>((done) => app.httpServer.close(() => done()));
  rmSync(outDir, { recursive: true, force: true });
});

/** The emulated radio with two advertisers, and the chooser, answered by `answer` once per prompt. */
async function emulateRadio(page: Page, answer: (devices: { id: string }[]) => string | null) {
  const radio: CDPSession = await browser.newBrowserCDPSession();
  await radio.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  for (const device of [bike, belt]) {
    await radio.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: device.address,
      name: device.name,
      manufacturerData: [],
      knownServiceUuids: device.uuids,
    });
    await radio.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: device.address,
        rssi: -60,
        scanRecord: {
          name: device.name,
          uuids: device.uuids,
          appearance: 0,
          txPower: 0,
          manufacturerData: [],
        },
      },
    });
  }
  // The radio is set up through a browser-wide session, but chooser prompts are handled on a
  // session of the page. It is enabled here, before the page asks for a device.
  const chooser = await page.context().newCDPSession(page);
  await chooser.send('DeviceAccess.enable');
  // Ids are added before the check for an answered prompt, so devices that turn up in a later
  // report of the same prompt are counted too.
  const offered = new Set<string>();
  const answered = new Set<string>();
  chooser.on('DeviceAccess.deviceRequestPrompted', (prompt) => {
    for (const device of prompt.devices) offered.add(device.id);
    // Chromium reports a prompt again as its list grows; a prompt answered twice brings the browser down.
    if (answered.has(prompt.id)) return;
    const choice = answer(prompt.devices);
    // A null choice goes on to cancel. An id that is not in this report's list leaves the prompt
    // open, and the next report asks `answer` again.
    if (choice !== null && !prompt.devices.some((device) => device.id === choice)) return;
    // Marked before the command is sent: sending is asynchronous, and a second report may arrive
    // before it finishes.
    answered.add(prompt.id);
    void (choice === null
      ? chooser.send('DeviceAccess.cancelPrompt', { id: prompt.id })
      : chooser.send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: choice }));
  });
  // Chosen and cancelled prompts count alike: one choice and one cancel make 2.
  return { offered, prompts: () => answered.size };
}

async function openPicker(page: Page) {
  await signInAsNewRider(page, appUrl, inject('serviceUrl'));
  await page.getByText('TRAINING', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/training');
}

describe('the web build on Web Bluetooth', () => {
  it('Start search opens the chooser with the Korva offer; the chosen bike enters the list, a cancel keeps it', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    // The callback below reads this variable at each prompt, so setting it to 'cancel' later
    // changes the next answer without a second emulated radio.
    let rider: 'choose' | 'cancel' = 'choose';
    const radio = await emulateRadio(page, (devices) => {
      if (rider === 'cancel') return null;
      return devices.some((device) => device.id === bike.address) ? bike.address : null;
    });
    await openPicker(page);

    // The browser cannot tell its radio state: the picker offers its search rather than a status.
    await page.getByRole('button', { name: 'Start search' }).click();
    const card = page.locator('.scanned-device-card', { hasText: bike.name });
    await card.waitFor({ timeout: 15_000 });
    expect(await card.innerText()).toMatch(/S\/N: \S+/);
    await page.getByRole('button', { name: 'Start search' }).waitFor();
    expect(await page.locator('.screen-list-page-ring').count()).toBe(0);
    // Only devices with a service of the picker's filter are offered.
    expect([...radio.offered]).toEqual([bike.address]);
    await snapshot(page, 'web-bluetooth-chosen');

    rider = 'cancel';
    await page.getByRole('button', { name: 'Start search' }).click();
    // The click returns before the chooser is answered, so the test waits for the count to go from
    // 1 to 2 before it looks at the list.
    await expect.poll(() => radio.prompts(), { timeout: 15_000 }).toBe(2);
    await page.getByRole('button', { name: 'Start search' }).waitFor();
    expect(await page.locator('.screen-list-page-ring').count()).toBe(0);
    expect(await page.locator('.scanned-device-card').count()).toBe(1);
    await context.close();
  });

  it('is installable: manifest, service worker, and the offline screen from the kept shell', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(appUrl);
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(`${appUrl}${manifestHref}`)).json();
    expect(manifest).toMatchObject({ name: 'KORVA', display: 'standalone' });
    expect(
      await page
        .locator('meta[name="theme-color"]')
        .evaluateAll((metas) => metas.map((m) => m.getAttribute('media'))),
    ).toEqual(['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)']);
    // The worker must be active before the network is cut, or the reload has nothing to load from.
    // The promise ends in undefined so that the registration object need not be passed out of the
    // page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // No simulated radio in this build.
    expect(await page.evaluate(() => 'korvaSimulator' in window)).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await page.getByText('No Internet connection').waitFor({ timeout: 20_000 });
    await snapshot(page, 'web-offline');
    await context.close();
  });
});
