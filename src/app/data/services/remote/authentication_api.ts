import { Urls } from '../../../core/constants/endpoints';
import { Either } from '../../../domain/either';
import { HttpFailure, HttpRequestFailure, NetworkException, SignInFailure } from '../../../domain/failures';
import { handleHttpFailure } from '../../../domain/handle_failure';
import type { ReceiptFile } from '../../../domain/repositories/authentication_repository';
import { bearer, bodyText, deviceLanguageCode } from '../http/request_parts';
import { Http, HttpMethod, type JsonObject } from '../http/http';

const jsonHeaders = { 'Content-type': 'application/json' } as const;

/**
 * How long the receipt upload may go without an answer. The service sets no limit; a rider on a dead
 * connection must get the form back and be able to send again.
 */
export const warrantyUploadTimeoutMs = 60_000;

// The one answer of the service that tells a wrong e-mail or password apart from other refusals.
const wrongCredentialsMessage = 'Username or password incorrect.';

/** Sign-in, registration, profile, password reset, account deletion and warranty submission. */
export class AuthenticationAPI {
  constructor(
    private readonly http: Http,
    private readonly deviceLanguage: () => string = deviceLanguageCode,
  ) {}

  /** The session token of a successful sign-in. */
  async createSessionWithLogin(email: string, password: string): Promise<Either<SignInFailure, string>> {
    const result = Either.of<SignInFailure, string>('SignInFailure', 'String');
    const response = await this.http.request({
      path: Urls.login,
      headers: jsonHeaders,
      method: HttpMethod.post,
      body: { username: email, password },
      languageCode: this.deviceLanguage(),
      onSuccess: tokenOf,
    });
    return response.when(
      (failure) => result.left(signInFailureOf(failure)),
      (token) => result.right(token),
    );
  }

  createUser(
    name: string,
    lastName: string,
    email: string,
    password: string,
    acceptNewsletter: boolean,
  ): Promise<Either<HttpRequestFailure, string>> {
    return this.textRequest(Urls.register, HttpMethod.post, jsonHeaders, {
      name,
      lastName,
      email,
      acceptPolicy: true,
      password,
      repeatPassword: password,
      location: '',
      city: '',
      country: '',
      zipCode: '',
      countryCode: '',
      acceptNewsletter,
    });
  }

  updateUserInfo(
    uuid: string,
    token: string,
    name: string,
    lastName: string,
    location: string,
    city: string,
    country: string,
    countryCode: string,
    zipCode: string,
    acceptNewsletter: boolean,
  ): Promise<Either<HttpRequestFailure, string>> {
    return this.textRequest(
      Urls.changeUser(uuid),
      HttpMethod.put,
      { ...jsonHeaders, Authorization: bearer(token) },
      { name, lastName, location, city, country, countryCode, zipCode, acceptNewsletter },
    );
  }

  /** Asks the service to mail a password reset. */
  changePassword(email: string): Promise<Either<HttpRequestFailure, string>> {
    return this.textRequest(Urls.resetPassword(email), HttpMethod.post, jsonHeaders, {});
  }

  /**
   * Ends the session on the service, so that a copy of the token opens nothing. True when the service
   * answered that it did; the app logs out locally whatever the answer.
   */
  async endSession(token: string): Promise<boolean> {
    const response = await this.http.request({
      path: Urls.logout,
      headers: { ...jsonHeaders, Authorization: bearer(token) },
      method: HttpMethod.post,
      body: {},
      languageCode: this.deviceLanguage(),
      onSuccess: () => true,
    });
    return response.when(
      () => false,
      (ended) => ended,
    );
  }

  deleteUser(token: string): Promise<Either<HttpRequestFailure, string>> {
    return this.textRequest(
      Urls.currentUser,
      HttpMethod.delete,
      { ...jsonHeaders, Authorization: bearer(token) },
      {},
    );
  }

