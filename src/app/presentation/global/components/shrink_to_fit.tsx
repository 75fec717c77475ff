import { useRef } from 'react';
import { useFitOnResize } from '../utils/fit_on_resize';

// The line is measured on its own: a box of its own width that never wraps.
const lineStyle = { display: 'inline-block', whiteSpace: 'pre' } as const;

/** One line of text at its own size, made smaller only when it would not fit the width. */
export function ShrinkToFit({
  text,
  className,
  as: Tag = 'div',
}: {
  text: string;
  className: string;
  /** The element of the box, a heading for a title. */
  as?: 'div' | 'h1' | 'h2';
}) {
  const box = useRef<HTMLDivElement & HTMLHeadingElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useFitOnResize(
    box,
    line,
    (outer, inner) => {
      inner.style.fontSize = '';
      const available = outer.clientWidth;
      const needed = inner.scrollWidth;
      if (needed <= available || needed === 0) return;
      const size = parseFloat(getComputedStyle(inner).fontSize);
      inner.style.fontSize = `${Math.floor(size * (available / needed) * 10) / 10}px`;
    },
    [text],
  );
  return (
    <Tag ref={box} className={className}>
      <span ref={line} style={lineStyle}>
        {text}
      </span>
    </Tag>
  );
}
