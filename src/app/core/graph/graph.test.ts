import { describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import {
  Controller,
  Notifier,
  UnimplementedError,
  controllerProvider,
  createContainer,
  notifierProvider,
  provider,
  stateProvider,
  streamProvider,
  unimplemented,
} from './index';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class Counter extends Controller<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.setState(this.state + 1);
  }
  same() {
    this.setState(this.state);
  }
}

class Flag extends Notifier {
  on = false;
  toggle() {
    this.on = !this.on;
    this.notifyListeners();
  }
}

describe('object graph', () => {
  it('builds lazily once and shares the object', () => {
    const build = vi.fn(() => ({ n: 1 }));
    const entry = provider(build);
    const root = createContainer();
    expect(build).not.toHaveBeenCalled();
    const a = root.read(entry);
    expect(root.read(entry)).toBe(a);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a watcher when what it watches changes, but not a reader', () => {
    const source = stateProvider(() => 1);
    const watcher = provider((ref) => ({ seen: ref.watch(source) }));
    const reader = provider((ref) => ({ seen: ref.read(source) }));
    const root = createContainer();
    const w1 = root.read(watcher);
    const r1 = root.read(reader);
    root.read(source.controller).state = 2;
    expect(root.read(watcher)).not.toBe(w1);
    expect(root.read(watcher).seen).toBe(2);
    expect(root.read(reader)).toBe(r1);
    expect(root.read(reader).seen).toBe(1);
  });

  it("watching a controller entry's controller does not rebuild on state changes", () => {
    const counter = controllerProvider(() => new Counter());
    const onController = provider((ref) => ({ controller: ref.watch(counter.controller) }));
    const onState = provider((ref) => ({ state: ref.watch(counter) }));
    const root = createContainer();
    const c1 = root.read(onController);
    const s1 = root.read(onState);
    root.read(counter.controller).increment();
    expect(root.read(onController)).toBe(c1);
    expect(root.read(onState)).not.toBe(s1);
    expect(root.read(onState).state).toBe(1);
  });

  it('tells view listeners of state changes, only when the record is a new one', () => {
    const counter = controllerProvider(() => new Counter());
    const root = createContainer();
    const onState = vi.fn();
    const onController = vi.fn();
    root.listen(counter, onState);
    root.listen(counter.controller, onController);
    const controller = root.read(counter.controller);
    controller.same();
    expect(onState).not.toHaveBeenCalled();
    controller.increment();
    expect(onState).toHaveBeenCalledTimes(1);
    expect(onController).not.toHaveBeenCalled();
    expect(root.read(counter)).toBe(1);
  });

  it('a notifying entry tells its watchers each time it notifies', () => {
    const flag = notifierProvider(() => new Flag());
    const dependent = provider((ref) => ({ on: ref.watch(flag).on }));
    const root = createContainer();
    const before = root.versionOf(flag);
    expect(root.read(dependent).on).toBe(false);
    root.read(flag).toggle();
    expect(root.versionOf(flag)).not.toBe(before);
    expect(root.read(dependent).on).toBe(true);
  });

  it('auto-dispose drops the object when the last view stops watching, and runs onDispose', async () => {
    const disposed = vi.fn();
    const entry = controllerProvider(
      (ref) => {
        ref.onDispose(disposed);
        return new Counter();
      },
      { autoDispose: true },
    );
    const root = createContainer();
    const stopA = root.listen(entry, () => {});
    const stopB = root.listen(entry.controller, () => {});
    const first = root.read(entry.controller);
    first.increment();
    stopA();
    await flush();
    expect(disposed).not.toHaveBeenCalled();
    stopB();
    await flush();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(first.mounted).toBe(false);
    const second = root.readForView(entry.controller);
    expect(second).not.toBe(first);
    expect(second.state).toBe(0);
  });

  it('an unsubscribe followed at once by a new subscription keeps the object (remounting views)', async () => {
    const entry = provider(() => ({}), { autoDispose: true });
    const root = createContainer();
    const stop = root.listen(entry, () => {});
    const first = root.readForView(entry);
    stop();
    const stop2 = root.listen(entry, () => {});
    await flush();
    expect(root.readForView(entry)).toBe(first);
    stop2();
  });

  it('an auto-dispose entry stays while another entry watches it and goes with its last watcher', async () => {
    const inner = provider(() => ({}), { autoDispose: true });
    const outer = provider((ref) => ({ inner: ref.watch(inner) }), { autoDispose: true });
    const root = createContainer();
    const stop = root.listen(outer, () => {});
    root.readForView(outer);
    await flush();
    expect(root.isBuilt(inner)).toBe(true);
    stop();
    await flush();
    expect(root.isBuilt(outer)).toBe(false);
    expect(root.isBuilt(inner)).toBe(false);
  });

  it('kept entries keep their object without watchers; onDispose runs on rebuild', async () => {
    const source = stateProvider(() => 'a');
    const released: string[] = [];
    const owner = provider((ref) => {
      const value = ref.watch(source);
      ref.onDispose(() => released.push(value));
      return { value };
    });
    const root = createContainer();
    const first = root.read(owner);
    await flush();
    expect(root.read(owner)).toBe(first);
    root.read(source.controller).state = 'b';
    expect(released).toEqual(['a']);
    expect(root.read(owner).value).toBe('b');
  });

  it('overrides at the root replace the builder; without one the entry fails as unimplemented', () => {
    const store = provider<{ name: string }>(() => unimplemented('storeProvider'));
    const user = provider((ref) => ref.read(store).name.toUpperCase());
    expect(() => createContainer().read(user)).toThrow(UnimplementedError);
    const root = createContainer({ overrides: [store.overrideWithValue({ name: 'korva' })] });
    expect(root.read(user)).toBe('KORVA');
  });

  it('a stream entry exposes loading, then the latest value, and unsubscribes on disposal', async () => {
    const subject = new Subject<number>();
    const entry = streamProvider(() => subject, { autoDispose: true });
    const root = createContainer();
    const seen: unknown[] = [];
    const stop = root.listen(entry, () => seen.push(root.readForView(entry)));
    expect(root.readForView(entry)).toEqual({ status: 'loading' });
    subject.next(1);
    subject.next(2);
    expect(root.readForView(entry)).toEqual({ status: 'data', value: 2 });
    expect(seen).toHaveLength(2);
    stop();
    await flush();
    expect(subject.observed).toBe(false);
  });

  it('invalidate rebuilds on next use and tells the views', () => {
    const entry = provider(() => ({}));
    const root = createContainer();
    const onChange = vi.fn();
    root.listen(entry, onChange);
    const first = root.read(entry);
    root.invalidate(entry);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(root.read(entry)).not.toBe(first);
  });

  it('a failing builder leaves nothing half-built', () => {
    let fail = true;
    const entry = provider(() => {
      if (fail) throw new Error('boom');
      return 42;
    });
    const root = createContainer();
    expect(() => root.read(entry)).toThrow('boom');
    fail = false;
    expect(root.read(entry)).toBe(42);
  });
});
