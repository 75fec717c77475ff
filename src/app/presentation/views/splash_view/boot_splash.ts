/**
 * The page itself draws the splash's logo before any script has run (index.html). It stays over the app until
 * the splash screen's own logo is on screen beneath it, in the same place, so that the rider never sees an
 * empty frame between the two; then it goes for good.
 */
export function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}
