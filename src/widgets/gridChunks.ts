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
 * Grid columns for an available width: cells at most `maxCell` wide with `spacing` between them,
 * as many as that takes.
 */
export function gridColumnCount(width: number, maxCell = 170, spacing = 12): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.ceil(width / (maxCell + spacing)));
}
