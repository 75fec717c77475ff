import type { Page } from 'playwright-core';

export interface InkContrast {
  /** The part's selector. */
  readonly part: string;
  /** The lowest contrast between the part's colour and what lies under any pixel it draws. */
  readonly ratio: number;
  /** How many pixels the part draws; none means it was not seen at all. */
  readonly ink: number;
}

/**
 * How well each part (an icon or a text, by selector) stands out from what lies under it, as drawn. The
 * screen is taken twice: with the parts in a marker colour, and with them in none (their own surfaces stay).
 * The pixels that differ are the part's ink; under them, in the second picture, lies its background
 * (artwork, veil or surface alike), against which the part's own colour is measured.
 * Also gives the mean relative luminance of `band` (a selector) with the parts' ink taken away.
 */
export async function inkContrast(
  page: Page,
  band: string,
  parts: readonly string[],
): Promise<{ readonly parts: readonly InkContrast[]; readonly bandLuminance: number }> {
  // The parts first drawn in a colour found nowhere else on the screen, which tells their pixels apart from
  // what is under them however close their own colour is to it.
  const setStyle = (rule: string | null) =>
    page.evaluate(
      ({ selectors, rule }) => {
        document.getElementById('ink-contrast-probe')?.remove();
        if (rule === null) return;
        const style = document.createElement('style');
        style.id = 'ink-contrast-probe';
        style.textContent = `${selectors.join(', ')} { ${rule} transition: none !important; }`;
        document.head.append(style);
      },
      { selectors: parts, rule },
    );
  const colours = await page.evaluate(
    (selectors) =>
      selectors.map((selector) => {
        const element = document.querySelector(selector);
        return element ? getComputedStyle(element).color : null;
      }),
    parts,
  );
  await setStyle('color: rgb(0, 255, 0) !important;');
  const shown = (await page.screenshot()).toString('base64');
  await setStyle('color: transparent !important;');
  const hidden = (await page.screenshot()).toString('base64');
  await setStyle(null);

  return page.evaluate(
    async ({ band, parts, colours, shown, hidden }) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height);
      };
      const [a, b] = await Promise.all([pixels(shown), pixels(hidden)]);
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, bl: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(bl);
      const ratio = (x: number, y: number) => (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
      const at = (image: ImageData, x: number, y: number) => (y * image.width + x) * 4;

      const measured = parts.map((part, index) => {
        const element = document.querySelector(part);
        const colour = colours[index];
        if (!element || !colour) return { part, ratio: 0, ink: 0 };
        const [r, g, bl] = colour.match(/[\d.]+/g)!.map(Number) as [number, number, number];
        const own = luminance(r, g, bl);
        const box = element.getBoundingClientRect();
        let lowest = Infinity;
        let ink = 0;
        for (let y = Math.max(0, Math.floor(box.top)); y < Math.min(a.height, Math.ceil(box.bottom)); y++) {
          for (let x = Math.max(0, Math.floor(box.left)); x < Math.min(a.width, Math.ceil(box.right)); x++) {
            const i = at(a, x, y);
            const differs =
              Math.abs(a.data[i]! - b.data[i]!) +
                Math.abs(a.data[i + 1]! - b.data[i + 1]!) +
                Math.abs(a.data[i + 2]! - b.data[i + 2]!) >
              48;
            if (!differs) continue;
            ink++;
            lowest = Math.min(lowest, ratio(own, luminance(b.data[i]!, b.data[i + 1]!, b.data[i + 2]!)));
          }
        }
        return { part, ratio: ink === 0 ? 0 : Math.round(lowest * 100) / 100, ink };
      });

      const area = document.querySelector(band)!.getBoundingClientRect();
      let sum = 0;
      let count = 0;
      for (let y = Math.max(0, Math.floor(area.top)); y < Math.min(b.height, Math.ceil(area.bottom)); y++) {
        for (let x = Math.max(0, Math.floor(area.left)); x < Math.min(b.width, Math.ceil(area.right)); x++) {
          const i = at(b, x, y);
          sum += luminance(b.data[i]!, b.data[i + 1]!, b.data[i + 2]!);
          count++;
        }
      }
      return { parts: measured, bandLuminance: Math.round((sum / count) * 1000) / 1000 };
    },
    { band, parts, colours, shown, hidden },
  );
}
