// What a caller of the player knows about the title: shown by the player and used for
// watch-progress saving.

export interface PlaybackContext {
  readonly mediaType: string;
  readonly tmdbId: number;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  readonly title: string;
  readonly subtitle?: string;
  readonly posterPath?: string;
  readonly backdropPath?: string;
}

const BRAND = Symbol.for('kavoreel.PlaybackContext');

export function createPlaybackContext(fields: PlaybackContext): PlaybackContext {
  const value = { ...fields };
  Object.defineProperty(value, BRAND, { value: true, enumerable: false });
  return Object.freeze(value);
}

/**
 * True for a record made by `createPlaybackContext`, or for a plain object of the same shape
 * (history state comes back from the browser as a structured clone without the brand).
 */
export function isPlaybackContext(value: unknown): value is PlaybackContext {
  if (typeof value !== 'object' || value === null) return false;
  if ((value as Record<symbol, unknown>)[BRAND] === true) return true;
  const v = value as Record<string, unknown>;
  const optText = (x: unknown) => x === undefined || x === null || typeof x === 'string';
  return (
    v.kind === 'PlaybackContext' &&
    typeof v.mediaType === 'string' &&
    typeof v.tmdbId === 'number' &&
    typeof v.seasonNumber === 'number' &&
    typeof v.episodeNumber === 'number' &&
    typeof v.title === 'string' &&
    optText(v.subtitle) &&
    optText(v.posterPath) &&
    optText(v.backdropPath)
  );
}

/** The form kept in browser history state (a structured clone keeps no symbols). */
export function playbackContextToState(context: PlaybackContext): Record<string, unknown> {
  return { kind: 'PlaybackContext', ...context };
}

export function playbackContextFromState(value: unknown): PlaybackContext | undefined {
  if (!isPlaybackContext(value)) return undefined;
  const v = value as unknown as Record<string, unknown>;
  return createPlaybackContext({
    mediaType: v.mediaType as string,
    tmdbId: v.tmdbId as number,
    seasonNumber: v.seasonNumber as number,
    episodeNumber: v.episodeNumber as number,
    title: v.title as string,
    subtitle: (v.subtitle as string | null) ?? undefined,
    posterPath: (v.posterPath as string | null) ?? undefined,
    backdropPath: (v.backdropPath as string | null) ?? undefined,
  });
}

/** The backend's form of a position saved for the context (every member present, missing texts null). */
export function watchProgressJson(context: PlaybackContext, progressSeconds: number, durationSeconds: number): Record<string, string | number | null> {
  return {
    media_type: context.mediaType,
    tmdb_id: context.tmdbId,
    season_number: context.seasonNumber,
    episode_number: context.episodeNumber,
    title: context.title,
    subtitle: context.subtitle ?? null,
    poster_path: context.posterPath ?? null,
    backdrop_path: context.backdropPath ?? null,
    progress_seconds: progressSeconds,
    duration_seconds: durationSeconds,
  };
}