  /**
   * Uploads the receipt as the one part "ticket". Gives the answer's status as text whatever it is, or the
   * failure's text when no answer came; only an unreadable receipt makes it fail.
   */
  async sendWarranty(
    image: ReceiptFile | string,
    product: string,
    purchaseDate: string,
    serialNumber: string,
    token: string,
  ): Promise<string> {
    const receipt = typeof image === 'string' ? receiptAt(image) : image;
    const content = await receipt.read();
    const type = await receiptTypeOf(content);
    const form = new FormData();
    form.append('ticket', new Blob([content], { type }), receiptFileName(receipt.path, type));
    try {
      // No content type here: the client writes "multipart/form-data" with its boundary itself.
      const response = await this.http.send(
        Urls.sendWarranty(purchaseDate, product, serialNumber, this.http.baseUrl),
        {
          method: 'POST',
          headers: { Authorization: bearer(token), language: this.deviceLanguage() },
          body: form,
        },
        { timeoutMs: warrantyUploadTimeoutMs },
      );
      void response.body?.cancel().catch(() => undefined);
      return String(response.status);
    } catch (error) {
      if (error instanceof NetworkException) return error.toString();
      if (error instanceof Error && error.message !== '') return error.message;
      return String(error);
    }
  }

  private async textRequest(
    path: string,
    method: HttpMethod,
    headers: Readonly<Record<string, string>>,
    body: JsonObject,
  ): Promise<Either<HttpRequestFailure, string>> {
    const response = await this.http.request({
      path,
      headers,
      method,
      body,
      languageCode: this.deviceLanguage(),
      onSuccess: bodyText,
    });
    const result = Either.of<HttpRequestFailure, string>('HttpRequestFailure', 'String');
    return response.when(
      (failure) => handleHttpFailure<string>(failure),
      (text) => result.right(text),
    );
  }
}

function tokenOf(body: unknown): string {
  const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
  if (typeof token !== 'string') throw new TypeError('The sign-in answer holds no "token" text');
  return token;
}

const tooManyRequests = 429;

export function signInFailureOf(failure: HttpFailure): SignInFailure {
  if (failure.statusCode === 404) return SignInFailure.notFound;
  // Without a "Retry-After" the wait is unknown; the shortest one is said rather than none.
  if (failure.statusCode === tooManyRequests)
    return SignInFailure.tooManyAttempts((failure.retryAfterSeconds ?? 60) / 60);
  if (failure.statusCode === 401) {
    const data = failure.data;
    const message =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as { message?: unknown }).message
        : undefined;
    return message === wrongCredentialsMessage
      ? SignInFailure.wrongEmailOrPassword
      : SignInFailure.unauthorized;
  }
  if (failure.statusCode === null && failure.exception instanceof NetworkException)
    return SignInFailure.network;
  return SignInFailure.unknown;
}

/** A receipt the web view can read by address: a Capacitor file path made web-readable, or a "blob:" address. */
export function receiptAt(
  path: string,
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): ReceiptFile {
  return {
    path,
    read: async () => {
      const response = await fetchFn(path);
      if (!response.ok) throw new Error(`The receipt at ${path} cannot be read (${response.status})`);
      return response.blob();
    },
  };
}

function fileNameOf(path: string): string {
  const segment = path.split(/[/\\]/).pop() ?? '';
  return segment === '' ? 'ticket' : segment;
}

const receiptKinds = [
  { type: 'application/pdf', extension: 'pdf', leading: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  { type: 'image/jpeg', extension: 'jpg', leading: [0xff, 0xd8, 0xff] },
  { type: 'image/png', extension: 'png', leading: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
] as const;

/**
 * The receipt's media type, told by its leading bytes (a "blob:" address of a photo may carry none, and a
 * phone's file address gives what its extension says); what is none of these goes as plain bytes.
 */
export async function receiptTypeOf(content: Blob): Promise<string> {
  const head = new Uint8Array(await content.slice(0, 8).arrayBuffer());
  const kind = receiptKinds.find((k) => k.leading.every((byte, i) => head[i] === byte));
  return kind?.type ?? 'application/octet-stream';
}

/** The part's file name: the picked file's, with the extension of its kind when it has none. */
function receiptFileName(path: string, type: string): string {
  const name = fileNameOf(path);
  const kind = receiptKinds.find((k) => k.type === type);
  return kind === undefined || /\.[a-z0-9]{2,4}$/i.test(name) ? name : `${name}.${kind.extension}`;
}
