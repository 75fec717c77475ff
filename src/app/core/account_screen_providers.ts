/**
 * The entries of the account screens (sign-in, registration, password reset, profile). They live apart from
 * the app's other entries so that each screen's controller loads with that screen, not with the first one.
 */
import { controllerProvider } from './graph';
import { authenticationRepositoryProvider, sessionControllerProvider } from './global_providers';
import { SignInController } from '../presentation/views/sign_in/sign_in_controller';
import type { SignInState } from '../presentation/views/sign_in/sign_in_state';
import { RegisterController } from '../presentation/views/register/register_controller';
import type { RegisterState } from '../presentation/views/register/register_state';
import { ChangePasswordController } from '../presentation/views/change_password/change_password_controller';
import type { ChangePasswordState } from '../presentation/views/change_password/change_password_state';
import { ProfileController } from '../presentation/views/profile/profile_controller';
import type { ProfileState } from '../presentation/views/profile/profile_state';

export const signInControllerProvider = controllerProvider<SignInController, SignInState>(
  (ref) =>
    new SignInController(
      ref.watch(sessionControllerProvider.controller),
      ref.watch(authenticationRepositoryProvider),
    ),
  { name: 'signInControllerProvider', autoDispose: true },
);

// Each visit to an account screen starts afresh: the controller goes when no screen watches it.

export const registerControllerProvider = controllerProvider<RegisterController, RegisterState>(
  (ref) => {
    ref.watch(sessionControllerProvider.controller);
    return new RegisterController(ref.watch(authenticationRepositoryProvider));
  },
  { name: 'registerControllerProvider', autoDispose: true },
);

export const changePasswordControllerProvider = controllerProvider<
  ChangePasswordController,
  ChangePasswordState
>(
  (ref) => {
    ref.watch(sessionControllerProvider.controller);
    return new ChangePasswordController(ref.watch(authenticationRepositoryProvider));
  },
  { name: 'changePasswordControllerProvider', autoDispose: true },
);

export const profileControllerProvider = controllerProvider<ProfileController, ProfileState>(
  (ref) =>
    new ProfileController(
      ref.watch(sessionControllerProvider.controller),
      ref.watch(authenticationRepositoryProvider),
    ),
  { name: 'profileControllerProvider', autoDispose: true },
);
