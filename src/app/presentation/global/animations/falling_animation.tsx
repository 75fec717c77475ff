import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** Fast out, slow in. */
export const fallingEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Where the child is drawn for an animation value going from -3 to 0. */
export function fallingOffset(value: number, horizontal: boolean): string {
  return horizontal ? `translateX(${value * -100}px)` : `translateY(${value * 100}px)`;
}

export interface FallingAnimationProps {
  children: ReactNode;
  duration?: number;
  /** Slides in from the right instead of falling from above. */
  horizontal?: boolean;
}

/** Runs once when first shown; a redraw of the parent does not restart it. */
export function FallingAnimation({ children, duration = 1000, horizontal = false }: FallingAnimationProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node?.animate) return;
    const animation = node.animate(
      [{ transform: fallingOffset(-3, horizontal) }, { transform: fallingOffset(0, horizontal) }],
      { duration, easing: fallingEasing },
    );
    return () => animation.cancel();
    // Deliberately only on first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div ref={ref} className="falling-animation">
      {children}
    </div>
  );
}
