import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe } from '../src/l10n/app_localizations_de';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { AppLocalizationsFr } from '../src/l10n/app_localizations_fr';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { registerAccount, snapshot, useBrowser } from './browser';

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');

/** Signs a fresh rider in and starts a workout on the simulated bike, all in the rider's language. */
async function startTraining(page: Page, l10n: AppLocalizations, appUrl: string, serviceUrl: string) {
  const email = `small-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  await registerAccount(serviceUrl, { email, password: 'pedal-on' });
  await page.goto(appUrl);
  await page.locator('[data-route="/auth"]').getByRole('button', { name: l10n.signIn }).click();
  const form = page.locator('[data-route="/sign-in"]');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill('pedal-on');
  await form.getByRole('button', { name: l10n.signIn }).click();
  await page.waitForURL((url) => url.pathname === '/home');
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

  it.each([
    ['en', new AppLocalizationsEn()],
    ['de', new AppLocalizationsDe()],
    ['fr', new AppLocalizationsFr()],
  ])('%s: the statistics figures and the device information fit', async (language, l10n) => {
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
    const lines = await macLines(page);
    expect(lines.join('')).toBe('C0:4B:5A:10:00:01');
    // Every line but the last ends at a colon: no pair of hex digits is split.
    for (const line of lines.slice(0, -1)) expect(line).toMatch(/:$/);
    await context.close();
  });
});
