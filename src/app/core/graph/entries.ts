import type { Observable } from 'rxjs';
import { Controller, Notifier, StateController } from './controllers';

/** What an entry's builder receives: the way to reach other entries and to register clean-up. */
export interface Ref {
  /** The current object of another entry, taken once: later changes do not rebuild this entry. */
  read<T>(target: Watchable<T>): T;
  /** The current object of another entry; this entry is rebuilt when that one changes. */
  watch<T>(target: Watchable<T>): T;
  /** Runs when this entry's object is discarded (rebuilt or auto-disposed). */
  onDispose(fn: () => void): void;
  /** True until this entry's object has been discarded. */
  readonly mounted: boolean;
}

export type EntryKind = 'value' | 'controller' | 'notifier' | 'state' | 'stream';

export interface EntryOptions {
  /** Drop the object as soon as no view watches it; the next use builds a fresh one. */
  autoDispose?: boolean;
  name?: string;
}

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * How an entry keeps its built object (the holder) and what a watcher of the entry sees.
 * `changes` reports changes inside the holder (a controller's new state, a notifier's signal).
 */
export interface EntryBehaviour<H, T> {
  expose(holder: H): T;
  changes?(holder: H, onChange: () => void): () => void;
  dispose?(holder: H): void;
}

let nextEntryId = 0;

export class Entry<T, H = unknown> {
  readonly id = nextEntryId++;
  readonly autoDispose: boolean;
  readonly name: string;

  constructor(
    readonly kind: EntryKind,
    readonly build: (ref: Ref) => H,
    readonly behaviour: EntryBehaviour<H, T>,
    options: EntryOptions = {},
  ) {
    this.autoDispose = options.autoDispose ?? false;
    this.name = options.name ?? `${kind}#${this.id}`;
  }

  /** An override that gives this entry a ready holder instead of building one. */
  overrideWithValue(holder: H): Override {
    return { entry: this as Entry<unknown, unknown>, build: () => holder };
  }

  /** An override that builds this entry's holder another way (tests, start-up). */
  overrideWith(build: (ref: Ref) => H): Override {
    return { entry: this as Entry<unknown, unknown>, build };
  }

  toString(): string {
    return this.name;
  }
}

/**
 * The controller object of a controller or state entry. Watching it never rebuilds on state changes, only
 * when the entry itself is rebuilt.
 */
export class ControllerFacet<C> {
  constructor(readonly parent: Entry<unknown, C>) {}
}

export type Watchable<T> = Entry<T, unknown> | ControllerFacet<T>;

export interface Override {
  readonly entry: Entry<unknown, unknown>;
  readonly build: (ref: Ref) => unknown;
}

export class UnimplementedError extends Error {
  constructor(what: string) {
    super(`${what} is not implemented: it must be overridden when the graph root is created`);
    this.name = 'UnimplementedError';
  }
}

/** Builder for entries that only start-up can supply. */
export function unimplemented(name: string): never {
  throw new UnimplementedError(name);
}

// ---- the five kinds ----

export function provider<T>(build: (ref: Ref) => T, options?: EntryOptions): Entry<T, T> {
  return new Entry<T, T>('value', build, { expose: (holder) => holder }, options);
}

export type StateOf<C> = C extends { readonly state: infer S } ? S : never;

export type ControllerEntry<C extends Controller<unknown>, S = StateOf<C>> = Entry<S, C> & {
  readonly controller: ControllerFacet<C>;
};

export function controllerProvider<C extends Controller<unknown>, S = StateOf<C>>(
  build: (ref: Ref) => C,
  options?: EntryOptions,
): ControllerEntry<C, S> {
  const entry = new Entry<S, C>(
    'controller',
    build,
    {
      expose: (controller) => controller.state as S,
      changes: (controller, onChange) => controller.subscribe(onChange),
      dispose: (controller) => controller.dispose(),
    },
    options,
  );
  return Object.assign(entry, { controller: new ControllerFacet<C>(entry) });
}

export function notifierProvider<N extends Notifier>(
  build: (ref: Ref) => N,
  options?: EntryOptions,
): Entry<N, N> {
  return new Entry<N, N>(
    'notifier',
    build,
    {
      expose: (notifier) => notifier,
      changes: (notifier, onChange) => notifier.addListener(onChange),
      dispose: (notifier) => notifier.dispose(),
    },
    options,
  );
}

export type StateEntry<T> = Entry<T, StateController<T>> & {
  readonly controller: ControllerFacet<StateController<T>>;
};

export function stateProvider<T>(initial: (ref: Ref) => T, options?: EntryOptions): StateEntry<T> {
  const entry = new Entry<T, StateController<T>>(
    'state',
    (ref) => new StateController(initial(ref)),
    {
      expose: (holder) => holder.state,
      changes: (holder, onChange) => holder.subscribe(onChange),
      dispose: (holder) => holder.dispose(),
    },
    options,
  );
  return Object.assign(entry, { controller: new ControllerFacet<StateController<T>>(entry) });
}

class StreamHolder<T> {
  value: AsyncValue<T> = { status: 'loading' };
  private readonly listeners = new Set<() => void>();
  private readonly subscription;

  constructor(source: Observable<T>) {
    this.subscription = source.subscribe({
      next: (value) => this.set({ status: 'data', value }),
      error: (error: unknown) => this.set({ status: 'error', error }),
    });
  }

  private set(value: AsyncValue<T>): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.listeners.clear();
  }
}

/** Exposes the latest value of a stream; the stream is subscribed while the entry's object lives. */
export function streamProvider<T>(
  build: (ref: Ref) => Observable<T>,
  options?: EntryOptions,
): Entry<AsyncValue<T>, StreamHolder<T>> {
  return new Entry<AsyncValue<T>, StreamHolder<T>>(
    'stream',
    (ref) => new StreamHolder(build(ref)),
    {
      expose: (holder) => holder.value,
      changes: (holder, onChange) => holder.subscribe(onChange),
      dispose: (holder) => holder.dispose(),
    },
    options,
  );
}
