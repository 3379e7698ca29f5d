// Search movies and series by text: a debounced query, the search type chips and a paged grid.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type MouseEvent, type UIEvent } from 'react';
import { contentRepositoryProvider } from '../providers/catalogueData';
import { useRead } from '../providers/react';
import { KavoScaffold } from '../widgets/KavoScaffold';
import { useAppLanguage, useIsTv, useStrings } from '../widgets/appHooks';
import { CatalogueChip, ChipRow, Spinner } from '../widgets/CatalogueChip';
import { Icon } from '../widgets/Icons';
import { useAdInterval } from '../widgets/catalogueHooks';
import { ErrorState } from '../widgets/ErrorState';
import { buildMediaGridSlivers, MediaGrid, useGridColumns } from '../widgets/MediaGrid';
import type { SearchType } from '../repositories/contentRepository';
import { nearScrollEnd, useLoadMoreWhenShort } from './DiscoverScreen';
import { isSpatialNavigationEnabled, moveFocus, registerBackHandler } from '../services/focus';
import { getPreferences } from '../platform/preferences';
import { recentSearchStore } from '../models/recentSearches';
import { useAppNavigation } from '../widgets/navigation';
import { OnScreenKeyboard } from '../widgets/OnScreenKeyboard';
import { RecentSearches } from '../widgets/RecentSearches';
import { applyKey, type KeyAction } from '../widgets/keyboardModel';
import { SearchController, SEARCH_TYPES, arrowLeavesField, isSearchable } from './searchController';
import '../widgets/catalogue.css';

const TYPE_LABELS: Record<SearchType, 'searchTypeMulti' | 'movies' | 'series'> = {
  multi: 'searchTypeMulti',
  movie: 'movies',
  tv: 'series',
};

const plainKey = (event: KeyboardEvent) => !(event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey);

/**
 * The remote in the search field. Down goes to the selected type chip right under it (the
 * nearest control below the middle of the wide field would otherwise be a result card past the
 * chips); up leaves for what stands above, else the rail; left and right move the caret, and past
 * its ends leave the field in that direction (to the keyboard, or to the clear button).
 */
function onFieldRemoteKey(event: KeyboardEvent<HTMLInputElement>): void {
  if (!plainKey(event) || !isSpatialNavigationEnabled()) return;
  const field = event.currentTarget;
  if (event.key === 'ArrowDown') {
    const chip = field.closest('.kv-page')?.querySelector<HTMLElement>('[aria-label="type"] [aria-pressed="true"]');
    if (!chip) return;
    event.preventDefault();
    chip.focus({ focusVisible: true } as FocusOptions);
    return;
  }
  if (event.key === 'ArrowUp') {
    // Nothing stands above the field but the heading: up then goes to the rail's current item.
    event.preventDefault();
    if (!moveFocus('up'))
      field
        .closest('.kavo-scaffold-tv')
        ?.querySelector<HTMLElement>('.tv-rail-item[aria-current="page"]')
        ?.focus({ focusVisible: true } as FocusOptions);
    return;
  }
  const rtl = getComputedStyle(field).direction === 'rtl';
  if (arrowLeavesField(event.key, field.value.length, field.selectionStart ?? 0, field.selectionEnd ?? 0, rtl)) {
    event.preventDefault();
    moveFocus(event.key === 'ArrowLeft' ? 'left' : 'right');
  }
}

