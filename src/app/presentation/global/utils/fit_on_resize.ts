import { useLayoutEffect, type DependencyList, type RefObject } from 'react';

/**
 * Fits a text to its box before the first paint and again whenever the box changes size (a turned phone, a
 * wider window): `fit` is given the box and its text element once both are on the page.
 */
export function useFitOnResize<Box extends HTMLElement, Text extends HTMLElement>(
  box: RefObject<Box | null>,
  text: RefObject<Text | null>,
  fit: (box: Box, text: Text) => void,
  deps: DependencyList,
): void {
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const refit = () => fit(outer, inner);
    refit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(refit);
    observer?.observe(outer);
    return () => observer?.disconnect();
    // The caller names what its fit depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
