/**
 * Every wait of the app's flows goes through a clock, so tests can run them on fake time and benchmarks on
 * real time.
 */
export interface Clock {
  now(): number;
  delay(ms: number): Promise<void>;
  /** Calls `fn` every `ms` milliseconds until the returned function is called. */
  every(ms: number, fn: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  every: (ms, fn) => {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};
