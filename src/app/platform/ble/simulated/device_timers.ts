import type { Clock } from '../../../core/clock';

/** Runs `fn` once after `ms` on the clock; the returned function cancels it. */
export function later(clock: Clock, ms: number, fn: () => void): () => void {
  const stop = clock.every(ms, () => {
    stop();
    fn();
  });
  return stop;
}

/** A seeded source of numbers in [0, 1): a device's "sometimes" is the same on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}
