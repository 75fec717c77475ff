import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { ReceiptKeeper } from './receipts';
import type { AccountStore, UserRow } from './store';
import type { AnswerFloor } from './answer_floor';
import type { HashingPool } from './hashing_pool';
import type { ServiceLimits } from './limits';
import type { ReceiptStorage } from './receipt_storage';
import type { SignInGuard } from './sign_in_guard';
import { bearerToken, tokenHash } from './tokens';

/** What every route needs from the service, handed over once when the server is built. */
export interface ServiceContext {
  store: AccountStore;
  now: () => number;
  tokenTtlMs: number;
  outboxDir: string;
  /** Receipts of warranties, under names this service chose: files, or rows of the database. */
  receipts: ReceiptKeeper;
  /** Room for receipts, against the service's cap and the disk's free space. */
  receiptStorage: ReceiptStorage;
  /** Origin put into links sent by mail; never taken from a request's Host header. */
  publicUrl: () => string;
  limits: ServiceLimits;
  /** Waits on the service clock; tests replace it together with `now`. */
  sleep: (ms: number) => Promise<void>;
  signInGuard: SignInGuard;
  /** Holds reset answers to the time of one that sends a mail. */
  resetAnswerFloor: AnswerFloor;
  hashing: HashingPool;
  /** Per-client-address limits of the routes that strangers can call. */
  rateLimits: {
    signIn: RateLimitOptions;
    registration: RateLimitOptions;
    reset: RateLimitOptions;
    resetForm: RateLimitOptions;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in rider, set by `requireSession`. */
    account: UserRow | null;
  }
}

export const messages = {
  wrongCredentials: 'Username or password incorrect.',
  unauthorized: 'A valid session token is required.',
  forbidden: 'This account belongs to someone else.',
  userNotFound: 'No account has this id.',
  emailNotFound: 'No account has this e-mail address.',
  emailTaken: 'An account with this e-mail address already exists.',
  notFound: 'Not found.',
  internal: 'Internal server error.',
  tooManyAttempts: 'Too many attempts. Try again later.',
  busy: 'The service is busy. Try again shortly.',
  unsupportedMediaType: 'The request body must be sent as application/json.',
  misdirected: 'This service does not answer for that host name.',
  otherHost: 'The request names another host.',
} as const;

/** A pre-handler that answers 401 unless the request carries a live session token. */
export function requireSession(context: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    const user =
      token === undefined ? undefined : await context.store.sessionUser(tokenHash(token), context.now());
    if (!user) {
      await reply.status(401).header('www-authenticate', 'Bearer').send({ message: messages.unauthorized });
      return;
    }
    request.account = user;
  };
}

/** For handlers behind `requireSession`. */
export function signedIn(request: FastifyRequest): UserRow {
  if (!request.account) throw new Error('Route is missing its session check.');
  return request.account;
}
