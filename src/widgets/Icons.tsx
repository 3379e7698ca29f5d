// The app's icons as small inline SVGs (24-unit grid, drawn in currentColor), the players' included.

import type { ReactNode, SVGProps } from 'react';

/** Icons drawn as one outlined path. */
const OUTLINES = {
  // catalogue views
  filmStrip: 'M4 4h16v16H4zM8 4v16M16 4v16M4 8h4M4 12h4M4 16h4M16 8h4M16 12h4M16 16h4',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM12 11v6M12 7.5v.5',
  cloudOff: 'M3 3l18 18M9.5 6.3A6 6 0 0 1 18 10a4 4 0 0 1 2.9 6.7M16 18H7a5 5 0 0 1-1.4-9.8',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  arrowBack: 'M20 12H5M11 5l-7 7 7 7',
  video: 'M3 6h12v12H3zM15 10l6-3v10l-6-3',
  list: 'M8 6h13M8 12h13M8 18h13M3.5 6h.5M3.5 12h.5M3.5 18h.5',
  collection: 'M4 7h16v13H4zM6 4h12M8 1.5h8',
  playCircle: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM10 8v8l6-4z',
  searchField: 'M10.5 3a7.5 7.5 0 1 0 0 15 7.5 7.5 0 0 0 0-15zM16 16l5 5',
  close: 'M5 5l14 14M19 5L5 19',
  backspace: 'M21 5H8l-6 7 6 7h13zM11 9l6 6M17 9l-6 6',
  history: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 2',
  checkWide: 'M4 12.5l5 5L20 6.5',
  replay: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5',
  // settings (the globe is onboarding's `language` drawn as one path)
  globe: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c2.5 2.6 3.7 5.6 3.7 9s-1.2 6.4-3.7 9c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3z',
  devices: 'M3 6h13v9H3zM7 19h5M9.5 15v4M17 9h4v11h-4zM19 17.5h0',
  quality: 'M3 5h18v14H3zM7 9v6M11 9v6M7 12h4M14 9h2.5a2.5 2.5 0 0 1 0 6H14z',
  captionFrame: 'M3 5h18v14H3zM10.5 10.2a2.3 2.3 0 1 0 0 3.6M17 10.2a2.3 2.3 0 1 0 0 3.6',
  playRing: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM10 8.5v7l5.5-3.5z',
  doubleArrow: 'M5 7l5 5-5 5M12 7l5 5-5 5',
  restart: 'M4 12a8 8 0 1 0 2.3-5.6M4 4v4.5h4.5',
  delete: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  caret: 'M7 10l5 5 5-5',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  textSize: 'M3 7V5h11v2M8.5 5v14M6.5 19h4M14 12v-1.5h7V12M17.5 10.5V19M16 19h3',
  captionBox: 'M3 5h18v14H3zM6 14h5M13 14h5M6 10h12',
  palette: 'M12 3a9 9 0 0 0 0 18c1.4 0 2-1 2-2 0-1.4-1-1.6-1-3 0-1 .8-2 2-2h2a4 4 0 0 0 4-4c0-4-4-7-9-7zM7.5 12h0M9.5 8h0M14.5 8h0',
  // player controls
  swap: 'M7 4 3.5 7.5 7 11M3.5 7.5H17M17 13l3.5 3.5L17 20m3.5-3.5H7',
  tune: 'M4 6h9M17 6h3M15 4v4M4 12h3M11 12h9M9 10v4M4 18h11M19 18h1M17 16v4',
  audio: 'M4 10v4h3.5L12 18V6L7.5 10zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11',
  speed: 'M4.5 17a8 8 0 1 1 15 0M12 14l4-5M12 14.5v.01',
  replayShort: 'M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4v4h4',
  // web players
  refreshShort: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4h-4',
  arrowBackShort: 'M20 12H5M11 5.5 4.5 12l6.5 6.5',
} as const;

