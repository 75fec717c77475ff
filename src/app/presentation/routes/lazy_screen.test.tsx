// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

// Queries search the whole document, so a screen left over from one case would give the next one
// two buttons to find.
afterEach(cleanup);

/**
 * Shared by the whole module, so the case that checks it sets it back to zero first.
 */
let mounts = 0;
function Counter() {
  const [count, setCount] = useState(0);
  // A state initialiser runs when the component mounts and not on later redraws, so this counts
  // mounts rather than renders.
  useState(() => ++mounts);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

/**
 * A promise settled from outside. Its executor runs at once, so both functions are assigned before
 * they are returned, which is what the exclamation marks assert.
 */
function deferred() {
  let resolve!: (module: { default: typeof Counter }) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<{ default: typeof Counter }>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * The key stays the same between calls, so rendering again updates the existing tree instead of
 * mounting a new one.
 */
const inPage = (Screen: () => React.JSX.Element, key = 'page') => (
  <Suspense key={key} fallback={<p>loading</p>}>
    <Screen />
  </Suspense>
);

describe('a screen whose code loads when needed', () => {
  it('is shown in its first frame when its code was loaded before', async () => {
    const Screen = lazyScreen(async () => ({ default: Counter }));
    await Screen.preload();
    // Nothing is awaited between rendering and checking, so a screen that arrived even one tick
    // late would fail here.
    render(inPage(Screen));
    // No fallback was ever drawn: the screen is there synchronously.
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('count 0');
  });

  it('mounted before its code arrives, waits behind the fallback and is mounted once', async () => {
    mounts = 0;
    const code = deferred();
    const Screen = lazyScreen(() => code.promise);
    const { rerender } = render(inPage(Screen));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => code.resolve({ default: Counter }));
    const button = await screen.findByRole('button');
    // The click gives the screen state of its own; a remount during the redraw would bring the
    // count back to 0.
    act(() => button.click());
    // A redraw after the code has arrived keeps the same screen and its state.
    rerender(inPage(Screen));
    expect(screen.getByRole('button').textContent).toBe('count 1');
    expect(mounts).toBe(1);
  });

  it('loads its code once however often it is asked, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Counter }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Counter });
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    // The failed load has cleared the remembered promise, so the first of these two calls loads
    // again and the second shares its promise: one failed load plus one good one makes two.
    await Promise.all([Screen.preload(), Screen.preload()]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
