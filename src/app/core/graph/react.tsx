import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Container } from './container';
import type { Watchable } from './entries';

const GraphContext = createContext<Container | null>(null);

export function GraphScope({ container, children }: { container: Container; children: ReactNode }) {
  return <GraphContext.Provider value={container}>{children}</GraphContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(GraphContext);
  if (!container) throw new Error('No object graph: wrap the app in <GraphScope>');
  return container;
}

/** The entry's current object; the view redraws when it changes, and keeps an auto-dispose entry alive. */
export function useWatch<T>(target: Watchable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(target, onChange),
    [container, target],
  );
  const getVersion = useCallback(() => container.versionOf(target), [container, target]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return container.readForView(target);
}

/** The entry's current object, taken once per render without watching it. */
export function useRead<T>(target: Watchable<T>): T {
  return useContainer().read(target);
}

/** Calls `fn` with the new object each time the entry changes, without redrawing the view. */
export function useListen<T>(target: Watchable<T>, fn: (next: T) => void): void {
  const container = useContainer();
  const fnRef = useRef(fn);
  useEffect(() => {
    fnRef.current = fn;
  });
  useEffect(
    () => container.listen(target, () => fnRef.current(container.readForView(target))),
    [container, target],
  );
}
