import { ControllerFacet, Entry, type Override, type Ref, type Watchable } from './entries';

type Facet = 'value' | 'controller';

interface Listener {
  readonly facet: Facet;
  readonly onChange: () => void;
}

let nextVersion = 1;

/** One entry's place in a root: its holder while built, who watches it, and what it watches. */
class Element {
  holder: unknown = undefined;
  built = false;
  building = false;
  /** Changes whenever what a value watcher sees may have changed. */
  version = 0;
  /** Changes only when the holder is built anew. */
  buildVersion = 0;
  readonly listeners = new Set<Listener>();
  readonly dependents = new Map<Element, Facet>();
  readonly dependencies = new Set<Element>();
  private disposers: (() => void)[] = [];
  private unsubscribeChanges: (() => void) | undefined;
  private currentRef: { mounted: boolean } | undefined;

  constructor(
    readonly container: Container,
    readonly entry: Entry<unknown, unknown>,
    readonly build: (ref: Ref) => unknown,
  ) {}

  get watched(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }

  ensureBuilt(): void {
    if (this.built) return;
    if (this.building) throw new Error(`${this.entry.name} depends on itself`);
    this.building = true;
    // The ref outlives this call; it must keep pointing at this element.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    const state = { mounted: true };
    const ref: Ref = {
      read: (target) => self.container.read(target),
      watch: (target) => {
        const [element, facet] = self.container.elementOf(target);
        element.ensureBuilt();
        if (state.mounted && element !== self) {
          element.dependents.set(self, element.dependents.get(self) === 'value' ? 'value' : facet);
          self.dependencies.add(element);
        }
        return self.container.expose(element, facet) as never;
      },
      onDispose: (fn) => {
        self.disposers.push(fn);
      },
      get mounted() {
        return state.mounted;
      },
    };
    try {
      this.holder = this.build(ref);
    } catch (error) {
      state.mounted = false;
      this.detachFromDependencies();
      this.runDisposers();
      throw error;
    } finally {
      this.building = false;
    }
    this.currentRef = state;
    this.built = true;
    this.version = nextVersion++;
    this.buildVersion = this.version;
    this.unsubscribeChanges = this.entry.behaviour.changes?.(this.holder, () => this.onHolderChanged());
  }

  private onHolderChanged(): void {
    this.version = nextVersion++;
    for (const [dependent, facet] of [...this.dependents]) {
      if (facet === 'value') dependent.invalidate();
    }
    for (const listener of [...this.listeners]) {
      if (listener.facet === 'value') listener.onChange();
    }
  }

  /** A watched entry changed: discard the holder, tell watchers; the next use builds it again. */
  invalidate(): void {
    if (!this.built) return;
    this.discard();
    this.version = nextVersion++;
    for (const dependent of [...this.dependents.keys()]) dependent.invalidate();
    for (const listener of [...this.listeners]) listener.onChange();
    this.container.scheduleDisposeCheck(this);
  }

  /** Releases the holder and everything it owns, and stops watching its dependencies. */
  discard(): void {
    if (!this.built) return;
    this.built = false;
    if (this.currentRef) this.currentRef.mounted = false;
    this.unsubscribeChanges?.();
    this.unsubscribeChanges = undefined;
    const holder = this.holder;
    this.holder = undefined;
    this.detachFromDependencies();
    this.runDisposers();
    this.entry.behaviour.dispose?.(holder);
  }

  private detachFromDependencies(): void {
    for (const dependency of this.dependencies) {
      dependency.dependents.delete(this);
      this.container.scheduleDisposeCheck(dependency);
    }
    this.dependencies.clear();
  }

  private runDisposers(): void {
    const disposers = this.disposers;
    this.disposers = [];
    for (const fn of disposers) fn();
  }
}

export interface ContainerOptions {
  overrides?: readonly Override[];
}

/** The object-graph root: one holder per entry, built on first use and shared by everyone inside. */
export class Container {
  private readonly elements = new Map<Entry<unknown, unknown>, Element>();
  private readonly overrides = new Map<Entry<unknown, unknown>, (ref: Ref) => unknown>();
  private disposed = false;

  constructor(options: ContainerOptions = {}) {
    for (const override of options.overrides ?? []) this.overrides.set(override.entry, override.build);
  }

  /** @internal */
  elementOf(target: Watchable<unknown>): [Element, Facet] {
    if (this.disposed) throw new Error('The object graph has been disposed');
    const entry = target instanceof ControllerFacet ? target.parent : target;
    let element = this.elements.get(entry);
    if (!element) {
      element = new Element(this, entry, this.overrides.get(entry) ?? entry.build);
      this.elements.set(entry, element);
    }
    return [element, target instanceof ControllerFacet ? 'controller' : 'value'];
  }

  /** @internal */
  expose(element: Element, facet: Facet): unknown {
    return facet === 'controller' ? element.holder : element.entry.behaviour.expose(element.holder);
  }

  /** The current object of an entry, built if needed. An auto-dispose entry that nobody watches is dropped soon after. */
  read<T>(target: Watchable<T>): T {
    const [element, facet] = this.elementOf(target);
    element.ensureBuilt();
    this.scheduleDisposeCheck(element);
    return this.expose(element, facet) as T;
  }

  /** Like `read`, but leaves disposal to the subscription that a view makes right after rendering. */
  readForView<T>(target: Watchable<T>): T {
    const [element, facet] = this.elementOf(target);
    element.ensureBuilt();
    return this.expose(element, facet) as T;
  }

  /** A number that changes whenever what `target` shows may have changed (for view bindings). */
  versionOf(target: Watchable<unknown>): number {
    const [element, facet] = this.elementOf(target);
    element.ensureBuilt();
    return facet === 'controller' ? element.buildVersion : element.version;
  }

  /** Watches an entry from outside the graph (a view); the entry lives at least until the returned function runs. */
  listen(target: Watchable<unknown>, onChange: () => void): () => void {
    const [element, facet] = this.elementOf(target);
    const listener: Listener = { facet, onChange };
    element.listeners.add(listener);
    return () => {
      element.listeners.delete(listener);
      this.scheduleDisposeCheck(element);
    };
  }

  /** Discards an entry's object so that its next use builds a fresh one; its watchers are told. */
  invalidate(target: Watchable<unknown>): void {
    const [element] = this.elementOf(target);
    element.invalidate();
  }

  /** @internal */
  scheduleDisposeCheck(element: Element): void {
    if (!element.entry.autoDispose || element.watched) return;
    queueMicrotask(() => {
      if (element.watched || element.building) return;
      element.discard();
      if (!element.watched && this.elements.get(element.entry) === element)
        this.elements.delete(element.entry);
    });
  }

  /** True when the entry currently has a built object (for tests and diagnostics). */
  isBuilt(target: Watchable<unknown>): boolean {
    const entry = target instanceof ControllerFacet ? target.parent : target;
    return this.elements.get(entry)?.built ?? false;
  }

  dispose(): void {
    if (this.disposed) return;
    for (const element of this.elements.values()) element.discard();
    this.elements.clear();
    this.disposed = true;
  }
}

export function createContainer(options?: ContainerOptions): Container {
  return new Container(options);
}
