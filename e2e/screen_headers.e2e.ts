import { describe, expect, it } from 'vitest';
import { shownScreen, signInAsNewRider, snapshot, useBrowser } from './browser';
import { inkContrast } from './ink_contrast';

/** The screens whose header lays its parts over artwork, and the parts a rider must read or tap there. */
const screens = {
  training: {
    tile: 'TRAINING',
    route: '/training',
    band: '.training-top',
    parts: ['.training-top .back-button-control ion-icon', '.training-menu-button ion-icon'],
  },
  'recommended simulators': {
    tile: 'RECOMMENDED SIMULATORS',
    route: '/coupouns',
    band: '.coupouns-top',
    parts: [
      '.coupouns-top .back-button-control ion-icon',
      '.coupouns-title',
      '.coupouns-select-label',
      '.coupouns-select select',
      '.coupouns-select ion-icon',
    ],
  },
} as const;

describe.concurrent('headers over artwork', () => {
  const browser = useBrowser();

  it.each([
    ['training', 'dark', '390x844'],
    ['training', 'light', '320x568'],
    ['recommended simulators', 'dark', '320x568'],
    ['recommended simulators', 'light', '390x844'],
  ] as const)(
    '%s (%s, %s): the band follows the mode, its icons and texts read at 4.5:1',
    async (name, colorScheme, size) => {
      const screen = screens[name];
      const [width, height] = size.split('x').map(Number) as [number, number];
      const { context, page } = await browser.newPage({ colorScheme });
      await page.setViewportSize({ width, height });
      await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
      await page.getByText(screen.tile, { exact: true }).click();
      await page.waitForURL((url) => url.pathname === screen.route);
      await shownScreen(page, screen.route).locator(screen.band).waitFor();
      // The logo's fall and the page's slide are over.
      await page.waitForTimeout(1500);
      await snapshot(page, `header-${screen.route.slice(1)}-${colorScheme}-${size}`);

      const { parts, bandLuminance } = await inkContrast(page, screen.band, screen.parts);
      for (const part of parts) {
        expect(part.ink, `${part.part} is drawn`).toBeGreaterThan(20);
        expect(part.ratio, part.part).toBeGreaterThanOrEqual(4.5);
      }
      // A dark band in dark mode (mid grey is 0.18), a light one in light mode.
      if (colorScheme === 'dark') expect(bandLuminance).toBeLessThan(0.1);
      else expect(bandLuminance).toBeGreaterThan(0.3);
      await context.close();
    },
  );
});
