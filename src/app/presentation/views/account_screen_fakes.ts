/** Fakes shared by the tests of the account screens' controllers and routines. */
import { Either } from '../../domain/either';
import { HttpRequestFailure, SignInFailure } from '../../domain/failures';
import { UserModel } from '../../domain/models/user_model';
import type {
  AuthenticationRepository,
  ReceiptFile,
} from '../../domain/repositories/authentication_repository';
import { AppLocalizationsEn } from '../../../l10n';

/**
 * One English instance serves both the tests and ScreenLog, so expected texts can be compared as
 * plain strings.
 */
export const l10n = new AppLocalizationsEn();

/**
 * Right carries success and left carries failure, as in the repository's answers.
 */
export const ok = (text = 'ok') => Either.right<string, HttpRequestFailure>(text);
export const failed = (failure: HttpRequestFailure) => Either.left<HttpRequestFailure, string>(failure);

/**
 * The data fields of UserModel without its methods. Because the keys are derived, a public field
 * added to the model stops defaultRider from compiling until it has a value there.
 */
type RiderFields = {
  -readonly [K in Exclude<keyof UserModel, 'toJson' | 'copyWith' | 'toString'>]: UserModel[K];
};

const defaultRider: RiderFields = {
  uuid: 'u-1',
  name: 'Ana',
  lastName: 'Ruiz',
  email: 'ana@example.com',
  locality: 'Madrid',
  city: 'Alcalá',
  country: 'España',
  countryCode: 'ES',
  zipCode: '28801',
  hasAcceptedPolicy: true,
  acceptNewsletter: false,
  warranties: [],
};

export function rider(changes: Partial<RiderFields> = {}): UserModel {
  // Changes win over the defaults, even when a field is given as undefined. The copy is shallow,
  // so the default warranties array is the same object on each call.
  const f = { ...defaultRider, ...changes };
  // The constructor takes its values by position, and most of them are strings, so the compiler
  // would not notice two swapped ones.
  return new UserModel(
    f.uuid,
    f.name,
    f.lastName,
    f.email,
    f.locality,
    f.city,
    f.country,
    f.countryCode,
    f.zipCode,
    f.hasAcceptedPolicy,
    f.acceptNewsletter,
    f.warranties,
  );
}

/** A promise to be settled by the test, for requests still under way. */
export function pending<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise executor runs at once, so resolve is set before it is returned. There is no way to
  // reject: a failed request is an Either on the left, which is a resolved value.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The operation's name comes first, then its arguments in the order they were passed.
 */
type Call = readonly [operation: string, ...args: unknown[]];

/** Records every call; each operation answers what the test has put in its slot. */
export class FakeAuthenticationRepository implements AuthenticationRepository {
  readonly calls: Call[] = [];
  /**
   * Each slot holds a promise rather than a value, so a test can put one from pending() there and
   * look at the state while the request is still open. The slot keeps giving the same promise
   * until the test replaces it.
   */
  registerResult: Promise<Either<HttpRequestFailure, string>> = Promise.resolve(ok());
  signInResult: Promise<Either<SignInFailure, UserModel>> = Promise.resolve(Either.right(rider()));
  updateResult: Promise<Either<HttpRequestFailure, string>> = Promise.resolve(ok());
  changePasswordResult: Promise<Either<HttpRequestFailure, string>> = Promise.resolve(ok());
  deleteResult: Promise<Either<HttpRequestFailure, string>> = Promise.resolve(ok());

  /**
   * Gives the argument lists of one operation with the name cut off: after changePassword('a') it
   * returns [['a']] for 'changePassword', and an empty array if there was no such call.
   */
  callsOf(operation: string): unknown[][] {
    return this.calls.filter((call) => call[0] === operation).map((call) => call.slice(1));
  }

  async isSignedIn(): Promise<boolean> {
    this.calls.push(['isSignedIn']);
    return true;
  }

  signIn(email: string, password: string): Promise<Either<SignInFailure, UserModel>> {
    // The call is noted before the answer settles, so it can be checked while the result is still
    // pending.
    this.calls.push(['signIn', email, password]);
    return this.signInResult;
  }

  register(
    name: string,
    lastName: string,
    email: string,
    password: string,
    acceptNewsletter: boolean,
  ): Promise<Either<HttpRequestFailure, string>> {
    this.calls.push(['register', name, lastName, email, password, acceptNewsletter]);
    return this.registerResult;
  }

  updateUserInfo(...args: [string, string, string, string, string, string, string, boolean]) {
    this.calls.push(['updateUserInfo', ...args]);
    return this.updateResult;
  }

  changePassword(email: string): Promise<Either<HttpRequestFailure, string>> {
    this.calls.push(['changePassword', email]);
    return this.changePasswordResult;
  }

  deleteUser(): Promise<Either<HttpRequestFailure, string>> {
    this.calls.push(['deleteUser']);
    return this.deleteResult;
  }

  async sendWarranty(
    imageName: string,
    _image: ReceiptFile | string,
    product: string,
    purchaseDate: string,
    serialNumber: string,
  ): Promise<string> {
    // The image is left out of the record, so the arguments seen by callsOf are the image name,
    // product, purchase date and serial number.
    this.calls.push(['sendWarranty', imageName, product, purchaseDate, serialNumber]);
    return '200';
  }

  async signOut(): Promise<void> {
    this.calls.push(['signOut']);
  }
}

/** Records what a routine asks of its screen, in order. */
export class ScreenLog {
  /**
   * One list for all kinds of request, so a test can compare their order as well as their content.
   */
  readonly events: string[] = [];
  /**
   * The answer validateForm gives; set it to false to follow a routine through a rejected form.
   */
  formValid = true;

  readonly l10n = l10n;
  /**
   * This and the functions below are arrow properties, so they still write to this log when a
   * routine takes them off the object and calls them alone.
   */
  validateForm = () => {
    this.events.push('validate');
    return this.formValid;
  };
  releaseFocus = () => {
    this.events.push('blur');
  };
  showSnackBar = (text: string, color?: string, milliseconds?: number) => {
    // Colour and duration appear only when given: a text alone gives 'snack Not found', and with a
    // duration of 2500 the entry ends in ' 2500ms'.
    this.events.push(
      `snack ${text}${color === undefined ? '' : ` ${color}`}${milliseconds === undefined ? '' : ` ${milliseconds}ms`}`,
    );
  };
  reset = (route: string) => {
    this.events.push(`reset ${route}`);
  };
  replace = (route: string) => {
    this.events.push(`replace ${route}`);
  };
  pop = () => {
    this.events.push('pop');
  };
}

/**
 * Passed on so that a test can build results and failures from the same import as the fakes.
 */
export { HttpRequestFailure, SignInFailure, Either };
