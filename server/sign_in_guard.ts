import type { ServiceLimits } from './limits';

type GuardLimits = Pick<
  ServiceLimits,
  | 'signInDelayAfter'
  | 'signInFirstDelayMs'
  | 'signInMaxDelayMs'
  | 'signInLockAfter'
  | 'signInWindowMs'
  | 'signInLockMs'
>;

interface Entry {
  /** Times of the wrong passwords still inside the window, oldest first. */
  failures: number[];
  lockedUntil: number;
}

/** Sign-in is refused until `until` (milliseconds of the service clock). */
export interface Locked {
  locked: true;
  retryAfterS: number;
}

export interface Allowed {
  locked: false;
  /** How long to hold the answer back: guessing slows down long before the lock. */
  delayMs: number;
}

// Addresses and accounts tracked at once; the oldest entries go first, so a flood of new names cannot
// exhaust memory (and an attacker who floods only pushes out their own older entries as much as anyone's).
const maxEntries = 100_000;

/**
 * Counts wrong passwords per account and per client address. An unknown address is counted like an account,
 * so the answers do not tell which addresses have one.
 */
export class SignInGuard {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: GuardLimits,
    private readonly now: () => number,
  ) {}

  /** Whether sign-in may be tried now for this account key from this client address. */
  check(accountKey: string, clientAddress: string): Locked | Allowed {
    const now = this.now();
    const entries = [this.entry(`account:${accountKey}`, now), this.entry(`client:${clientAddress}`, now)];
    const lockedUntil = Math.max(...entries.map((entry) => entry?.lockedUntil ?? 0));
    if (lockedUntil > now) return { locked: true, retryAfterS: Math.ceil((lockedUntil - now) / 1000) };
    const failures = Math.max(...entries.map((entry) => entry?.failures.length ?? 0));
    const beyond = failures - this.limits.signInDelayAfter;
    if (beyond < 0) return { locked: false, delayMs: 0 };
    const delayMs = Math.min(this.limits.signInMaxDelayMs, this.limits.signInFirstDelayMs * 2 ** beyond);
    return { locked: false, delayMs };
  }

  /** A wrong password; locks the account and the address once they reach the limit within the window. */
  failed(accountKey: string, clientAddress: string): void {
    const now = this.now();
    for (const key of [`account:${accountKey}`, `client:${clientAddress}`]) {
      const entry = this.entry(key, now) ?? { failures: [], lockedUntil: 0 };
      entry.failures.push(now);
      if (entry.failures.length >= this.limits.signInLockAfter) {
        entry.lockedUntil = now + this.limits.signInLockMs;
        entry.failures = [];
      }
      this.entries.delete(key);
      this.entries.set(key, entry);
      if (this.entries.size > maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    }
  }

  /** The right password: the account's count starts again (the address's is left to age out). */
  succeeded(accountKey: string): void {
    this.entries.delete(`account:${accountKey}`);
  }

  /** The entry with failures outside the window dropped; undefined when nothing is left of it. */
  private entry(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const windowStart = now - this.limits.signInWindowMs;
    entry.failures = entry.failures.filter((time) => time > windowStart);
    if (entry.failures.length === 0 && entry.lockedUntil <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}
