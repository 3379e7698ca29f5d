/*
 * Checks which playback context comes out of a bare address as more becomes known: the address
 * alone, then the title's details, then the episode's season. The parsed fixtures are shared by
 * the table rows, and each row pairs its inputs with the fields it expects.
 */
import { describe, expect, it } from 'vitest';
import { MediaDetail, SeasonDetail } from '../../models/catalogue';
import { addressedPlaybackContext, type PlayerAddress } from './addressContext';

const movie = MediaDetail.fromJson({ id: 7, title: 'Nuit', poster_path: 'http://h/p.jpg', backdrop_path: 'http://h/b.jpg' }, 'movie');
const series = MediaDetail.fromJson({ id: 9, name: 'Harbor Lights' }, 'tv');
/**
 * Both numbers must equal the address's season 2 and episode 3 for the lookup to find this entry;
 * otherwise the subtitle stays "S2 E3" without "Tide".
 */
const season = SeasonDetail.fromJson({
  season_number: 2,
  episodes: [{ season_number: 2, episode_number: 3, name: 'Tide', still_path: 'http://h/s.jpg' }],
});

describe('the context of a player opened by its address', () => {
  // In the last row the missing episode fails the series condition, so the function falls through
  // to its movie result and keeps id 9.
  it.each<[string, PlayerAddress, MediaDetail | undefined, SeasonDetail | undefined, object]>([
    [
      'a movie before its details',
      { mediaType: 'movie', id: 7 },
      undefined,
      undefined,
      { mediaType: 'movie', tmdbId: 7, title: '', seasonNumber: 0, episodeNumber: 0 },
    ],
    [
      'a movie with its details',
      { mediaType: 'movie', id: 7 },
      movie,
      undefined,
      { title: 'Nuit', posterPath: movie.item.posterPath, backdropPath: movie.item.backdropPath },
    ],
    [
      'an episode before its season',
      { mediaType: 'tv', id: 9, season: 2, episode: 3 },
      series,
      undefined,
      { mediaType: 'tv', tmdbId: 9, title: 'Harbor Lights', subtitle: 'S2 E3', seasonNumber: 2, episodeNumber: 3 },
    ],
    [
      'an episode with its season',
      { mediaType: 'tv', id: 9, season: 2, episode: 3 },
      series,
      season,
      { subtitle: 'S2 E3 - Tide', seasonNumber: 2, episodeNumber: 3 },
    ],
    ['a series address without an episode plays as a movie', { mediaType: 'tv', id: 9, season: 2 }, series, undefined, { mediaType: 'movie', tmdbId: 9 }],
  ])('%s', (_name, address, detail, seasonDetail, expected) => {
    // Only the listed fields are compared, so a row can leave out those it doesn't cover.
    expect(addressedPlaybackContext(address, detail, seasonDetail)).toMatchObject(expected);
  });
});
