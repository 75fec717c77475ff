import { useRef, type CSSProperties } from 'react';
import { useFitOnResize } from '../utils/fit_on_resize';

export interface MenuItemTileProps {
  title: string;
  picture: string;
  onClick: () => void;
  style?: CSSProperties;
  /**
   * Where the picture's motif is drawn: the width of its box at the right edge, over the tile's height. The
   * picture is drawn at the tile's height against its right edge, and the title keeps to the left of the box.
   */
  motifAspect?: number;
}

/** The smallest size a title is made; a long word in a narrow tile stops shrinking there. */
const smallestTitle = 12;

export function MenuItemTile({ title, picture, onClick, style, motifAspect = 0 }: MenuItemTileProps) {
  const tile = useRef<HTMLButtonElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  // The title keeps its size where it fits, and is made smaller only as far as its longest word and its lines
  // need to fit beside the motif (French and German words on a 320-px phone).
  useFitOnResize(
    tile,
    label,
    (box, text) => {
      text.style.fontSize = '';
      let size = parseFloat(getComputedStyle(text).fontSize);
      const overflows = () =>
        text.scrollWidth > text.clientWidth + 0.5 || text.offsetHeight > box.clientHeight + 0.5;
      while (size > smallestTitle && overflows()) {
        size -= 1;
        text.style.fontSize = `${size}px`;
      }
    },
    [title],
  );
  return (
    <button
      ref={tile}
      type="button"
      className="menu-item-tile"
      style={{ backgroundImage: `url("${picture}")`, ...style }}
      onClick={onClick}
    >
      <span ref={label} className="menu-item-tile-title">
        {title}
      </span>
      <span
        className="menu-item-tile-motif"
        aria-hidden="true"
        style={{ aspectRatio: motifAspect > 0 ? `${motifAspect}` : undefined }}
      />
    </button>
  );
}
