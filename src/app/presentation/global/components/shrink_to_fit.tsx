import { useLayoutEffect, useRef } from 'react';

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
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.fontSize = '';
      const available = outer.clientWidth;
      const needed = inner.scrollWidth;
      if (needed <= available || needed === 0) return;
      const size = parseFloat(getComputedStyle(inner).fontSize);
      inner.style.fontSize = `${Math.floor(size * (available / needed) * 10) / 10}px`;
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(outer);
    return () => observer?.disconnect();
  }, [text]);
  return (
    <Tag ref={box} className={className}>
      <span ref={line} style={lineStyle}>
        {text}
      </span>
    </Tag>
  );
}
