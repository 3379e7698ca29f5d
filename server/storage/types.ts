// What the backend keeps, as the routes and caches see it: catalogue reads and the watch-progress
// store, with no word about the engine underneath (SQLite or PostgreSQL, see storage/open.ts).

export type MediaType = 'movie' | 'tv';
export type Lang = 'en' | 'fr' | 'ar';

export const PAGE_SIZE = 20;

export const SORTS = ['popularity.desc', 'top_rated', 'newest'] as const;
export type Sort = (typeof SORTS)[number];

export const HOME_LISTS = ['featured', 'trending', 'top_rated_movies', 'popular_series', 'new_releases', 'arabic_picks'] as const;
export type HomeList = (typeof HOME_LISTS)[number];

/** One title with its texts in the asked language (l_title, l_overview; null when it has none). */
export interface TitleRow {
  media_type: MediaType;
  id: number;
  title: string;
  overview: string | null;
  release_date: string | null;
  vote_average: number;
  vote_count: number;
  popularity: number;
  runtime_minutes: number | null;
  original_language: string;
  playback: string;
  is_filler: number;
  l_title?: string | null;
  l_overview?: string | null;
  /** the title's genre ids in their order, comma-separated */
  genre_list?: string | null;
}

export interface NamedRow {
  id: number;
  name: string;
}

export interface CastRow extends NamedRow {
  character: string | null;
}

export interface SeasonSummaryRow {
  season_number: number;
  name: string;
  air_date: string | null;
  episode_count: number;
}

/** Everything a detail reply is made of; undefined when the title is unknown. */
export interface DetailRows {
  title: TitleRow;
  genres: NamedRow[];
  cast: CastRow[];
  recommendations: TitleRow[];
  /** series only */
  seasons?: SeasonSummaryRow[];
}

export interface EpisodeRow {
  id: number;
  episode_number: number;
  name: string;
  name_fr: string | null;
  name_ar: string | null;
  overview: string | null;
  air_date: string | null;
  runtime: number | null;
}

export interface SeasonRows {
  overview: string | null;
  air_date: string | null;
  episodes: EpisodeRow[];
}

export interface SearchRows {
  rows: TitleRow[];
  /** every match, all pages */
  total: number;
}

/** Every title's folded names (one per line), listed in the order search results are: most popular
 *  first, movies before series, then by id; read in one snapshot with the catalogue's version. */
export interface SearchNames {
  version: number;
  media_types: MediaType[];
  ids: number[];
  names: string[];
}

/** One title, by media type and id. */
export interface TitleKey {
  media_type: MediaType;
  id: number;
}

/** A watch-progress entry as the client sends it. */
export interface ProgressEntry {
  profile_id: string;
  media_type: MediaType;
  tmdb_id: number;
  season_number: number;
  episode_number: number;
  title: string;
  subtitle: string | null;
  poster_path: string | null;
  backdrop_path: string | null;
  progress_seconds: number;
  duration_seconds: number;
}

/** A stored entry: the save's time (ms since 1970) and its place in the order of saves. */
export interface ProgressRow extends ProgressEntry {
  updated_at: number;
  seq: number;
}

/** One entry a delete names: a movie (season and episode 0) or one episode. */
export interface ProgressRef {
  media_type: MediaType;
  tmdb_id: number;
  season_number: number;
  episode_number: number;
}

/** A position within the last 5 % of the runtime counts as finished. */
export const FINISHED_FRACTION = 0.95;
/** The most entries the continue-watching list holds. */
export const LIST_LIMIT = 100;

export interface CatalogueStore {
  /**
   * The catalogue's version as last seen: any change to the catalogue gives a new one. Cheap and
   * synchronous; on a shared server another process's change shows here within a second.
   */
  version(): number;
  title(lang: Lang, mt: MediaType, id: number): Promise<TitleRow | undefined>;
  titleExists(mt: MediaType, id: number): Promise<boolean>;
  home(lang: Lang): Promise<Record<HomeList, TitleRow[]>>;
  detail(lang: Lang, mt: MediaType, id: number): Promise<DetailRows | undefined>;
  /** Case- and accent-insensitive substring match on every name of a title, most popular first. */
  search(lang: Lang, query: string, page: number, mt: MediaType | undefined): Promise<SearchRows>;
  /**
   * Past how many titles to check an index of the names in this process leaves a search's count to
   * the store, which counts in parallel with it (SQLite's reader threads, PostgreSQL's processes):
   * the split that answered the most searches a second at 100x the seeded catalogue. SQLite's
   * trigram count is cheap, PostgreSQL's costs about as much as its whole search.
   */
  readonly indexCountLimit: number;
  /** What an index of the names in this process is built from (see catalogue/searchIndex.ts). */
  searchNames(): Promise<SearchNames>;
  /** A query folded the way the names are (the engine's own folding); at once where the engine folds in this process. */
  foldQuery(query: string): string | Promise<string>;
  /** How many titles search() finds for the query, all pages. */
  searchCount(query: string, mt: MediaType | undefined): Promise<number>;
  /** The titles named, in that order; a title that is gone is left out. */
  titlesByKey(lang: Lang, keys: TitleKey[]): Promise<TitleRow[]>;
  discover(lang: Lang, mt: MediaType, page: number, sort: Sort, genre: number | undefined): Promise<TitleRow[]>;
  count(mt: MediaType, genre: number | undefined): Promise<number>;
  genres(lang: Lang, mt: MediaType): Promise<NamedRow[]>;
  season(tvId: number, n: number): Promise<SeasonRows | undefined>;
  episode(tvId: number, season: number, episode: number): Promise<Pick<EpisodeRow, 'name' | 'name_fr' | 'name_ar'> | undefined>;
  personName(id: number): Promise<string | undefined>;
}

export interface ProgressStore {
  /**
   * Saves an entry, replacing the one stored for its profile, title and episode; resolves once the
   * save is durable. A save overtaken by a later one for the same entry leaves the later one in place.
   */
  saveProgress(entry: ProgressEntry): Promise<ProgressRow>;
  /** One unfinished entry per movie and per series (its latest saved episode), newest first. */
  listProgress(profile: string): Promise<ProgressRow[]>;
  /** Every saved row of one title, finished ones included, newest first. */
  listTitleProgress(profile: string, mt: MediaType, tmdbId: number): Promise<ProgressRow[]>;
  /** Deletes one entry, or the profile's whole history when no entry is named; resolves with the count. */
  deleteProgress(profile: string, ref?: ProgressRef): Promise<number>;
}

export interface Store extends CatalogueStore, ProgressStore {
  readonly engine: 'sqlite' | 'postgres';
  /** What a storage failure names: the SQLite file, or the PostgreSQL server without its password. */
  readonly place: string;
  close(): Promise<void>;
}

/** "fr-FR" → "fr", "ar-SA" → "ar"; every other catalogue language falls back to English texts. */
export function langFrom(tag: string | undefined): Lang {
  const base = (tag ?? '').slice(0, 2).toLowerCase();
  return base === 'fr' || base === 'ar' ? base : 'en';
}

/** A search text folded the way the index holds names: lower case, Latin accents dropped. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFC')
    .toLowerCase();
}
