import { Either } from '../../domain/either';
import { type HttpRequestFailure, SignInFailure } from '../../domain/failures';
import type { UserModel } from '../../domain/models/user_model';
import type {
  AuthenticationRepository,
  ReceiptFile,
} from '../../domain/repositories/authentication_repository';
import type { SessionService } from '../services/local/session_service';
import type { AccountAPI } from '../services/remote/account_api';
import type { AuthenticationAPI } from '../services/remote/authentication_api';

const signInResult = Either.of<SignInFailure, UserModel>('SignInFailure', 'UserModel');

export class AuthenticationRepositoryImpl implements AuthenticationRepository {
  constructor(
    private readonly authenticationApi: AuthenticationAPI,
    private readonly accountApi: AccountAPI,
    private readonly sessionService: SessionService,
  ) {}

  async isSignedIn(): Promise<boolean> {
    try {
      return (await this.sessionService.token()) !== null;
    } catch {
      return false;
    }
  }

  async signIn(email: string, password: string): Promise<Either<SignInFailure, UserModel>> {
    const session = await this.authenticationApi.createSessionWithLogin(email, password);
    return session.when(
      async (failure) => signInResult.left(failure),
      (token) => this.startSession(token),
    );
  }

  private async startSession(token: string): Promise<Either<SignInFailure, UserModel>> {
    try {
      await this.sessionService.saveToken(token);
      const user = await this.accountApi.getUserInfo(token);
      // The token stays stored: the next start's session check decides with its own fetch.
      if (user === null) return signInResult.left(SignInFailure.unknown);
      await this.sessionService.saveAccountId(user.uuid);
      return signInResult.right(user);
    } catch {
      // A store that cannot keep the session: the sign-in did not complete.
      return signInResult.left(SignInFailure.unknown);
    }
  }

  register(
    name: string,
    lastName: string,
    email: string,
    password: string,
    acceptNewsletter: boolean,
  ): Promise<Either<HttpRequestFailure, string>> {
    return this.authenticationApi.createUser(name, lastName, email, password, acceptNewsletter);
  }

  async updateUserInfo(
    name: string,
    lastName: string,
    location: string,
    city: string,
    country: string,
    countryCode: string,
    zipCode: string,
    acceptNewsletter: boolean,
  ): Promise<Either<HttpRequestFailure, string>> {
    const uuid = await orEmpty(() => this.sessionService.accountId());
    const token = await orEmpty(() => this.sessionService.token());
    return this.authenticationApi.updateUserInfo(
      uuid,
      token,
      name,
      lastName,
      location,
      city,
      country,
      countryCode,
      zipCode,
      acceptNewsletter,
    );
  }

  changePassword(email: string): Promise<Either<HttpRequestFailure, string>> {
    return this.authenticationApi.changePassword(email);
  }

  /** The stored session is left as it is; the screen that deleted the account moves on. */
  async deleteUser(): Promise<Either<HttpRequestFailure, string>> {
    return this.authenticationApi.deleteUser(await orEmpty(() => this.sessionService.token()));
  }

  /** The part is always named "ticket", so the image's own name is not used. */
  async sendWarranty(
    _imageName: string,
    image: ReceiptFile | string,
    product: string,
    purchaseDate: string,
    serialNumber: string,
  ): Promise<string> {
    const token = await orEmpty(() => this.sessionService.token());
    return this.authenticationApi.sendWarranty(image, product, purchaseDate, serialNumber, token);
  }

  /**
   * Clears the stored session and ends it on the service. The token is read before the removal is asked for
   * (the store applies requests in order); the removal does not wait for the service, and a service out of
   * reach or refusing leaves the rider logged out on this device all the same.
   */
  async signOut(): Promise<void> {
    const token = this.sessionService.token().catch(() => null);
    const removal = this.sessionService.signOut();
    const ended = token.then((stored) => (stored ? this.authenticationApi.endSession(stored) : false));
    await Promise.all([removal, ended]);
  }
}

/**
 * Without a stored value (or with a failing store) the request goes out with the empty text, and the
 * service's refusal comes back as the operation's failure.
 */
async function orEmpty(read: () => Promise<string | null>): Promise<string> {
  try {
    return (await read()) ?? '';
  } catch {
    return '';
  }
}
