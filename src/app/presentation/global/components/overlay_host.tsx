import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useRef } from 'react';
import { useWatch } from '../../../core/graph/react';
import { overlaysProvider } from '../../../core/global_providers';
import { languageEntries } from '../utils/dialogs';
import type { AlertRequest, LanguagesRequest, SnackBarRequest } from '../utils/overlays';
import { useL10n } from '../l10n';

// The toolkit's overlay elements are used directly (not through their React wrappers) so that they load with
// this module, on the first dialog, instead of with the app.
defineAlert();
defineToast();

async function presentAlert(request: AlertRequest): Promise<void> {
  const alert = await alertController.create({
    cssClass: 'korva-alert',
    header: request.title,
    message: request.content,
    buttons: [
      ...(request.cancel !== undefined ? [{ text: request.cancel, role: 'cancel' }] : []),
      { text: request.confirm, role: 'confirm' },
    ],
  });
  await alert.present();
  // Answered as the dialog starts to close: the same question asked right after is a new one, shown once this
  // one has gone.
  void alert.onWillDismiss().then(() => request.closing());
  const { role } = await alert.onDidDismiss();
  request.resolve(role === 'confirm' ? true : role === 'cancel' ? false : null);
}

/** Presents the snack bar; gives the way to take it off early, when a newer one of its screen replaces it. */
function presentSnackBar(request: SnackBarRequest, onClosed: () => void): () => void {
  let replaced = false;
  let toast: HTMLIonToastElement | null = null;
  void (async () => {
    toast = await toastController.create({
      cssClass: 'korva-snack-bar',
      message: request.text,
      duration: request.milliseconds,
      position: 'bottom',
    });
    toast.style.setProperty('--background', request.color);
    if (replaced) return;
    await toast.present();
    if (replaced) void toast.dismiss();
    await toast.onDidDismiss();
    onClosed();
  })();
  return () => {
    replaced = true;
    void toast?.dismiss();
  };
}

async function presentLanguages(
  request: LanguagesRequest,
  title: string,
  cancel: string,
  current: string,
): Promise<void> {
  const alert = await alertController.create({
    cssClass: 'korva-alert korva-languages',
    header: title,
    buttons: [
      // The language in use is marked, to the eye and to a screen reader.
      ...languageEntries.map((entry) => ({
        text: entry.label,
        role: entry.locale,
        cssClass: entry.locale === current ? 'korva-language korva-language-current' : 'korva-language',
        htmlAttributes: { 'aria-current': entry.locale === current ? 'true' : 'false' },
      })),
      { text: cancel, role: 'cancel', cssClass: 'korva-languages-cancel' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  const chosen = languageEntries.find((entry) => entry.locale === role);
  request.resolve(chosen ? chosen.locale : null);
}

/** Shows the first requested alert and snack bar, and the languages dialog; each closes into the next. */
export function OverlayHost() {
  const overlays = useWatch(overlaysProvider);
  const l10n = useL10n();
  const alert = overlays.alerts[0];
  const snackBar = overlays.snackBars[0];
  const languages = overlays.languages;

  // Each request is presented once, however often its effect runs.
  const presented = useRef(new Set<number>());
  const first = (request: { id: number } | null | undefined) => {
    if (!request || presented.current.has(request.id)) return false;
    presented.current.add(request.id);
    return true;
  };

  useEffect(() => {
    if (first(alert)) void presentAlert(alert);
  }, [alert]);
  // The shown snack bar is taken off at once when it leaves the queue (a newer one of its screen replaced it).
  const shownSnackBar = useRef<{ id: number; takeOff: () => void } | null>(null);
  useEffect(() => {
    const shown = shownSnackBar.current;
    if (shown && !overlays.snackBars.some((s) => s.id === shown.id)) {
      shown.takeOff();
      shownSnackBar.current = null;
    }
    if (first(snackBar)) {
      const takeOff = presentSnackBar(snackBar, () => overlays.snackBarClosed(snackBar.id));
      shownSnackBar.current = { id: snackBar.id, takeOff };
    }
  }, [snackBar, overlays]);
  useEffect(() => {
    if (first(languages))
      void presentLanguages(languages!, l10n.selectLanguage, l10n.cancel, l10n.localeName);
    // The dialog keeps the texts it opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [languages]);

  return null;
}
