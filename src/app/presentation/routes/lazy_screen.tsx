import { lazy, type ComponentType } from 'react';

/** A screen whose code loads when first needed, and that can be asked to load before it is shown. */
export interface LazyScreen {
  (): React.JSX.Element;
  /** Loads the screen's code; resolves once a mount would show the screen at once. */
  preload(): Promise<void>;
}

/**
 * A screen mounted before its code is there waits behind its boundary's fallback, and the UI library then
 * holds the finished screen back for a moment so that it does not flash; a screen whose code was loaded
 * beforehand is shown in the same frame.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<{ default: ComponentType }> | null = null;
  const fetchCode = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A later visit tries again (the network may be back).
        loading = null;
        throw error;
      },
    ));
  const Deferred = lazy(fetchCode);
  function Screen() {
    // The code is noted before the boundary hears of it, so the boundary's retry already takes this branch.
    const View = loaded;
    return View ? <View /> : <Deferred />;
  }
  Screen.preload = () => fetchCode().then(() => undefined);
  return Screen;
}
