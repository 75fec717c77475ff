import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import type { ConnectivityRepository } from '../../../domain/repositories/connectivity_repository';
import { offlineRecheckIntervalMs, watchForInternet } from './offline_watch';

/** A repository whose probes the test answers one by one. */
function fakeConnectivity() {
  const changes = new Subject<boolean>();
  const pending: ((answer: boolean) => void)[] = [];
  const recheck = vi.fn(() => new Promise<boolean>((resolve) => pending.push(resolve)));
  const repository: ConnectivityRepository = {
    initialize: () => Promise.resolve(),
    hasInternet: false,
    onInternetChanged: changes.asObservable(),
    recheck,
  };
  return { repository, changes, pending, recheck };
}

describe('watchForInternet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('probes every 10 s while offline and goes back once the service answers', async () => {
    const { repository, pending, recheck } = fakeConnectivity();
    const onOnline = vi.fn();
    watchForInternet(systemClock, repository, onOnline);

    await vi.advanceTimersByTimeAsync(offlineRecheckIntervalMs - 1);
    expect(recheck).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(recheck).toHaveBeenCalledTimes(1);
    pending[0](false);
    await vi.advanceTimersByTimeAsync(offlineRecheckIntervalMs);
    expect(recheck).toHaveBeenCalledTimes(2);
    expect(onOnline).not.toHaveBeenCalled();

    pending[1](true);
    await vi.advanceTimersByTimeAsync(0);
    expect(onOnline).toHaveBeenCalledTimes(1);
    // Gone back: no more probing, and a later change does not navigate twice.
    await vi.advanceTimersByTimeAsync(5 * offlineRecheckIntervalMs);
    expect(recheck).toHaveBeenCalledTimes(2);
  });

  it('a slow probe is not stacked on by the next ticks', async () => {
    const { repository, pending, recheck } = fakeConnectivity();
    watchForInternet(systemClock, repository, vi.fn());
    await vi.advanceTimersByTimeAsync(3 * offlineRecheckIntervalMs);
    expect(recheck).toHaveBeenCalledTimes(1);
    pending[0](false);
    await vi.advanceTimersByTimeAsync(offlineRecheckIntervalMs);
    expect(recheck).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a true network change', true, 1],
    ['a false network change', false, 0],
  ])('%s: navigates %i time(s)', async (_name, answer, times) => {
    const { repository, changes } = fakeConnectivity();
    const onOnline = vi.fn();
    watchForInternet(systemClock, repository, onOnline);
    changes.next(answer);
    changes.next(answer);
    expect(onOnline).toHaveBeenCalledTimes(times);
  });

  it('once stopped (the screen left) it neither probes nor acts on an answer in flight', async () => {
    const { repository, changes, pending, recheck } = fakeConnectivity();
    const onOnline = vi.fn();
    const stop = watchForInternet(systemClock, repository, onOnline);
    await vi.advanceTimersByTimeAsync(offlineRecheckIntervalMs);
    stop();
    pending[0](true);
    changes.next(true);
    await vi.advanceTimersByTimeAsync(3 * offlineRecheckIntervalMs);
    expect(onOnline).not.toHaveBeenCalled();
    expect(recheck).toHaveBeenCalledTimes(1);
    expect(changes.observed).toBe(false);
  });
});
