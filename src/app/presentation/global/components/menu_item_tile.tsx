import type { CSSProperties } from 'react';

export interface MenuItemTileProps {
  title: string;
  picture: string;
  onClick: () => void;
  style?: CSSProperties;
}

export function MenuItemTile({ title, picture, onClick, style }: MenuItemTileProps) {
  return (
    <button
      type="button"
      className="menu-item-tile"
      style={{ backgroundImage: `url("${picture}")`, ...style }}
      onClick={onClick}
    >
      <span>{title}</span>
    </button>
  );
}
