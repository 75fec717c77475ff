import { Controller } from '../../../core/graph';
import type { Either } from '../../../domain/either';
import type { HttpRequestFailure } from '../../../domain/failures';
import type { AuthenticationRepository } from '../../../domain/repositories/authentication_repository';
import { ChangePasswordState } from './change_password_state';

/** The address for the password-reset mail and the request for it. */
export class ChangePasswordController extends Controller<ChangePasswordState> {
  constructor(
    private readonly authenticationRepository: AuthenticationRepository,
    initial: ChangePasswordState = ChangePasswordState.initial,
  ) {
    super(initial);
  }

  onEmailChanged(text: string): void {
    this.setState(this.state.copyWith({ email: text.trim().toLowerCase() }));
  }

  /** On success `fetching` stays true: the screen leaves at once. */
  async submit(): Promise<Either<HttpRequestFailure, string>> {
    this.setState(this.state.copyWith({ fetching: true }));
    const result = await this.authenticationRepository.changePassword(this.state.email);
    if (result.isLeft) this.setState(this.state.copyWith({ fetching: false }));
    return result;
  }
}
