import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe } from '../src/l10n/app_localizations_de';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { AppLocalizationsEs } from '../src/l10n/app_localizations_es';
import { AppLocalizationsFr } from '../src/l10n/app_localizations_fr';
import { AppLocalizationsIt } from '../src/l10n/app_localizations_it';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import type {} from '../src/app/platform/ble/simulated/simulator_global';
import { answerWebPages, signInAsNewRider, snapshot, useBrowser } from './browser';
import { textFaults } from './text_layout';

const languages = {
  en: new AppLocalizationsEn(),
  es: new AppLocalizationsEs(),
  de: new AppLocalizationsDe(),
  fr: new AppLocalizationsFr(),
  it: new AppLocalizationsIt(),
};
type Language = keyof typeof languages;

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');

/** Signs a fresh rider in, in the rider's language, and waits for the home screen. */
const signIn = (page: Page, l10n: AppLocalizations, appUrl: string, serviceUrl: string) =>
  signInAsNewRider(page, appUrl, serviceUrl, l10n.signIn);

/** Signs a fresh rider in and starts a workout on the simulated bike, all in the rider's language. */
async function startTraining(page: Page, l10n: AppLocalizations, appUrl: string, serviceUrl: string) {
  await signIn(page, l10n, appUrl, serviceUrl);
  await page.getByText(exactly(l10n.training)).first().click();
  await page.getByRole('button', { name: l10n.buttonStartScan }).click();
  await page.locator('.scanned-device-card', { hasText: 'KorvaMarlo' }).click();
  await page.getByRole('button', { name: l10n.starttraining, exact: true }).click();
  await page.locator('.power-value').waitFor({ timeout: 20_000 });
}

interface Box {
  readonly name: string;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  /** The text is wider than its box (cut or hidden). */
  readonly clipped: boolean;
}

/** Boxes of the figures' labels, values and separators, and of the sheet around them. */
function figureBoxes(page: Page) {
  return page.evaluate(() => {
    const box = (element: Element, name: string) => {
      const rect = element.getBoundingClientRect();
      return {
        name,
        left: rect.left,
        right: rect.right,
        top: rect.top,
        bottom: rect.bottom,
        clipped: element.scrollWidth > element.clientWidth + 0.5,
      };
    };
    const parts = [...document.querySelectorAll('.stats-figures > *')].flatMap((part, index) =>
      part.classList.contains('stats-figure-rule')
        ? [box(part, `rule ${index}`)]
        : [...part.children].map((child) => box(child, `${child.textContent ?? ''} (${index})`)),
    );
    return { sheet: box(document.querySelector('.stats-sheet')!, 'sheet'), parts };
  });
}

/** The MAC address as the rider sees it, one string per drawn line. */
function macLines(page: Page) {
  return page.evaluate(() => {
    const value = [...document.querySelectorAll('.info-training-value')].find((element) =>
      /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/i.test(element.textContent ?? ''),
    )!;
    const lines = new Map<number, string>();
    const walker = document.createTreeWalker(value, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < (node.textContent ?? '').length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        lines.set(top, (lines.get(top) ?? '') + node.textContent![i]);
      }
    }
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, line]) => line);
  });
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

describe('a 320 × 568 phone', () => {
  const browser = useBrowser();

  it.each(Object.entries(languages))(
    '%s: the statistics figures and the device information fit',
    async (language, l10n) => {
      const { context, page } = await browser.newPage({ locale: language });
      await page.setViewportSize({ width: 320, height: 568 });
      await startTraining(page, l10n, browser.appUrl(), browser.serviceUrl());
      // Two power samples at least, so that the sheet shows its chart and figures.
      await page.waitForTimeout(2500);

      await page.getByRole('button', { name: l10n.workoutstatistics }).click();
      await page.locator('.stats-figure-value').first().waitFor();
      await page.waitForTimeout(600);
      const { sheet, parts } = await figureBoxes(page);
      await snapshot(page, `small-stats-${language}`);
      expect(parts.filter((part) => part.name.startsWith('rule'))).toHaveLength(2);
      for (const part of parts) {
        expect(part.clipped, part.name).toBe(false);
        expect(part.right - part.left, part.name).toBeGreaterThan(0);
        expect(part.left >= sheet.left && part.right <= sheet.right, `${part.name} inside the sheet`).toBe(
          true,
        );
      }
      const collisions = parts.flatMap((a, i) =>
        parts.slice(i + 1).flatMap((b) => (overlaps(a, b) ? [`${a.name} × ${b.name}`] : [])),
      );
      expect(collisions).toEqual([]);
      await page.getByRole('button', { name: l10n.close, exact: true }).click();

      await page.getByRole('button', { name: l10n.deviceinformation }).click();
      const title = page.locator('.device-info-title');
      await title.waitFor();
      await page.waitForTimeout(600);
      await snapshot(page, `small-device-info-${language}`);
      expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      // The address is one piece on one line, whole within the dialog.
      expect(await macLines(page)).toEqual(['C0:4B:5A:10:00:01']);
      const fits = await page.evaluate(() => {
        const value = [...document.querySelectorAll('.info-training-value')].find((element) =>
          /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/i.test(element.textContent ?? ''),
        )!;
        const body = value.closest('.korva-dialog-body')!.getBoundingClientRect();
        const box = value.getBoundingClientRect();
        return box.left >= body.left && box.right <= body.right && value.scrollWidth <= value.clientWidth;
      });
      expect(fits).toBe(true);
      await context.close();
    },
  );
});

