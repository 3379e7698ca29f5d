/*
 * Checks how saved progress turns into a watch state, a resume point and a player address, and how
 * unsent saves are laid over the lists the backend returns. Entries are built through
 * WatchProgressItem.fromJson from the backend's field names, so the parsing is exercised as well.
 * The functions under test work on plain arrays and keep no state, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { WatchProgressItem } from '../models/catalogueRecords';
import { createPlaybackContext } from '../models/playbackContext';
import { entryFor, latestEntry, resumeLocation, resumeSeconds, watchState, withPendingEntries, withPendingRow } from './watchState';
import type { PendingSave } from './progressOutbox';

/**
 * A season other than 0 makes the entry an episode; without one it is a movie.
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
  // With 600 seconds the finish line is 600 * 0.95 = 570, so 569 still resumes and 570 counts as
  // watched. A duration of 0 can't finish: without the `durationSeconds >= 1` check, 40 >= 0 would
  // mark the entry watched.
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
    // Season 2 episode 1 comes before season 1 episode 2, so a lookup that swapped the two numbers
    // would return the wrong entry.
    const items = [item(10, 100, 2, 1), item(10, 100, 1, 2), item(10, 100, 1, 1)];
    expect(entryFor(items, 1, 2)).toBe(items[1]);
    expect(entryFor(items, 2, 2)).toBeUndefined();
    expect(latestEntry(items)).toBe(items[0]);
    expect(latestEntry([])).toBeUndefined();
  });

  it('resumes where a continue-watching card would', () => {
    const movie = createPlaybackContext({ mediaType: 'movie', tmdbId: 7, seasonNumber: 0, episodeNumber: 0, title: 'M' });
    // Season 0 on a series must stay in the path: the media type picks the route, not the season
    // number.
    const ep = createPlaybackContext({ mediaType: 'tv', tmdbId: 9, seasonNumber: 0, episodeNumber: 3, title: 'S' });
    // Fractions are cut off, not rounded, so 154.9 becomes 154.
    expect(resumeLocation(movie, 154.9)).toBe('/player/movie/7?resume_at=154');
    expect(resumeLocation(ep, 75)).toBe('/player/tv/9/0/3?resume_at=75');
  });

  describe('with saves the backend has not confirmed', () => {
    const listed = (id: number, progress: number, season = 0, episode = 0) =>
      WatchProgressItem.fromJson({
        media_type: season ? 'tv' : 'movie',
        tmdb_id: id,
        season_number: season,
        episode_number: episode,
        progress_seconds: progress,
        duration_seconds: 600,
      });
    // The same seq on each save is harmless here, because the merging goes by the order of the
    // array and does not read seq.
    const unsent = (id: number, progress: number, season = 0, episode = 0): PendingSave => ({
      context: createPlaybackContext({ mediaType: season ? 'tv' : 'movie', tmdbId: id, seasonNumber: season, episodeNumber: episode, title: 'T' }),
      progressSeconds: progress,
      durationSeconds: 600,
      seq: 1,
    });
    const shown = (items: readonly WatchProgressItem[]) => items.map((i) => `${i.tmdbId}/${i.seasonNumber}/${i.episodeNumber}@${i.progressSeconds}`);

    // Each save is put in front of the ones before it, so the last in the outbox ends up first in
    // the row. The row holds one card per title, so 9/1/2 replaces 9/1/1, and 599 of 600 is past
    // 570, so that title leaves the row.
    it.each<[string, WatchProgressItem[], PendingSave[], string[]]>([
      ['nothing unsent', [listed(1, 10), listed(2, 20)], [], ['1/0/0@10', '2/0/0@20']],
      ['an unsent title only on the device', [listed(1, 10)], [unsent(3, 90)], ['3/0/0@90', '1/0/0@10']],
      ['an unsent newer position of a listed title', [listed(1, 10), listed(2, 20)], [unsent(2, 150)], ['2/0/0@150', '1/0/0@10']],
      ['another episode of a listed series', [listed(9, 10, 1, 1), listed(1, 5)], [unsent(9, 30, 1, 2)], ['9/1/2@30', '1/0/0@5']],
      ['an unsent finish', [listed(1, 10), listed(2, 20)], [unsent(2, 599)], ['1/0/0@10']],
      ['newest unsent first', [], [unsent(1, 10), unsent(2, 20)], ['2/0/0@20', '1/0/0@10']],
    ])('the continue-watching row with %s', (_name, items, pending, expected) => {
      expect(shown(withPendingRow(items, pending))).toEqual(expected);
    });

    it("puts a title's unsent entries over its listed ones and leaves other titles' alone", () => {
      const items = [listed(9, 10, 1, 2), listed(9, 600, 1, 1)];
      const pending = [unsent(9, 40, 1, 2), unsent(9, 5, 1, 3), unsent(4, 70)];
      // 1/2@40 replaces the listed 1/2@10, then 1/3@5 goes in front of it, and the save of title 4
      // is skipped. The finished 1/1@600 stays, since a title's own list keeps watched entries,
      // unlike the row.
      expect(shown(withPendingEntries(items, pending, 'tv', 9))).toEqual(['9/1/3@5', '9/1/2@40', '9/1/1@600']);
      expect(resumeSeconds(entryFor(withPendingEntries([], [unsent(4, 70)], 'movie', 4), 0, 0))).toBe(70);
      // A movie and a series can share an id, so the media type has to match as well.
      expect(withPendingEntries(items, pending, 'movie', 9)).toEqual(items);
    });
  });
});
