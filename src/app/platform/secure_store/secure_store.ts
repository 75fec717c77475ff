/**
 * The platform's protected key-value store for the session. Requests are applied strictly in the order in
 * which they are made: a removal followed at once by a write ends with the written value.
 */
export interface SecureStore {
  /** The value stored under the key, or null. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes every entry of the app. */
  deleteAll(): Promise<void>;
}

/** Runs operations one after another, each once the previous one has settled (whether or not it failed). */
export class RequestQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.last.then(operation, operation);
    this.last = next.catch(() => undefined);
    return next;
  }
}