/** Icons drawn as one filled path. */
const FILLS = {
  play: 'M8 5v14l11-7z',
  star: 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z',
  // player controls (the big play button has rounded corners; the cursor of TV lists does not)
  playRounded: 'M8 5.5v13a.6.6 0 0 0 .9.5l10.4-6.5a.6.6 0 0 0 0-1L8.9 5a.6.6 0 0 0-.9.5z',
  pause: 'M6.5 5h3.5v14H6.5zM14 5h3.5v14H14z',
  playArrow: 'M8 5.5v13l10-6.5z',
  // ads
  closeFilled: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  skipNext: 'M6 18l8.5-6L6 6v12zm10-12v12h2V6h-2z',
} as const;

/**
 * Names of the icons that need more than one plain path, or a path drawn with the solid style.
 * Each name needs an entry in SHAPES, whose Record type makes the compiler reject a missing or an
 * extra one. Icons that are a single path belong in OUTLINES or FILLS instead and are not listed
 * here.
 */
type ShapeName =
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
  | 'back'
  | 'rewind10'
  | 'rewind30'
  | 'forward10'
  | 'forward30'
  | 'closedCaptionSlim'
  | 'error'
  | 'playDisabled'
  | 'pictureInPicture'
  | 'infoRing'
  | 'pageOff';

/**
 * The three groups must not share a name. A union silently merges duplicates, so the compiler
 * would not complain, and shape() would draw the one it looks up first: a "play" added to OUTLINES
 * would hide the one in FILLS.
 */
export type IconName = ShapeName | keyof typeof OUTLINES | keyof typeof FILLS;

/** Arrows that point along the reading direction turn round in right-to-left pages. */
const MIRRORED: ReadonlySet<IconName> = new Set(['back', 'playArrow']);

/**
 * Stroke style for outlined drawings, spread on a single element or on a group whose children
 * inherit it. The round caps matter beyond looks: a zero-length segment, such as the "h0" pieces
 * in palette, paints as a dot 2 units wide only because its caps are round.
 */
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
/**
 * Fills the shape and also strokes its edge with the same width as the line style. The stroke
 * reaches 1 unit outside the path, so home and homeFilled, which use the same path, have the same
 * outer size and do not jump when one replaces the other. Sparkle sets a thinner stroke after the
 * spread, which overrides the 2 given here.
 */
const solid = { fill: 'currentColor', stroke: 'currentColor', strokeWidth: 2, strokeLinejoin: 'round' } as const;

/**
 * Shared by gear and gearFilled so that both have the same outline. It is centred on 12,12, where
 * both icons place their hub circle; a changed path has to keep that centre.
 */
const GEAR =
  'M12 3.2l1.6 1.9 2.4-.5.8 2.3 2.3.8-.5 2.4 1.9 1.6-1.9 1.6.5 2.4-2.3.8-.8 2.3-2.4-.5L12 20.8l-1.6-1.9-2.4.5-.8-2.3-2.3-.8.5-2.4L3.5 12l1.9-1.6-.5-2.4 2.3-.8.8-2.3 2.4.5z';

/** A round arrow (back or forward) around the number of seconds it skips. */
function circleArrow(forward: boolean, label: string): ReactNode {
  // Both arcs run 315 degrees round a circle of radius 7 centred on 12,12, leaving a gap for the
  // arrowhead. The back version is the forward one mirrored about x = 12: the start moves from 19
  // to 5 and the sweep flag goes from 1 to 0. It is drawn separately because turning the whole
  // icon round would also turn the digits.
  return (
    <g>
      <path {...line} d={forward ? 'M19 12a7 7 0 1 1-2.05-4.95M19 3.5v4h-4' : 'M5 12a7 7 0 1 0 2.05-4.95M5 3.5v4h4'} />
      <text x="12" y="15.2" textAnchor="middle" fontSize="7.5" fontWeight="700" fill="currentColor" fontFamily="system-ui, sans-serif">
        {label}
      </text>
    </g>
  );
}

