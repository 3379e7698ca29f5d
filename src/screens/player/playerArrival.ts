// What a player page has to find out for itself before it plays, by how it was opened. A page the
// app opened was handed the title's context and where to start. A page opened by its address, or
// brought back by a reload or by history from before this run, may lack the title, the series'
// name or the episode's, and starts where the viewer's saved progress says.

import type { EpisodeInfo, MediaDetail, SeasonDetail, WatchProgressItem } from '../../models/catalogueRecords';
import { createPlaybackContext, type PlaybackContext } from '../../models/playbackContext';
import { entryFor, resumeSeconds } from '../../services/watchState';
import { episodePlaybackContext } from '../episodeLinks';
import type { PlayerTarget } from './playbackKey';

/**
 * How the player page came to be shown: pushed (or replaced) by the app in this run; brought back
 * with the context the browser kept in its history (a reload, Back or Forward into an earlier run);
 * or opened by an address with nothing handed along.
 */
export type PlayerArrival = 'app' | 'restored' | 'address';

export interface PlayerLacks {
  /** The title's details: the film's or series' name (and its pictures). */
  readonly detail: boolean;
  /** The season's episodes: the episode's name and still. */
  readonly season: boolean;
  /** The saved progress, to start where the viewer was. */
  readonly progress: boolean;
}

/** A series route with both numbers; any other plays as a movie (as the backend is asked). */
function episodeOf(target: PlayerTarget): { season: number; episode: number } | null {
  if (target.mediaType !== 'tv' || target.season === undefined || target.episode === undefined) return null;
  return { season: target.season, episode: target.episode };
}

export function playerLacks(target: PlayerTarget, given: PlaybackContext | undefined, arrival: PlayerArrival): PlayerLacks {
  return {
    detail: !given?.title,
    season: episodeOf(target) !== null && !given?.subtitle,
    progress: arrival !== 'app',
  };
}

export const lacksNothing = (lacks: PlayerLacks): boolean => !lacks.detail && !lacks.season && !lacks.progress;

/**
 * The context completed from what was fetched; what was handed along stays. None while the title's
 * name is still unknown (its details failed to load): nothing is saved under a made-up name.
 */
export function completedContext(
  target: PlayerTarget,
  given: PlaybackContext | undefined,
  detail: MediaDetail | undefined,
  season: SeasonDetail | undefined,
): PlaybackContext | undefined {
  const title = given?.title || detail?.item.title;
  if (!title) return undefined;
  const numbers = episodeOf(target);
  const episode: EpisodeInfo | undefined = numbers
    ? season?.episodes.find((e) => e.seasonNumber === numbers.season && e.episodeNumber === numbers.episode)
    : undefined;
  const fetched = episode ? episodePlaybackContext(title, target.id, episode) : undefined;
  return createPlaybackContext({
    mediaType: target.mediaType,
    tmdbId: target.id,
    seasonNumber: numbers?.season ?? 0,
    episodeNumber: numbers?.episode ?? 0,
    title,
    subtitle: given?.subtitle || fetched?.subtitle,
    posterPath: given?.posterPath ?? (numbers ? undefined : detail?.item.posterPath),
    backdropPath: given?.backdropPath ?? (numbers ? fetched?.backdropPath : detail?.item.backdropPath),
  });
}

/**
 * Where playback starts. The app's own pages say so in the address. A page brought back by a
 * reload starts at the saved position, which is newer than the address it was opened with; one
 * opened by an address starts where that says, else at the saved position. A title saved as
 * watched to the end starts from the beginning.
 */
export function startPosition(target: PlayerTarget, arrival: PlayerArrival, saved: readonly WatchProgressItem[] | undefined): number | undefined {
  if (arrival === 'app' || !saved) return target.resumeAt;
  const numbers = episodeOf(target);
  const at = resumeSeconds(entryFor(saved, numbers?.season ?? 0, numbers?.episode ?? 0));
  const fromSaved = at !== null && at >= 1 ? at : undefined;
  return arrival === 'restored' ? (fromSaved ?? target.resumeAt) : (target.resumeAt ?? fromSaved);
}
