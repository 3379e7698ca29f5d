// The app's icons as small inline SVGs (24-unit grid, currentColor).

import type { ReactNode, SVGProps } from 'react';

/**
 * SHAPES is a Record over this union, so a name added here without a drawing there fails to
 * compile.
 */
export type IconName =
  | 'home'
  | 'homeFilled'
  | 'film'
  | 'filmFilled'
  | 'television'
  | 'televisionFilled'
  | 'search'
  | 'searchList'
  | 'gear'
  | 'gearFilled'
  | 'phone'
  | 'language'
  | 'closedCaption'
  | 'subtitlesOff'
  | 'sparkle'
  | 'download'
  | 'back';

/**
 * Spread onto a shape or onto a group whose children inherit it. The const assertion keeps 'round'
 * a literal type, which the SVG props require.
 */
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
/**
 * Fills and also strokes at the same width as the outline style, so a filled icon reaches the same
 * outer edge as its outlined twin and does not seem to shrink when selected.
 */
const solid = { fill: 'currentColor', stroke: 'currentColor', strokeWidth: 2, strokeLinejoin: 'round' } as const;

/**
 * One path for both gear icons, so their outlines coincide when one replaces the other.
 */
const GEAR =
  'M12 3.2l1.6 1.9 2.4-.5.8 2.3 2.3.8-.5 2.4 1.9 1.6-1.9 1.6.5 2.4-2.3.8-.8 2.3-2.4-.5L12 20.8l-1.6-1.9-2.4.5-.8-2.3-2.3-.8.5-2.4L3.5 12l1.9-1.6-.5-2.4 2.3-.8.8-2.3 2.4.5z';

/**
 * The elements are created once, when the module loads, and reused by every Icon. Details on a
 * filled body are not holes: they are painted over it in --icon-cut, which has to match the colour
 * behind the icon to look cut out. Attributes written after a spread win, so sparkle is stroked at
 * 1 instead of 2.
 */
const SHAPES: Record<IconName, ReactNode> = {
  home: <path {...line} d="M4 11l8-7 8 7v9h-5v-6H9v6H4z" />,
  homeFilled: <path {...solid} d="M4 11l8-7 8 7v9h-5v-6H9v6H4z" />,
  film: (
    <g {...line}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M7 5v14M17 5v14M3 9h4M3 15h4M17 9h4M17 15h4" />
    </g>
  ),
  filmFilled: (
    <g>
      <rect {...solid} x="3" y="5" width="18" height="14" rx="2" />
      <path fill="none" stroke="var(--icon-cut, #0B0E14)" strokeWidth="1.6" d="M7 5v14M17 5v14M3 9h4M3 15h4M17 9h4M17 15h4" />
    </g>
  ),
  television: (
    <g {...line}>
      <rect x="3" y="6" width="18" height="12" rx="2" />
      <path d="M8 21h8M9 3l3 3 3-3" />
    </g>
  ),
  televisionFilled: (
    <g>
      <rect {...solid} x="3" y="6" width="18" height="12" rx="2" />
      <path {...line} d="M8 21h8M9 3l3 3 3-3" />
    </g>
  ),
  search: (
    <g {...line}>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5" />
    </g>
  ),
  searchList: (
    <g {...line}>
      <circle cx="13" cy="10" r="5" />
      <path d="M16.6 13.6L21 18M3 6h4M3 11h3M3 16h7" />
    </g>
  ),
  gear: (
    <g {...line}>
      <path d={GEAR} />
      <circle cx="12" cy="12" r="3" />
    </g>
  ),
  gearFilled: (
    <g>
      <path {...solid} d={GEAR} />
      <circle cx="12" cy="12" r="2.6" fill="var(--icon-cut, #0B0E14)" />
    </g>
  ),
  phone: (
    <g {...line}>
      <rect x="7" y="2.5" width="10" height="19" rx="2" />
      <path d="M11 18.5h2" />
    </g>
  ),
  language: (
    <g {...line}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.7 5.6 3.7 9s-1.2 6.4-3.7 9c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3z" />
    </g>
  ),
  closedCaption: (
    <g {...line}>
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <path d="M10.5 10.2a2.3 2.3 0 1 0 0 3.6M17 10.2a2.3 2.3 0 1 0 0 3.6" />
    </g>
  ),
  subtitlesOff: (
    <g {...line}>
      <path d="M8 5h11a2 2 0 0 1 2 2v10M17.5 19H5a2 2 0 0 1-2-2V7a2 2 0 0 1 1-1.7M7 13h4M14.5 13h.5M7 16h7M3 3l18 18" />
    </g>
  ),
  sparkle: (
    <g {...solid} strokeWidth={1}>
      <path d="M11 3l1.6 5.4L18 10l-5.4 1.6L11 17l-1.6-5.4L4 10l5.4-1.6z" />
      <path d="M18 14l.8 2.2L21 17l-2.2.8L18 20l-.8-2.2L15 17l2.2-.8z" />
    </g>
  ),
  download: <path {...line} d="M12 4v11M7 10.5l5 5 5-5M5 20h14" />,
  back: <path {...line} d="M19 12H5M11 6l-6 6 6 6" />,
};

/**
 * SVG's own name attribute is dropped, so name can only choose a drawing.
 */
export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'name'> {
  name: IconName;
  size?: number;
}

/**
 * The caller's className is joined to the base classes instead of replacing them: name 'back' with
 * className 'x' gives 'icon icon-mirror x'. The remaining props are spread last and so override
 * the defaults, aria-hidden included. Strokes scale with size: at 48 a width of 2 is drawn as 4
 * pixels.
 */
export function Icon({ name, size = 24, className, ...rest }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      className={['icon', name === 'back' ? 'icon-mirror' : '', className ?? ''].filter(Boolean).join(' ')}
      {...rest}
    >
      {SHAPES[name]}
    </svg>
  );
}