const route = (path: string) => `[data-route="${path}"]`;
const tarsel = 'C0:4B:5A:10:00:07';

/** What a journey gets: the page, the texts of its language, and `fits`, which audits what is on screen. */
interface Visit {
  readonly page: Page;
  readonly l10n: AppLocalizations;
  readonly appUrl: string;
  readonly serviceUrl: string;
  /** Audits the topmost layer (`root`) as it is now, under the name `screen`. */
  fits(screen: string, root: string): Promise<void>;
}

/** Journeys through the screens, dialogs and sheets that a low or narrow screen used to break. */
const journeys: Record<string, (visit: Visit) => Promise<void>> = {
  'welcome, password reset and terms': async ({ page, l10n, appUrl, fits }) => {
    await page.goto(appUrl);
    await page.waitForURL((url) => url.pathname === '/auth');
    await fits('welcome', route('/auth'));
    await page.locator(route('/auth')).getByRole('button', { name: l10n.signIn }).click();
    await page.locator(route('/sign-in')).getByRole('button', { name: l10n.recoverPasswordButton }).click();
    await page.waitForURL((url) => url.pathname === '/change-password');
    await fits('password-reset', route('/change-password'));
    await page.goto(appUrl);
    await page.locator(route('/auth')).getByRole('button', { name: l10n.register }).click();
    await page.locator(route('/register')).locator('.account-link').first().click();
    await page.waitForURL((url) => url.pathname === '/terms-of-use');
    await fits('terms', route('/terms-of-use'));
    await page.route('**/api/health', (request) => request.abort('internetdisconnected'));
    await page.goto(appUrl);
    await page.waitForURL((url) => url.pathname === '/offline');
    await fits('offline', route('/offline'));
    // The notice has no way on: the rider reads it whole without finding that it scrolls.
    const scrolls = await page
      .locator(route('/offline'))
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => {
        const area = await content.getScrollElement();
        return area.scrollHeight > area.clientHeight + 1;
      });
    expect(scrolls).toBe(false);
  },
  'home, languages and partner apps': async ({ page, l10n, appUrl, serviceUrl, fits }) => {
    await signIn(page, l10n, appUrl, serviceUrl);
    await fits('home', route('/home'));
    await page.getByRole('button', { name: l10n.userProfileTitle }).click();
    const profile = page.locator(route('/profile'));
    await profile.getByText(l10n.selectLanguage).click();
    await page.locator('ion-alert.korva-languages').waitFor();
    await fits('language-dialog', 'ion-alert');
    await page.keyboard.press('Escape');
    await page.locator('ion-alert.korva-languages').waitFor({ state: 'detached' });
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText(exactly(l10n.recommendedsimulators)).first().click();
    await page.waitForURL((url) => url.pathname === '/coupouns');
    await fits('coupons', route('/coupouns'));
    await page.goBack();
    await page.getByText(exactly(l10n.warranty)).first().click();
    await page.locator(route('/warranty')).locator('input[name="purchaseDate"]').click();
    await page.locator('ion-modal.warranty-date-modal ion-datetime').waitFor();
    await fits('date-picker', 'ion-modal.warranty-date-modal');
  },
  'a workout to its end': async ({ page, l10n, appUrl, serviceUrl, fits }) => {
    await signIn(page, l10n, appUrl, serviceUrl);
    await page.getByText(exactly(l10n.training)).first().click();
    await page.getByRole('button', { name: l10n.buttonStartScan }).click();
    await page.locator('.scanned-device-card', { hasText: 'KorvaMarlo' }).click();
    await page.getByRole('button', { name: l10n.starttraining, exact: true }).waitFor();
    await fits('training-connected', route('/training'));
    await page.getByRole('button', { name: l10n.starttraining, exact: true }).click();
    await page.locator('.power-value').waitFor({ timeout: 20_000 });
    // Two power samples at least, so that the sheet at the end shows its chart and figures.
    await page.waitForTimeout(2500);
    await fits('training-live', route('/training'));
    await page.getByText(l10n.exittraining, { exact: true }).click();
    await page.getByRole('button', { name: l10n.confirm }).click();
    await page.getByText(l10n.shareyourprogress).waitFor();
    await fits('post-workout-sheet', 'ion-modal');
  },
  'a firmware update, step by step': async ({ page, l10n, appUrl, serviceUrl, fits }) => {
    await signIn(page, l10n, appUrl, serviceUrl);
    await page.getByText(exactly(l10n.updateTitle)).first().click();
    const screen = page.locator(route('/update-device'));
    await screen.getByRole('button', { name: l10n.buttonStartScan }).click();
    await screen.locator(`.scanned-device-card[data-device-id="${tarsel}"]`).click();
    // The picked device's details and its button show in the list, however far down the picker was.
    const download = screen.getByRole('button', { name: l10n.downloadButton });
    await download.waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      (button) => {
        const list = button!.closest('.firmware-scroll')!.getBoundingClientRect();
        const box = button!.getBoundingClientRect();
        return box.top >= list.top && box.bottom <= list.bottom;
      },
      await download.elementHandle(),
      { timeout: 5000 },
    );
    await fits('firmware-device', route('/update-device'));
    await download.click();
    await screen.getByRole('button', { name: l10n.updateInstall('2.1.0') }).click({ timeout: 20_000 });
    const done = screen.getByText(l10n.updateCompletedVersion('2.1.0'));
    const seen = new Set<string>();
    for (const until = Date.now() + 90_000; !(await done.isVisible()) && Date.now() < until;) {
      const step = await screen.locator('[aria-current="step"] .firmware-step-title').innerText();
      // Each step as soon as it shows: some last only a moment.
      if (!seen.has(step)) await fits(`firmware-step-${seen.add(step).size}`, route('/update-device'));
      await page.waitForTimeout(150);
    }
    await done.waitFor({ timeout: 1000 });
    await screen.locator('.firmware-scroll').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await fits('firmware-complete', route('/update-device'));
    expect([...seen]).toContain(l10n.uploadingNewFirmware);
  },
};

