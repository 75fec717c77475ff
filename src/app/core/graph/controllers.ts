/**
 * A controller over one immutable state record. The record is replaced whole; watchers are told only when
 * the new record is a different object.
 */
export abstract class Controller<S> {
  #state: S;
  #mounted = true;
  readonly #listeners = new Set<() => void>();

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  protected setState(next: S): void {
    if (next === this.#state || !this.#mounted) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** False once the controller has been disposed; asynchronous operations check it before going on. */
  get mounted(): boolean {
    return this.#mounted;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
    this.onDispose();
  }

  /** Releases what the controller owns (subscriptions, connections). */
  protected onDispose(): void {}
}

/** A mutable object that tells its watchers when it has changed. */
export class Notifier {
  #mounted = true;
  readonly #listeners = new Set<() => void>();

  get mounted(): boolean {
    return this.#mounted;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }
}

/** The holder of a state entry: one value that anyone may set. */
export class StateController<T> extends Controller<T> {
  constructor(initial: T) {
    super(initial);
  }

  override get state(): T {
    return super.state;
  }

  override set state(value: T) {
    this.setState(value);
  }

  update(fn: (current: T) => T): void {
    this.setState(fn(this.state));
  }
}
