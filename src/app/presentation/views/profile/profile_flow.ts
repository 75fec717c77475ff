import type { AppLocalizations } from '../../../../l10n';
import { record } from '../../../domain/record';
import type { SessionController } from '../../global/controllers/session_controller';
import { brand } from '../../global/theme/theme';
import { accountRequestFailureText } from '../account_failure_text';
import type { ProfileController } from './profile_controller';

export interface ProfileScreen {
  readonly l10n: AppLocalizations;
  releaseFocus(): void;
  showSnackBar(text: string, color?: string, milliseconds?: number): void;
  /** Closes this screen. */
  pop(): void;
  /** Opens a route in place of the whole stack. */
  reset(route: string): void;
}

/** The update button. The form's messages only inform: nothing is validated before sending. */
export async function updateProfile(controller: ProfileController, screen: ProfileScreen): Promise<void> {
  const result = await controller.submit();
  if (!controller.mounted) return;
  result.when(
    (failure) => {
      screen.releaseFocus();
      screen.showSnackBar(accountRequestFailureText(failure, screen.l10n));
    },
    () => {
      screen.pop();
      screen.showSnackBar(screen.l10n.successfulupdate, brand.blue);
    },
  );
}

/** How the delete-account dialog closed. Dismissing it counts as cancelling. */
export interface DeleteDialogOutcome {
  readonly confirmed: boolean;
  readonly newsletterTicked: boolean;
}

/**
 * Whichever button closed the dialog, a ticked newsletter checkmark is sent first (no notice, the screen
 * stays); then the answer: true leads to the deletion.
 */
export async function settleDeleteDialog(
  controller: ProfileController,
  outcome: DeleteDialogOutcome,
): Promise<boolean> {
  if (outcome.newsletterTicked) await controller.subscribeToNewsletter();
  return outcome.confirmed;
}

/**
 * Deletes the account; once it is gone its rides go from this device too (`forgetRides`), whatever the rider
 * would choose at a log-out: nobody can sign in to them again.
 */
export async function deleteAccount(
  controller: ProfileController,
  screen: ProfileScreen,
  forgetRides: () => Promise<void>,
): Promise<void> {
  const result = await controller.deleteUser();
  if (result.isRight) await forgetRides();
  if (!controller.mounted) return;
  result.when(
    (failure) => {
      screen.releaseFocus();
      screen.showSnackBar(accountRequestFailureText(failure, screen.l10n));
    },
    () => {
      screen.reset('/sign-in');
      screen.showSnackBar(screen.l10n.accountsuccessfullydeleted, brand.blue, 2500);
    },
  );
}

/** The sign-out row, after the rider has confirmed. */
export async function signOutFromProfile(
  sessionController: SessionController,
  isStillShown: () => boolean,
  screen: Pick<ProfileScreen, 'reset'>,
): Promise<void> {
  await sessionController.signOut();
  if (isStillShown()) screen.reset('/auth');
}

/** The delete-account dialog's two checkmarks; both start unticked each time it opens. */
export class DeleteDialogChoices extends record<{ confirmTicked: boolean; newsletterTicked: boolean }>(
  'DeleteDialogChoices',
) {
  static readonly initial = new DeleteDialogChoices({ confirmTicked: false, newsletterTicked: false });

  /** "Confirm" works only while the confirm checkmark is ticked. */
  get canConfirm(): boolean {
    return this.confirmTicked;
  }

  /** How the dialog closes; confirming counts only while the confirm checkmark is ticked. */
  close(confirm: boolean): DeleteDialogOutcome {
    return { confirmed: confirm && this.confirmTicked, newsletterTicked: this.newsletterTicked };
  }
}

/** The newsletter checkmark's text depends on whether the rider already receives it. */
export function newsletterCheckText(acceptNewsletter: boolean, l10n: AppLocalizations): string {
  return acceptNewsletter
    ? l10n.wouldyouliketocontinuereceivingkorvasnewsletter
    : l10n.wouldyouliketosubscribetokorvasnewsletter;
}
