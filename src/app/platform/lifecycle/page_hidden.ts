import { Capacitor } from '@capacitor/core';

/**
 * Calls `fn` whenever the page is hidden or about to go (tab switched, screen locked, reload) and, on a phone,
 * when the app goes to the background, which the WebView does not always tell the page. Gives the way to stop.
 */
export function onPageHidden(fn: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') fn();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', fn);
  let stopApp: (() => void) | null = null;
  let stopped = false;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) fn();
      });
      if (stopped) void handle.remove();
      else stopApp = () => void handle.remove();
    });
  }
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', fn);
    stopApp?.();
  };
}
