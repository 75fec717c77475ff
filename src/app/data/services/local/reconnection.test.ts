import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { Reconnection, reconnectDelayMs, reconnectWindowMs } from './reconnection';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** A reconnection whose tries fail at once until `backAt` (ms after the drop), noting when each came. */
function reconnecting(backAt = Infinity) {
  const tries: number[] = [];
  const gaveUp = vi.fn();
  const reconnection = new Reconnection({
    clock: systemClock,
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
  it('waits 1, 2, 4, 8, 8 … s between tries', () => {
    expect([0, 1, 2, 3, 4, 5, 9].map(reconnectDelayMs)).toEqual([1000, 2000, 4000, 8000, 8000, 8000, 8000]);
  });

  it('tries at 1, 3, 7, 15, 23 … s and gives up at 60 s without a link', async () => {
    const { reconnection, tries, gaveUp } = reconnecting();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(gaveUp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(tries).toEqual([1000, 3000, 7000, 15_000, 23_000, 31_000, 39_000, 47_000, 55_000]);
    expect(gaveUp).toHaveBeenCalledTimes(1);
    await expect(reconnection.done).resolves.toBe(false);
    expect(reconnection.running).toBe(false);
  });

  it('ends with the first try that brings the link back', async () => {
    const { reconnection, tries, gaveUp } = reconnecting(6000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(tries).toEqual([1000, 3000, 7000]);
    await expect(reconnection.done).resolves.toBe(true);
    expect(gaveUp).not.toHaveBeenCalled();
  });

  it('stops on request: no try after it, and no give-up', async () => {
    const { reconnection, tries, gaveUp } = reconnecting();
    await vi.advanceTimersByTimeAsync(3500);
    reconnection.stop();
    await vi.advanceTimersByTimeAsync(70_000);
    expect(tries).toEqual([1000, 3000]);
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
    expect(timeouts).toEqual([59_000, 57_000]);
    expect(gaveUp).toHaveBeenCalledTimes(1);
  });
});
