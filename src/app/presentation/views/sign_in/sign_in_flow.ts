import type { AppLocalizations } from '../../../../l10n';
import type { SignInFailure } from '../../../domain/failures';
import type { SessionController } from '../../global/controllers/session_controller';
import { brand } from '../../global/theme/theme';
import type { SignInController } from './sign_in_controller';

/** How long a failure stays on screen: the usual snack-bar time of the platform, longer than a success. */
export const signInFailureMilliseconds = 4000;

export function signInFailureText(failure: SignInFailure, l10n: AppLocalizations): string {
  return failure.when({
    network: () => l10n.connectionerror,
    notFound: () => l10n.notfound,
    wrongEmailOrPassword: () => l10n.wrongEmailOrPassword,
    unauthorized: () => l10n.signInError,
    unknown: () => l10n.registerError,
    tooManyAttempts: (minutes) => l10n.tooManyAttempts(minutes),
  });
}

export interface SignInScreen {
  readonly l10n: AppLocalizations;
  releaseFocus(): void;
  showSnackBar(text: string, color?: string, milliseconds?: number): void;
  /** Opens a route as the only screen of the navigation stack. */
  reset(route: string): void;
}

/** The sign-in button. The form is not validated: its messages only inform. */
export async function submitSignIn(
  controller: SignInController,
  sessionController: SessionController,
  screen: SignInScreen,
): Promise<void> {
  const result = await controller.submit();
  if (!controller.mounted) return;
  result.when(
    (failure) => {
      screen.releaseFocus();
      screen.showSnackBar(signInFailureText(failure, screen.l10n), brand.red, signInFailureMilliseconds);
    },
    (user) => {
      sessionController.state = user;
      screen.showSnackBar(screen.l10n.signInSuccess, brand.blue);
      screen.reset('/home');
    },
  );
}

/** The e-mail field's check: anything but blanks (the service decides what an address is). */
export function emailError(text: string, l10n: AppLocalizations): string | null {
  return text.trim() === '' ? l10n.invalidEmailError : null;
}

/** The password field's check: at least four characters besides blanks. */
export function passwordError(text: string, l10n: AppLocalizations): string | null {
  return text.replaceAll(' ', '').length < 4 ? l10n.invalidPasswordError : null;
}