function SearchScreen() {
  const repository = useRead(contentRepositoryProvider);
  const strings = useStrings();
  const language = useAppLanguage();
  const isTv = useIsTv();
  const navigation = useAppNavigation();
  const adInterval = useAdInterval();
  const grid = useGridColumns<HTMLDivElement>();
  const [controller] = useState(() => new SearchController(repository, recentSearchStore(getPreferences), language.tmdbLanguageCode));
  useEffect(() => controller.setLanguage(language.tmdbLanguageCode), [controller, language]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const input = useRef<HTMLInputElement>(null);
  // The field takes the focus when the page is first shown. An effect rather than `autoFocus`: a
  // page drawn unseen ahead of time (behind the launcher) gets its effects only when it is shown.
  useEffect(() => {
    input.current?.focus();
  }, []);
  const focusField = useCallback(() => input.current?.focus({ focusVisible: true } as FocusOptions), []);
  // When the recent list goes away under the focus, TV focus goes back to the field; a phone
  // would open its keyboard for that, so there nothing moves.
  const onRecentEmptied = useCallback(() => {
    if (isTv) focusField();
  }, [isTv, focusField]);

  // Back on TV: from the field or the keyboard, to the rail; from anywhere else, out of the page.
  useEffect(() => {
    if (!isTv) return;
    return registerBackHandler(() => {
      const page = grid.ref.current;
      // A page pushed over this one, or a page being left, answers for itself.
      if (!page || page.closest('[inert]')) return false;
      const active = document.activeElement;
      if (active === input.current || active?.closest('.kv-osk')) {
        page
          .closest('.kavo-scaffold-tv')
          ?.querySelector<HTMLElement>('.tv-rail-item[aria-current="page"]')
          ?.focus({ focusVisible: true } as FocusOptions);
        return true;
      }
      if (navigation.canPop()) return false;
      navigation.go('/');
      return true;
    });
  }, [isTv, grid.ref, navigation]);

  const onKeyboardKey = useCallback((action: KeyAction) => controller.onQueryChanged(applyKey(controller.state.query, action)), [controller]);
  // Opening a result keeps its query among the recent searches.
  const onResultsClick = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest('.kv-poster')) controller.rememberQuery();
  };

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
  if (!isSearchable(state.query))
    body = (
      <>
        {state.query === '' ? (
          <RecentSearches
            queries={state.recent}
            strings={strings}
            onChoose={(query) => {
              controller.chooseRecent(query);
              // The list goes away with its focused row; on TV the field holding the query takes
              // the focus (a phone would open its keyboard, so it stays put there).
              if (isTv) focusField();
            }}
            onRemove={(query) => controller.removeRecent(query)}
            onClear={() => controller.clearRecent()}
            onEmptied={onRecentEmptied}
          />
        ) : null}
        <div className={state.query === '' && state.recent.length > 0 ? 'kv-center kv-center--after' : 'kv-center'}>{strings.t('searchStartTyping')}</div>
      </>
    );
  else if (state.loading) body = <Spinner fill />;
  else if (state.error !== undefined) body = <ErrorState error={state.error} onRetry={() => void controller.search()} />;
  else if (state.results.length > 0)
    body = (
      <div onClickCapture={onResultsClick}>
        <MediaGrid columns={grid.columns}>
          {buildMediaGridSlivers(adInterval, `search_${state.searchType}_banner`, state.results, state.loadingMore ? <Spinner /> : undefined)}
        </MediaGrid>
      </div>
    );
  else body = <div className="kv-center">{strings.t('searchNoResults')}</div>;

  const searchPage = (
    <div ref={grid.ref} style={grid.style} className={isTv ? 'kv-page kv-tv' : 'kv-page'} onScroll={onScroll} data-testid="search-page">
      <div className="kv-page__column">
        <h1 className="kv-heading">{strings.text('search')}</h1>
        <label className="kv-search-field">
          <Icon name="searchField" size={20} />
          <input
            ref={input}
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            placeholder={strings.t('searchHint')}
            aria-label={strings.t('searchHint')}
            value={state.query}
            // On TV the page's own keyboard types; the system one would cover the page.
            inputMode={isTv ? 'none' : undefined}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && plainKey(event)) controller.rememberQuery();
              onFieldRemoteKey(event);
            }}
            onChange={(event) => controller.onQueryChanged(event.target.value)}
          />
          {state.query !== '' ? (
            <button
              type="button"
              className="kv-icon-btn kv-search-field__clear"
              aria-label={strings.t('keyClear')}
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
  );
  return (
    <KavoScaffold selectedIndex={3}>
      {isTv ? (
        <div className="kv-search-tv">
          <aside className="kv-search-tv__keyboard">
            <OnScreenKeyboard languageCode={language.code} strings={strings} onKey={onKeyboardKey} />
          </aside>
          {searchPage}
        </div>
      ) : (
        searchPage
      )}
    </KavoScaffold>
  );
}

export default SearchScreen;
