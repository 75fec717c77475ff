import type { ServiceLimits } from './limits';
import type { AccountStore } from './store';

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
  /** When the latest of them was reserved. */
  pendingSince: number;
  lockedUntil: number;
}

interface AddressEntry {
  /** Accounts with a wrong password from this address inside the window, with the time of the latest. */
  failedAccounts: Map<string, number>;
  /** Accounts with an attempt from this address in flight, with how many. */
  pendingAccounts: Map<string, number>;
  pendingSince: number;
  /** While the address is slowed: the earliest time its next attempt may be judged. */
  nextSlot: number;
}

/**
 * An attempt is judged within the request's time; reservations older than this belong to an instance that
 * stopped before settling them, and are let go rather than held against the rider for the whole window.
 */
const reservationLifetimeMs = 2 * 60_000;

interface StoredAccount {
  failures: number[];
  pending: number;
  pendingSince: number;
  lockedUntil: number;
}

interface StoredAddress {
  failedAccounts: [string, number][];
  pendingAccounts: [string, number][];
  pendingSince: number;
  nextSlot: number;
}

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
  constructor(
    private readonly limits: GuardLimits,
    private readonly now: () => number,
    /** The counts live in the store, so that they hold for every instance and across restarts. */
    private readonly store: AccountStore,
  ) {}

  /**
   * Runs `work` on the account's and the address's entries, alone among all attempts (of any instance) that
   * touch either of them, and stores what it leaves; an entry left with nothing in it is removed.
   */
  private update<T>(
    accountKey: string,
    clientAddress: string,
    work: (account: AccountEntry, address: AddressEntry, now: number) => T,
  ): Promise<T> {
    const now = this.now();
    const keys = [`account:${accountKey}`, `address:${clientAddress}`];
    return this.store.withCounters(keys, now, ([storedAccount, storedAddress]) => {
      const account = this.account(readAccount(storedAccount), now);
      const address = this.address(readAddress(storedAddress), now);
      const result = work(account, address, now);
      return {
        states: [
          isEmpty(account, now) ? null : JSON.stringify(accountState(account)),
          isEmpty(address, now) ? null : JSON.stringify(addressState(address)),
        ],
        // Past this nothing of either entry matters any more: a lock, a window, a slot and a reservation end.
        expiresAt:
          now +
          Math.max(this.limits.signInLockMs, this.limits.signInWindowMs, reservationLifetimeMs) +
          60_000,
        result,
      };
    });
  }

  /**
   * Counts an attempt before anything costly is done for it, or refuses it. Every reservation must be
   * settled exactly once. The counts are read and the place taken in one transaction of the store, locked
   * against every other attempt on the account or the address, so attempts arriving together (at any
   * instance) cannot both take the last one.
   */
  reserve(accountKey: string, clientAddress: string): Promise<Refused | Reserved> {
    return this.update(accountKey, clientAddress, (account, address, now) =>
      this.reserveIn(account, address, now, accountKey, clientAddress),
    );
  }

  private reserveIn(
    account: AccountEntry,
    address: AddressEntry,
    now: number,
    accountKey: string,
    clientAddress: string,
  ): Refused | Reserved {
    if (account.lockedUntil > now) return refusal(account.lockedUntil - now);
    const taken = account.failures.length + account.pending;
    // The places left are all held by attempts in flight: if they fail, the lock follows.
    if (taken >= this.limits.signInLockAfter) return refusal(this.limits.signInLockMs);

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
    account.pendingSince = now;
    address.pendingAccounts.set(accountKey, (address.pendingAccounts.get(accountKey) ?? 0) + 1);
    address.pendingSince = now;
    return { refused: false, delayMs, accountKey, clientAddress };
  }

  /** Ends a reservation; a wrong password locks the account once it reaches the limit within the window. */
  settle(attempt: Reserved, outcome: Outcome): Promise<void> {
    return this.update(attempt.accountKey, attempt.clientAddress, (account, address, now) =>
      this.settleIn(account, address, now, attempt, outcome),
    );
  }

  private settleIn(
    account: AccountEntry,
    address: AddressEntry,
    now: number,
    attempt: Reserved,
    outcome: Outcome,
  ): void {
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

  /** The account's entry with failures outside the window and stale reservations dropped. */
  private account(entry: AccountEntry, now: number): AccountEntry {
    const windowStart = now - this.limits.signInWindowMs;
    entry.failures = entry.failures.filter((time) => time > windowStart);
    if (entry.pendingSince <= now - reservationLifetimeMs) entry.pending = 0;
    return entry;
  }

  private address(entry: AddressEntry, now: number): AddressEntry {
    if (entry.pendingSince <= now - reservationLifetimeMs) entry.pendingAccounts.clear();
    const windowStart = now - this.limits.signInWindowMs;
    // Kept in the order of their latest failure, so the aged ones are at the front.
    for (const [account, time] of entry.failedAccounts) {
      if (time > windowStart) break;
      entry.failedAccounts.delete(account);
    }
    return entry;
  }
}

function isEmpty(entry: AccountEntry | AddressEntry, now: number): boolean {
  if ('failures' in entry)
    return entry.failures.length === 0 && entry.pending === 0 && entry.lockedUntil <= now;
  return entry.failedAccounts.size === 0 && entry.pendingAccounts.size === 0 && entry.nextSlot <= now;
}

function readAccount(state: string | null): AccountEntry {
  const stored = state === null ? undefined : (JSON.parse(state) as StoredAccount);
  return {
    failures: stored?.failures ?? [],
    pending: stored?.pending ?? 0,
    pendingSince: stored?.pendingSince ?? 0,
    lockedUntil: stored?.lockedUntil ?? 0,
  };
}

function readAddress(state: string | null): AddressEntry {
  const stored = state === null ? undefined : (JSON.parse(state) as StoredAddress);
  return {
    failedAccounts: new Map(stored?.failedAccounts ?? []),
    pendingAccounts: new Map(stored?.pendingAccounts ?? []),
    pendingSince: stored?.pendingSince ?? 0,
    nextSlot: stored?.nextSlot ?? 0,
  };
}

function accountState(entry: AccountEntry): StoredAccount {
  return entry;
}

function addressState(entry: AddressEntry): StoredAddress {
  return {
    failedAccounts: [...entry.failedAccounts],
    pendingAccounts: [...entry.pendingAccounts],
    pendingSince: entry.pendingSince,
    nextSlot: entry.nextSlot,
  };
}

function refusal(ms: number): Refused {
  return { refused: true, retryAfterS: Math.max(1, Math.ceil(ms / 1000)) };
}