describe.concurrent('low and narrow screens: no text cut, covered or drawn over other text', () => {
  const browser = useBrowser();

  it.each([
    ['welcome, password reset and terms', '568x320', 'en', 'light'],
    ['welcome, password reset and terms', '320x568', 'de', 'light'],
    ['welcome, password reset and terms', '320x568', 'fr', 'dark'],
    ['home, languages and partner apps', '568x320', 'en', 'dark'],
    ['home, languages and partner apps', '320x568', 'fr', 'light'],
    ['a workout to its end', '568x320', 'de', 'light'],
    ['a workout to its end', '844x390', 'en', 'dark'],
    ['a firmware update, step by step', '320x568', 'en', 'light'],
    ['a firmware update, step by step', '568x320', 'fr', 'dark'],
  ] as const)(
    '%s at %s (%s, %s)',
    async (journey, size, language: Language, colorScheme) => {
      const [width, height] = size.split('x').map(Number) as [number, number];
      const { context, page } = await browser.newPage({ locale: language, colorScheme });
      await page.setViewportSize({ width, height });
      await answerWebPages(context, browser.appUrl(), browser.serviceUrl());
      const faults: string[] = [];
      await journeys[journey]!({
        page,
        l10n: languages[language],
        appUrl: browser.appUrl(),
        serviceUrl: browser.serviceUrl(),
        async fits(screen, root) {
          // Entrance animations (a falling logo, a sliding page, a smooth scroll) run for a second or so, longer
          // on a busy machine: a fault counts when it is still there once they are over.
          if (!screen.startsWith('firmware-step')) await page.waitForTimeout(1200);
          let found = await textFaults(page, root);
          for (const until = Date.now() + 5000; found.length > 0 && Date.now() < until;) {
            await page.waitForTimeout(250);
            found = await textFaults(page, root);
          }
          for (const fault of found) faults.push(`${screen}: ${fault}`);
          await snapshot(page, `small-${size}-${language}-${colorScheme}-${screen}`);
        },
      });
      await context.close();
      expect(faults).toEqual([]);
    },
    150_000,
  );
});
