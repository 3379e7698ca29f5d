// What the viewer's saved progress means for a title page: where Resume starts, which episodes
// are started or watched, and which one the series was last watched at; and how the device's
// unsent saves show in the lists the backend returns.

import { WatchProgressItem } from '../models/catalogueRecords';
import { watchProgressJson, type PlaybackContext } from '../models/playbackContext';
import type { PendingSave, ProgressOutbox } from './progressOutbox';

/** A position within the last 5 % of the runtime counts as watched to the end. */
const FINISHED_FRACTION = 0.95;

export type EpisodeWatchState =
  { readonly kind: 'unwatched' } | { readonly kind: 'started'; readonly fraction: number; readonly seconds: number } | { readonly kind: 'watched' };

const UNWATCHED: EpisodeWatchState = Object.freeze({ kind: 'unwatched' });
const WATCHED: EpisodeWatchState = Object.freeze({ kind: 'watched' });

function isFinished(progressSeconds: number, durationSeconds: number): boolean {
  return durationSeconds >= 1 && progressSeconds >= durationSeconds * FINISHED_FRACTION;
}

export function watchState(item: WatchProgressItem | undefined): EpisodeWatchState {
  if (!item || item.progressSeconds <= 0) return UNWATCHED;
  if (isFinished(item.progressSeconds, item.durationSeconds)) return WATCHED;
  return Object.freeze({ kind: 'started', fraction: item.progress, seconds: item.progressSeconds });
}

/** The saved entry of one episode (season and episode) or of a movie (0 and 0). */
export function entryFor(items: readonly WatchProgressItem[], season: number, episode: number): WatchProgressItem | undefined {
  return items.find((i) => i.seasonNumber === season && i.episodeNumber === episode);
}

/** Where Resume starts for this entry, or null when the page offers plain Play. */
export function resumeSeconds(item: WatchProgressItem | undefined): number | null {
  const state = watchState(item);
  return state.kind === 'started' ? state.seconds : null;
}

/** The series' most recently saved episode (the backend lists a title's entries newest first). */
export function latestEntry(items: readonly WatchProgressItem[]): WatchProgressItem | undefined {
  return items[0];
}

/** The player location that resumes at a position, as a continue-watching card opens it. */
export function resumeLocation(context: PlaybackContext, seconds: number): string {
  const path =
    context.mediaType === 'tv' ? `/player/tv/${context.tmdbId}/${context.seasonNumber}/${context.episodeNumber}` : `/player/movie/${context.tmdbId}`;
  return `${path}?resume_at=${Math.max(0, Math.trunc(seconds))}`;
}

/** What a list of history shows for a save the backend has not confirmed yet. */
function pendingItem(save: PendingSave): WatchProgressItem {
  return WatchProgressItem.fromJson(watchProgressJson(save.context, save.progressSeconds, save.durationSeconds));
}

const sameTitle = (item: WatchProgressItem, context: PlaybackContext) => item.mediaType === context.mediaType && item.tmdbId === context.tmdbId;

/**
 * One title's entries (newest first) with the device's unsent saves of that title over them: an
 * unsent position is newer than anything the backend holds for its entry.
 */
export function withPendingEntries(items: readonly WatchProgressItem[], pending: ProgressOutbox, mediaType: string, tmdbId: number): WatchProgressItem[] {
  let out = [...items];
  for (const save of pending) {
    const c = save.context;
    if (c.mediaType !== mediaType || c.tmdbId !== tmdbId) continue;
    out = [pendingItem(save), ...out.filter((i) => !(i.seasonNumber === c.seasonNumber && i.episodeNumber === c.episodeNumber))];
  }
  return out;
}

/**
 * The continue-watching row (one card per title, newest first) with the unsent saves over it, the
 * way the backend will list them once it has them: the title moves to the front at its unsent
 * position, or leaves the row when that position finishes it.
 */
export function withPendingRow(items: readonly WatchProgressItem[], pending: ProgressOutbox): WatchProgressItem[] {
  let out = [...items];
  for (const save of pending) {
    const rest = out.filter((i) => !sameTitle(i, save.context));
    out = isFinished(save.progressSeconds, save.durationSeconds) ? rest : [pendingItem(save), ...rest];
  }
  return out;
}
