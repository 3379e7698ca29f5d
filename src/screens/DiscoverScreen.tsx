// Browse all movies or all series by sort and genre, as a grid that loads the next page when
// the viewer scrolls within 720 of the end.

import { useEffect, useRef, useState, useSyncExternalStore, type RefObject, type UIEvent } from 'react';
import { contentRepositoryProvider } from '../providers/catalogueData';
import { useRead } from '../providers/react';
import { KavoScaffold } from '../widgets/KavoScaffold';
import { useAppLanguage, useIsTv, useStrings } from '../widgets/appHooks';
import { CatalogueChip, ChipRow, Spinner } from '../widgets/CatalogueChip';
import { useAdInterval } from '../widgets/catalogueHooks';
import { ErrorState } from '../widgets/ErrorState';
import { buildMediaGridSlivers, MediaGrid, useGridColumns } from '../widgets/MediaGrid';
import { DiscoverController, SORT_KEYS, type SortKey } from './discoverController';
import '../widgets/catalogue.css';

const LOAD_MORE_DISTANCE = 720;

/** Within `LOAD_MORE_DISTANCE` of the end of the scrollable extent. */
export function nearScrollEnd(element: HTMLElement): boolean {
  return element.scrollHeight - element.clientHeight - element.scrollTop <= LOAD_MORE_DISTANCE;
}

/**
 * A page that does not fill its scroll container gives the viewer nothing to scroll, so the
 * load-more rule could never fire (under "newest" a page whose titles all fall after this year
 * adds nothing); once such a page has settled it asks for the next page itself.
 */
export function useLoadMoreWhenShort(page: RefObject<HTMLElement | null>, settled: boolean, loadMore: () => void): void {
  useEffect(() => {
    if (!settled) return;
    const frame = requestAnimationFrame(() => {
      const element = page.current;
      if (element && element.clientHeight > 0 && element.scrollHeight <= element.clientHeight) loadMore();
    });
    return () => cancelAnimationFrame(frame);
  }, [page, settled, loadMore]);
}

const SORT_LABELS: Record<SortKey, 'topRated' | 'popular' | 'newest'> = {
  top_rated: 'topRated',
  popular: 'popular',
  newest: 'newest',
  all: 'topRated', // replaced per media type below
};

export interface DiscoverScreenProps {
  mediaType: string;
  shellIndex: number;
}

function DiscoverScreen({ mediaType, shellIndex }: DiscoverScreenProps) {
  const repository = useRead(contentRepositoryProvider);
  const strings = useStrings();
  const language = useAppLanguage();
  const isTv = useIsTv();
  const adInterval = useAdInterval();
  const grid = useGridColumns<HTMLDivElement>();
  const [controller] = useState(() => new DiscoverController(mediaType, repository));
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  useEffect(() => {
    controller.activate();
    void controller.loadInitial();
    return () => controller.dispose();
  }, [controller]);

  // The page starts in English; when the interface language differs it reloads after this frame.
  useEffect(() => {
    if (!controller.noteLanguage(language.code)) return;
    const frame = requestAnimationFrame(() => {
      if (controller.isActive) void controller.loadInitial();
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, language.code]);

  const [loadMore] = useState(() => () => void controller.loadMore());
  useLoadMoreWhenShort(grid.ref, !state.loading && !state.loadingMore && state.error === undefined, loadMore);

  // After Retry the remote lands on the first card once the grid is back.
  const focusFirstCard = useRef(false);
  const retry = () => {
    focusFirstCard.current = true;
    void controller.loadInitial();
  };
  const gridReady = !state.loading && state.error === undefined && state.items.length > 0;
  useEffect(() => {
    if (!gridReady || !focusFirstCard.current) return;
    focusFirstCard.current = false;
    const page = grid.ref.current;
    if (!isTv || !page) return;
    // The grid draws its rows once it has measured them, which may be a frame or two later.
    const focusCard = () => {
      const card = page.querySelector<HTMLElement>('.kv-poster');
      card?.focus({ focusVisible: true } as FocusOptions);
      return card !== null;
    };
    if (focusCard()) return;
    const observer = new MutationObserver(() => {
      if (focusCard()) observer.disconnect();
    });
    observer.observe(page, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [gridReady, isTv, grid.ref]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (nearScrollEnd(event.currentTarget)) loadMore();
  };

  const sortLabel = (key: SortKey) => (key === 'all' ? strings.text(mediaType === 'tv' ? 'allTvShows' : 'allMovies') : strings.text(SORT_LABELS[key]));

  let body;
  if (state.loading) body = <Spinner fill />;
  else if (state.error !== undefined) body = <ErrorState error={state.error} onRetry={retry} />;
  else
    body = (
      <MediaGrid columns={grid.columns}>
        {buildMediaGridSlivers(
          adInterval,
          `${mediaType}_${state.sortKey}_${state.languageCode}_banner`,
          state.items,
          state.loadingMore ? <Spinner /> : undefined,
        )}
      </MediaGrid>
    );

  return (
    <KavoScaffold selectedIndex={shellIndex}>
      <div ref={grid.ref} style={grid.style} className={isTv ? 'kv-page kv-tv' : 'kv-page'} onScroll={onScroll} data-testid="discover-page">
        <div className="kv-page__column">
          <h1 className="kv-heading">{strings.text(mediaType === 'tv' ? 'series' : 'movies')}</h1>
          <ChipRow label="sort">
            {SORT_KEYS.map((key) => (
              <CatalogueChip key={key} label={sortLabel(key)} selected={state.sortKey === key} onSelect={() => controller.selectSort(key)} />
            ))}
          </ChipRow>
          <ChipRow label="genre">
            <CatalogueChip label={strings.text('allGenres')} selected={state.genreId === undefined} onSelect={() => controller.selectGenre(undefined)} />
            {state.genres.map((genre) => (
              <CatalogueChip key={genre.id} label={genre.name} selected={state.genreId === genre.id} onSelect={() => controller.selectGenre(genre.id)} />
            ))}
          </ChipRow>
          {body}
        </div>
      </div>
    </KavoScaffold>
  );
}

export function MoviesScreen() {
  return <DiscoverScreen mediaType="movie" shellIndex={1} />;
}

export function TvShowsScreen() {
  return <DiscoverScreen mediaType="tv" shellIndex={2} />;
}

export default DiscoverScreen;
