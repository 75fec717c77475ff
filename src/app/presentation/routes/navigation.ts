import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo } from 'react';
import { useLocation } from 'react-router-dom';

/** A route's argument travels in the address as `?arg=<json>`, so a reload opens the route the same way. */
export function routeHref(route: string, argument?: unknown): string {
  return argument === undefined ? route : `${route}?arg=${encodeURIComponent(JSON.stringify(argument))}`;
}

/** The argument with which a route was opened, from its address; none when it was opened without one. */
export function getArguments<T>(location: { search: string }): T | undefined {
  const raw = new URLSearchParams(location.search).get('arg');
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return undefined;
  }
}

/** The argument with which the current route was opened, typed as the caller asks. */
export function useArguments<T>(): T | undefined {
  return getArguments<T>(useLocation());
}

export interface Navigation {
  /** On top of the current screen. */
  push(route: string, argument?: unknown): void;
  /** In place of the current screen. */
  replace(route: string, argument?: unknown): void;
  /** In place of the whole stack, so that Back cannot return. */
  reset(route: string, argument?: unknown): void;
  /** Closes the current screen. */
  pop(): void;
}

export function useNavigation(): Navigation {
  const router = useIonRouter();
  const pop = useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.push('/home', 'back', 'replace');
  }, [router]);
  return useMemo(
    () => ({
      push: (route, argument) => router.push(routeHref(route, argument), 'forward', 'push'),
      replace: (route, argument) => router.push(routeHref(route, argument), 'none', 'replace'),
      reset: (route, argument) => {
        const href = routeHref(route, argument);
        pendingRoot = new URL(href, window.location.origin).pathname;
        router.navigateRoot(href);
      },
      pop,
    }),
    [router, pop],
  );
}

/**
 * The browser keeps the entries before a reset; the app must not return to them. Once the new root is on
 * screen (the stack may get there by a step back in the browser's history), its entry is remembered, and a
 * browser Back that would go further is turned forward again. History is one per window, hence one guard.
 */
let rootIndex = 0;
let pendingRoot: string | null = null;

function historyIndex(): number {
  const state = window.history.state as { idx?: number } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/** Placed inside the router: notes the root entry when a reset has arrived, and holds Back there. */
export function RootGuard(): null {
  const location = useLocation();
  useEffect(() => {
    if (pendingRoot !== null && location.pathname === pendingRoot) {
      pendingRoot = null;
      rootIndex = historyIndex();
    }
  }, [location]);
  useEffect(() => {
    const onPop = () => {
      const index = historyIndex();
      if (pendingRoot === null && index < rootIndex) window.history.go(rootIndex - index);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  return null;
}
