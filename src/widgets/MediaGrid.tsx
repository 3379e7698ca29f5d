// The paged grid of poster cards used by browse and search. Items are cut into runs of the ad
// interval, each run one grid section followed by an ad slot when it is full, but only when such
// a slot can show anything; otherwise the grid is one unbroken section. Short grids keep every
// card mounted; long ones mount only the rows near the viewport (the rows have fixed heights, so
// the scroll height and every row's place are known without drawing them).

import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import type { MediaItem } from '../models/catalogue';
import { AdaptiveAdSlot } from './ads/AdaptiveAdSlot';
import { useInlineAdsShown } from './catalogueHooks';
import { PosterCard } from './PosterCard';
import { gridColumnCount, gridRows, gridSections, unbrokenGridSections, type GridSection } from './gridChunks';
import { onGridKeyDown, revealAndFocus, type GridFocusLayout } from './gridFocus';
import './catalogue.css';

const GRID_SIDE_PADDING = 16;
/** Grids of up to this many items keep every card mounted. */
export const FULLY_MOUNTED_ITEMS = 60;
/** Rows drawn beyond the viewport on either side, so the next arrow press always finds its card. */
const OVERSCAN_ROWS = 3;

interface GridContextValue {
  columns: number;
  /** The grid's own element, where cards and slots are looked up. */
  frame: RefObject<HTMLDivElement | null>;
  /** The body registers what the key handler needs; the grid frame holds it. */
  layout: RefObject<GridFocusLayout | null>;
}

const GridContext = createContext<GridContextValue | null>(null);

function sameItems(a: { items: readonly MediaItem[]; gapBelow: number }, b: { items: readonly MediaItem[]; gapBelow: number }) {
  if (a.gapBelow !== b.gapBelow || a.items.length !== b.items.length) return false;
  return a.items.every((item, i) => item === b.items[i]);
}

const Cell = memo(function Cell({ item, index }: { item: MediaItem; index: number }) {
  return (
    <div role="listitem" className="kv-grid__cell" data-grid-index={index}>
      <PosterCard item={item} />
    </div>
  );
});

const GridSectionView = memo(
  function GridSectionView({ items, start, gapBelow }: { items: readonly MediaItem[]; start: number; gapBelow: number }) {
    return (
      <div className="kv-grid__section" role="list" style={{ marginBottom: gapBelow }}>
        {items.map((item, i) => (
          <Cell key={start + i} item={item} index={start + i} />
        ))}
      </div>
    );
  },
  (a, b) => a.start === b.start && sameItems(a, b),
);

function AdRow({ slotId, gapBelow, section }: { slotId: string; gapBelow: number; section: number }) {
  return (
    <div className="kv-grid__ad" data-grid-ad-after={section} style={{ marginBottom: gapBelow }}>
      <AdaptiveAdSlot placement="gridInline" slotId={slotId} compact />
    </div>
  );
}

function sectionsOf(sections: readonly GridSection<MediaItem>[]) {
  return sections.flatMap((section) => (section.kind === 'grid' ? [{ start: section.start, count: section.items.length }] : []));
}

function GridBody({ adInterval, adIdPrefix, items }: { adInterval: number; adIdPrefix: string; items: readonly MediaItem[] }) {
  const grid = useContext(GridContext);
  const adsShown = useInlineAdsShown();
  const sections = useMemo(
    () => (adsShown ? gridSections(items, adInterval, adIdPrefix) : unbrokenGridSections(items)),
    [adsShown, items, adInterval, adIdPrefix],
  );
  const columns = grid?.columns ?? 1;
  if (items.length > FULLY_MOUNTED_ITEMS) {
    return <WindowedGrid sections={sections} items={items} columns={columns} layout={grid?.layout} />;
  }
  return <MountedGrid sections={sections} columns={columns} layout={grid?.layout} frame={grid?.frame} />;
}

function MountedGrid({
  sections,
  columns,
  layout,
  frame,
}: {
  sections: readonly GridSection<MediaItem>[];
  columns: number;
  layout: RefObject<GridFocusLayout | null> | undefined;
  frame: RefObject<HTMLDivElement | null> | undefined;
}) {
  useLayoutEffect(() => {
    if (!layout) return;
    layout.current = {
      columns,
      sections: sectionsOf(sections),
      adAfter: (index) => frame?.current?.querySelector(`[data-grid-ad-after="${index}"]`) ?? null,
      focusItem: (index) => {
        const card = frame?.current?.querySelector<HTMLElement>(`[data-grid-index="${index}"] .kv-poster`);
        if (card) revealAndFocus(card);
      },
    };
  });
  return (
    <>
      {sections.map((section, i) =>
        section.kind === 'grid' ? (
          <GridSectionView key={section.key} items={section.items} start={section.start} gapBelow={section.gapBelow} />
        ) : (
          <AdRow key={section.key} slotId={section.slotId} gapBelow={section.gapBelow} section={sectionsBefore(sections, i)} />
        ),
      )}
    </>
  );
}

