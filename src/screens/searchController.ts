// State of the search page without React: the typed query, a 500 ms debounce, the search type
// and paged results. A generation counter drops replies to a query or type that a newer search
// has replaced, so results of two queries never mix.

import { log } from '../core/log';
import type { MediaItem } from '../models/catalogueRecords';
import { forgetQuery, rememberQuery, type RecentSearchStore } from '../models/recentSearches';
import type { ContentRepository, SearchType } from '../repositories/contentRepository';

const SEARCH_DEBOUNCE_MS = 500;

export const SEARCH_TYPES: readonly SearchType[] = ['multi', 'movie', 'tv'];

export interface SearchState {
  readonly query: string;
  readonly searchType: SearchType;
  readonly page: number;
  readonly totalPages: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly results: readonly MediaItem[];
  readonly error?: unknown;
  /** The viewer's last queries, newest first (shown while the field is empty). */
  readonly recent: readonly string[];
}

/** A query is searched once it has at least 2 characters after trimming. */
export function isSearchable(query: string): boolean {
  return query.trim().length > 1;
}

type Repository = Pick<ContentRepository, 'search'>;

export class SearchController {
  private current: SearchState = {
    query: '',
    searchType: 'multi',
    page: 1,
    totalPages: 1,
    loading: false,
    loadingMore: false,
    results: [],
    recent: [],
  };
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  private disposed = false;
  /** The catalogue language the results are shown in ("fr-FR"); none: the backend's default. */
  private language: string | undefined;

  constructor(
    private readonly repository: Repository,
    private readonly recentStore?: RecentSearchStore,
    language?: string,
  ) {
    this.language = language;
  }

  /** The catalogue language of the next searches (the results on show stay as they are). */
  setLanguage(language: string | undefined): void {
    this.language = language;
  }

  get state(): SearchState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): SearchState => this.current;

  private set(patch: Partial<SearchState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  activate(): void {
    this.disposed = false;
    this.recentStore?.load().then(
      (recent) => {
        if (!this.disposed) this.set({ recent });
      },
      (error: unknown) => log(`[KavoSearch] recent searches not loaded: ${String(error)}`),
    );
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Stores the query at once and searches 500 ms after the last change. */
  onQueryChanged(query: string): void {
    if (this.disposed) return;
    this.set({ query });
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.search();
    }, SEARCH_DEBOUNCE_MS);
  }

  clear(): void {
    this.onQueryChanged('');
  }

  /** Keeps the current query among the recent ones (the viewer submitted it or opened a result). */
  rememberQuery(): void {
    this.setRecent(rememberQuery(this.current.recent, this.current.query));
  }

  /** Searches a recent query at once, as if typed and then waited for. */
  chooseRecent(query: string): void {
    if (this.disposed) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.set({ query });
    this.setRecent(rememberQuery(this.current.recent, query));
    void this.search();
  }

  removeRecent(query: string): void {
    this.setRecent(forgetQuery(this.current.recent, query));
  }

  clearRecent(): void {
    this.setRecent([]);
  }

  private setRecent(recent: readonly string[]): void {
    if (this.disposed || recent === this.current.recent) return;
    this.set({ recent });
    // The list on screen is what counts; a failed write only loses it for the next visit.
    this.recentStore?.save(recent).catch((error: unknown) => log(`[KavoSearch] recent searches not saved: ${String(error)}`));
  }

  selectType(searchType: SearchType): void {
    if (searchType === this.current.searchType) return;
    this.set({ searchType });
    void this.search();
  }

  /** A first-page search, or the next page with `more`. */
  async search(more = false): Promise<void> {
    if (this.disposed) return;
    const state = this.current;
    if (!isSearchable(state.query)) {
      this.generation++;
      this.set({ results: [], error: undefined, page: 1, totalPages: 1, loading: false, loadingMore: false });
      return;
    }
    let generation = this.generation;
    let pageNumber = 1;
    if (more) {
      if (state.loading || state.loadingMore || state.page >= state.totalPages) return;
      pageNumber = state.page + 1;
      this.set({ loadingMore: true });
    } else {
      generation = ++this.generation;
      this.set({ results: [], page: 1, totalPages: 1, loading: true, loadingMore: false, error: undefined });
    }
    try {
      const reply = await this.repository.search(state.query, pageNumber, state.searchType, this.language);
      if (this.disposed || generation !== this.generation) return;
      this.set({
        results: [...this.current.results, ...reply.results],
        page: reply.page,
        totalPages: reply.totalPages,
        loading: false,
        loadingMore: false,
      });
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.set({ error, loading: false, loadingMore: false });
    }
  }
}

/**
 * Whether a left or right arrow in the search field leaves it rather than moving the caret: only
 * with the caret (no selection) at the end the arrow points past. In a right-to-left field the
 * start of the text is at the right.
 */
export function arrowLeavesField(key: string, length: number, start: number, end: number, rtl: boolean): boolean {
  if (start !== end) return false;
  const atStart = start === 0;
  const atEnd = end >= length;
  if (key === 'ArrowLeft') return rtl ? atEnd : atStart;
  if (key === 'ArrowRight') return rtl ? atStart : atEnd;
  return false;
}
