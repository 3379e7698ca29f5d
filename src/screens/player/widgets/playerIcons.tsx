// The player's icons, drawn inline so the player chunk needs no icon font.

import type { ReactNode } from 'react';

/**
 * Adding a name here forces a matching entry in SHAPES, because that record must cover the whole
 * union to compile.
 */
export type PlayerIconName =
  | 'play'
  | 'pause'
  | 'rewind10'
  | 'rewind30'
  | 'forward10'
  | 'forward30'
  | 'swap'
  | 'tune'
  | 'back'
  | 'closedCaption'
  | 'check'
  | 'error'
  | 'replay'
  | 'playDisabled'
  | 'playArrow'
  | 'audio'
  | 'speed'
  | 'pictureInPicture';

/**
 * Shared by the outlined shapes. currentColor makes them follow the CSS text colour, and "as
 * const" keeps values such as 'round' as literals, which the SVG prop types require.
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Builds a skip icon with the seconds inside an open circle. The two paths mirror each other
 * around x = 12, so a start at x = 19 becomes 24 - 19 = 5. Separate paths are used because
 * flipping the whole group would also reverse the digits.
 */
function circleArrow(forward: boolean, label: string): ReactNode {
  return (
    <g>
      <path {...stroke} d={forward ? 'M19 12a7 7 0 1 1-2.05-4.95M19 3.5v4h-4' : 'M5 12a7 7 0 1 0 2.05-4.95M5 3.5v4h4'} />
      <text x="12" y="15.2" textAnchor="middle" fontSize="7.5" fontWeight="700" fill="currentColor" fontFamily="system-ui, sans-serif">
        {label}
      </text>
    </g>
  );
}

/**
 * These elements are created once when the module loads and reused by every icon rendered.
 * Coordinates must fit the 24 by 24 viewBox set in PlayerIcon.
 */
const SHAPES: Record<PlayerIconName, ReactNode> = {
  play: <path fill="currentColor" d="M8 5.5v13a.6.6 0 0 0 .9.5l10.4-6.5a.6.6 0 0 0 0-1L8.9 5a.6.6 0 0 0-.9.5z" />,
  pause: <path fill="currentColor" d="M6.5 5h3.5v14H6.5zM14 5h3.5v14H14z" />,
  rewind10: circleArrow(false, '10'),
  rewind30: circleArrow(false, '30'),
  forward10: circleArrow(true, '10'),
  forward30: circleArrow(true, '30'),
  swap: <path {...stroke} d="M7 4 3.5 7.5 7 11M3.5 7.5H17M17 13l3.5 3.5L17 20m3.5-3.5H7" />,
  tune: <path {...stroke} d="M4 6h9M17 6h3M15 4v4M4 12h3M11 12h9M9 10v4M4 18h11M19 18h1M17 16v4" />,
  back: <path {...stroke} d="M19 12H5m6-6-6 6 6 6" />,
  closedCaption: (
    <g>
      <rect {...stroke} x="3" y="5" width="18" height="14" rx="2.5" />
      <path {...stroke} d="M10.5 10.2a2.2 2.2 0 1 0 0 3.6M17 10.2a2.2 2.2 0 1 0 0 3.6" />
    </g>
  ),
  check: <path {...stroke} d="m5 12.5 4.5 4.5L19 7.5" />,
  error: (
    <g>
      <circle {...stroke} cx="12" cy="12" r="9" />
      <path {...stroke} d="M12 7.5v5.5M12 16.3v.2" />
    </g>
  ),
  replay: <path {...stroke} d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4v4h4" />,
  playDisabled: (
    <g>
      <circle {...stroke} cx="12" cy="12" r="9" />
      <path fill="currentColor" d="M10 8.5v7l5.5-3.5z" />
      <path {...stroke} d="M5.5 5.5l13 13" />
    </g>
  ),
  playArrow: <path fill="currentColor" d="M8 5.5v13l10-6.5z" />,
  audio: <path {...stroke} d="M4 10v4h3.5L12 18V6L7.5 10zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />,
  speed: <path {...stroke} d="M4.5 17a8 8 0 1 1 15 0M12 14l4-5M12 14.5v.01" />,
  pictureInPicture: (
    <g>
      <rect {...stroke} x="3" y="5" width="18" height="14" rx="2" />
      <rect fill="currentColor" x="12" y="11.5" width="7" height="5.5" rx="1" />
    </g>
  ),
};

/**
 * Names listed here only gain an extra class; any actual flip is up to the stylesheet.
 */
const MIRRORED = new Set<PlayerIconName>(['back', 'playArrow']);

/**
 * Size changes the scale, not the drawing: at 48, a stroke of 2 units appears 4 pixels wide. The
 * svg is hidden from assistive technology, so the surrounding control must carry the label.
 */
export function PlayerIcon({ name, size = 24 }: { name: PlayerIconName; size?: number }) {
  return (
    <svg
      className={`kp-icon${MIRRORED.has(name) ? ' kp-icon--mirror' : ''}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      {SHAPES[name]}
    </svg>
  );
}
