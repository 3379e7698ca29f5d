// The app's only client of the backend's catalogue and watch-progress API. Each operation is one
// request through the shared HTTP client; failures reach the caller unchanged.

import { asMap, type JsonMap } from '../core/json';
import type { HttpClient, QueryValue } from '../platform/http';
import { watchProgressJson, type PlaybackContext } from '../models/playbackContext';
import type { PlaybackSource } from '../models/playbackSource';
import { ApiPage, Genre, HomeBundle, MediaDetail, MediaItem, SeasonDetail, WatchProgressItem, readObjectList } from '../models/catalogueRecords';
import type { DeviceCopies } from '../services/deviceCopies';
import { readPlaybackReply } from '../services/subtitles/trackPlanner';

/** Names one watch-progress entry: a movie, or one episode of a series. */
export interface WatchProgressEntryRef {
  readonly mediaType: string;
  readonly tmdbId: number;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
}

export type SearchType = 'multi' | 'movie' | 'tv';

export interface PlaybackRequest {
  readonly tmdbId: number;
  readonly mediaType: string;
  readonly season?: number | null;
  readonly episode?: number | null;
  readonly quality: string;
  readonly resumeAt?: number | null;
  readonly subtitlesEnabled: boolean;
  readonly subtitleLanguage: string;
  readonly tvMode: boolean;
}

/** The series path only when both season and episode are known; everything else plays as a movie. */
function playbackPath(request: PlaybackRequest): string {
  const { tmdbId, mediaType, season, episode } = request;
  if (mediaType === 'tv' && season != null && episode != null) {
    return `playback/tv/${tmdbId}/${season}/${episode}`;
  }
  return `playback/movie/${tmdbId}`;
}

function playbackQuery(request: PlaybackRequest): Record<string, QueryValue> {
  return {
    resume_at: request.resumeAt,
    quality: request.quality === 'auto' ? undefined : request.quality,
    subtitles: request.subtitlesEnabled ? 'on' : 'off',
    subtitle_language: request.subtitlesEnabled ? request.subtitleLanguage : undefined,
    app_mode: request.tvMode ? 'tv' : undefined,
  };
}

function kindSegment(mediaType: string): 'tv' | 'movie' {
  return mediaType === 'tv' ? 'tv' : 'movie';
}

export class ContentRepository {
  /**
   * @param client the shared client, based at the API base (…/api/v1/)
   * @param apiRootUrl the API root (…/api/) that search, discover and genres live under
   * @param copies where the home feed and continue watching are kept for a start without the backend
   */
  constructor(
    readonly client: HttpClient,
    private readonly apiRootUrl: string,
    private readonly copies?: DeviceCopies,
  ) {}

  private rootEndpoint(path: string): string {
    const root = this.apiRootUrl.endsWith('/') ? this.apiRootUrl : `${this.apiRootUrl}/`;
    return new URL(path, root).toString();
  }

  /** Any reply that is not an object reads as an empty object. */
  private async getObject(path: string, query?: Record<string, QueryValue>): Promise<JsonMap> {
    const response = await this.client.get(path, { query });
    return asMap(response.data);
  }

  async fetchHome(language: string): Promise<HomeBundle> {
    const request = () => this.getObject('home', { language });
    return HomeBundle.fromJson(this.copies ? (await this.copies.fetch('home', language, request)).reply : await request());
  }

  async fetchDetail(mediaType: string, id: number, language: string): Promise<MediaDetail> {
    const path = mediaType === 'tv' ? `tv/${id}` : `movies/${id}`;
    return MediaDetail.fromJson(await this.getObject(path, { language }), mediaType);
  }

  async fetchSeason(seriesId: number, seasonNumber: number, language: string): Promise<SeasonDetail> {
    return SeasonDetail.fromJson(await this.getObject(`tv/${seriesId}/seasons/${seasonNumber}`, { language }));
  }

  /** Titles matching the query in any language; with a catalogue language, shown in that language. */
  async search(query: string, page: number, type: string, language?: string): Promise<ApiPage<MediaItem>> {
    const multi = type === 'multi';
    const json = await this.getObject(this.rootEndpoint(multi ? 'search/multi' : 'search'), {
      query,
      type: multi ? undefined : type,
      page,
      language,
    });
    return ApiPage.fromJson(json, (item) => MediaItem.fromJson(item));
  }

  async discover(mediaType: string, page: number, sort: string, genreId: number | null | undefined, language: string): Promise<ApiPage<MediaItem>> {
    const json = await this.getObject(this.rootEndpoint(`discover/${kindSegment(mediaType)}`), {
      page,
      sort,
      genre: genreId,
      language,
    });
    return ApiPage.fromJson(json, (item) => MediaItem.fromJson(item, { mediaType }));
  }

  /** Genre names in the catalogue language when one is given (the backend falls back to English). */
  async fetchGenres(mediaType: string, language?: string): Promise<Genre[]> {
    const json = await this.getObject(this.rootEndpoint(`genres/${kindSegment(mediaType)}`), { language });
    return readObjectList(json.genres).map(Genre.fromJson);
  }

  /** The playback description as the decoded reply object (an empty object when it is not one). */
  async fetchPlaybackJson(request: PlaybackRequest): Promise<JsonMap> {
    return this.getObject(playbackPath(request), playbackQuery(request));
  }

  /** The playback description of a movie or an episode. */
  async fetchPlayback(request: PlaybackRequest): Promise<PlaybackSource> {
    return readPlaybackReply(await this.fetchPlaybackJson(request));
  }

  async fetchWatchProgress(profileId: string): Promise<WatchProgressItem[]> {
    const request = () => this.getObject('watch-progress', { profile_id: profileId });
    const json = this.copies ? (await this.copies.fetch('continueWatching', profileId, request)).reply : await request();
    return readObjectList(json.data).map(WatchProgressItem.fromJson);
  }

  /** Resolves with the reply body as it came (the caller decides whether it confirms the save). */
  async saveWatchProgress(context: PlaybackContext, profileId: string, progressSeconds: number, durationSeconds: number): Promise<unknown> {
    // Every member is always sent; a missing text goes as null.
    const reply = await this.client.post('watch-progress', { profile_id: profileId, ...watchProgressJson(context, progressSeconds, durationSeconds) });
    return reply.data;
  }

  async deleteWatchProgress(profileId: string): Promise<void> {
    await this.client.delete('watch-progress', { query: { profile_id: profileId } });
  }

  /** Every saved entry of one title (each saved episode of a series), finished ones included. */
  async fetchTitleProgress(profileId: string, mediaType: string, tmdbId: number): Promise<WatchProgressItem[]> {
    const json = await this.getObject('watch-progress', {
      profile_id: profileId,
      media_type: kindSegment(mediaType),
      tmdb_id: tmdbId,
    });
    return readObjectList(json.data).map(WatchProgressItem.fromJson);
  }

  /** Deletes one entry: a movie, or one episode of a series. */
  async deleteWatchProgressEntry(profileId: string, entry: WatchProgressEntryRef): Promise<void> {
    const isSeries = entry.mediaType === 'tv';
    await this.client.delete('watch-progress', {
      query: {
        profile_id: profileId,
        media_type: kindSegment(entry.mediaType),
        tmdb_id: entry.tmdbId,
        season_number: isSeries ? entry.seasonNumber : undefined,
        episode_number: isSeries ? entry.episodeNumber : undefined,
      },
    });
  }
}
