/*
 * Keeps what the rider enters on the registration form and runs the registration call. Field
 * handlers replace the whole state record through `copyWith`, so a view watching the controller
 * re-renders from one source. `submit` raises `fetching`, sends the current values and hands the
 * result back; validation, messages and navigation belong to its caller, `submitRegistration`.
 */
import { Controller } from '../../../core/graph';
import type { Either } from '../../../domain/either';
import type { HttpRequestFailure } from '../../../domain/failures';
import type { AuthenticationRepository } from '../../../domain/repositories/authentication_repository';
import { RegisterState } from './register_state';

/** The typed values of the registration form, trimmed as they arrive, and the registration request. */
export class RegisterController extends Controller<RegisterState> {
  constructor(
    private readonly authenticationRepository: AuthenticationRepository,
    initial: RegisterState = RegisterState.initial,
  ) {
    super(initial);
  }

  onNameChanged(text: string): void {
    this.setState(this.state.copyWith({ name: text.trim() }));
  }

  onLastNameChanged(text: string): void {
    this.setState(this.state.copyWith({ lastName: text.trim() }));
  }

  onUsernameChanged(text: string): void {
    this.setState(this.state.copyWith({ username: text.trim() }));
  }

  onPasswordChanged(text: string): void {
    this.setState(this.state.copyWith({ password: text.trim() }));
  }

  onRepeatPasswordChanged(text: string): void {
    this.setState(this.state.copyWith({ repeatPassword: text.trim() }));
  }

  onTermsOfUseChanged(value: boolean): void {
    this.setState(this.state.copyWith({ termsOfUseAccepted: value }));
  }

  onPrivacyPolicyChanged(value: boolean): void {
    this.setState(this.state.copyWith({ privacyPolicyAccepted: value }));
  }

  onAcceptNewsletterChanged(value: boolean): void {
    this.setState(this.state.copyWith({ acceptNewsletter: value }));
  }

  /**
   * Sends the registration. On success `fetching` stays true: the screen goes straight on to the automatic
   * sign-in and leaves.
   */
  async submit(): Promise<Either<HttpRequestFailure, string>> {
    this.setState(this.state.copyWith({ fetching: true }));
    // The repeated password and the two acceptances are left out of the request:
    // `submitRegistration` has dealt with them before calling this method.
    const { name, lastName, username, password, acceptNewsletter } = this.state;
    const result = await this.authenticationRepository.register(
      name,
      lastName,
      username,
      password,
      acceptNewsletter,
    );
    // The state is read again after the wait, so text typed while the request ran survives;
    // copying from a snapshot taken before it would undo those edits.
    if (result.isLeft) this.setState(this.state.copyWith({ fetching: false }));
    return result;
  }
}
