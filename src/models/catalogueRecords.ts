// Catalogue records as the backend describes them: list items, details, the home feed, paged
// lists, seasons with episodes and continue-watching entries. Readers are lenient (wrong types
// give defaults) except for the few members that are read strictly, which fail the whole reply.
// Records are plain frozen data so that they survive a structured clone into history state.

import { asInt, asDouble, isJsonMap, type JsonMap } from '../core/json';
import { webUrl } from '../core/webUrl';
import type { PlaybackContext } from './playbackContext';

/** A reply member that must be a text or null had another type. */
class CatalogueFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueFormatError';
  }
}

// ---- readers shared by the records of this file -------------------------------------------

/** A non-empty text as is (not trimmed); anything else none. */
function readText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A number truncated toward zero, or a decimal integer text; anything else none. */
export function readNullableInt(value: unknown): number | undefined {
  return asInt(value);
}

function readInt(value: unknown): number {
  return readNullableInt(value) ?? 0;
}

const DECIMAL_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** "vote_average": a number, or a text written as a decimal real; anything else 0. */
function readRating(value: unknown): number {
  if (typeof value === 'string' && !DECIMAL_REAL.test(value.trim())) return 0;
  return asDouble(value) ?? 0;
}

/** The object elements of an array member, in order; anything else an empty list. */
export function readObjectList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** Text or null; any other type fails the reply. Missing and null give none. */
function readStrictText(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new CatalogueFormatError(`"${key}" must be a text or null, got ${typeof value}`);
}

