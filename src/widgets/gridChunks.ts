// How carousels and grids cut their items into runs with an ad slot after every full run.
// Pure: the components only render what these return.

export const DEFAULT_AD_INTERVAL = 12;

/** The ad interval as the layouts use it: a whole number from 1 to 100. */
export function clampAdInterval(interval: number): number {
  if (!Number.isFinite(interval)) return DEFAULT_AD_INTERVAL;
  return Math.min(100, Math.max(1, Math.trunc(interval)));
}

/**
 * The id prefix of a carousel's ad slots: the given one, else the title lower-cased with every
 * run of other characters than a-z and 0-9 turned into "_" and the ends stripped; "carousel" when
 * nothing is left.
 */
export function carouselAdPrefix(title: string, given?: string | null): string {
  if (given != null) return given;
  const derived = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return derived === '' ? 'carousel' : derived;
}

export interface AdRun<T> {
  /** Index of the first item of the run in the whole list. */
  readonly start: number;
  readonly items: readonly T[];
  /** Set when the run is full: the id of the ad slot that follows it. */
  readonly adSlotId?: string;
  /** More items follow this run. */
  readonly moreFollow: boolean;
}

/** Consecutive runs of `interval` items; every full run is followed by an ad slot. */
export function adRuns<T>(items: readonly T[], interval: number, prefix: string): AdRun<T>[] {
  const n = clampAdInterval(interval);
  const runs: AdRun<T>[] = [];
  for (let start = 0; start < items.length; start += n) {
    const chunk = items.slice(start, start + n);
    const shown = start + chunk.length;
    runs.push({
      start,
      items: chunk,
      adSlotId: chunk.length === n ? `${prefix}_${shown / n}` : undefined,
      moreFollow: shown < items.length,
    });
  }
  return runs;
}

export type GridSection<T> =
  | { readonly kind: 'grid'; readonly key: string; readonly start: number; readonly items: readonly T[]; readonly gapBelow: number }
  | { readonly kind: 'ad'; readonly key: string; readonly slotId: string; readonly gapBelow: number };

/**
 * The sections of a grid page: one grid per run, then its ad slot when the run is full. A grid
 * has a gap of 24 below when it is the last, short run (16 otherwise); an ad slot has 24 below
 * when it closes the list.
 */
export function gridSections<T>(items: readonly T[], interval: number, prefix: string): GridSection<T>[] {
  const sections: GridSection<T>[] = [];
  for (const run of adRuns(items, interval, prefix)) {
    const last = !run.moreFollow;
    sections.push({
      kind: 'grid',
      key: `grid_${run.start}`,
      start: run.start,
      items: run.items,
      gapBelow: last && run.adSlotId === undefined ? 24 : 16,
    });
    if (run.adSlotId !== undefined) {
      sections.push({ kind: 'ad', key: run.adSlotId, slotId: run.adSlotId, gapBelow: last ? 24 : 16 });
    }
  }
  return sections;
}

/**
 * Grid columns for an available width: as many cells of `maxCell` with `spacing` between them as
 * fit side by side, at least one. Cells never grow past `maxCell`; a width that cannot hold one
 * full cell gets one narrower column.
 */
export function gridColumnCount(width: number, maxCell = 170, spacing = 12): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.floor((width + spacing) / (maxCell + spacing)));
}

export type VisualDirection = 'left' | 'right' | 'up' | 'down';

/** Where an arrow key leads from one cell of a grid section. */
export type GridStep =
  | { readonly kind: 'same'; readonly index: number }
  /** Past the far end of a row: focus stays where it is. */
  | { readonly kind: 'stay' }
  /** Into the section below, at this column of its first row. */
  | { readonly kind: 'next'; readonly column: number }
  /** Into the section above, at this column of its last row. */
  | { readonly kind: 'previous'; readonly column: number };

/**
 * The neighbour of cell `index` in a section of `count` cells laid out in `columns` columns, in
 * the direction pressed (left and right already mirrored for right-to-left). Past the far end of
 * a row focus stays put, rather than jumping to whatever control lies that way further up the
 * page; at a row's start and at the grid's top and bottom there is none, and the page's own focus
 * rule takes over (the navigation rail, the chips). A short row below is entered at its last
 * cell, as the nearest one.
 */
export function gridStep(index: number, count: number, columns: number, direction: VisualDirection, rtl = false): GridStep | undefined {
  const cols = Math.max(1, columns);
  const column = index % cols;
  const rowStart = index - column;
  const forward = (direction === 'right') !== rtl;
  switch (direction) {
    case 'left':
    case 'right': {
      const next = forward ? index + 1 : index - 1;
      if (next < rowStart) return undefined;
      if (next >= Math.min(rowStart + cols, count)) return { kind: 'stay' };
      return { kind: 'same', index: next };
    }
    case 'down': {
      const below = rowStart + cols;
      if (below < count) return { kind: 'same', index: Math.min(below + column, count - 1) };
      return { kind: 'next', column };
    }
    case 'up':
      if (rowStart > 0) return { kind: 'same', index: index - cols };
      return { kind: 'previous', column };
  }
}

/** The cell a step into a neighbouring section lands on, given that section's size. */
export function landingIndex(step: Extract<GridStep, { kind: 'next' | 'previous' }>, count: number, columns: number): number {
  const cols = Math.max(1, columns);
  if (step.kind === 'next') return Math.min(step.column, count - 1);
  const lastRowStart = Math.floor((count - 1) / cols) * cols;
  return Math.min(lastRowStart + step.column, count - 1);
}
