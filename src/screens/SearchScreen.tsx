// Search movies and series by text: a debounced query, the search type chips and a paged grid.

import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type UIEvent } from 'react';
import { contentRepositoryProvider } from '../providers/catalogue';
import { useRead } from '../providers/react';
import { KavoScaffold } from '../widgets/KavoScaffold';
import { useIsTv, useStrings } from '../widgets/appHooks';
import { CatalogueChip, ChipRow, Spinner } from '../widgets/CatalogueChip';
import { Icon } from '../widgets/catalogueIcons';
import { useAdInterval } from '../widgets/catalogueHooks';
import { ErrorState } from '../widgets/ErrorState';
import { buildMediaGridSlivers, MediaGrid, useGridColumns } from '../widgets/MediaGrid';
import type { SearchType } from '../repositories/contentRepository';
import { nearScrollEnd, useLoadMoreWhenShort } from './DiscoverScreen';
import { isSpatialNavigationEnabled } from '../services/focus';
import { SearchController, SEARCH_TYPES, isSearchable } from './searchController';
import '../widgets/catalogue.css';

const TYPE_LABELS: Record<SearchType, 'searchTypeMulti' | 'movies' | 'series'> = {
  multi: 'searchTypeMulti',
  movie: 'movies',
  tv: 'series',
};

/**
 * Down from the search field goes to the selected type chip right under it; the nearest control
 * below the middle of the wide field would otherwise be a result card past the chips.
 */
function onFieldKeyDown(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'ArrowDown' || event.defaultPrevented || !isSpatialNavigationEnabled()) return;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const chip = event.currentTarget.closest('.kv-page')?.querySelector<HTMLElement>('[aria-label="type"] [aria-pressed="true"]');
  if (!chip) return;
  event.preventDefault();
  chip.focus({ focusVisible: true } as FocusOptions);
}

export function SearchScreen() {
  const repository = useRead(contentRepositoryProvider);
  const strings = useStrings();
  const isTv = useIsTv();
  const adInterval = useAdInterval();
  const grid = useGridColumns<HTMLDivElement>();
  const [controller] = useState(() => new SearchController(repository));
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    controller.activate();
    return () => controller.dispose();
  }, [controller]);

  const [loadMore] = useState(() => () => void controller.search(true));
  useLoadMoreWhenShort(
    grid.ref,
    isSearchable(state.query) && !state.loading && !state.loadingMore && state.error === undefined && state.results.length > 0,
    loadMore,
  );

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (nearScrollEnd(event.currentTarget)) loadMore();
  };

  let body;
  if (!isSearchable(state.query)) body = <div className="kv-center">Start typing to search...</div>;
  else if (state.loading) body = <Spinner fill />;
  else if (state.error !== undefined) body = <ErrorState error={state.error} onRetry={() => void controller.search()} />;
  else if (state.results.length > 0)
    body = (
      <MediaGrid columns={grid.columns}>
        {buildMediaGridSlivers(adInterval, `search_${state.searchType}_banner`, state.results, state.loadingMore ? <Spinner /> : undefined)}
      </MediaGrid>
    );
  else body = <div className="kv-center">No results</div>;

  return (
    <KavoScaffold selectedIndex={3}>
      <div ref={grid.ref} style={grid.style} className={isTv ? 'kv-page kv-tv' : 'kv-page'} onScroll={onScroll} data-testid="search-page">
        <div className="kv-page__column">
          <h1 className="kv-heading">{strings.text('search')}</h1>
          <label className="kv-search-field">
            <Icon name="search" size={20} />
            <input
              ref={input}
              type="text"
              enterKeyHint="search"
              autoComplete="off"
              spellCheck={false}
              placeholder="Movies, series, episodes"
              aria-label="Movies, series, episodes"
              value={state.query}
              autoFocus
              onKeyDown={onFieldKeyDown}
              onChange={(event) => controller.onQueryChanged(event.target.value)}
            />
            {state.query !== '' ? (
              <button
                type="button"
                className="kv-icon-btn kv-search-field__clear"
                aria-label="Clear"
                onClick={() => {
                  controller.clear();
                  input.current?.focus();
                }}
              >
                <Icon name="close" size={18} />
              </button>
            ) : null}
          </label>
          <ChipRow label="type">
            {SEARCH_TYPES.map((type) => (
              <CatalogueChip
                key={type}
                label={strings.text(TYPE_LABELS[type])}
                selected={state.searchType === type}
                onSelect={() => controller.selectType(type)}
              />
            ))}
          </ChipRow>
          {body}
        </div>
      </div>
    </KavoScaffold>
  );
}

export default SearchScreen;
