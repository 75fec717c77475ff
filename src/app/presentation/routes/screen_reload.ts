/**
 * A screen whose code failed to arrive cannot be fetched again in the same page: the browser keeps the failed
 * module (and each of its own imports) for the page's life. The page is loaded afresh instead, and the screen
 * is opened again once the start-up has brought the rider home.
 */
const reopenKey = 'korva:reopen';

/** Reloads the app, to come back to the screen at `path` (its address with its argument). */
export function reloadToReopen(path: string): void {
  try {
    window.sessionStorage.setItem(reopenKey, path);
  } catch {
    // Without session storage the rider comes back home; the screen is one tap away.
  }
  window.location.reload();
}

/** The screen to open again after a reload for it, once; null when there is none. */
export function takeScreenToReopen(): string | null {
  try {
    const path = window.sessionStorage.getItem(reopenKey);
    window.sessionStorage.removeItem(reopenKey);
    // Only a path of this app, never an address elsewhere.
    return path !== null && /^\/[a-z-]+(\?[^#]*)?$/.test(path) ? path : null;
  } catch {
    return null;
  }
}
