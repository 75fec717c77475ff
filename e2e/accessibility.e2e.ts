import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerWebPages, shownScreen, signInAsNewRider, snapshot, useBrowser } from './browser';

type Mode = 'light' | 'dark';
const modes: Mode[] = ['light', 'dark'];

/** Each journey audits up to ten screens; on a machine running the whole suite that takes a while. */
const journeyTimeout = 150_000;

/** The smallest area a fingertip hits reliably. */
const minTarget = 44;

/** Everything a rider can tap; a hit on a child counts for its tappable ancestor. */
const tappable = [
  'button',
  'a[href]',
  // A text field is tapped anywhere on its field, label and underline included.
  'input:not([type="hidden"]):not(ion-input input):not(ion-searchbar input)',
  'textarea:not(ion-textarea textarea)',
  'ion-input',
  'ion-textarea',
  'ion-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-toggle',
  'ion-searchbar',
  '[role="button"]',
  '[role="switch"]',
  '[role="checkbox"]',
].join(',');

/**
 * Tappable elements whose hit area is under 44×44 px. The hit area is what the browser hits, not what is
 * drawn: points on a 44×44 box around the element's centre must all land on it (or inside it). Elements
 * that are covered, hidden or off screen (their centre lands elsewhere) are not the rider's to tap now.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, size }) => {
      const owner = (hit: Element | null): Element | null => {
        // A hit inside a shadow root reports its host; inside a tappable child, its closest tappable.
        for (let node = hit; node; node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host) {
          if (node.matches(selector)) return node;
          if (!node.parentElement && !(node.getRootNode() instanceof ShadowRoot)) break;
        }
        return null;
      };
      const hits = (target: Element, x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        // A snack bar passes over the screen for a moment; what lies under it is not too small.
        if (at?.closest('ion-toast')) return true;
        const hit = owner(at);
        return hit !== null && (hit === target || target.contains(hit) || hit.contains(target));
      };
      const width = window.innerWidth;
      const height = window.innerHeight;
      const found: string[] = [];
      for (const element of Array.from(document.querySelectorAll(selector))) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        if (cx < 0 || cy < 0 || cx > width || cy > height) continue;
        // Only the element the rider would hit at its own centre; a nested match counts once.
        if (owner(document.elementFromPoint(cx, cy)) !== element) continue;
        const half = size / 2 - 1;
        // Near the edge of the screen the box moves inward: the screen's edge ends every hit area.
        const inside = (v: number, limit: number) => Math.min(Math.max(v, half + 1), limit - half - 1);
        // A control larger than 44 px may be partly covered (a sheet's drag handle over its search field):
        // any 44-px spot on it will do, the centre tried first.
        const spots = (from: number, to: number, centre: number) => {
          const found = [centre];
          for (let v = from + half + 1; v <= to - half - 1; v += 4) found.push(v);
          return found;
        };
        const placements = spots(box.top, box.bottom, cy).flatMap((y) =>
          spots(box.left, box.right, cx).map((x) => [inside(x, width), inside(y, height)] as const),
        );
        // Across in both directions: a round target of 44 px passes, a 38-px icon or a 32-px line fails.
        const cross = ([x0, y0]: readonly [number, number]) => [
          [x0, y0],
          [x0 - half, y0],
          [x0 + half, y0],
          [x0, y0 - half],
          [x0, y0 + half],
        ];
        if (placements.some((at) => cross(at).every(([x, y]) => hits(element, x!, y!)))) continue;
        const miss = cross(placements[0]!).find(([x, y]) => !hits(element, x!, y!)) ?? [cx, cy];
        const there = document.elementFromPoint(miss[0]!, miss[1]!);
        const name =
          element.getAttribute('aria-label') ??
          element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ??
          element.tagName;
        found.push(
          `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}` +
            ` (${Math.round(miss[0]! - cx)}, ${Math.round(miss[1]! - cy)} px off centre: ${there?.tagName.toLowerCase()}.${there?.className})`,
        );
      }
      return found;
    },
    { selector: tappable, size: minTarget },
  );
}

/** Until no animation that ends is still running (spinners run for ever). */
async function settled(page: Page) {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

/** Runs the audit of one screen and keeps its findings, so one run lists every screen's faults. */
function auditor(page: Page, mode: Mode) {
  const findings: string[] = [];
  const record = (result: Awaited<ReturnType<AxeBuilder['analyze']>>, screen: string) => {
    for (const violation of result.violations) {
      if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
      const where = violation.nodes.map((node) => node.target.join(' ')).slice(0, 4);
      findings.push(`${mode} ${screen}: ${violation.id} (${violation.impact}) at ${where.join(' | ')}`);
    }
  };
  return {
    findings,
    async check(screen: string) {
      if (process.env.E2E_VERBOSE) console.log(`${mode} ${screen}`);
      // Let entrance animations settle, so contrast is measured on the final colours.
      await page.waitForTimeout(700);
      await settled(page);
      // A snack bar fades in and out over the screen on its own clock, so a measurement may catch it half
      // transparent; its white text on the red and blue fills is checked in the theme's unit test.
      record(await new AxeBuilder({ page }).exclude('iframe').exclude('ion-toast').analyze(), screen);
      for (const small of await smallTargets(page)) findings.push(`${mode} ${screen}: target ${small}`);
      await snapshot(page, `a11y-${mode}-${screen}`);
    },
  };
}

async function expectMode(page: Page, mode: Mode) {
  await expect
    .poll(() => page.evaluate(() => document.documentElement.classList.contains('korva-dark')))
    .toBe(mode === 'dark');
}

describe.concurrent(
  'every screen is usable with a screen reader, in good contrast and with big targets',
  () => {
    const browser = useBrowser();

    /** A journey in light and in dark, on a fresh page; it fails with every finding of every screen audited. */
    const auditedJourney = (
      name: string,
      journey: (page: Page, audit: ReturnType<typeof auditor>, mode: Mode) => Promise<void>,
    ) =>
      it.each(modes)(
        `${name} (%s)`,
        async (mode) => {
          const { context, page } = await browser.newPage({ colorScheme: mode });
          await answerWebPages(context, browser.appUrl(), browser.serviceUrl());
          const audit = auditor(page, mode);
          await journey(page, audit, mode);
          await context.close();
          expect(audit.findings).toEqual([]);
        },
        journeyTimeout,
      );

    auditedJourney('before signing in', async (page, audit, mode) => {
      await page.goto(browser.appUrl());
      await page.waitForURL((url) => url.pathname === '/auth');
      await expectMode(page, mode);
      await audit.check('welcome');
      await shownScreen(page, '/auth').getByRole('button', { name: 'Log-in' }).click();
      await page.waitForURL((url) => url.pathname === '/sign-in');
      await audit.check('sign-in');
      await shownScreen(page, '/sign-in').getByRole('button', { name: 'Recover password' }).click();
      await page.waitForURL((url) => url.pathname === '/change-password');
      await audit.check('password-reset');
      await page.goto(browser.appUrl());
      await page.waitForURL((url) => url.pathname === '/auth');
      await shownScreen(page, '/auth').getByRole('button', { name: 'Register' }).click();
      await page.waitForURL((url) => url.pathname === '/register');
      await audit.check('register');
      await shownScreen(page, '/register').locator('.account-link').first().click();
      await page.waitForURL((url) => url.pathname === '/terms-of-use');
      await audit.check('legal');

      await page.route('**/api/health', (route) => route.abort('internetdisconnected'));
      await page.goto(browser.appUrl());
      await page.waitForURL((url) => url.pathname === '/offline');
      await page.getByText('No Internet connection').waitFor();
      await audit.check('offline');
    });

    auditedJourney('home, profile and its dialogs', async (page, audit, mode) => {
      await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
      await page.getByText('TRAINING', { exact: true }).waitFor();
      await expectMode(page, mode);
      await audit.check('home');

      await page.getByRole('button', { name: 'My profile' }).click();
      await page.waitForURL((url) => url.pathname === '/profile');
      const profile = shownScreen(page, '/profile');
      await profile.locator('input[name="name"]').waitFor();
      await audit.check('profile');
      await profile.getByRole('button', { name: 'More options' }).click();
      await page.locator('ion-popover ion-item', { hasText: 'Delete account' }).waitFor();
      await audit.check('profile-menu');
      await page.locator('ion-popover ion-item', { hasText: 'Delete account' }).click();
      await page.locator('ion-button.delete-account-confirm').waitFor();
      await audit.check('delete-dialog');
      await page.locator('ion-button.delete-account-cancel').click();
      await page.locator('ion-button.delete-account-confirm').waitFor({ state: 'detached' });
      await profile.locator('input[name="country"]').click();
      const sheet = page.locator('ion-modal.countries-modal');
      await sheet.locator('ion-item[data-code="AF"]').waitFor();
      await audit.check('country-sheet');
      await sheet.locator('ion-searchbar input').fill('spa');
      await sheet.locator('ion-item[data-code="ES"]').click();
      await sheet.waitFor({ state: 'detached' });
      await profile.getByText('Select language').click();
      await page.locator('ion-alert.korva-languages button', { hasText: 'Italiano' }).waitFor();
      await audit.check('language-dialog');
      await page.keyboard.press('Escape');
      await page.locator('ion-alert.korva-languages').waitFor({ state: 'detached' });
    });

    auditedJourney('menu and the screens it and the home tiles open', async (page, audit) => {
      await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
      await page.getByText('TRAINING', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.locator('ion-menu').getByText('My workouts', { exact: true }).waitFor();
      await audit.check('menu');
      await page.locator('ion-menu').getByText('Open a ticket', { exact: false }).click();
      await page.waitForURL((url) => url.pathname === '/help');
      await audit.check('help');
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/home');
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.locator('ion-menu').getByText('My workouts', { exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/workouts');
      await page.waitForTimeout(500);
      await audit.check('workouts');
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/home');

      for (const [tile, route, screen] of [
        ['RECOMMENDED SIMULATORS', '/coupouns', 'coupons'],
        ['UPDATE DEVICE', '/update-device', 'firmware-update'],
        ['WARRANTY', '/warranty', 'warranty'],
      ] as const) {
        await page.getByText(tile, { exact: true }).click();
        await page.waitForURL((url) => url.pathname === route);
        await page.waitForTimeout(500);
        await audit.check(screen);
        await page.goBack();
        await page.waitForURL((url) => url.pathname === '/home');
      }
    });

    auditedJourney('training on the simulated bike', async (page, audit) => {
      await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl());
      await page.getByText('TRAINING', { exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/training');
      await page.getByRole('button', { name: 'Start search' }).waitFor();
      await audit.check('training-picker');
      await page.getByRole('button', { name: 'Start search' }).click();
      await page.locator('.scanned-device-card', { hasText: 'KorvaMarlo' }).click();
      await page.getByRole('button', { name: 'Start training', exact: true }).waitFor();
      await audit.check('training-connected');
      await page.getByText('Approx. weight', { exact: false }).click();
      await page.getByText('Upload your weight').waitFor();
      await audit.check('weight-dialog');
      await page.keyboard.press('Escape');
      await page.getByText('Upload your weight').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Start training', exact: true }).click();
      await page.locator('.power-value').waitFor({ timeout: 20_000 });
      await audit.check('training-live');
      await page.getByRole('button', { name: 'Device information' }).click();
      await page.locator('.device-info-title').waitFor();
      await audit.check('device-information');
      await page.locator('.device-info-title').locator('..').getByRole('button').last().click();
      await page.locator('.device-info-title').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Workout statistics' }).click();
      await page.getByText('POWER', { exact: false }).first().waitFor();
      await audit.check('statistics-sheet');
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByText('Exit training', { exact: true }).click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.waitForURL((url) => url.pathname === '/home');
      await page.getByText('Share your progress!').waitFor();
      await audit.check('post-workout-sheet');
    });
  },
);
