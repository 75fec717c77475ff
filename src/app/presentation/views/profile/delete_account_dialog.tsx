/*
 * Shows the delete-account question in a modal and turns the rider's answer into a promise.
 * Opening it stores the promise's `resolve` in a request, and that request mounts the modal with a
 * fresh body. The body holds the checkmarks as state and reports each change upwards, where a ref
 * keeps the latest copy. A button only records its outcome and lowers the modal; the promise
 * settles later, in the dismiss handler, which a tap outside reaches too.
 */
import { IonButton, IonCheckbox, IonModal } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { AppLocalizations } from '../../../../l10n';
import { DeleteDialogChoices, newsletterCheckText, type DeleteDialogOutcome } from './profile_flow';

interface DialogRequest {
  readonly id: number;
  readonly acceptNewsletter: boolean;
  readonly resolve: (outcome: DeleteDialogOutcome) => void;
}

function DeleteAccountDialogBody({
  l10n,
  acceptNewsletter,
  onChange,
  onClose,
}: {
  l10n: AppLocalizations;
  acceptNewsletter: boolean;
  onChange: (choices: DeleteDialogChoices) => void;
  onClose: (choices: DeleteDialogChoices, confirm: boolean) => void;
}) {
  const [choices, setChoicesState] = useState(DeleteDialogChoices.initial);
  const setChoices = (change: (current: DeleteDialogChoices) => DeleteDialogChoices) => {
    // Worked out here rather than inside a state updater, because the same `next` must go both to
    // this component's state and to the parent through `onChange`.
    const next = change(choices);
    setChoicesState(next);
    onChange(next);
  };
  return (
    <div className="delete-account-dialog" role="dialog" aria-label={l10n.deleteaccount}>
      <h2>{l10n.deleteaccount}</h2>
      <p>{l10n.areyousureyouwanttodeleteyouraccountyouwillloseallyourdata}</p>
      <IonCheckbox
        className="delete-account-check"
        name="confirmUnsubscription"
        labelPlacement="end"
        justify="start"
        checked={choices.confirmTicked}
        onIonChange={(event) => setChoices((c) => c.copyWith({ confirmTicked: event.detail.checked }))}
      >
        {l10n.confirmuserunsubscription}
      </IonCheckbox>
      <IonCheckbox
        className="delete-account-check"
        name="newsletter"
        labelPlacement="end"
        justify="start"
        checked={choices.newsletterTicked}
        onIonChange={(event) => setChoices((c) => c.copyWith({ newsletterTicked: event.detail.checked }))}
      >
        {newsletterCheckText(acceptNewsletter, l10n)}
      </IonCheckbox>
      <div className="delete-account-actions">
        <IonButton fill="clear" className="delete-account-cancel" onClick={() => onClose(choices, false)}>
          {l10n.cancel}
        </IonButton>
        <IonButton
          fill="clear"
          className="delete-account-confirm"
          disabled={!choices.canConfirm}
          onClick={() => onClose(choices, true)}
        >
          {l10n.confirm}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The delete-account dialog; `open` completes when it has closed, with the state of its checkmarks.
 * Dismissing it counts as cancelling.
 */
export function useDeleteAccountDialog(l10n: AppLocalizations): {
  open: (acceptNewsletter: boolean) => Promise<DeleteDialogOutcome>;
  dialog: ReactNode;
} {
  const [request, setRequest] = useState<DialogRequest | null>(null);
  const [shown, setShown] = useState(false);
  const outcome = useRef<DeleteDialogOutcome | null>(null);
  // A tap outside closes the dialog as "Cancel" does, with the checkmarks as they are.
  const choices = useRef(DeleteDialogChoices.initial);
  // Each opening takes a new number as the modal's `key`, so React mounts a new body and the
  // checkmarks start from `initial` again.
  const nextId = useRef(1);

  const open = useCallback(
    (acceptNewsletter: boolean) =>
      new Promise<DeleteDialogOutcome>((resolve) => {
        // Both refs outlive a closed dialog. Without this reset, a tap outside would settle the
        // new promise with the previous opening's answer or checkmarks.
        outcome.current = null;
        choices.current = DeleteDialogChoices.initial;
        setRequest({ id: nextId.current++, acceptNewsletter, resolve });
        setShown(true);
      }),
    [],
  );

  const dialog = request && (
    <IonModal
      key={request.id}
      className="korva-dialog delete-account-modal"
      aria-label={l10n.deleteaccount}
      isOpen={shown}
      onDidDismiss={() => {
        setShown(false);
        setRequest(null);
        // `outcome` is null when no button was pressed; the last reported checkmarks then close as
        // a cancel, so a ticked newsletter box still counts. `request` is the one captured by this
        // render, so clearing the state just before does not lose its `resolve`.
        request.resolve(outcome.current ?? choices.current.close(false));
      }}
    >
      <DeleteAccountDialogBody
        l10n={l10n}
        acceptNewsletter={request.acceptNewsletter}
        onChange={(next) => {
          choices.current = next;
        }}
        onClose={(closing, confirm) => {
          // Must be set before the modal is lowered, since the dismiss handler reads it.
          outcome.current = closing.close(confirm);
          setShown(false);
        }}
      />
    </IonModal>
  );

  return { open, dialog };
}
