/*
 * Checks which request each repository operation sends and how it reads the reply, without
 * touching the network. A recording client stands in for the HTTP layer: it resolves the path with
 * the real `buildRequestUrl`, stores method, URL and body, then answers with one canned reply or
 * throws it. The first suite mainly compares the recorded calls, and the second varies the reply
 * and compares the parsed result. Each case builds its own repository and call list, so nothing
 * recorded carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { buildRequestUrl, HttpError, type HttpClient, type HttpResponse, type RequestOptions } from '../platform/http';
import { createPlaybackContext } from '../models/playbackContext';
import { ContentRepository, type PlaybackRequest } from './contentRepository';

/**
 * Relative paths resolve against this base, while search, discover and genres go out as absolute
 * URLs under `ROOT`. The expected URLs therefore also show which of the two an operation used.
 */
const BASE = 'http://127.0.0.1:8080/api/v1/';
const ROOT = 'http://127.0.0.1:8080/api/';

interface Call {
  method: string;
  url: string;
  body?: unknown;
}

/** Records each request as the URL the real client would build, and answers with `reply`. */
function fakeClient(reply: unknown = {}): { client: HttpClient; calls: Call[] } {
  const calls: Call[] = [];
  // The call is recorded before the reply is chosen, so a request that fails is still listed. The
  // cast to `HttpResponse<never>` lets this one helper satisfy the client's generic methods,
  // because `never` is assignable to whatever type the caller asks for.
  const answer = async (method: string, path: string, options?: RequestOptions, body?: unknown) => {
    const url = buildRequestUrl(BASE, path, options?.query);
    calls.push({ method, url, body });
    // Throwing the given object itself, not a copy, lets a test check by identity that the
    // repository did not wrap it.
    if (reply instanceof Error) throw reply;
    return { status: 200, data: reply, headers: new Headers(), url } as HttpResponse<never>;
  };
  const client: HttpClient = {
    baseUrl: BASE,
    get: (path, options) => answer('GET', path, options),
    post: (path, body, options) => answer('POST', path, options, body),
    delete: (path, options) => answer('DELETE', path, options),
    // Rejecting makes a test fail if the operation it runs starts to depend on raw bytes.
    getBytes: () => Promise.reject(new Error('not used')),
  };
  return { client, calls };
}

/**
 * Leaving `reply` out gives the default `{}`, but an explicit `null` is passed through, since
 * default parameters replace only `undefined`. No device copies are handed over, so home and
 * continue watching take the direct request path.
 */
function repo(reply?: unknown) {
  const fake = fakeClient(reply);
  return { repository: new ContentRepository(fake.client, ROOT), calls: fake.calls };
}

