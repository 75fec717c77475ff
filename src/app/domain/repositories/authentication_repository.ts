import type { Either } from '../either';
import type { HttpRequestFailure, SignInFailure } from '../failures';
import type { UserModel } from '../models/user_model';

/**
 * The photo of a purchase receipt as the platform keeps it: where it lives (its last path segment is the file
 * name sent) and how to read its bytes. A receipt that cannot be read makes `read` fail.
 */
export interface ReceiptFile {
  readonly path: string;
  read(): Promise<Blob>;
}

/** Everything that needs the rider's session or creates it. Screens never see the token or the account id. */
export interface AuthenticationRepository {
  /** True when a session token is stored; false when none is, or when the store fails. */
  isSignedIn(): Promise<boolean>;
  /** Signs in, stores the session and gives the signed-in rider. */
  signIn(email: string, password: string): Promise<Either<SignInFailure, UserModel>>;
  /** Creates the account; signs nobody in and stores nothing. */
  register(
    name: string,
    lastName: string,
    email: string,
    password: string,
    acceptNewsletter: boolean,
  ): Promise<Either<HttpRequestFailure, string>>;
  updateUserInfo(
    name: string,
    lastName: string,
    location: string,
    city: string,
    country: string,
    countryCode: string,
    zipCode: string,
    acceptNewsletter: boolean,
  ): Promise<Either<HttpRequestFailure, string>>;
  /** Asks for a password-reset mail. */
  changePassword(email: string): Promise<Either<HttpRequestFailure, string>>;
  /** Deletes the account; the stored session stays as it is. */
  deleteUser(): Promise<Either<HttpRequestFailure, string>>;
  /**
   * Registers a warranty with its receipt photo. Gives the answer's status as text ("200" is success) or the
   * failure's text; fails only when the receipt cannot be read.
   */
  sendWarranty(
    imageName: string,
    image: ReceiptFile | string,
    product: string,
    purchaseDate: string,
    serialNumber: string,
  ): Promise<string>;
  /** Removes every stored entry of the session. */
  signOut(): Promise<void>;
}
