import type { Page } from 'playwright-core';

/**
 * What is wrong with the text a rider sees inside `root` (a CSS selector; the topmost layer on screen):
 * text cut by the screen's edge or by a box that hides its overflow, text wider than a box that ends it with
 * an ellipsis, two pieces of text drawn over each other, and text covered by something else in the layer.
 * Text scrolled out of its scrolling area is not looked at: the rider scrolls to it.
 */
export function textFaults(page: Page, root: string): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const slack = 1;
    const width = window.innerWidth;
    const height = window.innerHeight;
    const faults: string[] = [];
    const roots = [...document.querySelectorAll(rootSelector)];
    if (roots.length === 0) return [`nothing matches ${rootSelector}`];

    // Through slots and shadow roots: the boxes that really hold the node on screen.
    const parentOf = (node: Node): Element | null =>
      (node as Element | Text).assignedSlot ??
      node.parentElement ??
      ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    const styleOf = (element: Element) => getComputedStyle(element);
    const shown = (element: Element) => {
      for (let node: Element | null = element; node; node = parentOf(node)) {
        const style = styleOf(node);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
          return false;
        if (node.classList.contains('ion-page-hidden') || node.getAttribute('aria-hidden') === 'true')
          return false;
      }
      return true;
    };
    const name = (text: string) => `"${text.trim().replace(/\s+/g, ' ').slice(0, 40)}"`;

    interface Piece {
      readonly element: Element;
      readonly text: string;
      readonly rect: DOMRect;
    }
    const pieces: Piece[] = [];
    const visit = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent ?? '';
        const element = parentOf(node);
        if (!text.trim() || !element || !shown(element)) return;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width < 1 || rect.height < 1) continue;
          pieces.push({ element, text, rect });
        }
        return;
      }
      if (node instanceof Element) {
        if (['SCRIPT', 'STYLE', 'TEMPLATE', 'IFRAME', 'NOSCRIPT'].includes(node.tagName)) return;
        // A picture with a name (the logo) counts as text: it is read, and it must not be cut or covered.
        if (node instanceof HTMLImageElement && node.alt && shown(node)) {
          const rect = node.getBoundingClientRect();
          if (rect.width >= 1 && rect.height >= 1) pieces.push({ element: node, text: node.alt, rect });
        }
        if (node.shadowRoot) node.shadowRoot.childNodes.forEach(visit);
      }
      node.childNodes.forEach(visit);
    };
    roots.forEach(visit);

    const inView: Piece[] = [];
    for (const piece of pieces) {
      const { rect, element } = piece;
      let hiddenByScroll = false;
      // Lines past a clamp (a card's text cut after its last line with an ellipsis) are not drawn.
      const own = element.getBoundingClientRect();
      const clamped = styleOf(element).webkitLineClamp;
      if (clamped && clamped !== 'none' && (rect.top >= own.bottom - slack || rect.bottom <= own.top + slack))
        continue;
      let cut: string | null = null;
      for (let box = parentOf(element); box; box = parentOf(box)) {
        const style = styleOf(box);
        const frame = box.getBoundingClientRect();
        const scrollsY = /auto|scroll/.test(style.overflowY);
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        if (scrollsY && (rect.bottom <= frame.top + slack || rect.top >= frame.bottom - slack)) {
          hiddenByScroll = true;
          break;
        }
        if (scrollsY && (rect.top < frame.top - slack || rect.bottom > frame.bottom + slack)) {
          // Half scrolled out: the rider scrolls the rest in.
          hiddenByScroll = true;
          break;
        }
        if (clipsX && (rect.left < frame.left - slack || rect.right > frame.right + slack))
          cut ??= `${name(piece.text)} cut at the side by ${box.tagName.toLowerCase()}.${box.className}`;
        if (clipsY && !scrollsY && (rect.top < frame.top - slack || rect.bottom > frame.bottom + slack))
          cut ??= `${name(piece.text)} cut at the top or bottom by ${box.tagName.toLowerCase()}.${box.className}`;
      }
      if (hiddenByScroll) continue;
      if (cut) faults.push(cut);
      if (rect.left < -slack || rect.right > width + slack)
        faults.push(`${name(piece.text)} beyond the screen's side`);
      if (rect.top < -slack || rect.bottom > height + slack)
        faults.push(`${name(piece.text)} beyond the screen's top or bottom`);
      const style = styleOf(element);
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + slack)
        faults.push(`${name(piece.text)} ends in an ellipsis`);
      inView.push(piece);
    }

    const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
    const hostsOf = (element: Element) => {
      const hosts = [element];
      for (let node = element.getRootNode(); node instanceof ShadowRoot; node = node.host.getRootNode())
        hosts.push(node.host);
      return hosts;
    };
    const inToast = (element: Element) => hostsOf(element).some((host) => host.closest('ion-toast'));
    for (let i = 0; i < inView.length; i++) {
      const a = inView[i]!;
      for (let j = i + 1; j < inView.length; j++) {
        const b = inView[j]!;
        if (a.element === b.element) continue;
        // A snack bar passes over the screen for a moment.
        if (inToast(a.element) !== inToast(b.element)) continue;
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (across > 2 && down > 2) faults.push(`${name(a.text)} drawn over ${name(b.text)}`);
      }
      const x = (Math.max(a.rect.left, 0) + Math.min(a.rect.right, width)) / 2;
      const y = (Math.max(a.rect.top, 0) + Math.min(a.rect.bottom, height)) / 2;
      const hit = document.elementFromPoint(x, y);
      if (!hit) continue;
      // A snack bar passes over the screen for a moment.
      if (hit.closest('ion-toast') && !inToast(a.element)) continue;
      const own = hostsOf(a.element);
      if (!own.some((element) => related(element, hit)))
        faults.push(`${name(a.text)} covered by ${hit.tagName.toLowerCase()}.${hit.className}`);
    }
    // A layer still on its way in (or already gone) shows nothing to judge.
    if (inView.length === 0) return [`no text in view in ${rootSelector}`];
    return [...new Set(faults)];
  }, root);
}
