/**
 * Every limit of the service in one place. The defaults sit far above anything a rider does by hand, so only
 * guessing, flooding and crowds meet them; tests and benchmarks pass their own values.
 */
export interface ServiceLimits {
  /** Wrong passwords per account before each further answer is held back. */
  signInDelayAfter: number;
  /** The first hold-back; it doubles with every further wrong password, up to `signInMaxDelayMs`. */
  signInFirstDelayMs: number;
  signInMaxDelayMs: number;
  /** Wrong passwords within `signInWindowMs` that lock sign-in for `signInLockMs`. */
  signInLockAfter: number;
  signInWindowMs: number;
  signInLockMs: number;
  /**
   * Distinct accounts given a wrong password from one client address within `signInWindowMs` after which that
   * address is slowed (never locked): riders behind one router must not shut each other out.
   */
  signInAddressAccountsLimit: number;
  /** Requests per client address and `rateWindowMs` (@fastify/rate-limit). */
  signInsPerWindow: number;
  registrationsPerWindow: number;
  resetRequestsPerWindow: number;
  /** New passwords posted from the reset page's form. */
  resetFormsPerWindow: number;
  rateWindowMs: number;
  /** Reset mails per account within `resetMailWindowMs`; further requests are answered alike and send nothing. */
  resetMailsPerWindow: number;
  resetMailWindowMs: number;
  /** Password hashes computed at once; `hashingConcurrency()` below unless given. */
  hashingConcurrency: number;
  /** The longest wait in the hashing queue that is accepted; a request that would wait longer gets 503. */
  hashingMaxWaitMs: number;
  /** Waiting hashes, whatever their estimated wait. */
  hashingMaxQueue: number;
  /** Time for the request line and headers, for the whole request with its body, and idle sockets. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  /** Warranties one account may hold: a rider owns a few products. */
  warrantiesPerAccount: number;
  /** Receipt uploads per account within an hour, taken or refused. */
  receiptUploadsPerHour: number;
  /** Bytes of all receipts the service keeps; an upload that could pass it is refused with 507. */
  receiptStorageBytes: number;
  /** Free space the disk keeps; an upload that could take it below is refused with 507. */
  minFreeDiskBytes: number;
  /** Open sessions per account; a sign-in beyond them ends the oldest. */
  sessionsPerAccount: number;
  /** Open connections; further ones are closed at once. */
  maxConnections: number;
  /** Open connections of one client address (proxies named in `trustProxy` excepted). */
  maxConnectionsPerAddress: number;
}

const minute = 60_000;
const gib = 1024 ** 3;

/**
 * One thread of the libuv pool is left to file work (mails, receipts), the others hash. The pool's size is
 * fixed when the process starts (`UV_THREADPOOL_SIZE`, set by `server/main.cjs` from the machine's cores).
 */
export function hashingConcurrency(env: NodeJS.ProcessEnv = process.env): number {
  const pool = Number(env.UV_THREADPOOL_SIZE);
  const size = Number.isInteger(pool) && pool > 0 ? pool : 4;
  return Math.max(1, size - 1);
}

export function defaultLimits(): ServiceLimits {
  return {
    signInDelayAfter: 5,
    signInFirstDelayMs: 1000,
    // Below the app's 10-second limit, so a held-back answer still reaches the rider.
    signInMaxDelayMs: 4000,
    signInLockAfter: 10,
    signInWindowMs: 15 * minute,
    signInLockMs: 15 * minute,
    signInAddressAccountsLimit: 100,
    signInsPerWindow: 300,
    registrationsPerWindow: 100,
    resetRequestsPerWindow: 100,
    // A rider may mistype the repeated password a few times; nobody posts the form dozens of times.
    resetFormsPerWindow: 30,
    rateWindowMs: 15 * minute,
    resetMailsPerWindow: 3,
    resetMailWindowMs: 60 * minute,
    hashingConcurrency: hashingConcurrency(),
    // With the hash itself this keeps an accepted sign-in well within the app's 10 s; a shorter wait turns away
    // part of a crowd of 200 that the pool clears in about 3 s, since the estimate is taken on a full pool.
    hashingMaxWaitMs: 5000,
    hashingMaxQueue: 2000,
    headersTimeoutMs: 10_000,
    // A receipt of 10 MiB over a slow mobile link still arrives; a trickled body does not hold on forever.
    requestTimeoutMs: 60_000,
    connectionTimeoutMs: 30_000,
    maxConnections: 2048,
    // A browser opens about six to one host; a family's or a gym's router many more, none 64 at once.
    maxConnectionsPerAddress: 64,
    warrantiesPerAccount: 20,
    receiptUploadsPerHour: 10,
    receiptStorageBytes: 10 * gib,
    minFreeDiskBytes: gib,
    // A rider's phone, tablet and a browser or two, with room for sessions left behind on old devices.
    sessionsPerAccount: 10,
  };
}
