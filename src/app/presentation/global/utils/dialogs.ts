import { brand } from '../theme/theme';
import type { OverlayController } from './overlays';

/** A modal dialog; resolves true on confirm, false on cancel, null when dismissed by a tap outside. */
export function showAlertDialog(
  overlays: OverlayController,
  title: string,
  content: string,
  confirm: string,
  cancel?: string,
): Promise<boolean | null> {
  return overlays.alert({ title, content, confirm, cancel });
}

/** An error dialog with the one fixed button "OK". */
export function showExceptionAlertDialog(
  overlays: OverlayController,
  title: string,
  content: string,
): Promise<void> {
  return overlays.alert({ title, content, confirm: 'OK' }).then(() => undefined);
}

export function showSnackBar(
  overlays: OverlayController,
  text: string,
  color: string = brand.red,
  milliseconds = 1500,
): void {
  overlays.snackBar(text, color, milliseconds);
}

export const languageEntries = [
  { label: 'Español', locale: 'es' },
  { label: 'English', locale: 'en' },
  { label: 'Français', locale: 'fr' },
  { label: 'Deutsch', locale: 'de' },
  { label: 'Italiano', locale: 'it' },
] as const;

/** The five languages, each named in its own language; resolves the chosen locale, or null. */
export function buildLanguagesDialog(overlays: OverlayController): Promise<string | null> {
  return overlays.chooseLanguage();
}