function asObject(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

// ---- records ---------------------------------------------------------------------------

export interface MediaItem {
  readonly id: number;
  readonly mediaType: string;
  readonly title: string;
  readonly overview?: string;
  readonly posterPath?: string;
  readonly backdropPath?: string;
  readonly posterUrl?: string;
  readonly backdropUrl?: string;
  readonly releaseDate?: string;
  readonly voteAverage: number;
  /** The first four characters of the release date, or an empty text. */
  readonly year: string;
}

export const MediaItem = {
  fromJson(input: unknown, options: { mediaType?: string } = {}): MediaItem {
    const json = asObject(input);
    const releaseDate = readText(json.release_date) ?? readText(json.first_air_date);
    return Object.freeze({
      id: readInt(json.id),
      mediaType: options.mediaType ?? readText(json.media_type) ?? ('first_air_date' in json ? 'tv' : 'movie'),
      title: readText(json.title) ?? readText(json.name) ?? 'Untitled',
      overview: readText(json.overview),
      posterPath: readText(json.poster_path),
      backdropPath: readText(json.backdrop_path),
      posterUrl: readText(json.poster_url),
      backdropUrl: readText(json.backdrop_url),
      releaseDate,
      voteAverage: readRating(json.vote_average),
      year: releaseDate && releaseDate.length >= 4 ? releaseDate.slice(0, 4) : '',
    });
  },
};

export interface Genre {
  readonly id: number;
  readonly name: string;
}

export const Genre = {
  fromJson(input: unknown): Genre {
    const json = asObject(input);
    return Object.freeze({ id: readInt(json.id), name: readText(json.name) ?? '' });
  },
};

export interface CastMember {
  readonly id: number;
  readonly name: string;
  readonly character?: string;
  readonly profileUrl?: string;
}

export const CastMember = {
  fromJson(input: unknown): CastMember {
    const json = asObject(input);
    return Object.freeze({
      id: readInt(json.id),
      name: readText(json.name) ?? '',
      character: readText(json.character),
      profileUrl: readText(json.profile_url),
    });
  },
};

export interface Trailer {
  readonly url?: string;
  readonly name?: string;
}

export const Trailer = {
  /** A trailer exists only when the member is an object with a non-empty "url" or "key". */
  fromJson(input: unknown): Trailer | undefined {
    if (!isJsonMap(input)) return undefined;
    // A trailer link that is not a web address is dropped; the one kept is what gets opened.
    const url = webUrl(readText(input.url));
    if (url === undefined && readText(input.key) === undefined) return undefined;
    return Object.freeze({ url, name: readText(input.name) });
  },
};

export interface SeasonInfo {
  readonly id: number;
  readonly name: string;
  readonly seasonNumber: number;
  readonly episodeCount: number;
  readonly posterUrl?: string;
}

export const SeasonInfo = {
  fromJson(input: unknown): SeasonInfo {
    const json = asObject(input);
    const seasonNumber = readInt(json.season_number);
    return Object.freeze({
      id: readInt(json.id),
      name: readText(json.name) ?? `Season ${seasonNumber}`,
      seasonNumber,
      episodeCount: readInt(json.episode_count),
      posterUrl: readText(json.poster_url),
    });
  },
};

export interface MediaDetail {
  readonly item: MediaItem;
  readonly genres: readonly Genre[];
  readonly cast: readonly CastMember[];
  readonly recommendations: readonly MediaItem[];
  readonly seasons: readonly SeasonInfo[];
  readonly runtimeMinutes?: number;
  readonly trailer?: Trailer;
}

export const MediaDetail = {
  fromJson(input: unknown, mediaType: string): MediaDetail {
    const json = asObject(input);
    return Object.freeze({
      item: MediaItem.fromJson(json, { mediaType }),
      genres: Object.freeze(readObjectList(json.genres).map(Genre.fromJson)),
      cast: Object.freeze(readObjectList(json.cast).map(CastMember.fromJson)),
      recommendations: Object.freeze(readObjectList(json.recommendations).map((r) => MediaItem.fromJson(r, { mediaType }))),
      seasons: Object.freeze(readObjectList(json.seasons).map(SeasonInfo.fromJson)),
      runtimeMinutes: readNullableInt(json.runtime_minutes),
      trailer: Trailer.fromJson(json.trailer),
    });
  },
};

/**
 * True for a `MediaDetail`, including one that came back from history state as a structured
 * clone (route extra data).
 */
export function isMediaDetail(value: unknown): value is MediaDetail {
  if (!isJsonMap(value)) return false;
  const item = value.item;
  return (
    isJsonMap(item) &&
    typeof item.id === 'number' &&
    typeof item.title === 'string' &&
    typeof item.mediaType === 'string' &&
    Array.isArray(value.genres) &&
    Array.isArray(value.cast) &&
    Array.isArray(value.recommendations) &&
    Array.isArray(value.seasons)
  );
}

export interface MediaShelf {
  readonly title: string;
  readonly slug?: string;
  readonly items: readonly MediaItem[];
}

export const MediaShelf = {
  /** Fails when "title" or "slug" is neither a text nor null. */
  fromJson(input: unknown): MediaShelf {
    const json = asObject(input);
    return Object.freeze({
      title: readStrictText(json, 'title') ?? '',
      slug: readStrictText(json, 'slug'),
      items: Object.freeze(readObjectList(json.items).map((i) => MediaItem.fromJson(i))),
    });
  },
};

export interface HomeBundle {
  readonly featured: readonly MediaItem[];
  readonly shelves: readonly MediaShelf[];
}

export const HomeBundle = {
  fromJson(input: unknown): HomeBundle {
    const json = asObject(input);
    return Object.freeze({
      featured: Object.freeze(readObjectList(json.featured).map((i) => MediaItem.fromJson(i))),
      shelves: Object.freeze(readObjectList(json.shelves).map(MediaShelf.fromJson)),
    });
  },
};

export interface ApiPage<T> {
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
  readonly results: readonly T[];
}

export const ApiPage = {
  fromJson<T>(input: unknown, readItem: (json: JsonMap) => T): ApiPage<T> {
    const json = asObject(input);
    return Object.freeze({
      page: readInt(json.page),
      totalPages: readInt(json.total_pages),
      totalResults: readInt(json.total_results),
      results: Object.freeze(readObjectList(json.results).map(readItem)),
    });
  },
};

export interface EpisodeInfo {
  readonly id: number;
  readonly name: string;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  readonly overview?: string;
  readonly stillUrl?: string;
  readonly airDate?: string;
  readonly runtime?: number;
}

export const EpisodeInfo = {
  fromJson(input: unknown): EpisodeInfo {
    const json = asObject(input);
    const episodeNumber = readInt(json.episode_number);
    return Object.freeze({
      id: readInt(json.id),
      name: readText(json.name) ?? `Episode ${episodeNumber}`,
      seasonNumber: readInt(json.season_number),
      episodeNumber,
      overview: readText(json.overview),
      stillUrl: readText(json.still_url),
      airDate: readText(json.air_date),
      runtime: readNullableInt(json.runtime),
    });
  },
};

export interface SeasonDetail {
  readonly id: number;
  readonly name: string;
  readonly seasonNumber: number;
  readonly overview?: string;
  readonly posterUrl?: string;
  readonly episodes: readonly EpisodeInfo[];
}

export const SeasonDetail = {
  fromJson(input: unknown): SeasonDetail {
    const json = asObject(input);
    const seasonNumber = readInt(json.season_number);
    return Object.freeze({
      id: readInt(json.id),
      name: readText(json.name) ?? `Season ${seasonNumber}`,
      seasonNumber,
      overview: readText(json.overview),
      posterUrl: readText(json.poster_url),
      episodes: Object.freeze(readObjectList(json.episodes).map(EpisodeInfo.fromJson)),
    });
  },
};

/** The public image host of the catalogue service; continue-watching entries carry bare paths. */
const CATALOGUE_IMAGE_BASE = 'https://image.tmdb.org/t/p/';

/** A complete URL stays; a bare path is put on the image host at the given size. */
function catalogueImageUrl(path: string | undefined, size: string): string | undefined {
  if (!path) return undefined;
  if (path.startsWith('http')) return path;
  return `${CATALOGUE_IMAGE_BASE}${size}${path}`;
}

/** A saved position: the title as the player knew it, and how far it was watched. */
export interface WatchProgressItem extends PlaybackContext {
  readonly id: number;
  readonly progressSeconds: number;
  readonly durationSeconds: number;
  /** Watched fraction, 0..1. */
  readonly progress: number;
  readonly posterUrl?: string;
  readonly backdropUrl?: string;
}

function watchProgressFraction(progressSeconds: number, durationSeconds: number): number {
  if (durationSeconds < 1) return 0;
  return Math.min(1, Math.max(0, progressSeconds / durationSeconds));
}

export const WatchProgressItem = {
  /** Fails when one of the text members is neither a text nor null. */
  fromJson(input: unknown): WatchProgressItem {
    const json = asObject(input);
    const posterPath = readStrictText(json, 'poster_path');
    const backdropPath = readStrictText(json, 'backdrop_path');
    const progressSeconds = readInt(json.progress_seconds);
    const durationSeconds = readInt(json.duration_seconds);
    return Object.freeze({
      id: readInt(json.id),
      mediaType: readStrictText(json, 'media_type') ?? 'movie',
      tmdbId: readInt(json.tmdb_id),
      seasonNumber: readInt(json.season_number),
      episodeNumber: readInt(json.episode_number),
      title: readStrictText(json, 'title') ?? 'Untitled',
      subtitle: readStrictText(json, 'subtitle'),
      posterPath,
      backdropPath,
      progressSeconds,
      durationSeconds,
      progress: watchProgressFraction(progressSeconds, durationSeconds),
      posterUrl: catalogueImageUrl(posterPath, 'w500'),
      backdropUrl: catalogueImageUrl(backdropPath, 'w780'),
    });
  },
};
