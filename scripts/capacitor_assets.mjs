// Makes every icon and splash-screen size of both phone shells from native_assets/ (drawn by
// scripts/gen_assets/app_icons.mjs). Run by developers only; the outputs in android/ and ios/ are committed.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The app's ink behind the icon; the splash screens in the screen colours of the light and dark modes.
const result = spawnSync(
  'npx',
  [
    '-y',
    '@capacitor/assets@4.0.0',
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    'native_assets',
    '--iconBackgroundColor',
    '#141414',
    '--iconBackgroundColorDark',
    '#141414',
    '--splashBackgroundColor',
    '#ffffff',
    '--splashBackgroundColorDark',
    '#212121',
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
