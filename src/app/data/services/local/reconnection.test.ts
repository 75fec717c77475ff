import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { Reconnection, reconnectDelayMs, reconnectWindowMs } from './reconnection';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** A reconnection whose tries fail at once until `backAt` (ms after the drop), noting when each came. */
function reconnecting(backAt = Infinity, afterFailedConnection = false) {
  const tries: number[] = [];
  const gaveUp = vi.fn();
  const reconnection = new Reconnection({
    clock: systemClock,
    afterFailedConnection,
    attempt: async (timeoutMs) => {
      tries.push(Date.now());
      expect(timeoutMs).toBeLessThanOrEqual(reconnectWindowMs - Date.now());
      return Date.now() >= backAt;
    },
    onGiveUp: gaveUp,
  });
  return { reconnection, tries, gaveUp };
}

describe('the reconnection', () => {
  it('waits 1, 2, 4, 8, 8 … s after each failed try', () => {
    expect([0, 1, 2, 3, 4, 5, 9].map(reconnectDelayMs)).toEqual([1000, 2000, 4000, 8000, 8000, 8000, 8000]);
  });

  const failing = [1000, 3000, 7000, 15_000, 23_000, 31_000, 39_000, 47_000, 55_000];
  it.each([
    ['a dropped link', false, [0, ...failing]],
    ['a first connection that failed', true, failing],
  ])(
    'after %s: tries on the schedule and gives up at 60 s without a link',
    async (_, afterFailed, expected) => {
      const { reconnection, tries, gaveUp } = reconnecting(Infinity, afterFailed);
      await vi.advanceTimersByTimeAsync(59_999);
      expect(gaveUp).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(tries).toEqual(expected);
      expect(gaveUp).toHaveBeenCalledTimes(1);
      await expect(reconnection.done).resolves.toBe(false);
      expect(reconnection.running).toBe(false);
    },
  );

  it.each([
    [0, [0]],
    [400, [0, 1000]],
    [6000, [0, 1000, 3000, 7000]],
  ])(
    'with the device back after %i ms, ends with the first try that brings the link back: %j',
    async (backAt, expected) => {
      const { reconnection, tries, gaveUp } = reconnecting(backAt);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(tries).toEqual(expected);
      await expect(reconnection.done).resolves.toBe(true);
      expect(gaveUp).not.toHaveBeenCalled();
    },
  );

  it('stops on request: no try after it, and no give-up', async () => {
    const { reconnection, tries, gaveUp } = reconnecting();
    await vi.advanceTimersByTimeAsync(3500);
    reconnection.stop();
    await vi.advanceTimersByTimeAsync(70_000);
    expect(tries).toEqual([0, 1000, 3000]);
    expect(gaveUp).not.toHaveBeenCalled();
    await expect(reconnection.done).resolves.toBe(false);
  });

  it('gives a waiting try only the time left in the window, and counts a thrown try as failed', async () => {
    const timeouts: number[] = [];
    const gaveUp = vi.fn();
    new Reconnection({
      clock: systemClock,
      attempt: async (timeoutMs) => {
        timeouts.push(timeoutMs);
        if (timeouts.length === 1) throw new Error('refused');
        await new Promise((resolve) => setTimeout(resolve, timeoutMs));
        return false;
      },
      onGiveUp: gaveUp,
    });
    await vi.advanceTimersByTimeAsync(61_000);
    expect(timeouts).toEqual([60_000, 59_000]);
    expect(gaveUp).toHaveBeenCalledTimes(1);
  });
});
