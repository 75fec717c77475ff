import { useEffect, useRef } from 'react';

/** Above the page's own back handling, below the overlays' (which close first). */
export const backGuardPriority = 50;

interface ActiveGuard {
  /** The history entry of the guarded screen. */
  readonly index: number;
  readonly onBack: () => void;
  readonly release: () => void;
}

const active: ActiveGuard[] = [];
/** A history step of our own, taking the browser back to the guarded entry; nobody else sees it. */
let restoring = false;

function historyIndex(): number {
  const state = window.history.state as { idx?: number } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

function onPopState(event: PopStateEvent): void {
  if (restoring) {
    restoring = false;
    event.stopImmediatePropagation();
    return;
  }
  const guard = active.at(-1);
  if (guard === undefined) return;
  const delta = guard.index - historyIndex();
  if (delta === 0) return;
  // Captured before the router's own listener: the router never learns of the step.
  event.stopImmediatePropagation();
  restoring = true;
  window.history.go(delta);
  guard.onBack();
}

let listening = false;
function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('popstate', onPopState, { capture: true });
}

/**
 * The guarded screen leaves by itself (its question was answered, or it closes for another reason): the
 * guard lets the navigation through, which may be a step back in the browser's history.
 */
export function leaveGuardedScreen(navigate: () => void): void {
  active.at(-1)?.release();
  navigate();
}

/**
 * A screen that must not be left by a back without a question (the live workout). Every back reaches it: the
 * phone's back gesture as the toolkit reports it, and a step back in the browser's history, which is the
 * system back of a web build and what the Android back does when the app has no listener of its own. The
 * history step is undone before the router sees it, so the screen stays as it was while the question is asked.
 *
 * The screen is guarded while it is mounted; `onBack` asks the question.
 */
export function useBackGuard(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });

  useEffect(() => {
    listen();
    const onIonBack = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        backGuardPriority,
        () => latest.current(),
      );
    };
    let released = false;
    const guard: ActiveGuard = {
      index: historyIndex(),
      onBack: () => latest.current(),
      release: () => {
        if (released) return;
        released = true;
        const at = active.indexOf(guard);
        if (at >= 0) active.splice(at, 1);
        document.removeEventListener('ionBackButton', onIonBack);
      },
    };
    active.push(guard);
    document.addEventListener('ionBackButton', onIonBack);
    return guard.release;
  }, []);
}
