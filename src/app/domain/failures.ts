import { record } from './record';

/** The network failed: a socket error or an error of the HTTP client (no HTTP answer arrived). */
export class NetworkException extends Error {
  constructor(options?: { cause?: unknown }) {
    super('NetworkException', options);
    this.name = 'NetworkException';
  }

  /** Every network failure is the same failure to the rest of the app. */
  equals(other: unknown): boolean {
    return other instanceof NetworkException;
  }

  override toString(): string {
    return 'NetworkException';
  }
}

/**
 * The failure of one exchange with the account service: a status with its parsed body when an answer
 * arrived, otherwise the error that ended the exchange.
 */
export class HttpFailure extends record<{
  statusCode: number | null;
  exception: unknown;
  data: unknown;
  /**
   * Seconds the service asked to wait (its "Retry-After"), present only on an answer that carried one, so a
   * failure without it compares equal to one built from the first three fields alone.
   */
  retryAfterSeconds?: number;
}>('HttpFailure') {}

export const HttpRequestFailureKind = {
  notFound: 'notFound',
  network: 'network',
  unknown: 'unknown',
} as const;
export type HttpRequestFailureKind = (typeof HttpRequestFailureKind)[keyof typeof HttpRequestFailureKind];

/** What the account screens need to know about a failed request. */
export class HttpRequestFailure {
  static readonly notFound = new HttpRequestFailure('notFound');
  static readonly network = new HttpRequestFailure('network');
  static readonly unknown = new HttpRequestFailure('unknown');

  private constructor(readonly kind: HttpRequestFailureKind) {
    Object.freeze(this);
  }

  when<T>(handlers: { readonly [K in HttpRequestFailureKind]: () => T }): T {
    return handlers[this.kind]();
  }

  equals(other: unknown): boolean {
    return other instanceof HttpRequestFailure && other.kind === this.kind;
  }

  toString(): string {
    return `HttpRequestFailure.${this.kind}()`;
  }
}

export const SignInFailureKind = {
  notFound: 'notFound',
  wrongEmailOrPassword: 'wrongEmailOrPassword',
  network: 'network',
  unauthorized: 'unauthorized',
  unknown: 'unknown',
  tooManyAttempts: 'tooManyAttempts',
} as const;
export type SignInFailureKind = (typeof SignInFailureKind)[keyof typeof SignInFailureKind];

export type SignInFailureHandlers<T> = {
  readonly [K in Exclude<SignInFailureKind, 'tooManyAttempts'>]: () => T;
} & {
  /** The service refuses sign-in for a while; `minutes` (at least 1) is how long, rounded up. */
  readonly tooManyAttempts: (minutes: number) => T;
};

/** Why a sign-in did not succeed; the sign-in screen shows one text per variant. */
export class SignInFailure {
  static readonly notFound = new SignInFailure('notFound');
  static readonly wrongEmailOrPassword = new SignInFailure('wrongEmailOrPassword');
  static readonly network = new SignInFailure('network');
  static readonly unauthorized = new SignInFailure('unauthorized');
  static readonly unknown = new SignInFailure('unknown');

  /** Too many attempts: sign-in is refused for `minutes` more (whole minutes, at least 1). */
  static tooManyAttempts(minutes: number): SignInFailure {
    return new SignInFailure('tooManyAttempts', Math.max(1, Math.ceil(minutes)));
  }

  private constructor(
    readonly kind: SignInFailureKind,
    /** Only for `tooManyAttempts`; 0 otherwise. */
    readonly minutes = 0,
  ) {
    Object.freeze(this);
  }

  when<T>(handlers: SignInFailureHandlers<T>): T {
    if (this.kind === 'tooManyAttempts') return handlers.tooManyAttempts(this.minutes);
    return handlers[this.kind]();
  }

  equals(other: unknown): boolean {
    return other instanceof SignInFailure && other.kind === this.kind && other.minutes === this.minutes;
  }

  toString(): string {
    return this.kind === 'tooManyAttempts'
      ? `SignInFailure.tooManyAttempts(minutes: ${this.minutes})`
      : `SignInFailure.${this.kind}()`;
  }
}

/**
 * The error of the training and firmware flows: thrown inside a flow and turned into a text for the rider
 * where the flow ends. Each code is chosen where it is raised.
 */
export class Failure extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'Failure';
  }

  equals(other: unknown): boolean {
    return other instanceof Failure && other.message === this.message && other.code === this.code;
  }

  override toString(): string {
    return `Failure(message: ${this.message}, code: ${this.code})`;
  }
}
