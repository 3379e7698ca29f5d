// Small inline icons for the catalogue views (24-unit outline paths, drawn in currentColor).

import type { CSSProperties } from 'react';

/**
 * Each icon is a single path string; every `M` lifts the pen, so separate strokes fit in one
 * `<path>`. Half-unit strokes such as `v.5` in `info` show as dots, because the line is 2 wide
 * with round caps.
 */
const PATHS = {
  film: 'M4 4h16v16H4zM8 4v16M16 4v16M4 8h4M4 12h4M4 16h4M16 8h4M16 12h4M16 16h4',
  play: 'M8 5v14l11-7z',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM12 11v6M12 7.5v.5',
  star: 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z',
  cloudOff: 'M3 3l18 18M9.5 6.3A6 6 0 0 1 18 10a4 4 0 0 1 2.9 6.7M16 18H7a5 5 0 0 1-1.4-9.8',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  back: 'M20 12H5M11 5l-7 7 7 7',
  video: 'M3 6h12v12H3zM15 10l6-3v10l-6-3',
  list: 'M8 6h13M8 12h13M8 18h13M3.5 6h.5M3.5 12h.5M3.5 18h.5',
  collection: 'M4 7h16v13H4zM6 4h12M8 1.5h8',
  playCircle: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM10 8v8l6-4z',
  search: 'M10.5 3a7.5 7.5 0 1 0 0 15 7.5 7.5 0 0 0 0-15zM16 16l5 5',
  close: 'M5 5l14 14M19 5L5 19',
  backspace: 'M21 5H8l-6 7 6 7h13zM11 9l6 6M17 9l-6 6',
  history: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 2',
  check: 'M4 12.5l5 5L20 6.5',
  replay: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5',
} as const;

export type CatalogueIconName = keyof typeof PATHS;

/**
 * Names drawn as solid shapes. An outline made of open strokes, such as `check`, does not belong
 * here: it would be filled as an area and lose its line.
 */
const FILLED: ReadonlySet<CatalogueIconName> = new Set(['play', 'star']);

/**
 * Line width scales with the icon: 2 units of 24 are about 1.7 pixels at size 20. The svg is
 * hidden from screen readers, so a button holding only an icon needs its own label.
 */
export function Icon({ name, size = 20, style, className }: { name: CatalogueIconName; size?: number; style?: CSSProperties; className?: string }) {
  const filled = FILLED.has(name);
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={style}
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
