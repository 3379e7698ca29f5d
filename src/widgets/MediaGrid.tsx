// The paged grid of poster cards used by browse and search. Items are cut into runs of the ad
// interval, each run one grid section followed by an ad slot when it is full, but only when such
// a slot can show anything; otherwise the grid is one unbroken section. The grid is drawn as rows
// at known offsets (cell rows have fixed heights, ad slots are measured): short grids mount every
// row, long ones only the rows near the viewport plus the row that last held the focus. Both are
// one component, so a grid that grows past the limit keeps its cards (and the focus) mounted.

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
import { defaultRangeExtractor, useVirtualizer, type Range, type VirtualItem } from '@tanstack/react-virtual';
import type { MediaItem } from '../models/catalogueRecords';
import { AdaptiveAdSlot } from './ads/AdaptiveAdSlot';
import { useInlineAdsShown } from './catalogueHooks';
import { PosterCard } from './PosterCard';
import { GRID_ROW_HEIGHT, gridColumnCount, gridRows, gridSections, unbrokenGridSections, type GridSection } from './gridChunks';
import { onGridKeyDown, revealAndFocus, revealDelta, screenScale, type GridFocusLayout } from './gridFocus';
import { useCardKeys } from './cardKeys';
import { offsetAfterFrame, type ScrollWatch } from './scrollWatch';
import './catalogue.css';

const GRID_SIDE_PADDING = 16;
/** Grids of up to this many items keep every card mounted. */
const FULLY_MOUNTED_ITEMS = 60;
/**
 * Rows drawn beyond the viewport on either side, so the next arrow press finds its card drawn;
 * every drawn card adds to each frame's paint and compositing work.
 */
const OVERSCAN_ROWS = 2;

interface GridContextValue {
  columns: number;
  /** The body registers what the key handler needs; the grid frame holds it. */
  layout: RefObject<GridFocusLayout | null>;
}

const GridContext = createContext<GridContextValue | null>(null);

const Cell = memo(function Cell({ item, index }: { item: MediaItem; index: number }) {
  return (
    <div role="listitem" className="kv-grid__cell" data-grid-index={index}>
      <PosterCard item={item} />
    </div>
  );
});