/**
 * The elements are created once, when the module loads, and reused by every Icon that shows them.
 * The style constants, GEAR and the circleArrow inputs must therefore be defined above this table.
 * In filmFilled and gearFilled the inner details are painted in --icon-cut, so they look cut out
 * only where that colour matches the background behind the icon.
 */
const SHAPES: Record<ShapeName, ReactNode> = {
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
  language: (
    <g {...line}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.7 5.6 3.7 9s-1.2 6.4-3.7 9c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3z" />
    </g>
  ),
  phone: (
    <g {...line}>
      <rect x="7" y="2.5" width="10" height="19" rx="2" />
      <path d="M11 18.5h2" />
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
  // player controls
  rewind10: circleArrow(false, '10'),
  rewind30: circleArrow(false, '30'),
  forward10: circleArrow(true, '10'),
  forward30: circleArrow(true, '30'),
  closedCaptionSlim: (
    <g>
      <rect {...line} x="3" y="5" width="18" height="14" rx="2.5" />
      <path {...line} d="M10.5 10.2a2.2 2.2 0 1 0 0 3.6M17 10.2a2.2 2.2 0 1 0 0 3.6" />
    </g>
  ),
  error: (
    <g>
      <circle {...line} cx="12" cy="12" r="9" />
      <path {...line} d="M12 7.5v5.5M12 16.3v.2" />
    </g>
  ),
  playDisabled: (
    <g>
      <circle {...line} cx="12" cy="12" r="9" />
      <path fill="currentColor" d="M10 8.5v7l5.5-3.5z" />
      <path {...line} d="M5.5 5.5l13 13" />
    </g>
  ),
  pictureInPicture: (
    <g>
      <rect {...line} x="3" y="5" width="18" height="14" rx="2" />
      <rect fill="currentColor" x="12" y="11.5" width="7" height="5.5" rx="1" />
    </g>
  ),
  // web players
  infoRing: (
    <g>
      <circle {...line} cx="12" cy="12" r="9" />
      <path {...line} d="M12 11v5.5M12 7.6v.2" />
    </g>
  ),
  pageOff: (
    <g>
      <path {...line} d="M8 5h11a2 2 0 0 1 2 2v10.5M3.6 5.6A2 2 0 0 0 3 7v10a2 2 0 0 0 2 2h13.5M3 9h3M13 9h8" />
      <path {...line} d="M3 3l18 18" />
    </g>
  ),
};

/**
 * Finds the drawing by trying the two path tables first and SHAPES last.
 */
function shape(name: IconName): ReactNode {
  // The "in" test does not narrow the name for the compiler, hence the casts here and below.
  if (name in OUTLINES) return <path {...line} d={OUTLINES[name as keyof typeof OUTLINES]} />;
  // No stroke, so the shape keeps exactly the size of its path, unlike the solid style.
  if (name in FILLS) return <path fill="currentColor" stroke="none" d={FILLS[name as keyof typeof FILLS]} />;
  // Whatever is in neither path table must be a ShapeName, which holds as long as callers pass a
  // real IconName. A string forced past the type would give undefined and an empty svg.
  return SHAPES[name as ShapeName];
}

/**
 * Other svg attributes and handlers are accepted too and passed on to the svg element.
 */
export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'name'> {
  name: IconName;
  /**
   * Width and height in pixels. The 24-unit grid scales with it, strokes included: at 18 the
   * factor is 0.75, so a 2-unit line is 1.5 pixels wide.
   */
  size?: number;
}

/**
 * The remaining props are spread last, so a caller can replace a default such as aria-hidden, and
 * an explicit width wins over size. className is taken out first so that it is added to the icon's
 * own classes instead of replacing them: "back" with "x" gives "icon icon-mirror x", and "play"
 * alone gives "icon".
 */
export function Icon({ name, size = 24, className, ...rest }: IconProps) {
  // Hidden from assistive technology and not focusable by default, so the control around the icon
  // has to carry the text or label.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      className={['icon', MIRRORED.has(name) ? 'icon-mirror' : '', className ?? ''].filter(Boolean).join(' ')}
      {...rest}
    >
      {shape(name)}
    </svg>
  );
}
