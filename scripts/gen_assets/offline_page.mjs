// The asset generators draw in the system Chromium, on a page that may fetch nothing: every picture is drawn
// from what the generator hands it.
import { chromium } from 'playwright-core';

/** Runs `draw` with such a page and closes the browser afterwards, whatever happens. */
export async function withOfflinePage(draw) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
    ],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await page.route('**/*', (route) => route.abort());
    return await draw(page);
  } finally {
    await browser.close();
  }
}
