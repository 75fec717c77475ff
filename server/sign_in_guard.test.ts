/*
 * Exercises the sign-in guard directly against a real SQLite store and a clock moved by hand, so
 * no password is hashed and no delay is waited out. Each case builds up counts by reserving
 * attempts and perhaps settling them, then reads the hold-back or refusal given to one more
 * attempt.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteStore } from './accounts';
import { openDatabase } from './db';
import { SignInGuard, type Reserved } from './sign_in_guard';

const root = mkdtempSync(join(tmpdir(), 'korva-guard-'));
const databases: { close(): void }[] = [];
let folders = 0;
// Databases are closed first, since some systems refuse to delete files that are still open.
afterAll(() => {
  databases.forEach((db) => db.close());
  rmSync(root, { recursive: true, force: true });
});

const limits = {
  signInDelayAfter: 2,
  signInFirstDelayMs: 1000,
  signInMaxDelayMs: 4000,
  signInLockAfter: 10,
  signInWindowMs: 15 * 60_000,
  signInLockMs: 15 * 60_000,
  signInAddressAccountsLimit: 3,
};

/** A guard counting in a store of its own, on a clock the test moves. */
function guard() {
  // The clock stands still unless a case moves it, so failures never age out of the window by
  // themselves.
  const clock = { now: Date.UTC(2025, 0, 15, 9, 30) };
  const db = openDatabase(join(root, `data-${++folders}`));
  databases.push(db);
  return { guard: new SignInGuard(limits, () => clock.now, new SqliteStore(db)), clock };
}

/**
 * Throws on a refusal, so a case whose preparation hits the lock fails there instead of comparing
 * a missing delay.
 */
async function reserved(guard: SignInGuard, account: string, address: string): Promise<Reserved> {
  const attempt = await guard.reserve(account, address);
  if (attempt.refused) throw new Error(`${account} from ${address} was refused`);
  return attempt;
}

/** `times` wrong passwords for the account, one after another. */
async function wrong(guard: SignInGuard, account: string, address: string, times = 1) {
  for (let i = 0; i < times; i++) await guard.settle(await reserved(guard, account, address), 'wrong');
}

describe('the sign-in guard', () => {
  // The hold-back follows the places already taken: 2 give 1000 ms, 3 give 2000, and 6 would give
  // 16000 but are capped at 4000.
  it.each<[string, (guard: SignInGuard, clock: { now: number }) => Promise<void>, number]>([
    ['nothing has failed', async () => undefined, 0],
    ['the account failed once, below the hold-back', (g) => wrong(g, 'rider', '10.0.0.2'), 0],
    ['only the account has failures, elsewhere', (g) => wrong(g, 'rider', '10.0.0.2', 2), 1000],
    ['only the account has failures, doubling', (g) => wrong(g, 'rider', '10.0.0.2', 3), 2000],
    ['only the account has failures, up to the longest', (g) => wrong(g, 'rider', '10.0.0.2', 6), 4000],
    [
      'two attempts of the account are still being judged',
      async (g) => {
        await reserved(g, 'rider', '10.0.0.2');
        await reserved(g, 'rider', '10.0.0.3');
      },
      1000,
    ],
    [
      'attempts were reserved by an instance that stopped more than two minutes ago',
      async (g, clock) => {
        for (let i = 0; i < 4; i++) await reserved(g, 'rider', '10.0.0.2');
        // Exactly two minutes is already enough, as the age comparison is inclusive; the four
        // places would otherwise cost 4000 ms.
        clock.now += 2 * 60_000;
      },
      0,
    ],
    [
      'only the address has failures, on other accounts',
      async (g) => {
        // Three distinct accounts reach the address limit, so the rider waits one full slot of
        // 4000 ms despite having no failures.
        for (const other of ['a', 'b', 'c']) await wrong(g, other, '10.0.0.1');
      },
      4000,
    ],
    [
      'the address has failures on fewer accounts than slow it',
      async (g) => {
        // Eight failures, but only two accounts, and the address is counted by accounts.
        for (const other of ['a', 'b']) await wrong(g, other, '10.0.0.1', 4);
      },
      0,
    ],
  ])('holds the rider back when %s', async (_case, before, delayMs) => {
    const { guard: g, clock } = guard();
    await before(g, clock);
    expect((await reserved(g, 'rider', '10.0.0.1')).delayMs).toBe(delayMs);
  });

  it("refuses, before judging them, attempts past the lock's places while the others are still being judged", async () => {
    const { guard: g } = guard();
    // A different address each time keeps the address limit out of play; ten unsettled attempts
    // fill the account's places without any lock being set.
    for (let i = 0; i < limits.signInLockAfter; i++) await reserved(g, 'rider', `10.0.0.${i}`);
    expect(await g.reserve('rider', '10.0.1.1')).toEqual({ refused: true, retryAfterS: 900 });
  });
});
