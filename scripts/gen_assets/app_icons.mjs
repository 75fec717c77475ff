// Draws the app's icons and splash screens from its own logo (public/assets/img/korva_logo*.png), with the
// system Chromium. Run by developers only (the outputs are committed): `node scripts/gen_assets/app_icons.mjs`.
/* global document -- only inside functions that run in the browser page */
// Writes the web app's icons to public/icons/ and the sources of the phone shells' icons and splash screens
// to native_assets/, from which `npm run cap:assets` makes every size both shells need.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { withOfflinePage } from './offline_page.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const INK = '#141414';
/** The screen backgrounds of the app's light and dark modes. */
const LIGHT_SCREEN = '#ffffff';
const DARK_SCREEN = '#212121';
/** Of its 640-pixel canvas, the logo's wordmark takes the middle 560. */
const LOGO_INK_SHARE = 560 / 640;

async function dataUrl(file) {
  const bytes = await readFile(path.join(ROOT, 'public/assets/img', file));
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

/** A square of `size` pixels: the background (or none) and the wordmark `share` of the width, centred. */
function artwork(size, logo, share, background) {
  const logoSize = (size * share) / LOGO_INK_SHARE;
  const offset = (size - logoSize) / 2;
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head>
<body><svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${fill}
<image href="${logo}" x="${offset}" y="${offset}" width="${logoSize}" height="${logoSize}"/></svg></body></html>`;
}

async function write(page, rel, size, logo, share, background) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(artwork(size, logo, share, background));
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode?.())));
  const png = await page.screenshot({
    type: 'png',
    omitBackground: !background,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  const file = path.join(ROOT, rel);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, png);
  console.log(`${rel.padEnd(40)} ${(png.length / 1024).toFixed(1).padStart(7)} KB`);
}

async function main() {
  await withOfflinePage(async (page) => {
    const inkLogo = await dataUrl('korva_logo.png');
    const whiteLogo = await dataUrl('korva_logo_dark.png');
    // The icon: the white wordmark with its red wheel on ink.
    await write(page, 'public/icons/icon-192.png', 192, whiteLogo, 0.8, INK);
    await write(page, 'public/icons/icon-512.png', 512, whiteLogo, 0.8, INK);
    await write(page, 'public/icons/apple-touch-icon-180.png', 180, whiteLogo, 0.8, INK);
    // Maskable and adaptive icons are cut to a circle: the wordmark stays inside its safe zone.
    await write(page, 'public/icons/icon-maskable-512.png', 512, whiteLogo, 0.6, INK);
    await write(page, 'native_assets/icon-only.png', 1024, whiteLogo, 0.8, INK);
    await write(page, 'native_assets/icon-foreground.png', 1024, whiteLogo, 0.56, null);
    await write(page, 'native_assets/icon-background.png', 1024, whiteLogo, 0, INK);
    // Splash screens in the two modes' screen colours, as the app's own splash.
    await write(page, 'native_assets/splash.png', 2732, inkLogo, 0.3, LIGHT_SCREEN);
    await write(page, 'native_assets/splash-dark.png', 2732, whiteLogo, 0.3, DARK_SCREEN);
  });
}

await main();