describe('ContentRepository requests', () => {
  // The URLs are compared as whole strings, which fixes parameter order and encoding too. A blank
  // becomes `+` and is not trimmed (' ab' gives `+ab`), season 0 stays in the path, and an empty
  // language, a null genre or the type of a multi search leaves no parameter behind.
  it.each<[string, (r: ContentRepository) => Promise<unknown>, string]>([
    ['home', (r) => r.fetchHome('fr-FR'), `${BASE}home?language=fr-FR`],
    ['movie detail (plural path)', (r) => r.fetchDetail('movie', 12, 'en-US'), `${BASE}movies/12?language=en-US`],
    ['series detail', (r) => r.fetchDetail('tv', 12, 'ar-SA'), `${BASE}tv/12?language=ar-SA`],
    ['season', (r) => r.fetchSeason(12, 0, 'fr-FR'), `${BASE}tv/12/seasons/0?language=fr-FR`],
    ['home without a language', (r) => r.fetchHome(''), `${BASE}home`],
    ['typed search at the root', (r) => r.search('la nuit', 2, 'movie'), `${ROOT}search?query=la+nuit&type=movie&page=2`],
    ['multi search sends no type', (r) => r.search(' ab', 1, 'multi'), `${ROOT}search/multi?query=+ab&page=1`],
    ['search in the catalogue language', (r) => r.search('cedre', 1, 'multi', 'fr-FR'), `${ROOT}search/multi?query=cedre&page=1&language=fr-FR`],
    [
      'typed search in the catalogue language',
      (r) => r.search('ملح', 3, 'tv', 'ar-SA'),
      `${ROOT}search?query=%D9%85%D9%84%D8%AD&type=tv&page=3&language=ar-SA`,
    ],
    [
      'discover with a genre',
      (r) => r.discover('tv', 3, 'popularity.desc', 18, 'fr-FR'),
      `${ROOT}discover/tv?page=3&sort=popularity.desc&genre=18&language=fr-FR`,
    ],
    ['discover without a genre', (r) => r.discover('movie', 1, 'top_rated', null, 'en-US'), `${ROOT}discover/movie?page=1&sort=top_rated&language=en-US`],
    ['genres', (r) => r.fetchGenres('tv'), `${ROOT}genres/tv`],
    ['unknown kind browses movies', (r) => r.fetchGenres('person'), `${ROOT}genres/movie`],
    ['genres in the catalogue language', (r) => r.fetchGenres('movie', 'fr-FR'), `${ROOT}genres/movie?language=fr-FR`],
    ['watch progress', (r) => r.fetchWatchProgress('local-1'), `${BASE}watch-progress?profile_id=local-1`],
    ["one title's progress", (r) => r.fetchTitleProgress('local-1', 'tv', 7), `${BASE}watch-progress?profile_id=local-1&media_type=tv&tmdb_id=7`],
  ])('%s', async (_name, call, url) => {
    const { repository, calls } = repo();
    await call(repository);
    // Comparing the whole list also proves that the operation sent exactly one request.
    expect(calls).toEqual([{ method: 'GET', url, body: undefined }]);
  });

  // The quietest request: 'auto' quality, no TV mode and no resume position send nothing, and the
  // language 'ar' is held back because subtitles are off. Each row below changes only the fields
  // it is about.
  const playback: PlaybackRequest = {
    tmdbId: 5,
    mediaType: 'movie',
    quality: 'auto',
    subtitlesEnabled: false,
    subtitleLanguage: 'ar',
    tvMode: false,
  };

  // The season 0 row guards the null check in the path: testing for truthiness instead would turn
  // episode 0 of season 0 into `playback/movie/5`. A series with season 2 but no episode does take
  // that movie path.
  it.each<[string, Partial<PlaybackRequest>, string]>([
    ['movie with defaults sends only subtitles=off', {}, `${BASE}playback/movie/5?subtitles=off`],
    ['episode', { mediaType: 'tv', season: 2, episode: 3 }, `${BASE}playback/tv/5/2/3?subtitles=off`],
    ['episode of season 0', { mediaType: 'tv', season: 0, episode: 0 }, `${BASE}playback/tv/5/0/0?subtitles=off`],
    ['series without an episode plays as a movie', { mediaType: 'tv', season: 2 }, `${BASE}playback/movie/5?subtitles=off`],
    [
      'every parameter',
      { resumeAt: 90, quality: '720p', subtitlesEnabled: true, subtitleLanguage: 'fr', tvMode: true },
      `${BASE}playback/movie/5?resume_at=90&quality=720p&subtitles=on&subtitle_language=fr&app_mode=tv`,
    ],
    ['subtitles on without a language', { subtitlesEnabled: true, subtitleLanguage: '' }, `${BASE}playback/movie/5?subtitles=on`],
  ])('playback: %s', async (_name, fields, url) => {
    const { repository, calls } = repo({ ok: 1 });
    expect(await repository.fetchPlaybackJson({ ...playback, ...fields })).toEqual({ ok: 1 });
    expect(calls[0]!.url).toBe(url);
  });

  it('reads the playback reply into a PlaybackSource, a non-object as an empty one', async () => {
    // A text reply is first read as an empty object, so the result is a source without a URL and
    // not a rejection.
    const { repository } = repo('not json');
    const source = await repository.fetchPlayback({ ...playback, mediaType: 'tv', season: 1, episode: 2 });
    expect(source.url).toBeUndefined();
  });

  it('posts every progress member in order, missing texts as null', async () => {
    const { repository, calls } = repo();
    const context = createPlaybackContext({ mediaType: 'movie', tmdbId: 5, seasonNumber: 0, episodeNumber: 0, title: 'Nuit' });
    await repository.saveWatchProgress(context, 'local-9', 61, 3600);
    expect(calls[0]!.method).toBe('POST');
    expect(calls[0]!.url).toBe(`${BASE}watch-progress`);
    // Compared as text because `toEqual` ignores member order and treats an undefined member like
    // a missing one. `JSON.stringify` drops undefined members, so the three nulls must really be
    // in the body.
    expect(JSON.stringify(calls[0]!.body)).toBe(
      '{"profile_id":"local-9","media_type":"movie","tmdb_id":5,"season_number":0,"episode_number":0,' +
        '"title":"Nuit","subtitle":null,"poster_path":null,"backdrop_path":null,"progress_seconds":61,"duration_seconds":3600}',
    );
  });

  it('deletes progress with the profile id as query', async () => {
    const { repository, calls } = repo();
    await repository.deleteWatchProgress('local-9');
    expect(calls).toEqual([{ method: 'DELETE', url: `${BASE}watch-progress?profile_id=local-9`, body: undefined }]);
  });

  it('deletes one entry: a movie by id, an episode with its season and episode', async () => {
    const { repository, calls } = repo();
    // The movie entry carries season 0 and episode 0, yet neither is sent. For the series entry
    // the same season 0 must be sent, because there it names a real season.
    await repository.deleteWatchProgressEntry('local-9', { mediaType: 'movie', tmdbId: 5, seasonNumber: 0, episodeNumber: 0 });
    await repository.deleteWatchProgressEntry('local-9', { mediaType: 'tv', tmdbId: 7, seasonNumber: 0, episodeNumber: 3 });
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      `DELETE ${BASE}watch-progress?profile_id=local-9&media_type=movie&tmdb_id=5`,
      `DELETE ${BASE}watch-progress?profile_id=local-9&media_type=tv&tmdb_id=7&season_number=0&episode_number=3`,
    ]);
  });
});

