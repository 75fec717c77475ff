import { chromium } from 'playwright-core';
const base = process.argv[2];
const out = process.argv[3] ?? '/tmp/ble_shots';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu'] });
for (const scheme of ['light', 'dark']) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: scheme });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  page.on('console', (m) => { if (m.type() === 'error') console.log('console', m.text()); });
  await page.goto(`${base}/.ble_harness/index.html`);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `${out}/${scheme}_0_home.png` });
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${out}/${scheme}_1_picker.png` });
  await page.evaluate(() => window.korvaSimulator.setAdapterStatus('poweredOff'));
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${out}/${scheme}_2_off.png` });
  await page.evaluate(() => window.korvaSimulator.setAdapterStatus('ready'));
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Start search' }).click();
  await page.waitForTimeout(30);
  await page.screenshot({ path: `${out}/${scheme}_3_searching.png` });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${out}/${scheme}_4_found.png` });
  console.log(scheme, 'open resources', await page.evaluate(() => window.korvaSimulator.openResources()));
  const cards = await page.locator('.scanned-device-card').allInnerTexts();
  console.log(scheme, JSON.stringify(cards));
  if (scheme === 'light') {
    for (const s of ['unknown', 'unsupported', 'unauthorized', 'locationServicesDisabled']) {
      await page.evaluate((s) => window.korvaSimulator.setAdapterStatus(s), s);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${out}/${scheme}_5_${s}.png` });
    }
    await page.evaluate(() => window.korvaSimulator.setAdapterStatus('ready'));
    await page.waitForTimeout(300);
  }
  await page.getByRole('button', { name: 'Start search' }).click().catch(() => {});
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'Finish search' }).click();
  await page.waitForTimeout(300);
  console.log(scheme, 'after finish cards', await page.locator('.scanned-device-card').count(), 'open', await page.evaluate(() => window.korvaSimulator.openResources()));
  await page.getByRole('button', { name: 'Start search' }).click();
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: /KorvaMarlo/ }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${out}/${scheme}_6_picked.png` });
  console.log(scheme, 'after pick open', await page.evaluate(() => window.korvaSimulator.openResources()));
  await context.close();
}
await browser.close();
