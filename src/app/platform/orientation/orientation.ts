import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Portrait only. A browser may refuse the lock outside full screen; the app works the same without it. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // No lock where the platform has none.
  }
}
