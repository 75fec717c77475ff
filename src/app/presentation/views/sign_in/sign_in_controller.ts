import { Controller } from '../../../core/graph';
import type { Either } from '../../../domain/either';
import type { SignInFailure } from '../../../domain/failures';
import type { UserModel } from '../../../domain/models/user_model';
import type { AuthenticationRepository } from '../../../domain/repositories/authentication_repository';
import type { SessionController } from '../../global/controllers/session_controller';
import { SignInState } from './sign_in_state';

export class SignInController extends Controller<SignInState> {
  constructor(
    private readonly sessionController: SessionController,
    private readonly authenticationRepository: AuthenticationRepository,
  ) {
    super(SignInState.initial);
  }

  onUsernameChanged(text: string): void {
    this.setState(this.state.copyWith({ username: text.trim() }));
  }

  onPasswordChanged(text: string): void {
    this.setState(this.state.copyWith({ password: text.trim() }));
  }

  /**
   * Signs in with what is typed, valid or not: the service is the judge. On success `fetching` stays on,
   * since the screen is left at once.
   */
  async submit(): Promise<Either<SignInFailure, UserModel>> {
    this.setState(this.state.copyWith({ fetching: true }));
    const { username, password } = this.state;
    const result = await this.authenticationRepository.signIn(username, password);
    result.when(
      () => this.setState(this.state.copyWith({ fetching: false })),
      // The session is stored by now, so the rider is signed in even if the screen has gone.
      (user) => {
        this.sessionController.state = user;
      },
    );
    return result;
  }
}
