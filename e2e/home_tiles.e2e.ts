import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shownScreen, signInAsNewRider, signInText, snapshot, useBrowser } from './browser';

/**
 * Where each tile picture (1200 × 400) draws its motif: from this x to the right edge, top to bottom. Read off
 * the artwork: the chainring's teeth, the skyline, the chip with its pins, the receipt, the left speech bubble.
 */
const motifLeft: Readonly<Record<string, number>> = {
  training_bg: 760,
  recommended_simulators_bg: 700,
  update_device_bg: 868,
  warranty_bg: 700,
  help_bg: 650,
};

interface Rect {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}
interface TileBoxes {
  readonly title: string;
  readonly picture: string;
  readonly tile: Rect;
  /** The union of the title's lines as drawn. */
  readonly label: Rect;
  /** The picture as the tile's background draws it: its left edge, its scale, and its part within the tile. */
  readonly drawn: Omit<Rect, 'left'> & { readonly fromX: number; readonly scale: number };
}

/** The home tiles' label and picture boxes, the picture's as its background draws it. */
function tileBoxes(page: Page): Promise<TileBoxes[]> {
  return page.evaluate(async () => {
    const tiles = [
      ...document.querySelectorAll<HTMLElement>('[data-route="/home"]:not(.ion-page-hidden) .menu-item-tile'),
    ];
    return Promise.all(
      tiles.map(async (tile) => {
        const box = tile.getBoundingClientRect();
        const lines: DOMRect[] = [];
        const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          lines.push(...[...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0));
        }
        const label = {
          left: Math.min(...lines.map((rect) => rect.left)),
          right: Math.max(...lines.map((rect) => rect.right)),
          top: Math.min(...lines.map((rect) => rect.top)),
          bottom: Math.max(...lines.map((rect) => rect.bottom)),
        };
        const style = getComputedStyle(tile);
        const url = /url\("?([^")]+)"?\)/.exec(style.backgroundImage)![1]!;
        const image = new Image();
        image.src = url;
        await image.decode();
        const [iw, ih] = [image.naturalWidth, image.naturalHeight];
        const [w, h] = [box.width, box.height];
        // The drawn size of the picture, from the tile's computed background-size.
        let [dw, dh] = [iw, ih];
        if (style.backgroundSize === 'cover' || style.backgroundSize === 'contain') {
          const scale = (style.backgroundSize === 'cover' ? Math.max : Math.min)(w / iw, h / ih);
          [dw, dh] = [iw * scale, ih * scale];
        } else {
          const length = (token: string | undefined, whole: number) =>
            token === undefined || token === 'auto'
              ? null
              : token.endsWith('%')
                ? (parseFloat(token) / 100) * whole
                : parseFloat(token);
          const [sx, sy] = style.backgroundSize.split(' ');
          const x = length(sx, w);
          const y = length(sy, h);
          dw = x ?? (y === null ? iw : (y / ih) * iw);
          dh = y ?? (x === null ? ih : (x / iw) * ih);
        }
        const offset = (token: string, whole: number, drawn: number) =>
          token.endsWith('%') ? (parseFloat(token) / 100) * (whole - drawn) : parseFloat(token);
        const [px, py] = style.backgroundPosition.split(' ');
        const x = box.left + offset(px!, w, dw);
        const y = box.top + offset(py ?? '50%', h, dh);
        return {
          title: tile.textContent ?? '',
          picture: url.replace(/^.*\/([^/]+)\.jpg$/, '$1'),
          tile: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
          label,
          drawn: {
            fromX: x,
            scale: dw / iw,
            right: Math.min(box.right, x + dw),
            top: Math.max(box.top, y),
            bottom: Math.min(box.bottom, y + dh),
          },
        };
      }),
    );
  });
}

describe.concurrent('home tiles on a 320 × 568 phone', () => {
  const browser = useBrowser();

  it.each(Object.entries(signInText))(
    '%s: each title stays inside its tile and off its picture',
    async (language, signIn) => {
      const { context, page } = await browser.newPage({ locale: language });
      await page.setViewportSize({ width: 320, height: 568 });
      await signInAsNewRider(page, browser.appUrl(), browser.serviceUrl(), signIn);
      await shownScreen(page, '/home').locator('.menu-item-tile').nth(4).waitFor();
      await page.waitForTimeout(800);
      await snapshot(page, `home-tiles-320-${language}`);
      const tiles = await tileBoxes(page);
      expect(tiles).toHaveLength(5);
      for (const { title, picture, tile, label, drawn } of tiles) {
        const motifBox = {
          ...drawn,
          left: Math.max(tile.left, drawn.fromX + motifLeft[picture]! * drawn.scale),
        };
        const crosses =
          label.left < motifBox.right - 0.5 &&
          motifBox.left < label.right - 0.5 &&
          label.top < motifBox.bottom - 0.5 &&
          motifBox.top < label.bottom - 0.5;
        expect(crosses, `"${title}" (right edge ${label.right}) over its picture from ${motifBox.left}`).toBe(
          false,
        );
        const inside =
          label.left >= tile.left - 0.5 &&
          label.right <= tile.right + 0.5 &&
          label.top >= tile.top - 0.5 &&
          label.bottom <= tile.bottom + 0.5;
        expect(inside, `"${title}" inside its tile`).toBe(true);
      }
      await context.close();
    },
  );
});
