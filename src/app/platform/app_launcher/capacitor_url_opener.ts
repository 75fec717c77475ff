import { Capacitor } from '@capacitor/core';
import type { UrlOpener } from './url_opener';

/** What a browser tab needs of its window to open another one. */
export interface WindowOpener {
  open(url: string, target: string, features: string): unknown;
}

/**
 * The phone's launcher in the native app. In a browser a new tab, cut off from this one (`noopener`), so a
 * partner's page can neither read nor steer the tab where the rider is signed in.
 */
export function platformUrlOpener(
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
  browserWindow: WindowOpener = globalThis.window,
): UrlOpener {
  return {
    async open(url) {
      if (isNative()) {
        // Loaded on first use: the plugin is wanted only by the screens that open outside pages.
        const { AppLauncher } = await import('@capacitor/app-launcher');
        await AppLauncher.openUrl({ url });
        return;
      }
      browserWindow.open(url, '_blank', 'noopener');
    },
  };
}
