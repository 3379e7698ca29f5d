/*
 * Runs one set of HTTP checks on the catalogue API against each storage engine in ENGINES, so that
 * the engines have to give the same answers. A server is started per engine and kept in `s`, which
 * the tests and the `absolute` helper share. The expected titles, ids and names come from the
 * sample catalogue, where movie 1001 and series 2001 are the main examples. The groups go from the
 * home page and its pictures through details and seasons to paging, sorting, search and refused
 * input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';
import { engineOptions, ENGINES, stopTestCluster } from './testing/engines';

/**
 * Assigned in beforeAll, so it is still undefined while the suites are being collected: read it
 * inside tests and hooks, not directly in a describe body.
 */
let s: TestServer;
// Registered at file level, so it runs once, after the last engine's own cleanup has closed its
// server.
afterAll(stopTestCluster);

/**
 * The slash after the origin matters: without it, a URL on port 80801 would pass for a server on
 * port 8080. A missing or null URL gives false.
 */
const absolute = (u: unknown) => typeof u === 'string' && u.startsWith(`${s.url}/`);

describe.each(ENGINES)('the catalogue API on %s', (engine) => {
  beforeAll(async () => {
    s = await testServer(await engineOptions(engine));
  });
  // Cleans up this engine's server before the next engine's beforeAll overwrites `s`, after which
  // nothing here could reach it.
  afterAll(async () => {
    await s.cleanup();
  });

  describe('home', () => {
    it('has featured items and shelves with title, slug and items carrying complete picture URLs', async () => {
      const { status, body } = await s.json('/api/v1/home?language=en-US');
      expect(status).toBe(200);
      expect(body.featured.length).toBeGreaterThan(0);
      expect(body.shelves.length).toBeGreaterThanOrEqual(4);
      for (const shelf of body.shelves) {
        expect(typeof shelf.title).toBe('string');
        expect(typeof shelf.slug).toBe('string');
        expect(shelf.items.length).toBeGreaterThan(0);
        for (const item of shelf.items) {
          expect(absolute(item.poster_url) && absolute(item.backdrop_url)).toBe(true);
          // Movies carry title and release_date, series name and first_air_date. The date is
          // checked with `in`, so the key has to be there but its value may be null.
          expect(item.media_type === 'movie' ? typeof item.title : typeof item.name).toBe('string');
          expect(item.media_type === 'movie' ? 'release_date' in item : 'first_air_date' in item).toBe(true);
        }
      }
    });

    it('changes titles, overviews and shelf names with the language', async () => {
      const en = (await s.json('/api/v1/home?language=en-US')).body;
      const fr = (await s.json('/api/v1/home?language=fr-FR')).body;
      const ar = (await s.json('/api/v1/home?language=ar-SA')).body;
      expect(en.shelves[0].title).toBe('Trending now');
      expect(fr.shelves[0].title).toBe('Tendances');
      expect(ar.shelves[0].title).toBe('الأكثر رواجًا');
      // The title may sit among the featured items or on any shelf, so both are searched. If it is
      // in neither, find gives undefined and reading its title fails the test.
      const find = (b: any) => b.featured.concat(...b.shelves.map((x: any) => x.items)).find((i: any) => i.id === 1001 && i.media_type === 'movie');
      expect(find(en).title).toBe('The Lantern Keeper');
      expect(find(fr).title).toBe('La Gardienne du phare');
      expect(find(ar).title).toBe('حارسة الفانوس');
      expect(find(ar).overview).toMatch(/[\u0600-\u06FF]/);
    });
  });

  describe('posters and backdrops', () => {
    it.each([
      ['poster_url', 8],
      ['backdrop_url', 24],
    ])('%s: small raster images, WebP when the browser accepts it, JPEG otherwise', async (field, maxKb) => {
      const body = (await s.json('/api/v1/home?language=fr-FR')).body;
      const items = body.featured.concat(...body.shelves.map((x: any) => x.items));
      const path = new URL(items[0][field]).pathname;
      expect(new URL(items[0][field]).search, 'the same artwork in every language').toBe('');
      // Each case is a URL, the request headers, the expected type and the first bytes of the
      // body. The bytes prove that the content really is in the format the header claims. The last
      // two cases show that an extension in the path decides over Accept: .jpg stays JPEG even for
      // a client that takes WebP.
      const cases: Array<[string, Record<string, string>, string, number[]]> = [
        [path, { accept: 'image/avif,image/webp,image/apng,*/*;q=0.8' }, 'image/webp', [0x52, 0x49, 0x46, 0x46]],
        [path, { accept: 'image/png,image/*;q=0.8' }, 'image/jpeg', [0xff, 0xd8]],
        [path, {}, 'image/jpeg', [0xff, 0xd8]],
        [`${path}.webp`, {}, 'image/webp', [0x52, 0x49, 0x46, 0x46]],
        [`${path}.jpg`, { accept: 'image/webp' }, 'image/jpeg', [0xff, 0xd8]],
      ];
      for (const [url, headers, type, magic] of cases) {
        const res = await s.get(url, { headers });
        expect(res.status, url).toBe(200);
        expect(res.headers.get('content-type'), url).toBe(type);
        const bytes = new Uint8Array(await res.arrayBuffer());
        expect([...bytes.slice(0, magic.length)], url).toEqual(magic);
        expect(bytes.length, url).toBeLessThan(maxKb * 1024);
      }
      // One path answers in two formats, so a cache must keep them apart by the Accept header;
      // otherwise a client could be handed a format it did not ask for.
      expect((await s.get(path)).headers.get('vary')).toMatch(/accept/i);
      // Titles differ in colour, and the older drawn artwork still answers for saved entries.
      const variants = new Set(
        await Promise.all(
          items.slice(0, 12).map(async (i: any) => Buffer.from(await (await s.get(new URL(i[field]).pathname)).arrayBuffer()).toString('base64')),
        ),
      );
      // The pictures were turned into base64 text because a Set compares strings by value but
      // buffers by identity; with buffers, twelve equal pictures would count as twelve.
      expect(variants.size).toBeGreaterThan(3);
      expect((await s.get(`${path}.svg`)).headers.get('content-type')).toContain('image/svg+xml');
      const kind = field === 'poster_url' ? 'poster' : 'backdrop';
      // In order: an unknown id, an extension that is not offered, a media type that does not
      // exist, and two extensions at once. Any status from 400 up is accepted.
      for (const bad of [
        `/media/images/${kind}/movie/424242`,
        `/media/images/${kind}/movie/1001.gif`,
        `/media/images/${kind}/people/1001`,
        `/media/images/${kind}/movie/1001.webp.svg`,
      ]) {
        expect((await s.get(bad)).status, bad).toBeGreaterThanOrEqual(400);
      }
    });

    it('posters are 2:3 and backdrops 16:9', async () => {
      // A lossy WebP: "RIFF" size "WEBP" "VP8 " size, then the key frame's start code and 14-bit sizes.
      const size = (bytes: Buffer) => {
        // The offsets below hold only for this chunk type. The chunk name starts at byte 12, its
        // data at 20; a 3-byte frame tag and a 3-byte start code follow, which puts the width at
        // 26 and the height at 28. The mask drops the top two bits, which hold scaling and not
        // size.
        expect(bytes.toString('latin1', 12, 16)).toBe('VP8 ');
        return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff];
      };
      for (const [url, ratio] of [
        ['/media/images/poster/movie/1001.webp', 2 / 3],
        ['/media/images/backdrop/movie/1001.webp', 16 / 9],
        ['/media/images/backdrop/tv/2001.webp', 16 / 9],
      ] as const) {
        const [w, h] = size(Buffer.from(await (await s.get(url)).arrayBuffer()));
        // Two digits allow a difference under 0.005, enough for sizes rounded to whole pixels.
        expect(w! / h!, url).toBeCloseTo(ratio, 2);
      }
    });
  });

  describe('details and seasons', () => {
    it('movie details carry genres, cast, recommendations, runtime and a trailer URL', async () => {
      const { body } = await s.json('/api/v1/movies/1001?language=fr-FR');
      expect(body.id).toBe(1001);
      expect(body.title).toBe('La Gardienne du phare');
      expect(body.genres).toEqual(expect.arrayContaining([expect.objectContaining({ id: 18, name: 'Drame' })]));
      expect(body.cast[0]).toEqual(expect.objectContaining({ name: 'Maren Vossberg', character: 'Ada Thorne' }));
      expect(absolute(body.cast[0].profile_url)).toBe(true);
      expect(body.recommendations.length).toBeGreaterThan(0);
      // A title must not recommend itself.
      expect(body.recommendations.every((r: any) => r.id !== 1001)).toBe(true);
      expect(body.runtime_minutes).toBe(112);
      expect(absolute(body.trailer.url)).toBe(true);
    });

    it('series details list seasons; a season lists episodes with still URLs', async () => {
      const { body } = await s.json('/api/v1/tv/2001');
      expect(body.name).toBe('Harbor Lights');
      expect('first_air_date' in body).toBe(true);
      expect(body.seasons.map((x: any) => x.season_number)).toEqual([1, 2, 3]);
      expect(body.seasons[0]).toEqual(expect.objectContaining({ name: 'Season 1', episode_count: 4 }));
      const season = (await s.json('/api/v1/tv/2001/seasons/2?language=ar-SA')).body;
      expect(season.name).toBe('الموسم 2');
      expect(season.episodes).toHaveLength(4);
      expect(season.episodes[0]).toEqual(expect.objectContaining({ season_number: 2, episode_number: 1 }));
      expect(absolute(season.episodes[0].still_url)).toBe(true);
      const still = await s.get(new URL(season.episodes[0].still_url).pathname);
      expect(still.headers.get('content-type')).toContain('image/svg+xml');
      // The series and season exist but episode 99 does not, so a still is not drawn for just any
      // number.
      expect((await s.get('/media/images/still/2001/2/99.svg')).status).toBe(404);
    });

    it('answers 400 for malformed ids and 404 for unknown titles', async () => {
      // Text, a negative number and an eleven-digit number are refused as ids before any title is
      // looked for; 424242 below is a valid id that no title has.
      expect((await s.json('/api/v1/movies/abc')).status).toBe(400);
      expect((await s.json('/api/v1/movies/-1')).status).toBe(400);
      expect((await s.json('/api/v1/movies/99999999999')).status).toBe(400);
      const nf = await s.json('/api/v1/movies/424242');
      expect(nf.status).toBe(404);
      expect(typeof nf.body.error).toBe('string');
      // 1001 exists as a movie only: an id is looked up within its media type, so the series route
      // does not find it.
      expect((await s.json('/api/v1/tv/1001')).status).toBe(404);
      expect((await s.json('/api/v1/tv/2001/seasons/9')).status).toBe(404);
      expect((await s.json('/api/v1/tv/2001/seasons/x')).status).toBe(400);
      expect((await s.json('/api/v1/home?language=<script>')).status).toBe(400);
    });
  });

  describe('discover, search and genres', () => {
    it('pages movies 20 at a time over at least 400 titles', async () => {
      const pages = await Promise.all([1, 2, 3].map((p) => s.json(`/api/discover/movie?page=${p}`)));
      for (const [i, { body }] of pages.entries()) {
        expect(body.page).toBe(i + 1);
        expect(body.results).toHaveLength(20);
        expect(body.total_results).toBeGreaterThanOrEqual(400);
        // A last page that is only partly filled still counts: 405 titles would make 20.25, so 21
        // pages.
        expect(body.total_pages).toBe(Math.ceil(body.total_results / 20));
      }
      const ids = pages.flatMap((p) => p.body.results.map((r: any) => r.id));
      // Three pages of 20 with 60 different ids: no title is repeated from one page to the next,
      // which needs the same order on every request.
      expect(new Set(ids).size).toBe(60);
      // A page past the end is an empty list and not an error.
      const beyond = (await s.json('/api/discover/movie?page=999')).body;
      expect(beyond.results).toEqual([]);
      const tv = (await s.json('/api/discover/tv?page=3')).body;
      expect(tv.results.length).toBeGreaterThan(0);
      expect(tv.results.every((r: any) => r.media_type === 'tv' && typeof r.name === 'string')).toBe(true);
    });

    it('sorts by popularity, rating and date', async () => {
      const pop = (await s.json('/api/discover/movie?sort=popularity.desc')).body.results.map((r: any) => r.popularity);
      // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
      // Only the values are compared, so titles with equal popularity may come in either order.
      expect(pop).toEqual([...pop].sort((a, b) => b - a));
      const rated = (await s.json('/api/discover/movie?sort=top_rated')).body.results.map((r: any) => r.vote_average);
      expect(rated).toEqual([...rated].sort((a, b) => b - a));
      const newest = (await s.json('/api/discover/tv?sort=newest')).body.results.map((r: any) => r.first_air_date);
      expect(newest).toEqual([...newest].sort().reverse());
    });

    it('filters by genre and localises with language', async () => {
      const { body } = await s.json('/api/discover/movie?genre=99&language=fr-FR');
      // Guards the next check, because `every` is true for an empty list.
      expect(body.total_results).toBeGreaterThan(0);
      expect(body.results.every((r: any) => r.genre_ids.includes(99))).toBe(true);
      const g = (await s.json('/api/genres/tv?language=fr-FR')).body.genres;
      expect(g).toEqual(expect.arrayContaining([{ id: 18, name: 'Drame' }]));
      expect((await s.json('/api/genres/movie')).body.genres.length).toBeGreaterThan(10);
    });

    it('answers genre names, titles and overviews in the asked language, English where the seed has none', async () => {
      // Each case is a query string with the expected names of genres 18, 35 and 10765; the last
      // is looked up in the series list only. German and no language at all both fall back to
      // English.
      const cases: Array<[string, string, string, string]> = [
        ['?language=en-US', 'Drama', 'Comedy', 'Sci-Fi & Fantasy'],
        ['?language=fr-FR', 'Drame', 'Comédie', 'Science-Fiction & Fantastique'],
        ['?language=ar-SA', 'دراما', 'كوميديا', 'خيال علمي وفانتازيا'],
        ['?language=de-DE', 'Drama', 'Comedy', 'Sci-Fi & Fantasy'],
        ['', 'Drama', 'Comedy', 'Sci-Fi & Fantasy'],
      ];
      for (const [q, drama, comedy, scifi] of cases) {
        const movie = (await s.json(`/api/genres/movie${q}`)).body.genres;
        const tv = (await s.json(`/api/genres/tv${q}`)).body.genres;
        expect(movie.find((g: any) => g.id === 18)?.name, q).toBe(drama);
        expect(movie.find((g: any) => g.id === 35)?.name, q).toBe(comedy);
        expect(tv.find((g: any) => g.id === 10765)?.name, q).toBe(scifi);
        expect((await s.json(`/api/v1/movies/1001${q}`)).body.genres.find((g: any) => g.id === 18)?.name, q).toBe(drama);
      }
      // Movie 1004 has no French title, so the original title is given, and the overview must
      // still not be empty.
      const untranslated = (await s.json('/api/v1/movies/1004?language=fr-FR')).body;
      expect(untranslated.title).toBe(untranslated.original_title);
      expect(untranslated.overview.length).toBeGreaterThan(0);
      const found = (await s.json('/api/search/multi?query=phare&language=fr-FR')).body.results[0];
      expect(found).toEqual(expect.objectContaining({ id: 1001, title: 'La Gardienne du phare' }));
      expect(found.overview).toMatch(/île/);
      // The language of the query and that of the answer are independent: English words find the
      // film, and its title comes back in Arabic.
      const ar = (await s.json(`/api/search/multi?query=${encodeURIComponent('Lantern Keeper')}&language=ar-SA`)).body.results[0];
      expect(ar).toEqual(expect.objectContaining({ id: 1001, title: 'حارسة الفانوس' }));
    });

    it('searches all titles, movies only or series only', async () => {
      const multi = (await s.json('/api/search/multi?query=harb&page=1')).body;
      expect(multi.results.map((r: any) => r.media_type)).toEqual(expect.arrayContaining(['movie', 'tv']));
      const movies = (await s.json('/api/search?query=harb&type=movie')).body;
      expect(movies.results.every((r: any) => r.media_type === 'movie')).toBe(true);
      const tv = (await s.json('/api/search?query=harb&type=tv')).body;
      expect(tv.results.every((r: any) => r.media_type === 'tv')).toBe(true);
      // The mixed search must find exactly what the two narrower ones find together, so no title
      // is lost or counted twice.
      expect(multi.total_results).toBe(movies.total_results + tv.total_results);
      // translated titles are searchable too
      expect((await s.json(`/api/search/multi?query=${encodeURIComponent('ملح')}`)).body.results[0].id).toBe(1003);
      // %25 decodes to a percent sign, a wildcard in SQL LIKE. It has to be searched for as plain
      // text; as a wildcard it would match every title.
      expect((await s.json('/api/search/multi?query=%25')).body.total_results).toBe(0);
    });

    it('refuses bad query values with 400 and unknown media types with 404', async () => {
      // Besides wrong values, the list covers a missing and an empty query, a parameter given
      // twice, a NUL character and a page number that is too large.
      for (const q of [
        '/api/discover/movie?page=0',
        '/api/discover/movie?page=abc',
        '/api/discover/movie?sort=random',
        '/api/discover/movie?genre=x',
        '/api/search/multi',
        '/api/search/multi?query=',
        '/api/search?query=a&type=people',
        '/api/discover/movie?page=1&page=2',
        '/api/search/multi?query=a%00',
        '/api/discover/movie?page=99999999999',
      ]) {
        const r = await s.json(q);
        expect(r.status, q).toBe(400);
        expect(typeof r.body.error).toBe('string');
      }
      // Here the media type is part of the path, so an unknown one is a 404; the same word as the
      // `type` parameter above is a 400.
      expect((await s.json('/api/discover/people')).status).toBe(404);
      expect((await s.json('/api/genres/people')).status).toBe(404);
    });
  });
});
