import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { getTheme } from '../../src/app/presentation/global/theme/theme.ts';

const light = getTheme(false);
const dark = getTheme(true);

/** The installable app's icons (drawn by `scripts/gen_assets/app_icons.mjs`), in the sizes browsers ask for. */
export const webAppIcons = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

/** What a browser needs to install the app: its name, start, icons and the light mode's colours. */
export const webAppManifest = {
  name: 'KORVA',
  short_name: 'KORVA',
  description: 'Train on your Korva indoor bike, update its firmware and register its warranty.',
  lang: 'en',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: light.topBarBackground,
  background_color: light.screenBackground,
  icons: [...webAppIcons],
} satisfies Partial<ManifestOptions>;

/** The browser's bar in each mode: the colour of the app's own top bar. */
export const themeColours = [
  { media: '(prefers-color-scheme: light)', content: light.topBarBackground },
  { media: '(prefers-color-scheme: dark)', content: dark.topBarBackground },
] as const;

/**
 * The web build as an installable app: its manifest, and a service worker that keeps the app shell (code,
 * styles, pictures) for starting without a network. Requests to the account service are never answered from
 * the cache: unreachable, they fail, and the app shows its offline screen as on a phone.
 */
export function webApp(): Plugin[] {
  return [
    ...VitePWA({
      registerType: 'autoUpdate',
      // A small separate script, outside the app's first chunk.
      injectRegister: 'script-defer',
      manifest: webAppManifest,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,webp,webmanifest}'],
        // The welcome animation is the largest picture of the shell.
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
      },
    }),
    {
      name: 'korva-theme-colours',
      transformIndexHtml: () => [
        ...themeColours.map(({ media, content }) => ({
          tag: 'meta',
          attrs: { name: 'theme-color', media, content },
          injectTo: 'head' as const,
        })),
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon-180.png' },
          injectTo: 'head' as const,
        },
      ],
    },
  ];
}
