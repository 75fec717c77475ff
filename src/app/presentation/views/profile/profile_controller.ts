import { Controller } from '../../../core/graph';
import type { Either } from '../../../domain/either';
import type { HttpRequestFailure } from '../../../domain/failures';
import type { AuthenticationRepository } from '../../../domain/repositories/authentication_repository';
import type { SessionController } from '../../global/controllers/session_controller';
import { ProfileState } from './profile_state';

/** The rider's edited personal data, its update and the deletion of the account. */
export class ProfileController extends Controller<ProfileState> {
  constructor(
    private readonly sessionController: SessionController,
    private readonly authenticationRepository: AuthenticationRepository,
    initial: ProfileState = ProfileState.initial,
  ) {
    super(initial);
  }

  init(): void {
    this.setState(this.state.loadedFrom(this.sessionController.state));
  }

  updateName(text: string): void {
    this.setState(this.state.copyWith({ name: text.trim() }));
  }

  updateLastName(text: string): void {
    this.setState(this.state.copyWith({ lastName: text.trim() }));
  }

  updateCity(text: string): void {
    this.setState(this.state.copyWith({ city: text.trim() }));
  }

  updateRegion(text: string): void {
    this.setState(this.state.copyWith({ region: text.trim() }));
  }

  updatePostalCode(text: string): void {
    this.setState(this.state.copyWith({ postalCode: text.trim() }));
  }

  /** The name as the sheet shows it. */
  updateCountry(name: string): void {
    this.setState(this.state.copyWith({ country: name }));
  }

  updateCountryCode(code: string): void {
    this.setState(this.state.copyWith({ countryCode: code.trim() }));
  }

  updateAcceptNewsLetter(value: boolean): void {
    this.setState(this.state.copyWith({ acceptNewsletter: value }));
  }

  /**
   * Sends the whole state as the rider's data. On success the session's rider takes the new values (even if
   * the screen has gone meanwhile) and `fetching` stays true, since the screen closes.
   */
  async submit(): Promise<Either<HttpRequestFailure, string>> {
    this.setState(this.state.copyWith({ fetching: true }));
    const sent = this.state;
    const result = await this.authenticationRepository.updateUserInfo(
      sent.name,
      sent.lastName,
      sent.region,
      sent.city,
      sent.country,
      sent.countryCode,
      sent.postalCode,
      sent.acceptNewsletter,
    );
    if (result.isLeft) {
      this.setState(this.state.copyWith({ fetching: false }));
      return result;
    }
    const user = this.sessionController.state;
    if (user !== null) {
      this.sessionController.state = user.copyWith({
        name: sent.name,
        lastName: sent.lastName,
        locality: sent.region,
        city: sent.city,
        country: sent.country,
        countryCode: sent.countryCode,
        zipCode: sent.postalCode,
        acceptNewsletter: sent.acceptNewsletter,
      });
    }
    return result;
  }

  /**
   * The newsletter checkmark of the delete-account dialog: the whole current state goes out with the
   * newsletter choice on, silently, and the form is usable again afterwards whatever the answer.
   */
  async subscribeToNewsletter(): Promise<void> {
    this.updateAcceptNewsLetter(true);
    await this.submit();
    this.setState(this.state.copyWith({ fetching: false }));
  }

  /** On success the rider is signed out; the stored session goes with them. */
  async deleteUser(): Promise<Either<HttpRequestFailure, string>> {
    this.setState(this.state.copyWith({ fetching: true }));
    const result = await this.authenticationRepository.deleteUser();
    if (result.isLeft) this.setState(this.state.copyWith({ fetching: false }));
    else await this.sessionController.signOut();
    return result;
  }
}
