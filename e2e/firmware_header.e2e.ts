import { describe, expect, it } from 'vitest';
import { signInAsNewRider, signInText, useBrowser } from './browser';

/** The update banner's artwork: its size, and where its chip begins from the left, in the picture's pixels. */
const artwork = { width: 1200, height: 400, chipLeft: 870 };

describe("the update screen's title", () => {
  const browser = useBrowser();

  it.each([
    ['de', 320],
    ['fr', 320],
    ['en', 320],
    ['fr', 390],
  ] as const)(
    '%s at %i px keeps off the artwork’s chip and breaks only between words',
    async (language, width) => {
      const { context, page } = await browser.newPage({ locale: language });
      await page.setViewportSize({ width, height: 568 });
      await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl(), signInText[language]);
      await page.locator('.menu-item-tile').nth(2).click();
      const title = page.locator('.firmware-title');
      await title.waitFor();
      const header = (await page.locator('.firmware-header').boundingBox())!;
      // The artwork covers the banner, anchored to its right edge.
      const scale = Math.max(header.width / artwork.width, header.height / artwork.height);
      const chipLeft = header.x + header.width - (artwork.width - artwork.chipLeft) * scale;
      const { right, splitWords } = await title.evaluate((heading) => {
        const text = heading.firstChild!;
        const range = document.createRange();
        range.selectNodeContents(heading);
        let splitWords = 0;
        for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          if (new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size > 1)
            splitWords++;
        }
        range.selectNodeContents(heading);
        return { right: Math.max(...Array.from(range.getClientRects(), (rect) => rect.right)), splitWords };
      });
      expect(right).toBeLessThan(chipLeft - 4);
      expect(splitWords).toBe(0);
      await context.close();
    },
  );
});
