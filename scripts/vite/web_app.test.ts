import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getTheme } from '../../src/app/presentation/global/theme/theme.ts';
import { themeColours, webAppManifest } from './web_app.ts';

const publicDir = resolve(import.meta.dirname, '../../public');

/** Width and height from a PNG file's header. */
function pngSize(path: string): string {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it('names the app and starts it standalone, in portrait', () => {
    expect(webAppManifest).toMatchObject({
      name: 'KORVA',
      short_name: 'KORVA',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
    });
  });

  it('has the icons browsers ask for (192 and 512, and a maskable one), each of its stated size', () => {
    const icons = webAppManifest.icons;
    expect(icons.filter((icon) => icon.purpose === 'any').map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of icons) expect(pngSize(join(publicDir, icon.src)), icon.src).toBe(icon.sizes);
    expect(pngSize(join(publicDir, 'icons/apple-touch-icon-180.png'))).toBe('180x180');
  });

  it('takes the colours of both modes from the app’s theme', () => {
    const [light, dark] = [getTheme(false), getTheme(true)];
    expect([webAppManifest.theme_color, webAppManifest.background_color]).toEqual([
      light.topBarBackground,
      light.screenBackground,
    ]);
    expect(themeColours.map((colour) => colour.content)).toEqual([
      light.topBarBackground,
      dark.topBarBackground,
    ]);
    expect(themeColours[1].media).toContain('dark');
  });
});
