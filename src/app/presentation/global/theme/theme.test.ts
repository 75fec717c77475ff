import { describe, expect, it } from 'vitest';
import { brand, getTheme } from './theme';

/** The red, green and blue of a #rrggbb colour, from 0 to 1. */
function channels(hex: string): [number, number, number] {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  return [r!, g!, b!];
}

/** Relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Hue in degrees, to keep the readable shades red and orange. */
function hue(hex: string): number {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return 0;
  const d = max - min;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('colours read at 4.5:1 in both modes and stay the brand’s hues', () => {
  it.each([false, true])(
    'dark mode %s: red, orange and link texts on screen and dialog backgrounds',
    (dark) => {
      const theme = getTheme(dark);
      for (const text of [
        theme.redText,
        theme.fieldAccent,
        theme.fieldError,
        theme.linkText,
        theme.textColor,
      ])
        for (const background of [theme.screenBackground, theme.dialogBackground])
          expect(contrast(text, background), `${text} on ${background}`).toBeGreaterThanOrEqual(4.5);
      expect(hue(theme.redText)).toBeLessThan(10);
      expect(hue(theme.fieldError)).toBeGreaterThanOrEqual(24);
      expect(hue(theme.fieldError)).toBeLessThanOrEqual(40);
    },
  );

  it('white text reads at 4.5:1 on the red and blue fills and on both top bars', () => {
    for (const fill of [
      brand.red,
      brand.blue,
      getTheme(true).topBarBackground,
      getTheme(false).topBarBackground,
    ])
      expect(contrast('#ffffff', fill), fill).toBeGreaterThanOrEqual(4.5);
  });
});
