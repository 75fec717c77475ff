import type { ServiceLimits } from './limits';

type GuardLimits = Pick<
  ServiceLimits,
  | 'signInDelayAfter'
  | 'signInFirstDelayMs'
  | 'signInMaxDelayMs'
  | 'signInLockAfter'
  | 'signInWindowMs'
  | 'signInLockMs'
  | 'signInAddressAccountsLimit'
>;

/** Sign-in is refused for `retryAfterS` seconds; the password is not looked at. */
export interface Refused {
  refused: true;
  retryAfterS: number;
}

/**
 * An attempt counted before its password is hashed. It holds a place in the account's and the address's
 * counts until it is settled, so that attempts arriving together see each other.
 */
export interface Reserved {
  refused: false;
  /** How long to hold the answer back: guessing slows down long before the lock. */
  delayMs: number;
  readonly accountKey: string;
  readonly clientAddress: string;
}

/**
 * What became of a reserved attempt: a wrong password counts as a failure, a right one starts the account's
 * count again, and an attempt that was never judged (the service was busy) leaves no trace.
 */
export type Outcome = 'wrong' | 'right' | 'unjudged';

interface AccountEntry {
  /** Times of the wrong passwords still inside the window, oldest first. */
  failures: number[];
  /** Attempts reserved and not yet settled. */
  pending: number;
  lockedUntil: number;
}

interface AddressEntry {
  /** Accounts with a wrong password from this address inside the window, with the time of the latest. */
  failedAccounts: Map<string, number>;
  /** Accounts with an attempt from this address in flight, with how many. */
  pendingAccounts: Map<string, number>;
  /** While the address is slowed: the earliest time its next attempt may be judged. */
  nextSlot: number;
}

// Addresses and accounts tracked at once; the oldest entries go first, so a flood of new names cannot
// exhaust memory (and an attacker who floods only pushes out their own older entries as much as anyone's).
const maxEntries = 100_000;

/**
 * Counts sign-in attempts per account and per client address, reserving each one before its password is
 * hashed so that a burst of guesses sent at once is counted as it arrives, not once it has been judged.
 *
 * - An account (an unknown address too, so that answers do not tell which have one) is held back after a few
 *   wrong passwords and locked after `signInLockAfter`: at most that many guesses are ever judged per window,
 *   the right password included once the lock is on.
 * - A client address is counted by the distinct accounts it got wrong: riders behind one router (a gym, an
 *   office, a family) mistyping their own passwords do not add up, while spraying many accounts does. Past
 *   `signInAddressAccountsLimit` the address is only slowed: its attempts are judged one hold-back apart, so a
 *   rider there still signs in with the right password, and a burst that would wait past the app's patience
 *   is told to come back.
 */
export class SignInGuard {
  private readonly accounts = new Map<string, AccountEntry>();
  private readonly addresses = new Map<string, AddressEntry>();

  constructor(
    private readonly limits: GuardLimits,
    private readonly now: () => number,
  ) {}

  /**
   * Counts an attempt before anything costly is done for it, or refuses it. Every reservation must be
   * settled exactly once. Async, as a shared store would be; nothing is awaited between reading the counts and
   * taking the place, so attempts arriving together cannot both take the last one.
   */
  async reserve(accountKey: string, clientAddress: string): Promise<Refused | Reserved> {
    const now = this.now();
    const account = this.account(accountKey, now);
    if (account.lockedUntil > now) return refusal(account.lockedUntil - now);
    const taken = account.failures.length + account.pending;
    // The places left are all held by attempts in flight: if they fail, the lock follows.
    if (taken >= this.limits.signInLockAfter) return refusal(this.limits.signInLockMs);

    const address = this.address(clientAddress, now);
    let delayMs = this.holdBack(taken);
    if (this.isSlowed(address)) {
      const slot = Math.max(now, address.nextSlot) + this.limits.signInMaxDelayMs;
      // Two hold-backs keep the answer within the app's 10 s; a burst beyond that is sent away.
      if (slot - now > 2 * this.limits.signInMaxDelayMs)
        return refusal(slot - now - this.limits.signInMaxDelayMs);
      address.nextSlot = slot;
      delayMs = Math.max(delayMs, slot - now);
    }

    account.pending++;
    address.pendingAccounts.set(accountKey, (address.pendingAccounts.get(accountKey) ?? 0) + 1);
    this.keep(this.accounts, accountKey, account);
    this.keep(this.addresses, clientAddress, address);
    return { refused: false, delayMs, accountKey, clientAddress };
  }

