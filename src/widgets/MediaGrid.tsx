// The paged grid of poster cards used by browse and search. Items are cut into runs of the ad
// interval; each run is one grid section, followed by an ad slot when it is full. Sections are
// memoised on their items, so appending a page renders only the new sections, and off-screen
// sections skip layout and paint (content-visibility in the stylesheet).

import { memo, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { MediaItem } from '../models/catalogue';
import { AdaptiveAdSlot } from './ads/AdaptiveAdSlot';
import { PosterCard } from './PosterCard';
import { gridColumnCount, gridSections } from './gridChunks';
import { onGridKeyDown } from './gridFocus';
import './catalogue.css';

const GRID_SIDE_PADDING = 16;

function sameItems(a: { items: readonly MediaItem[]; gapBelow: number }, b: { items: readonly MediaItem[]; gapBelow: number }) {
  if (a.gapBelow !== b.gapBelow || a.items.length !== b.items.length) return false;
  return a.items.every((item, i) => item === b.items[i]);
}

const GridSection = memo(function GridSection({ items, start, gapBelow }: { items: readonly MediaItem[]; start: number; gapBelow: number }) {
  return (
    <div className="kv-grid__section" role="list" style={{ marginBottom: gapBelow }}>
      {items.map((item, i) => (
        <div role="listitem" className="kv-grid__cell" key={start + i}>
          <PosterCard item={item} />
        </div>
      ))}
    </div>
  );
}, (a, b) => a.start === b.start && sameItems(a, b));

/**
 * The scrollable sections of a grid page: grid runs and their ad slots, then the optional
 * trailing element (a loading indicator while the next page is fetched).
 */
export function buildMediaGridSlivers(
  adInterval: number,
  adIdPrefix: string,
  items: readonly MediaItem[],
  trailing?: ReactNode,
): ReactNode[] {
  const slivers: ReactNode[] = gridSections(items, adInterval, adIdPrefix).map((section) =>
    section.kind === 'grid' ? (
      <GridSection key={section.key} items={section.items} start={section.start} gapBelow={section.gapBelow} />
    ) : (
      <div key={section.key} className="kv-grid__ad" style={{ marginBottom: section.gapBelow }}>
        <AdaptiveAdSlot placement="gridInline" slotId={section.slotId} compact />
      </div>
    ),
  );
  if (trailing) slivers.push(<div key="trailing" className="kv-grid__trailing">{trailing}</div>);
  return slivers;
}

/**
 * The grid columns for a page: as many cells of at most 170 as its width takes (less the grid's
 * sides), following resizes. Put the ref on the page's scroll container and its style there too,
 * so the page's content column and its grids share the width.
 */
export function useGridColumns<T extends HTMLElement>(): { ref: RefObject<T | null>; columns: number; style: CSSProperties } {
  const ref = useRef<T>(null);
  const [columns, setColumns] = useState(1);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      // A page covered by another one is hidden and measures 0: it keeps its columns, so it comes
      // back laid out as it was left.
      if (element.clientWidth === 0) return;
      setColumns(gridColumnCount(element.clientWidth - 2 * GRID_SIDE_PADDING));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, columns, style: { '--kv-grid-columns': columns } as CSSProperties };
}

/** Lays the slivers out in the page's columns (see `useGridColumns`). */
export function MediaGrid({ columns, children }: { columns: number; children: ReactNode }) {
  return (
    <div className="kv-grid" onKeyDown={(event) => onGridKeyDown(event, Math.max(1, columns))}>
      {children}
    </div>
  );
}

export default MediaGrid;
