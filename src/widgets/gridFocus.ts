// Arrow keys inside poster grids and rows. The page-wide focus rule measures every focusable
// element on each key press; inside a grid the neighbour follows from the cell's position, so a
// press costs the same with 20 or 2000 cards. At a row's start, at the grid's top and bottom, and
// where an ad slot with something focusable sits between two sections, the page-wide rule takes
// over; past the far end of a row the key is spent and focus stays.

import type { KeyboardEvent } from 'react';
import { isSpatialNavigationEnabled } from '../services/focus';
import { gridStep, landingIndex, type VisualDirection } from './gridChunks';

const ARROWS: Readonly<Record<string, VisualDirection>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

const FOCUSABLE = 'button:not(:disabled), a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function arrowOf(event: KeyboardEvent): VisualDirection | undefined {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return undefined;
  if (!isSpatialNavigationEnabled()) return undefined;
  return ARROWS[event.key];
}

function isRtl(element: Element): boolean {
  return element.closest('[dir]')?.getAttribute('dir') === 'rtl';
}

function moveTo(event: KeyboardEvent, target: HTMLElement | null | undefined): void {
  if (!target) return;
  event.preventDefault();
  target.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
  target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** The nearest grid section past `from`, or none when a focusable ad slot lies between. */
function neighbourSection(from: Element, forward: boolean): Element | null {
  let sibling = forward ? from.nextElementSibling : from.previousElementSibling;
  while (sibling) {
    if (sibling.classList.contains('kv-grid__section')) return sibling;
    if (sibling.querySelector(FOCUSABLE)) return null;
    sibling = forward ? sibling.nextElementSibling : sibling.previousElementSibling;
  }
  return null;
}

function cardIn(cell: Element | undefined): HTMLElement | null {
  return (cell?.querySelector<HTMLElement>('.kv-poster') as HTMLElement | null) ?? null;
}

export function onGridKeyDown(event: KeyboardEvent<HTMLElement>, columns: number): void {
  const direction = arrowOf(event);
  if (!direction) return;
  const cell = (event.target as Element).closest('.kv-grid__cell');
  const section = cell?.parentElement;
  if (!cell || !section) return;
  const cells = section.children;
  const index = Array.prototype.indexOf.call(cells, cell) as number;
  const step = gridStep(index, cells.length, columns, direction, isRtl(section));
  if (!step) return;
  if (step.kind === 'stay') return event.preventDefault();
  if (step.kind === 'same') return moveTo(event, cardIn(cells[step.index]));
  const other = neighbourSection(section, step.kind === 'next');
  if (!other) return;
  moveTo(event, cardIn(other.children[landingIndex(step, other.children.length, columns)]));
}

export function onRowKeyDown(event: KeyboardEvent<HTMLElement>): void {
  const direction = arrowOf(event);
  if (direction !== 'left' && direction !== 'right') return;
  const cell = (event.target as Element).closest('.kv-row__cell');
  if (!cell) return;
  const forward = (direction === 'right') !== isRtl(cell);
  const sibling = forward ? cell.nextElementSibling : cell.previousElementSibling;
  if (sibling) moveTo(event, cardIn(sibling));
  // Past the row's last card focus stays (see gridStep); at its first the page rule takes over.
  else if (forward) event.preventDefault();
}
