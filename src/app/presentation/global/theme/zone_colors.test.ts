import { describe, expect, it } from 'vitest';
import { getTheme } from './theme';
import { zoneColors } from './zone_colors';

const luminance = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('zone colours', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('read at 4.5:1 or better on the %s screens and dialogs', (mode, dark) => {
    const theme = getTheme(dark);
    for (const color of zoneColors[mode]) {
      expect(contrast(color, theme.screenBackground)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(color, theme.dialogBackground)).toBeGreaterThanOrEqual(4.5);
    }
    expect(new Set(zoneColors[mode]).size).toBe(7);
  });
});
