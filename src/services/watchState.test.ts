/*
 * Checks how saved progress turns into a watch state, a resume position and a player location.
 * Entries are built from backend-style JSON, so the model's parsing is exercised along with the
 * helpers.
 */
import { describe, expect, it } from 'vitest';
import { WatchProgressItem } from '../models/catalogue';
import { createPlaybackContext } from '../models/playbackContext';
import { entryFor, latestEntry, resumeLocation, resumeSeconds, watchState } from './watchState';

/**
 * Season 0 makes the entry a movie; any other season makes it a TV episode.
 */
const item = (progress: number, duration: number, season = 0, episode = 0) =>
  WatchProgressItem.fromJson({
    media_type: season ? 'tv' : 'movie',
    tmdb_id: 5,
    season_number: season,
    episode_number: episode,
    progress_seconds: progress,
    duration_seconds: duration,
  });

describe('watch state of a saved entry', () => {
  // With 600 seconds the finished line is 600 × 0.95 = 570, so 569 still resumes and 570 counts as
  // watched. A duration of 0 can never be finished, so 40 seconds in stays resumable.
  it.each<[string, WatchProgressItem | undefined, string, number | null]>([
    ['nothing saved', undefined, 'unwatched', null],
    ['saved at 0', item(0, 600), 'unwatched', null],
    ['started', item(154, 600), 'started', 154],
    ['just before the last 5 %', item(569, 600), 'started', 569],
    ['in the last 5 %', item(570, 600), 'watched', null],
    ['at the end', item(600, 600), 'watched', null],
    ['no known duration', item(40, 0), 'started', 40],
  ])('%s', (_name, saved, kind, resume) => {
    expect(watchState(saved).kind).toBe(kind);
    expect(resumeSeconds(saved)).toBe(resume);
  });

  it('gives the bar the watched fraction', () => {
    expect(watchState(item(150, 600))).toEqual({ kind: 'started', fraction: 0.25, seconds: 150 });
  });

  it('finds an episode by season and episode, and the latest as the first listed', () => {
    const items = [item(10, 100, 2, 1), item(10, 100, 1, 2), item(10, 100, 1, 1)];
    expect(entryFor(items, 1, 2)).toBe(items[1]);
    expect(entryFor(items, 2, 2)).toBeUndefined();
    expect(latestEntry(items)).toBe(items[0]);
    expect(latestEntry([])).toBeUndefined();
  });

  // Fractions of a second are cut, 154.9 to 154, and a TV title's season 0 stays in the path.
  it('resumes where a continue-watching card would', () => {
    const movie = createPlaybackContext({ mediaType: 'movie', tmdbId: 7, seasonNumber: 0, episodeNumber: 0, title: 'M' });
    const ep = createPlaybackContext({ mediaType: 'tv', tmdbId: 9, seasonNumber: 0, episodeNumber: 3, title: 'S' });
    expect(resumeLocation(movie, 154.9)).toBe('/player/movie/7?resume_at=154');
    expect(resumeLocation(ep, 75)).toBe('/player/tv/9/0/3?resume_at=75');
  });
});
