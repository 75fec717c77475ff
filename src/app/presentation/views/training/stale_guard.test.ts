import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { WorkoutSamples } from './sample_list';
import { StaleGuard, staleAfterMs } from './stale_guard';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the stale-data guard', () => {
  it('turns stale 3 s after the last notification and back with the next one, by itself', () => {
    const changes: boolean[] = [];
    const guard = new StaleGuard(systemClock, (stale) => changes.push(stale));
    vi.advanceTimersByTime(2000);
    guard.notified();
    vi.advanceTimersByTime(staleAfterMs - 300);
    expect(guard.stale).toBe(false);
    vi.advanceTimersByTime(300);
    expect(guard.stale).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(changes).toEqual([true]);
    guard.notified();
    expect(guard.stale).toBe(false);
    expect(changes).toEqual([true, false]);
    guard.dispose();
    vi.advanceTimersByTime(10_000);
    expect(changes).toEqual([true, false]);
  });

  it('keeps a frozen stream out of the average: ticks while stale count no sample', () => {
    const guard = new StaleGuard(systemClock, () => undefined);
    const samples = new WorkoutSamples();
    const frozen = { instantaneousPower: 400, instantaneousSpeed: 30 };
    // The workout clock's tick as the live screen counts it.
    const tick = () => {
      if (!guard.stale) samples.record(frozen);
    };
    samples.record({ instantaneousPower: 100, instantaneousSpeed: 25 });
    guard.notified();
    for (let s = 0; s < 20; s++) {
      vi.advanceTimersByTime(1000);
      tick();
    }
    // Ticks at 1 and 2 s still count; from 3 s on the bike is silent.
    expect(Array.from(samples.power.values())).toEqual([100, 400, 400]);
  });
});
