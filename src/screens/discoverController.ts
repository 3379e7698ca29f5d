// State of a browse page (movies or series by sort and genre, page after page), without React.
// A generation counter drops replies of first-page loads that a newer load has overtaken, so
// results of two sorts, genres or languages never mix.

import { tmdbLanguageCodeFor } from '../core/appLanguage';
import type { Genre, MediaItem } from '../models/catalogueRecords';
import type { ContentRepository } from '../repositories/contentRepository';

export type SortKey = 'top_rated' | 'popular' | 'newest' | 'all';

export const SORT_KEYS: readonly SortKey[] = ['top_rated', 'popular', 'newest', 'all'];

/** The "sort" value the backend gets for each sort key. */
export function sortParameter(key: SortKey): string {
  switch (key) {
    case 'top_rated':
      return 'top_rated';
    case 'newest':
      return 'newest';
    default:
      return 'popularity.desc';
  }
}

/** With "newest", titles dated after the current calendar year are left out. */
export function itemsForFilter(sortKey: SortKey, items: readonly MediaItem[], now: Date): MediaItem[] {
  if (sortKey !== 'newest') return [...items];
  const thisYear = now.getFullYear();
  return items.filter((item) => !/^\d+$/.test(item.year) || Number(item.year) <= thisYear);
}

export interface DiscoverState {
  readonly sortKey: SortKey;
  readonly genreId?: number;
  readonly page: number;
  readonly totalPages: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly items: readonly MediaItem[];
  readonly genres: readonly Genre[];
  readonly languageCode: string;
  readonly error?: unknown;
}

type Repository = Pick<ContentRepository, 'discover' | 'fetchGenres'>;

export class DiscoverController {
  private current: DiscoverState = {
    sortKey: 'top_rated',
    page: 1,
    totalPages: 1,
    loading: true,
    loadingMore: false,
    items: [],
    genres: [],
    languageCode: 'en',
  };
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private disposed = false;

  constructor(
    readonly mediaType: string,
    private readonly repository: Repository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get state(): DiscoverState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): DiscoverState => this.current;

  private set(patch: Partial<DiscoverState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** The page is shown (again: a remount after a dispose revives the controller). */
  activate(): void {
    this.disposed = false;
  }

  get isActive(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Stores a new interface language; true when it differs and a reload is due. */
  noteLanguage(code: string): boolean {
    if (code === this.current.languageCode) return false;
    this.set({ languageCode: code });
    return true;
  }

  selectSort(key: SortKey): void {
    if (key === this.current.sortKey) return;
    this.set({ sortKey: key });
    void this.loadInitial();
  }

  /** `undefined` chooses all genres. Choosing the current genre again does nothing. */
  selectGenre(genreId: number | undefined): void {
    if (genreId === this.current.genreId) return;
    this.set({ genreId });
    void this.loadInitial();
  }

  async loadInitial(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    const language = tmdbLanguageCodeFor(this.current.languageCode);
    const wantGenres = this.current.genres.length === 0;
    const { sortKey, genreId } = this.current;
    this.set({ loading: true, loadingMore: false, error: undefined, page: 1, totalPages: 1, items: [] });
    try {
      const [page, genres] = await Promise.all([
        this.repository.discover(this.mediaType, 1, sortParameter(sortKey), genreId, language),
        wantGenres ? this.repository.fetchGenres(this.mediaType, language) : Promise.resolve(undefined),
      ]);
      if (!this.isCurrent(generation, language)) return;
      this.set({
        items: [...this.current.items, ...itemsForFilter(sortKey, page.results, this.now())],
        page: page.page,
        totalPages: page.totalPages,
        genres: genres ?? this.current.genres,
        loading: false,
      });
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.set({ error, loading: false });
    }
  }

  async loadMore(): Promise<void> {
    const state = this.current;
    if (this.disposed || state.loading || state.loadingMore || state.page >= state.totalPages) return;
    const generation = this.generation;
    const language = tmdbLanguageCodeFor(state.languageCode);
    this.set({ loadingMore: true });
    try {
      const page = await this.repository.discover(this.mediaType, state.page + 1, sortParameter(state.sortKey), state.genreId, language);
      if (!this.isCurrent(generation, language)) return;
      this.set({
        items: [...this.current.items, ...itemsForFilter(state.sortKey, page.results, this.now())],
        page: page.page,
        totalPages: page.totalPages,
        loadingMore: false,
      });
    } catch {
      // The grid stays as it was; the next scroll may try again.
      if (this.disposed || generation !== this.generation) return;
      this.set({ loadingMore: false });
    }
  }

  private isCurrent(generation: number, language: string): boolean {
    return !this.disposed && generation === this.generation && tmdbLanguageCodeFor(this.current.languageCode) === language;
  }
}
