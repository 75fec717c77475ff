import { useEffect, useRef, type RefObject } from 'react';

function isShown(page: Element): boolean {
  return page.isConnected && !page.classList.contains('ion-page-hidden');
}

/**
 * Runs `onShow` each time the page holding `anchor` is shown and `onHide` when it goes away. The navigation
 * stack keeps a page's views alive and may put the same page back on screen without mounting it anew (and
 * without telling it), so this watches the page element itself: in the document and not hidden means shown.
 */
export function usePageShown(
  anchor: RefObject<Element | null>,
  onShow: () => void,
  onHide: () => void = () => {},
) {
  const callbacks = useRef({ onShow, onHide });
  useEffect(() => {
    callbacks.current = { onShow, onHide };
  });
  useEffect(() => {
    const page = anchor.current?.closest('.ion-page') ?? anchor.current;
    if (!page) return;
    let shown = false;
    const update = () => {
      const now = isShown(page);
      if (now === shown) return;
      shown = now;
      if (now) callbacks.current.onShow();
      else callbacks.current.onHide();
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    // Leaving and coming back moves the page element out of and into its outlet.
    observer.observe(document.body, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      if (shown) {
        shown = false;
        callbacks.current.onHide();
      }
    };
  }, [anchor]);
}
