// Arrow keys inside poster grids and rows. The page-wide focus rule measures every focusable
// element on each key press; inside a grid the neighbour follows from the cell's index, so a
// press costs the same with 20 or 2000 cards, mounted or not. At a row's start, at the grid's
// top and bottom, and where an ad slot with something focusable sits between two sections, the
// page-wide rule takes over; past the far end of a row the key is spent and focus stays.
//
// A move reads the geometry it needs first, while the layout of the last frame is still valid,
// scrolls only when the new card would stand outside its scroller, and focuses without the
// browser's own scroll-into-view: focusing first and measuring after would force a fresh style
// and layout pass inside the key handler.

import { isSpatialNavigationEnabled } from '../services/focus';
import { gridStep, landingIndex, type VisualDirection } from './gridChunks';

const ARROWS: Readonly<Record<string, VisualDirection>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

const FOCUSABLE = 'button:not(:disabled), a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Room kept between a focused card and its scroller's edge (the card grows when focused). */
const FOCUS_MARGIN = 24;

function arrowOf(event: KeyboardEvent): VisualDirection | undefined {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return undefined;
  if (!isSpatialNavigationEnabled()) return undefined;
  return ARROWS[event.key];
}

function isRtl(element: Element): boolean {
  return element.closest('[dir]')?.getAttribute('dir') === 'rtl';
}

/**
 * How far a scroller must move along one axis so that [start, end] stands inside [low, high]
 * with `margin` to spare: 0 when it already does, else the smallest move that makes it so.
 */
export function revealDelta(start: number, end: number, low: number, high: number, margin = FOCUS_MARGIN): number {
  if (start - margin < low) return start - margin - low;
  if (end + margin > high) return Math.min(end + margin - high, start - margin - low);
  return 0;
}

/**
 * Screen pixels per layout pixel of an element: above 1 under the TV layout's zoom, where
 * rectangles come zoomed while scroll offsets do not.
 */
export function screenScale(element: HTMLElement): number {
  const layout = element.offsetHeight;
  return layout > 0 ? element.getBoundingClientRect().height / layout : 1;
}

/** Scrolls `target` into its vertical (and, inside a row, horizontal) scroller, then focuses it. */
export function revealAndFocus(target: HTMLElement): void {
  const page = target.closest<HTMLElement>('.kv-page');
  const row = target.closest<HTMLElement>('.kv-row');
  const rect = target.getBoundingClientRect();
  if (page) {
    const box = page.getBoundingClientRect();
    const scale = screenScale(page);
    const dy = revealDelta(rect.top, rect.bottom, box.top, box.bottom, FOCUS_MARGIN * scale);
    if (dy !== 0) page.scrollTop += dy / scale;
  }
  if (row) {
    const box = row.getBoundingClientRect();
    const scale = screenScale(row);
    const dx = revealDelta(rect.left, rect.right, box.left, box.right, 16 * scale);
    if (dx !== 0) row.scrollLeft += dx / scale;
  }
  target.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
}

/** What the grid's key handler needs from the grid that is drawn. */
export interface GridFocusLayout {
  readonly columns: number;
  /** The grid sections in order: first item index and size. */
  readonly sections: ReadonlyArray<{ readonly start: number; readonly count: number }>;
  /** The ad slot drawn after section `index`, when there is one on screen. */
  adAfter(index: number): Element | null;
  /** Moves the focus to item `index`, bringing its row on screen first when it is not drawn. */
  focusItem(index: number): void;
  /**
   * The item a move is still waiting to focus (its row not drawn yet): keys pressed meanwhile
   * step on from there, not from the card that still holds the focus.
   */
  pendingItem?(): number | null;
}

function sectionOf(layout: GridFocusLayout, index: number): number {
  const { sections } = layout;
  let low = 0;
  let high = sections.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const section = sections[mid]!;
    if (index < section.start) high = mid - 1;
    else if (index >= section.start + section.count) low = mid + 1;
    else return mid;
  }
  return -1;
}

/** The item an arrow leads to from item `index`, 'stay', or undefined for the page's rule. */
export function gridTarget(layout: GridFocusLayout, index: number, direction: VisualDirection, rtl: boolean): number | 'stay' | undefined {
  const at = sectionOf(layout, index);
  if (at < 0) return undefined;
  const section = layout.sections[at]!;
  const step = gridStep(index - section.start, section.count, layout.columns, direction, rtl);
  if (!step) return undefined;
  if (step.kind === 'stay') return 'stay';
  if (step.kind === 'same') return section.start + step.index;
  const forward = step.kind === 'next';
  const other = layout.sections[forward ? at + 1 : at - 1];
  if (!other) return undefined;
  if (layout.adAfter(forward ? at : at - 1)?.querySelector(FOCUSABLE)) return undefined;
  return other.start + landingIndex(step, other.count, layout.columns);
}

/** A key press inside a grid; returns whether the grid took it. */
export function onGridKeyDown(event: KeyboardEvent, layout: GridFocusLayout): boolean {
  const direction = arrowOf(event);
  if (!direction) return false;
  const cell = (event.target as Element).closest('[data-grid-index]');
  if (!cell) return false;
  const from = layout.pendingItem?.() ?? Number(cell.getAttribute('data-grid-index'));
  const target = gridTarget(layout, from, direction, isRtl(cell));
  if (target === undefined) return false;
  event.preventDefault();
  if (target !== 'stay') layout.focusItem(target);
  return true;
}

function cardIn(cell: Element | null): HTMLElement | null {
  return cell?.querySelector<HTMLElement>('.kv-poster') ?? null;
}

/** A key press inside a row of cards; returns whether the row took it. */
export function onRowKeyDown(event: KeyboardEvent): boolean {
  const direction = arrowOf(event);
  if (direction !== 'left' && direction !== 'right') return false;
  const cell = (event.target as Element).closest('.kv-row__cell');
  if (!cell) return false;
  const forward = (direction === 'right') !== isRtl(cell);
  const card = cardIn(forward ? cell.nextElementSibling : cell.previousElementSibling);
  if (card) {
    event.preventDefault();
    revealAndFocus(card);
    return true;
  }
  // Past the row's last card focus stays (see gridStep); at its first the page rule takes over.
  if (!forward) return false;
  event.preventDefault();
  return true;
}