describe('ContentRepository replies', () => {
  it.each([
    ['an array', [1, 2]],
    ['a text', 'oops'],
    ['empty', null],
  ])('a home reply that is %s is an empty home', async (_n, reply) => {
    expect(await repo(reply).repository.fetchHome('en-US')).toEqual({ featured: [], shelves: [] });
  });

  it('gives discover items the requested media type and search items their own', async () => {
    // One reply serves both calls: the page total arrives as text and reads as 3, and 'junk' is
    // dropped because it is not an object.
    const reply = { page: 1, total_pages: '3', results: [{ id: 1, media_type: 'tv' }, 'junk'] };
    const discovered = await repo(reply).repository.discover('movie', 1, 'top_rated', null, 'en-US');
    // The requested 'movie' wins over the item's own 'tv'; the search below has no type to impose
    // and keeps 'tv'.
    expect(discovered.results.map((i) => i.mediaType)).toEqual(['movie']);
    expect(discovered.totalPages).toBe(3);
    const found = await repo(reply).repository.search('ab', 1, 'multi');
    expect(found.results.map((i) => i.mediaType)).toEqual(['tv']);
  });

  it('reads genres and progress lists from their members', async () => {
    expect(await repo({ genres: [{ id: 1, name: 'Action' }, 2] }).repository.fetchGenres('movie')).toEqual([{ id: 1, name: 'Action' }]);
    expect(await repo({ genres: 'x' }).repository.fetchGenres('movie')).toEqual([]);
    // A single object under `data` is not a list, so it gives no items instead of one.
    expect(await repo({ data: { tmdb_id: 1 } }).repository.fetchWatchProgress('p')).toEqual([]);
    const items = await repo({ data: [{ tmdb_id: 1, title: 'A' }, 'x'] }).repository.fetchWatchProgress('p');
    expect(items.map((i) => i.title)).toEqual(['A']);
  });

  it('lets a strict member fail the continue-watching reply', async () => {
    // An entry that is not an object is skipped, but an object whose title is a number rejects the
    // whole list.
    await expect(repo({ data: [{ title: 5 }] }).repository.fetchWatchProgress('p')).rejects.toThrow();
  });

  it('passes HTTP failures on unchanged', async () => {
    const failure = new HttpError('boom', 'status', `${BASE}home`, 500);
    await expect(repo(failure).repository.fetchHome('en-US')).rejects.toBe(failure);
  });
});
