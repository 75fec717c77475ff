import { IonAlert, IonButton, IonItem, IonLabel, IonList, IonModal, IonToast } from '@ionic/react';
import { useWatch } from '../../../core/graph/react';
import { overlaysProvider } from '../../../core/global_providers';
import { languageEntries } from '../utils/dialogs';
import { useL10n } from '../l10n';

/** Shows the first requested alert, snack bar and the languages dialog; each closes into the next. */
export function OverlayHost() {
  const overlays = useWatch(overlaysProvider);
  const l10n = useL10n();
  const alert = overlays.alerts[0];
  const snackBar = overlays.snackBars[0];
  const languages = overlays.languages;

  return (
    <>
      {alert && (
        <IonAlert
          key={alert.id}
          isOpen
          cssClass="korva-alert"
          header={alert.title}
          message={alert.content}
          buttons={[
            ...(alert.cancel !== undefined ? [{ text: alert.cancel, role: 'cancel' }] : []),
            { text: alert.confirm, role: 'confirm' },
          ]}
          onDidDismiss={(event) => {
            const role = event.detail.role;
            alert.resolve(role === 'confirm' ? true : role === 'cancel' ? false : null);
          }}
        />
      )}
      {snackBar && (
        <IonToast
          key={snackBar.id}
          isOpen
          className="korva-snack-bar"
          message={snackBar.text}
          duration={snackBar.milliseconds}
          position="bottom"
          style={{ '--background': snackBar.color }}
          onDidDismiss={() => overlays.snackBarClosed(snackBar.id)}
        />
      )}
      {languages && (
        <IonModal
          key={languages.id}
          isOpen
          className="korva-languages korva-dialog"
          onDidDismiss={() => languages.resolve(null)}
        >
          <div className="korva-languages-body">
            <h2>{l10n.selectLanguage}</h2>
            <IonList lines="none">
              {languageEntries.map((entry) => (
                <IonItem
                  key={entry.locale}
                  button
                  detail={false}
                  onClick={() => languages.resolve(entry.locale)}
                >
                  <IonLabel>{entry.label}</IonLabel>
                </IonItem>
              ))}
            </IonList>
            <IonButton fill="clear" color="primary" onClick={() => languages.resolve(null)}>
              {l10n.cancel}
            </IonButton>
          </div>
        </IonModal>
      )}
    </>
  );
}