function AdRow({ slotId, section }: { slotId: string; section: number }) {
  return (
    <div className="kv-grid__ad" data-grid-ad-after={section}>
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
  return <WindowedGrid sections={sections} items={items} columns={columns} layout={grid?.layout} mountAll={items.length <= FULLY_MOUNTED_ITEMS} />;
}

function WindowedGrid({
  sections,
  items,
  columns,
  layout,
  mountAll,
}: {
  sections: readonly GridSection<MediaItem>[];
  items: readonly MediaItem[];
  columns: number;
  layout: RefObject<GridFocusLayout | null> | undefined;
  mountAll: boolean;
}) {
  const root = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const rows = useMemo(() => gridRows(sections, columns), [sections, columns]);
  const focusedRow = useRef(-1);
  const [watch] = useState<ScrollWatch>(() => ({ offset: null }));
  const [observeElementOffset] = useState(() => offsetAfterFrame(watch));

  // Where the grid starts in the page's scrolled content (the heading and chips stand above).
  // Measured when the grid is laid out anew, never on the renders that scrolling causes.
  const empty = sections.length === 0;
  useLayoutEffect(() => {
    const element = root.current;
    const page = element?.closest<HTMLElement>('.kv-page') ?? null;
    setScroller(page);
    if (!element || !page) return;
    const margin = (element.getBoundingClientRect().top - page.getBoundingClientRect().top) / screenScale(page) + page.scrollTop;
    setScrollMargin((old) => (Math.abs(old - margin) < 1 ? old : margin));
  }, [columns, empty]);

  // The row that last held the focus stays drawn whatever the scroll position, so the focus is
  // never dropped.
  const lastRange = useRef<number[]>([]);
  const mountAllRef = useRef(mountAll);
  mountAllRef.current = mountAll;
  const rangeExtractor = useCallback(
    (range: Range) => {
      if (mountAllRef.current) return Array.from({ length: range.count }, (_, i) => i);
      if (scroller && scroller.clientHeight === 0 && lastRange.current.length > 0) {
        return lastRange.current.filter((index) => index < range.count);
      }
      const indexes = defaultRangeExtractor(range);
      const focused = focusedRow.current;
      if (focused >= 0 && focused < range.count && !indexes.includes(focused)) indexes.push(focused);
      indexes.sort((a, b) => a - b);
      lastRange.current = indexes;
      return indexes;
    },
    [scroller],
  );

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
    observeElementOffset,
    useFlushSync: false,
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

  // A move waiting for its row to be drawn: the item and the element that had the focus when it
  // was asked for.
  const pending = useRef<{ index: number; from: Element | null } | null>(null);

  useLayoutEffect(() => {
    if (!layout) return;
    layout.current = {
      columns,
      sections: sectionsOf(sections),
      pendingItem: () => pending.current?.index ?? null,
      adAfter: (index) => root.current?.querySelector(`[data-grid-ad-after="${index}"]`) ?? null,
      focusItem: (index) => {
        const waiting = pending.current;
        pending.current = null;
        const card = root.current?.querySelector<HTMLElement>(`[data-grid-index="${index}"] .kv-poster`) ?? null;
        const row = rowOfItem(index);
        const placed = virtualizer.measurementsCache[row];
        const cells = rows[row];
        // Known from the last move or the last frame; read only between a scroll and the report
        // after its frame, and then before anything in this press changed the page.
        const offset = watch.offset ?? scroller?.scrollTop ?? null;
        const height = virtualizer.scrollRect?.height;
        if (!placed || !cells || cells.kind !== 'cells' || offset == null || !height || !scroller) {
          if (card) revealAndFocus(card);
          return;
        }
        // Row arithmetic: where the row's cards stand and what the viewport shows are both known
        // without asking the layout, so nothing is measured in the key handler.
        const top = placed.start + cells.padTop;
        const delta = revealDelta(top, top + GRID_ROW_HEIGHT, offset, offset + height);
        if (delta !== 0) {
          scroller.scrollTop = offset + delta;
          // Nothing changed since the write, so reading the clamped value back lays nothing out;
          // a key pressed before the scroll event steps on from here.
          watch.offset = scroller.scrollTop;
        }
        if (card) {
          card.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
          return;
        }
        // Not drawn yet (keys repeating faster than rows are drawn, or the viewer scrolled far
        // from the focus): the scroll above brings its row in; focus it as soon as it is there,
        // unless the focus went elsewhere meanwhile or a later key asked for another card.
        const move = { index, from: waiting ? waiting.from : document.activeElement };
        pending.current = move;
        let frames = 0;
        const focusWhenDrawn = () => {
          if (pending.current !== move) return;
          if (document.activeElement !== move.from && document.activeElement !== document.body) {
            pending.current = null;
            return;
          }
          const drawn = root.current?.querySelector<HTMLElement>(`[data-grid-index="${index}"] .kv-poster`);
          if (drawn) {
            pending.current = null;
            drawn.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
          } else if (++frames < 30) requestAnimationFrame(focusWhenDrawn);
          else pending.current = null;
        };
        requestAnimationFrame(focusWhenDrawn);
      },
    };
  });

  // A hidden page (covered by another one) has no viewport, and the virtualiser then draws
  // nothing: it keeps the rows it had instead, so focus and scroll come back as they were left.
  const lastItems = useRef<VirtualItem[]>([]);
  let drawnItems = virtualizer.getVirtualItems();
  if (drawnItems.length === 0 && rows.length > 0 && scroller !== null && scroller.clientHeight === 0) {
    drawnItems = lastItems.current.filter((item) => item.index < rows.length && rows[item.index]!.key === item.key);
  } else {
    lastItems.current = drawnItems;
  }

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const cell = (event.target as Element).closest('[data-grid-index]');
    focusedRow.current = cell ? rowOfItem(Number(cell.getAttribute('data-grid-index'))) : -1;
  };

  return (
    <div ref={root} className="kv-grid__window" style={{ height: virtualizer.getTotalSize() }} onFocus={onFocus}>
      {drawnItems.map((virtual) => {
        const row = rows[virtual.index]!;
        const style: CSSProperties = { top: virtual.start - scrollMargin };
        if (row.kind === 'ad') {
          return (
            // Measured with its gap as padding: a slot that shows nothing still keeps the gap.
            <div
              key={virtual.key}
              className="kv-grid__row-slot"
              style={{ ...style, paddingBottom: row.gapBelow }}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
            >
              <AdRow slotId={row.slotId} section={row.section} />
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
export function buildMediaGridSlivers(adInterval: number, adIdPrefix: string, items: readonly MediaItem[], trailing?: ReactNode): ReactNode[] {
  const slivers: ReactNode[] = [<GridBody key="grid" adInterval={adInterval} adIdPrefix={adIdPrefix} items={items} />];
  if (trailing)
    slivers.push(
      <div key="trailing" className="kv-grid__trailing">
        {trailing}
      </div>,
    );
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
  const value = useMemo(() => ({ columns: Math.max(1, columns), layout }), [columns]);
  const keys = useCardKeys<HTMLDivElement>((event) => (layout.current ? onGridKeyDown(event, layout.current) : false));
  return (
    <GridContext.Provider value={value}>
      <div className="kv-grid" ref={keys}>
        {children}
      </div>
    </GridContext.Provider>
  );
}
