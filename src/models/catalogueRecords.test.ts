/*
 * Pins down how catalogue, season and watch-progress replies turn into records. Most members are
 * read leniently: a bad value becomes a default or undefined, and a list drops elements that are
 * not objects. A few texts, on home shelves and watch progress, are strict and make the reader
 * throw. The cases feed raw JSON to each `fromJson` and compare the resulting members, so they fix
 * which of the two behaviours a member has.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiPage,
  EpisodeInfo,
  HomeBundle,
  MediaDetail,
  MediaItem,
  SeasonDetail,
  SeasonInfo,
  WatchProgressItem,
  isMediaDetail,
  readNullableInt,
} from './catalogueRecords';

describe('MediaItem.fromJson', () => {
  // `name` stands in for the missing `title`, and a null `first_air_date` does not stop the item
  // from reading as "tv"; it just leaves no date and an empty year.
  it('reads a series item that only has a name and a null first air date', () => {
    const item = MediaItem.fromJson({ id: 4, name: 'Ville', first_air_date: null });
    expect(item).toMatchObject({ id: 4, title: 'Ville', mediaType: 'tv', releaseDate: undefined, year: '' });
  });

  // The rows run in order of precedence: the caller's type, then a non-empty `media_type` in the
  // reply, then the air-date rule, then "movie".
  it.each([
    ['caller value wins', { media_type: 'tv', first_air_date: '2020' }, 'movie', 'movie'],
    ['reply media_type', { media_type: 'person', first_air_date: '2020' }, undefined, 'person'],
    ['empty media_type falls through to the date rule', { media_type: '', first_air_date: '2020' }, undefined, 'tv'],
    ['nothing says tv', { release_date: '2020-01-01' }, undefined, 'movie'],
  ])('media type: %s', (_name, json, given, expected) => {
    expect(MediaItem.fromJson(json, { mediaType: given }).mediaType).toBe(expected);
  });

  // Plain `Number()` would read "0x10" as 16, "Infinity" as infinite and true as 1; all three must
  // give 0 here, while exponent notation stays valid.
  it.each([
    ['7.25', 7.25],
    [7.25, 7.25],
    [null, 0],
    ['high', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e1', 10],
    [true, 0],
  ])('vote_average %j reads as %d', (value, expected) => {
    expect(MediaItem.fromJson({ vote_average: value }).voteAverage).toBe(expected);
  });

  it('keeps texts untrimmed, drops empty ones and defaults the title', () => {
    // The empty title and the numeric name are both refused, hence "Untitled". The three-character
    // date yields no year.
    const item = MediaItem.fromJson({ id: '12', title: '', name: 42, overview: ' x ', poster_url: '', release_date: '199' });
    expect(item).toMatchObject({ id: 12, title: 'Untitled', overview: ' x ', posterUrl: undefined, year: '' });
  });

  it('reads a non-object as defaults', () => {
    // An array is an object to `typeof`, so this case guards the check that tells the two apart.
    expect(MediaItem.fromJson([1, 2])).toMatchObject({ id: 0, title: 'Untitled', mediaType: 'movie', voteAverage: 0 });
  });
});

describe('integer reader', () => {
  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. A text must be an integer as a
  // whole: `parseInt` alone would accept "95 minutes" as 95.
  it.each([
    [95, 95],
    [95.9, 95],
    [-3.7, -3],
    ['95', 95],
    ['95 minutes', undefined],
    ['9.5', undefined],
    [null, undefined],
    [true, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(readNullableInt(value)).toBe(expected);
  });
});

describe('MediaDetail.fromJson', () => {
  // The reply's "movie" contradicts the "tv" passed in below on purpose, and the lists mix good
  // elements with junk.
  const json = {
    id: 7,
    name: 'Serie',
    media_type: 'movie',
    runtime_minutes: '95',
    genres: [{ id: 1, name: 'Drame' }, 'junk', null, { id: '2' }],
    cast: [{ name: 'A', id: 3, character: 'C' }],
    recommendations: [{ id: 9, title: 'R' }],
    seasons: [
      { season_number: 2, episode_count: '8' },
      { name: 'Specials', season_number: 0 },
    ],
    trailer: { key: 'abc' },
  };

  it('reads members with the request media type and skips non-object list elements', () => {
    const detail = MediaDetail.fromJson(json, 'tv');
    expect(detail.item.mediaType).toBe('tv');
    // This recommendation carries neither a type nor a date, so by itself it would read as
    // "movie"; "tv" shows that the request's type is handed down.
    expect(detail.recommendations[0]!.mediaType).toBe('tv');
    expect(detail.genres).toEqual([
      { id: 1, name: 'Drame' },
      { id: 2, name: '' },
    ]);
    expect(detail.runtimeMinutes).toBe(95);
    // Seasons keep the reply's order, 2 before 0, and a missing name is built from the season
    // number.
    expect(detail.seasons.map((s) => [s.name, s.seasonNumber, s.episodeCount])).toEqual([
      ['Season 2', 2, 8],
      ['Specials', 0, 0],
    ]);
  });

  // Two outcomes must stay apart: undefined means no trailer at all, while `{ url: undefined }`
  // means a trailer known by its key alone. A refused URL therefore removes the trailer only when
  // no key is left.
  it.each([
    ['key only: exists without a URL', { key: 'abc' }, { url: undefined }],
    ['url', { url: 'http://127.0.0.1/t.mp4' }, { url: 'http://127.0.0.1/t.mp4' }],
    ['empty url and key', { url: '', key: '' }, undefined],
    ['not an object', 'http://127.0.0.1/t.mp4', undefined],
    ['a script URL is no trailer', { url: 'javascript:alert(1)' }, undefined],
    ['a data URL beside a key keeps only the key', { url: 'data:text/html,x', key: 'abc' }, { url: undefined }],
  ])('trailer: %s', (_name, trailer, expected) => {
    const detail = MediaDetail.fromJson({ trailer }, 'movie');
    if (expected === undefined) expect(detail.trailer).toBeUndefined();
    else expect(detail.trailer).toMatchObject(expected);
  });

  it('treats a runtime text with words as missing and a list member of the wrong type as empty', () => {
    const detail = MediaDetail.fromJson({ runtime_minutes: '95 min', genres: { id: 1 } }, 'movie');
    expect(detail.runtimeMinutes).toBeUndefined();
    expect(detail.genres).toEqual([]);
  });

  it('is recognised after a structured clone (history state)', () => {
    const detail = MediaDetail.fromJson(json, 'tv');
    // A structured clone loses its prototype, so the check has to go by the members and not by
    // `instanceof`.
    expect(isMediaDetail(structuredClone(detail))).toBe(true);
    expect(isMediaDetail({ item: {} })).toBe(false);
  });
});

describe('HomeBundle.fromJson', () => {
  it('reads featured items and shelves', () => {
    const home = HomeBundle.fromJson({
      featured: [{ id: 1, title: 'F' }, 3],
      shelves: [{ title: 'Tendances', slug: null, items: [{ id: 2, first_air_date: '2021-01-01' }] }, { items: 'x' }],
    });
    // The bare 3 is dropped without disturbing its neighbour.
    expect(home.featured.map((i) => i.id)).toEqual([1]);
    expect(home.shelves[0]).toMatchObject({ title: 'Tendances', slug: undefined });
    expect(home.shelves[0]!.items[0]).toMatchObject({ mediaType: 'tv', year: '2021' });
    expect(home.shelves[1]).toMatchObject({ title: '', items: [] });
  });

  // Shelf texts are strict, unlike item titles: a wrong type fails the whole bundle, though a
  // missing title still reads as "".
  it.each([
    ['title', { title: 5 }],
    ['slug', { title: 'x', slug: ['a'] }],
  ])('fails when a shelf %s is neither text nor null', (_name, shelf) => {
    expect(() => HomeBundle.fromJson({ shelves: [shelf] })).toThrow(/must be a text or null/);
  });
});

describe('ApiPage, seasons and episodes', () => {
  it('reads a page leniently', () => {
    // "2" becomes 2, 5.5 is cut to 5 and the element "x" is skipped, leaving one result. The
    // caller supplies the reader for the elements.
    const page = ApiPage.fromJson({ page: '2', total_pages: 5.5, results: [{ id: 1 }, 'x'] }, (j) => MediaItem.fromJson(j));
    expect([page.page, page.totalPages, page.results.length]).toEqual([2, 5, 1]);
    expect(ApiPage.fromJson({}, (j) => j)).toMatchObject({ page: 0, totalPages: 0, results: [] });
  });

  it('names seasons and episodes that have no name', () => {
    expect(SeasonInfo.fromJson({ season_number: 2 }).name).toBe('Season 2');
    const season = SeasonDetail.fromJson({ season_number: '3', episodes: [{ episode_number: 4 }, 1] });
    expect(season.name).toBe('Season 3');
    expect(season.episodes).toHaveLength(1);
    // The episode does not inherit the season's 3: its own missing season number stays 0.
    expect(season.episodes[0]).toMatchObject({ name: 'Episode 4', seasonNumber: 0, episodeNumber: 4 });
    expect(SeasonDetail.fromJson({ episodes: {} }).episodes).toEqual([]);
    expect(EpisodeInfo.fromJson({ name: 'Pilote', still_url: 'http://127.0.0.1/s.jpg' })).toMatchObject({
      name: 'Pilote',
      stillUrl: 'http://127.0.0.1/s.jpg',
      overview: undefined,
    });
  });
});

describe('WatchProgressItem.fromJson', () => {
  // The fraction stays within 0 and 1: 7200 of 3600 would be 2 and is capped, -5 is raised to 0,
  // and a zero duration gives 0 instead of a division by zero.
  it.each([
    [0, 0, 0],
    [100, 0, 0],
    [7200, 3600, 1],
    [900, 3600, 0.25],
    [-5, 3600, 0],
  ])('progress %d of %d is %d', (progress, duration, fraction) => {
    expect(WatchProgressItem.fromJson({ progress_seconds: progress, duration_seconds: duration }).progress).toBe(fraction);
  });

  it('defaults missing or null texts', () => {
    const item = WatchProgressItem.fromJson({ tmdb_id: '12', media_type: null, progress_seconds: 'x' });
    expect(item).toMatchObject({ mediaType: 'movie', title: 'Untitled', tmdbId: 12, progressSeconds: 0, subtitle: undefined });
  });

  // A number in any of these five members throws, whereas null or a missing member falls back
  // quietly, as the case above shows for the type, title and subtitle.
  it.each(['title', 'media_type', 'subtitle', 'poster_path', 'backdrop_path'])('fails when %s is a number', (key) => {
    expect(() => WatchProgressItem.fromJson({ [key]: 5 })).toThrow();
  });

  // A path starting with a slash gets the image host and a size, w500 for posters and w780 for
  // backdrops; a complete URL passes unchanged, and empty or null gives no URL.
  it.each([
    [undefined, undefined, undefined, undefined],
    ['', '', undefined, undefined],
    ['/p.jpg', '/b.jpg', 'https://image.tmdb.org/t/p/w500/p.jpg', 'https://image.tmdb.org/t/p/w780/b.jpg'],
    [null, 'http://127.0.0.1:8080/still.jpg', undefined, 'http://127.0.0.1:8080/still.jpg'],
  ])('image URLs for poster %j and backdrop %j', (poster, backdrop, posterUrl, backdropUrl) => {
    const item = WatchProgressItem.fromJson({ poster_path: poster, backdrop_path: backdrop });
    expect([item.posterUrl, item.backdropUrl]).toEqual([posterUrl, backdropUrl]);
  });
});
