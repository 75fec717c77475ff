import type { AppLocalizations } from '../../../../l10n';
import { brand } from '../../global/theme/theme';
import { accountRequestFailureText } from '../account_failure_text';
import type { ChangePasswordController } from './change_password_controller';

export interface ChangePasswordScreen {
  readonly l10n: AppLocalizations;
  releaseFocus(): void;
  showSnackBar(text: string, color?: string): void;
  /** Opens a route in place of this screen. */
  replace(route: string): void;
}

/**
 * The send button. The field's message only informs: the address goes out as typed (trimmed, lower-cased)
 * and the account service decides whether it knows it.
 */
export async function submitPasswordReset(
  controller: ChangePasswordController,
  fromProfile: boolean,
  screen: ChangePasswordScreen,
): Promise<void> {
  const result = await controller.submit();
  if (!controller.mounted) return;
  result.when(
    (failure) => {
      screen.releaseFocus();
      screen.showSnackBar(accountRequestFailureText(failure, screen.l10n));
    },
    () => {
      // From the profile a new home goes on top, so Back still leads to the profile.
      screen.replace(fromProfile ? '/home' : '/sign-in');
      screen.showSnackBar(screen.l10n.anemailwassentinordertoresetthepassword, brand.blue);
    },
  );
}
