// How carousels and grids cut their items into runs with an ad slot after every full run, when
// such a slot can show anything at all, and how a grid is laid out in rows. Pure: the
// components only render what these return.

import type { AdsSettingsModel } from '../models/ads';
import { isPhone, isTv, type AdsAppMode, type AdsPlatformInfo } from '../services/ads/deviceKind';
import { phoneBannerEnabled, tvDirectEnabledFor, tvFallbackEnabledFor } from './ads/placements';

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

export interface InlineAdInputs {
  readonly settings: AdsSettingsModel | undefined;
  readonly info: AdsPlatformInfo | undefined;
  readonly mode: AdsAppMode | null | undefined;
  /** The TV direct ad of the grid placement: still asked for, none came back, or one is there. */
  readonly directAd: 'pending' | 'none' | 'found';
}

/**
 * Whether a `gridInline` slot could show anything, by the slot rules: not while the settings or
 * the platform are unknown; on TV the direct ad (unless it is off or came back empty) or the
 * fallback banner; on a phone the banner with its switches. Where it cannot, shelves and grids
 * are laid out whole instead of being cut for slots that would stay empty.
 */
export function gridInlineAdsMayShow({ settings, info, mode, directAd }: InlineAdInputs): boolean {
  if (!settings || !info) return false;
  if (isTv(info, mode)) {
    const fallback = tvFallbackEnabledFor('gridInline', settings);
    if (!tvDirectEnabledFor('gridInline', settings) || directAd === 'none') return fallback;
    return true;
  }
  if (!isPhone(info, mode ?? 'mobile')) return false;
  return phoneBannerEnabled('gridInline', settings);
}

/** The sections of a grid with no slots in it: one section of every item. */
export function unbrokenGridSections<T>(items: readonly T[]): GridSection<T>[] {
  if (items.length === 0) return [];
  return [{ kind: 'grid', key: 'grid_0', start: 0, items, gapBelow: 24 }];
}

export const GRID_ROW_HEIGHT = 320;
const GRID_ROW_GAP = 16;
const GRID_SECTION_TOP = 8;

/** One row of a laid-out grid: a row of cells of one section, or an ad slot. */
export type GridRow =
  | {
      readonly kind: 'cells';
      readonly key: string;
      readonly section: number;
      /** Index of the row's first item in the whole list. */
      readonly start: number;
      readonly count: number;
      /** Space above the cells (the section's top padding on its first row). */
      readonly padTop: number;
      /** The row's full height: padding, cells and the gap below. */
      readonly height: number;
    }
  | { readonly kind: 'ad'; readonly key: string; readonly slotId: string; readonly section: number; readonly gapBelow: number };

/**
 * The sections in rows of `columns` cells, with the heights the stylesheet gives them: 8 above
 * a section's first row, rows 320 high and 16 apart, the section's gap below its last row. Ad
 * slots are rows of their own, measured when drawn.
 */
export function gridRows<T>(sections: readonly GridSection<T>[], columns: number): GridRow[] {
  const cols = Math.max(1, columns);
  const rows: GridRow[] = [];
  let sectionIndex = -1;
  for (const section of sections) {
    if (section.kind === 'ad') {
      rows.push({ kind: 'ad', key: section.key, slotId: section.slotId, section: sectionIndex, gapBelow: section.gapBelow });
      continue;
    }
    sectionIndex++;
    const count = section.items.length;
    for (let offset = 0; offset < count; offset += cols) {
      const first = offset === 0;
      const last = offset + cols >= count;
      const padTop = first ? GRID_SECTION_TOP : 0;
      rows.push({
        kind: 'cells',
        key: `${section.key}_${offset}`,
        section: sectionIndex,
        start: section.start + offset,
        count: Math.min(cols, count - offset),
        padTop,
        height: padTop + GRID_ROW_HEIGHT + (last ? section.gapBelow : GRID_ROW_GAP),
      });
    }
  }
  return rows;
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
