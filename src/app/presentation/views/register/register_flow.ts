import type { HttpRequestFailure } from '../../../domain/failures';
import type { AuthenticationRepository } from '../../../domain/repositories/authentication_repository';
import type { AppLocalizations } from '../../../../l10n';
import type { SessionController } from '../../global/controllers/session_controller';
import { brand } from '../../global/theme/theme';
import type { RegisterController } from './register_controller';

/** What the registration routine needs from its screen. */
export interface RegisterScreen {
  readonly l10n: AppLocalizations;
  /** Validates every field at once, showing all messages; true when all are valid. */
  validateForm(): boolean;
  releaseFocus(): void;
  /** The shared snack bar; red unless a colour is given. */
  showSnackBar(text: string, color?: string): void;
  /** Opens a route in place of the whole stack. */
  reset(route: string): void;
  /** Opens a route in place of this screen. */
  replace(route: string): void;
}

export function registrationFailureText(failure: HttpRequestFailure, l10n: AppLocalizations): string {
  // An address already taken comes back as a refusal like any other, so every other refusal reads as that.
  return failure.when({
    network: () => l10n.connectionerror,
    notFound: () => l10n.notfound,
    unknown: () => l10n.alreadyExists,
  });
}

/**
 * The register button: acceptance first (nothing else is checked without it), then the form, then the
 * request, then the automatic sign-in. Once the screen has gone (its controller disposed) nothing more happens.
 */
export async function submitRegistration(
  controller: RegisterController,
  authenticationRepository: AuthenticationRepository,
  sessionController: SessionController,
  screen: RegisterScreen,
): Promise<void> {
  const { l10n } = screen;
  const { username, password, termsOfUseAccepted, privacyPolicyAccepted } = controller.state;

  if (!termsOfUseAccepted || !privacyPolicyAccepted) {
    screen.releaseFocus();
    screen.showSnackBar(l10n.youmustagreethetermsofuseandprivacypolicy);
    return;
  }
  if (!screen.validateForm()) {
    screen.showSnackBar(l10n.therearefieldsthatdonotmeetthespecifiedconditions);
    return;
  }

  const registered = await controller.submit();
  if (!controller.mounted) return;
  if (registered.isLeft) {
    registered.when(
      (failure) => {
        screen.releaseFocus();
        screen.showSnackBar(registrationFailureText(failure, l10n));
      },
      () => undefined,
    );
    return;
  }

  const signedIn = await authenticationRepository.signIn(username, password);
  if (!controller.mounted) return;
  signedIn.when(
    // The account exists; the rider signs in by hand. It is still a success, never shown as an error.
    () => {
      screen.showSnackBar(l10n.registerSuccess, brand.blue);
      screen.replace('/sign-in');
    },
    (user) => {
      screen.showSnackBar(l10n.registerSuccess, brand.blue);
      sessionController.state = user;
      screen.reset('/home');
    },
  );
}
