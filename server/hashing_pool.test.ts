import { afterEach, describe, expect, it, vi } from 'vitest';
import { HashingPool } from './hashing_pool';
import { hashingConcurrency } from './limits';

afterEach(() => vi.useRealTimers());

/** Starts `count` sign-in hashes that run until released. */
function hold(pool: HashingPool, count: number) {
  const releases: (() => void)[] = [];
  const running = Array.from({ length: count }, () =>
    pool.run(() => new Promise<void>((done) => releases.push(done)), 'signIn'),
  );
  return async () => {
    releases.forEach((release) => release());
    await Promise.all(running);
  };
}

/** The time one hash is now expected to take: the wait of a newcomer while the whole pool is busy. */
async function estimateOf(pool: HashingPool, concurrency: number): Promise<number> {
  const release = hold(pool, concurrency);
  const estimate = pool.estimatedWaitMs('signIn');
  await release();
  return estimate;
}

describe('the hashing pool estimate', () => {
  it.each([
    ['smooths a hash of a full pool into it', 1, 200, 120],
    ['lowers it by a quick hash of a full pool', 1, 50, 90],
    ['raises it to a slow hash that had room to spare: the machine got slower', 2, 300, 300],
    ['keeps it when a hash with room to spare was quick', 2, 50, 100],
  ])('%s', async (_case, concurrency, tookMs, estimate) => {
    let time = 1000;
    const pool = new HashingPool({
      concurrency,
      maxWaitMs: 10_000,
      maxQueue: 10,
      initialEstimateMs: 100,
      now: () => time,
    });
    await pool.run(async () => {
      time += tookMs;
    }, 'signIn');
    expect(await estimateOf(pool, concurrency)).toBe(estimate);
  });

  it('takes a calibrated round of the full pool as the time of one hash', async () => {
    let time = 5000;
    const pool = new HashingPool({ concurrency: 3, maxWaitMs: 10_000, maxQueue: 10, now: () => time });
    await pool.calibrate(async () => {
      time += 40;
    });
    expect(await estimateOf(pool, 3)).toBe(120);
  });

  it('measures hashes by the monotonic clock when given none', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const pool = new HashingPool({ concurrency: 2, maxWaitMs: 10_000, maxQueue: 10, initialEstimateMs: 100 });
    const slow = pool.run(() => new Promise<void>((done) => setTimeout(done, 700)), 'signIn');
    await vi.advanceTimersByTimeAsync(700);
    await slow;
    expect(await estimateOf(pool, 2)).toBe(700);
  });

  it.each([
    [0, 1],
    [100, 1],
    [1000, 1],
    [1001, 2],
    [2500, 3],
  ])('asks a refused request whose wait is %i ms to come back after %i s', async (estimateMs, seconds) => {
    const pool = new HashingPool({
      concurrency: 1,
      maxWaitMs: 10_000,
      maxQueue: 0,
      initialEstimateMs: estimateMs,
    });
    const release = hold(pool, 1);
    expect(() => pool.admit('signIn')).toThrowError(expect.objectContaining({ retryAfterS: seconds }));
    await release();
  });
});

describe('the hashing concurrency', () => {
  it.each([
    ['no thread pool size set', 3, undefined],
    ['a pool of 16 threads', 15, '16'],
    ['a pool of 2 threads', 1, '2'],
    ['a pool of 1 thread', 1, '1'],
    ['a size of 0', 3, '0'],
    ['a size that is no whole number', 3, '2.5'],
    ['a size that is no number', 3, 'many'],
  ])('leaves one thread to file work: %s gives %i hashes at once', (_case, concurrency, size) => {
    expect(hashingConcurrency(size === undefined ? {} : { UV_THREADPOOL_SIZE: size })).toBe(concurrency);
  });
});