  /** Ends a reservation; a wrong password locks the account once it reaches the limit within the window. */
  async settle(attempt: Reserved, outcome: Outcome): Promise<void> {
    const now = this.now();
    const account = this.account(attempt.accountKey, now);
    const address = this.address(attempt.clientAddress, now);
    account.pending = Math.max(0, account.pending - 1);
    const inFlight = (address.pendingAccounts.get(attempt.accountKey) ?? 0) - 1;
    if (inFlight > 0) address.pendingAccounts.set(attempt.accountKey, inFlight);
    else address.pendingAccounts.delete(attempt.accountKey);

    if (outcome === 'wrong') {
      account.failures.push(now);
      if (account.failures.length >= this.limits.signInLockAfter) {
        account.lockedUntil = now + this.limits.signInLockMs;
        account.failures = [];
      }
      address.failedAccounts.delete(attempt.accountKey);
      address.failedAccounts.set(attempt.accountKey, now);
    } else if (outcome === 'right') {
      // The account's count starts again; the address's is left to age out.
      account.failures = [];
    }
    this.keep(this.accounts, attempt.accountKey, account);
    this.keep(this.addresses, attempt.clientAddress, address);
  }

  private holdBack(taken: number): number {
    const beyond = taken - this.limits.signInDelayAfter;
    if (beyond < 0) return 0;
    return Math.min(this.limits.signInMaxDelayMs, this.limits.signInFirstDelayMs * 2 ** beyond);
  }

  private isSlowed(address: AddressEntry): boolean {
    const accounts = new Set([...address.failedAccounts.keys(), ...address.pendingAccounts.keys()]);
    return accounts.size >= this.limits.signInAddressAccountsLimit;
  }

  /** The account's entry with failures outside the window dropped (a fresh one when none is kept). */
  private account(key: string, now: number): AccountEntry {
    const entry = this.accounts.get(key) ?? { failures: [], pending: 0, lockedUntil: 0 };
    const windowStart = now - this.limits.signInWindowMs;
    entry.failures = entry.failures.filter((time) => time > windowStart);
    return entry;
  }

  private address(key: string, now: number): AddressEntry {
    const entry = this.addresses.get(key) ?? {
      failedAccounts: new Map<string, number>(),
      pendingAccounts: new Map<string, number>(),
      nextSlot: 0,
    };
    const windowStart = now - this.limits.signInWindowMs;
    // Kept in the order of their latest failure, so the aged ones are at the front.
    for (const [account, time] of entry.failedAccounts) {
      if (time > windowStart) break;
      entry.failedAccounts.delete(account);
    }
    return entry;
  }

  /** Stores the entry as the newest, or forgets it when nothing is left in it. */
  private keep<Entry>(map: Map<string, Entry>, key: string, entry: Entry): void {
    map.delete(key);
    if (isEmpty(entry as AccountEntry | AddressEntry, this.now())) return;
    map.set(key, entry);
    if (map.size > maxEntries) map.delete(map.keys().next().value as string);
  }
}

function isEmpty(entry: AccountEntry | AddressEntry, now: number): boolean {
  if ('failures' in entry)
    return entry.failures.length === 0 && entry.pending === 0 && entry.lockedUntil <= now;
  return entry.failedAccounts.size === 0 && entry.pendingAccounts.size === 0 && entry.nextSlot <= now;
}

function refusal(ms: number): Refused {
  return { refused: true, retryAfterS: Math.max(1, Math.ceil(ms / 1000)) };
}
