import { useIonRouter } from '@ionic/react';
import { useCallback, useMemo } from 'react';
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
        router.push(routeHref(route, argument), 'root', 'replace');
        markRoot();
      },
      pop,
    }),
    [router, pop],
  );
}

/**
 * The browser keeps the entries before a reset; the app must not return to them. After a reset, the entry of
 * the new root is remembered, and a browser Back that would go further is turned forward again.
 */
let rootIndex = 0;
function historyIndex(): number {
  const state = window.history.state as { idx?: number } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}
function markRoot(): void {
  // The router writes its entry asynchronously.
  setTimeout(() => {
    rootIndex = historyIndex();
  }, 0);
}
export function installRootGuard(): () => void {
  const onPop = () => {
    const index = historyIndex();
    if (index < rootIndex) window.history.go(rootIndex - index);
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