/** The index of the grid section an ad slot at `position` follows. */
function sectionsBefore(sections: readonly GridSection<MediaItem>[], position: number): number {
  let count = -1;
  for (let i = 0; i < position; i++) if (sections[i]!.kind === 'grid') count++;
  return count;
}

function WindowedGrid({
  sections,
  items,
  columns,
  layout,
}: {
  sections: readonly GridSection<MediaItem>[];
  items: readonly MediaItem[];
  columns: number;
  layout: RefObject<GridFocusLayout | null> | undefined;
}) {
  const root = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const rows = useMemo(() => gridRows(sections, columns), [sections, columns]);
  const focusedRow = useRef(-1);

  useLayoutEffect(() => {
    const element = root.current;
    const page = element?.closest<HTMLElement>('.kv-page') ?? null;
    setScroller(page);
    if (!element || !page) return;
    // Where the grid starts in the page's scrolled content (the heading and chips stand above).
    const margin = element.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
    setScrollMargin((old) => (Math.abs(old - margin) < 1 ? old : margin));
  });

  // The focused row stays drawn whatever the scroll position, so the focus is never dropped.
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const focused = focusedRow.current;
    if (focused >= 0 && !indexes.includes(focused)) indexes.push(focused);
    return indexes.sort((a, b) => a - b);
  }, []);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => {
      const row = rows[index]!;
      return row.kind === 'cells' ? row.height : row.gapBelow;
    },
    getItemKey: (index) => rows[index]!.key,
    overscan: OVERSCAN_ROWS,
    scrollMargin,
    rangeExtractor,
  });

  const rowOfItem = useMemo(() => {
    const cellRows = rows.flatMap((row, at) => (row.kind === 'cells' ? [{ start: row.start, count: row.count, at }] : []));
    return (index: number) => {
      let low = 0;
      let high = cellRows.length - 1;
      while (low <= high) {
        const mid = (low + high) >> 1;
        const row = cellRows[mid]!;
        if (index < row.start) high = mid - 1;
        else if (index >= row.start + row.count) low = mid + 1;
        else return row.at;
      }
      return -1;
    };
  }, [rows]);

  useLayoutEffect(() => {
    if (!layout) return;
    layout.current = {
      columns,
      sections: sectionsOf(sections),
      adAfter: (index) => root.current?.querySelector(`[data-grid-ad-after="${index}"]`) ?? null,
      focusItem: (index) => {
        const find = () => root.current?.querySelector<HTMLElement>(`[data-grid-index="${index}"] .kv-poster`) ?? null;
        const card = find();
        if (card) {
          revealAndFocus(card);
          return;
        }
        // Not drawn (the viewer scrolled away from the focus): bring its row in, then focus.
        const row = rowOfItem(index);
        if (row < 0) return;
        virtualizer.scrollToIndex(row, { align: 'center' });
        requestAnimationFrame(() => {
          const drawn = find();
          if (drawn) revealAndFocus(drawn);
        });
      },
    };
  });

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const cell = (event.target as Element).closest('[data-grid-index]');
    focusedRow.current = cell ? rowOfItem(Number(cell.getAttribute('data-grid-index'))) : -1;
  };

  return (
    <div
      ref={root}
      className="kv-grid__window"
      style={{ height: virtualizer.getTotalSize() }}
      onFocus={onFocus}
      onBlur={() => {
        focusedRow.current = -1;
      }}
    >
      {virtualizer.getVirtualItems().map((virtual) => {
        const row = rows[virtual.index]!;
        const style: CSSProperties = { transform: `translateY(${virtual.start - scrollMargin}px)` };
        if (row.kind === 'ad') {
          return (
            <div key={virtual.key} className="kv-grid__row-slot" style={style} data-index={virtual.index} ref={virtualizer.measureElement}>
              <AdRow slotId={row.slotId} gapBelow={row.gapBelow} section={row.section} />
            </div>
          );
        }
        return (
          <div
            key={virtual.key}
            className="kv-grid__row"
            role="list"
            style={{ ...style, paddingTop: row.padTop, height: row.height }}
            data-index={virtual.index}
          >
            {items.slice(row.start, row.start + row.count).map((item, i) => (
              <Cell key={row.start + i} item={item} index={row.start + i} />
            ))}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The scrollable sections of a grid page: the grid (its runs and their ad slots), then the
 * optional trailing element (a loading indicator while the next page is fetched).
 */
export function buildMediaGridSlivers(
  adInterval: number,
  adIdPrefix: string,
  items: readonly MediaItem[],
  trailing?: ReactNode,
): ReactNode[] {
  const slivers: ReactNode[] = [<GridBody key="grid" adInterval={adInterval} adIdPrefix={adIdPrefix} items={items} />];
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
  const layout = useRef<GridFocusLayout | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  const value = useMemo(() => ({ columns: Math.max(1, columns), layout, frame }), [columns]);
  return (
    <GridContext.Provider value={value}>
      <div
        ref={frame}
        className="kv-grid"
        onKeyDown={(event) => {
          if (layout.current) onGridKeyDown(event, layout.current);
        }}
      >
        {children}
      </div>
    </GridContext.Provider>
  );
}

export default MediaGrid;
