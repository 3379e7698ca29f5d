// The paged grid of poster cards used by browse and search. Items are cut into runs of the ad
// interval; each run is one grid section, followed by an ad slot when it is full. Sections are
// memoised on their items, so appending a page renders only the new sections, and off-screen
// sections skip layout and paint (content-visibility in the stylesheet).

import { memo, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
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

/** Lays the slivers out with as many columns of at most 170 as the width takes. */
export function MediaGrid({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setColumns(gridColumnCount(element.clientWidth - 2 * GRID_SIDE_PADDING));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      className="kv-grid"
      style={{ '--kv-grid-columns': Math.max(1, columns) } as CSSProperties}
      onKeyDown={(event) => onGridKeyDown(event, Math.max(1, columns))}
    >
      {children}
    </div>
  );
}

export default MediaGrid;
