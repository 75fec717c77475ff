/*
 * Checks how the repository turns network changes and probe answers into a stored value and
 * events, and how the checker itself decides. The repository tests use a fake monitor and a
 * checker whose promises stay open until the test resolves them, which lets answers arrive late or
 * out of order. The checker tests pass in their own fetch functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeConnectivityMonitor } from '../../platform/connectivity/connectivity_monitor';
import { InternetChecker } from '../services/remote/internet_checker';
import { ConnectivityRepositoryImpl } from './connectivity_repository_impl';

/** A checker whose answers the test releases one by one. */
function controlledChecker() {
  // Holds one resolver for each probe, in the order the probes began: pending[0] answers the
  // first.
  const pending: ((answer: boolean) => void)[] = [];
  const checker = { hasInternet: vi.fn(() => new Promise<boolean>((resolve) => pending.push(resolve))) };
  return { checker: checker as unknown as InternetChecker, pending, calls: checker.hasInternet };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the repository has handled a released
 * answer once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ConnectivityRepositoryImpl', () => {
  it('answers false for network type none without probing', async () => {
    const { checker, calls } = controlledChecker();
    const repository = new ConnectivityRepositoryImpl(new FakeConnectivityMonitor('none'), checker);
    await repository.initialize();
    expect(repository.hasInternet).toBe(false);
    expect(calls).not.toHaveBeenCalled();
  });

  it('refuses to answer before initialize', () => {
    const repository = new ConnectivityRepositoryImpl(
      new FakeConnectivityMonitor(),
      controlledChecker().checker,
    );
    expect(() => repository.hasInternet).toThrow();
  });

  it('two quick changes: only the second answer is stored and sent', async () => {
    const monitor = new FakeConnectivityMonitor('none');
    const { checker, pending } = controlledChecker();
    const repository = new ConnectivityRepositoryImpl(monitor, checker);
    await repository.initialize();
    const events: boolean[] = [];
    repository.onInternetChanged.subscribe((v) => events.push(v));
    monitor.change('wifi');
    monitor.change('mobile');
    // Both probes are already queued, since reachability runs without a pause up to its call of
    // the checker. The newer one is answered first with true; the older false that follows belongs
    // to a cancelled subscription and must change nothing.
    pending[1](true);
    await settle();
    pending[0](false);
    await settle();
    expect(events).toEqual([true]);
    expect(repository.hasInternet).toBe(true);
  });

  // The channel is a plain Subject without replay, so a late subscriber gets no past value and has
  // to read hasInternet.
  it('with nobody listening the value is stored and nothing is queued for later listeners', async () => {
    const monitor = new FakeConnectivityMonitor('none');
    const { checker, pending } = controlledChecker();
    const repository = new ConnectivityRepositoryImpl(monitor, checker);
    await repository.initialize();
    monitor.change('wifi');
    pending[0](true);
    await settle();
    expect(repository.hasInternet).toBe(true);
    const events: boolean[] = [];
    repository.onInternetChanged.subscribe((v) => events.push(v));
    await settle();
    expect(events).toEqual([]);
  });

  it('a second initialize probes afresh and one change still yields one event', async () => {
    const monitor = new FakeConnectivityMonitor('none');
    const { checker, pending } = controlledChecker();
    const repository = new ConnectivityRepositoryImpl(monitor, checker);
    await repository.initialize();
    await repository.initialize();
    const events: boolean[] = [];
    repository.onInternetChanged.subscribe((v) => events.push(v));
    monitor.change('wifi');
    // Two initialize calls leave two change handlers, so one change starts two probes. The second
    // handler drops the first one's subscription through the shared field, and of the two answers
    // only one becomes an event.
    for (const resolve of pending) resolve(true);
    await settle();
    expect(events).toEqual([true]);
  });

  it('a recheck probes the current network, stores the answer and adds no change listener', async () => {
    const monitor = new FakeConnectivityMonitor('wifi');
    const { checker, pending, calls } = controlledChecker();
    const repository = new ConnectivityRepositoryImpl(monitor, checker);
    // Not awaited yet, because initialize waits for the probe's answer. Settling first lets the
    // network type arrive and the probe begin, so that pending[0] exists.
    const initializing = repository.initialize();
    await settle();
    pending[0](false);
    await initializing;
    const rechecking = repository.recheck();
    await settle();
    pending[1](true);
    expect(await rechecking).toBe(true);
    expect(repository.hasInternet).toBe(true);
    // Sets the type without announcing a change, so only the recheck can notice it.
    monitor.type = 'none';
    expect(await repository.recheck()).toBe(false);
    expect(repository.hasInternet).toBe(false);
    // One change still means one probe: the rechecks left no handler of their own behind.
    monitor.change('wifi');
    // The three probes are those of initialize, the first recheck and this change; the recheck on
    // 'none' answered false without one.
    expect(calls).toHaveBeenCalledTimes(3);
  });
});

describe('InternetChecker', () => {
  // Being reachable is what counts, not success: a 503 still proves that a server answered.
  it.each([
    ['any HTTP answer', async () => new Response('', { status: 503 }), true],
    ['a refused connection', async () => Promise.reject(new TypeError('fetch failed')), false],
  ])('%s', async (_name, fetchFn, expected) => {
    expect(
      await new InternetChecker('http://127.0.0.1:1/', 1000, fetchFn as typeof fetch).hasInternet(),
    ).toBe(expected);
  });

  it('gives up after its time limit on a black-holed network', async () => {
    // Settles only when the signal aborts, so without the checker's own time limit this test would
    // hang.
    const hang: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const started = Date.now();
    expect(await new InternetChecker('http://127.0.0.1:9/', 50, hang).hasInternet()).toBe(false);
    // The limit is 50 ms; the wide bound leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
