/*
 * Checks, from tables of cases, the three decisions a player page takes before it plays: what it
 * still has to fetch, which context comes out of what was fetched, and at which second playback
 * starts. Targets and arrivals are written out by hand and the records are built through the
 * models' own `fromJson`, so nothing is rendered or requested. The groups share only fixtures that
 * no case changes, so they do not depend on running in order.
 */
import { describe, expect, it } from 'vitest';
import { MediaDetail, SeasonDetail, WatchProgressItem } from '../../models/catalogueRecords';
import { createPlaybackContext, type PlaybackContext } from '../../models/playbackContext';
import type { PlayerTarget } from './playbackKey';
import { completedContext, lacksNothing, playerLacks, startPosition, type PlayerArrival } from './playerArrival';

const FILM: PlayerTarget = { mediaType: 'movie', id: 7 };
/**
 * Points at the second entry of `season`, so a lookup that simply took the first episode would
 * give the wrong name.
 */
const EPISODE: PlayerTarget = { mediaType: 'tv', id: 9, season: 1, episode: 2 };

/**
 * The defaults describe a film with a title and no subtitle; a case overrides only what it is
 * about. An empty title counts as missing, just like a context that was not handed along.
 */
const context = (fields: Partial<PlaybackContext>) =>
  createPlaybackContext({ mediaType: 'movie', tmdbId: 7, seasonNumber: 0, episodeNumber: 0, title: 'Handed', ...fields });

const film = MediaDetail.fromJson({ id: 7, title: 'Nuit', poster_path: 'http://127.0.0.1/p.jpg', backdrop_path: 'http://127.0.0.1/b.jpg' }, 'movie');
/**
 * Has a poster but no backdrop: the episode case expects no poster and the episode's still as
 * backdrop, so a series picture slipping into an episode's context would show.
 */
const series = MediaDetail.fromJson({ id: 9, name: 'Port', poster_path: 'http://127.0.0.1/sp.jpg' }, 'tv');
const season = SeasonDetail.fromJson({
  season_number: 1,
  episodes: [
    { season_number: 1, episode_number: 1, name: 'Arrivée' },
    { season_number: 1, episode_number: 2, name: 'Marée', still_url: 'http://127.0.0.1/still.jpg' },
  ],
});

// The three answers are independent: the title decides `detail`, the subtitle `season`, the
// arrival `progress`. The series route with episode 3 but no season does not count as an episode,
// so no season is asked for although the subtitle is missing.
describe('what a player page lacks', () => {
  it.each<[string, PlayerTarget, PlaybackContext | undefined, PlayerArrival, { detail: boolean; season: boolean; progress: boolean }]>([
    ['a film the app opened', FILM, context({}), 'app', { detail: false, season: false, progress: false }],
    [
      'an episode the app opened',
      EPISODE,
      context({ mediaType: 'tv', subtitle: 'S1 E2 - Marée' }),
      'app',
      { detail: false, season: false, progress: false },
    ],
    [
      'an episode played before its series name came',
      EPISODE,
      context({ title: '', subtitle: 'S1 E2 - Marée' }),
      'app',
      { detail: true, season: false, progress: false },
    ],
    ['a film brought back by a reload', FILM, context({}), 'restored', { detail: false, season: false, progress: true }],
    ['an episode opened by its address', EPISODE, undefined, 'address', { detail: true, season: true, progress: true }],
    ['a series route without numbers', { mediaType: 'tv', id: 5, episode: 3 }, undefined, 'address', { detail: true, season: false, progress: true }],
  ])('%s', (_name, target, given, arrival, expected) => {
    const lacks = playerLacks(target, given, arrival);
    expect(lacks).toEqual(expected);
    // True for the first two cases only, where the app handed over all that is needed.
    expect(lacksNothing(lacks)).toBe(!expected.detail && !expected.season && !expected.progress);
  });
});

describe('the context completed from what was fetched', () => {
  it.each<[string, PlayerTarget, PlaybackContext | undefined, MediaDetail | undefined, SeasonDetail | undefined, Partial<PlaybackContext> | undefined]>([
    [
      'a film from its details',
      FILM,
      undefined,
      film,
      undefined,
      { mediaType: 'movie', tmdbId: 7, title: 'Nuit', posterPath: 'http://127.0.0.1/p.jpg', backdropPath: 'http://127.0.0.1/b.jpg', seasonNumber: 0 },
    ],
    [
      "an episode from its series' details and its season",
      EPISODE,
      undefined,
      series,
      season,
      {
        mediaType: 'tv',
        tmdbId: 9,
        title: 'Port',
        subtitle: 'S1 E2 - Marée',
        posterPath: undefined,
        backdropPath: 'http://127.0.0.1/still.jpg',
        seasonNumber: 1,
        episodeNumber: 2,
      },
    ],
    [
      'an episode that kept its line and lacked the series name',
      EPISODE,
      context({ mediaType: 'tv', tmdbId: 9, title: '', subtitle: 'S1 E2 - Marée', seasonNumber: 1, episodeNumber: 2 }),
      series,
      undefined,
      { title: 'Port', subtitle: 'S1 E2 - Marée' },
    ],
    [
      'an episode the season does not list',
      { ...EPISODE, episode: 8 },
      undefined,
      series,
      season,
      { title: 'Port', subtitle: undefined, episodeNumber: 8 },
    ],
    ['nothing, while the name is unknown', EPISODE, undefined, undefined, season, undefined],
  ])('%s', (_name, target, given, detail, seasonDetail, expected) => {
    const result = completedContext(target, given, detail, seasonDetail);
    // `toMatchObject` compares only the listed fields, so a case names just those it is about; the
    // case without a context needs a check of its own.
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result).toMatchObject(expected);
  });
});

describe('where playback starts', () => {
  // A film is saved under season 0 and episode 0, hence the defaults. The title id stays 7 even
  // for the episode case, because `startPosition` looks an entry up by season and episode alone.
  const saved = (progress: number, duration = 600, s = 0, e = 0) =>
    WatchProgressItem.fromJson({ tmdb_id: 7, season_number: s, episode_number: e, progress_seconds: progress, duration_seconds: duration });

  // With 30 in the address and 52 saved, a reload gives 52 while the app's own page gives 30. At
  // 590 of 600 seconds the title counts as watched, and with no `resumeAt` to fall back on the
  // result is undefined, the beginning.
  it.each<[string, PlayerTarget, PlayerArrival, readonly WatchProgressItem[] | undefined, number | undefined]>([
    ['the app says where, saved or not', { ...FILM, resumeAt: 30 }, 'app', [saved(52)], 30],
    ['the app starts over', FILM, 'app', [saved(52)], undefined],
    ['a reload starts at the saved position, newer than its address', { ...FILM, resumeAt: 30 }, 'restored', [saved(52)], 52],
    ['a reload with nothing saved keeps its address', { ...FILM, resumeAt: 30 }, 'restored', [], 30],
    ['an address that says where', { ...FILM, resumeAt: 90 }, 'address', [saved(52)], 90],
    ['an address that does not', FILM, 'address', [saved(52)], 52],
    ["an episode's own entry", EPISODE, 'address', [saved(40, 600, 1, 1), saved(75, 600, 1, 2)], 75],
    ['a title watched to the end starts from the beginning', FILM, 'restored', [saved(590)], undefined],
    ['saved progress that could not be read', FILM, 'address', undefined, undefined],
  ])('%s', (_name, target, arrival, history, expected) => {
    expect(startPosition(target, arrival, history)).toBe(expected);
  });
});
