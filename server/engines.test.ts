// The same seeded catalogue on both engines answers the same replies: one table of searches (substrings,
// accents, case, localised titles, paging, counts) and the other catalogue reads, each asked of a
// server on SQLite and a server on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';
import { engineOptions, stopTestCluster } from './testing/engines';

/**
 * Both describe blocks share this pair: beforeAll fills it once and the tests only send reads
 * through it, so no case depends on what an earlier one did.
 */
let sqlite: TestServer;
let postgres: TestServer;
beforeAll(async () => {
  [sqlite, postgres] = await Promise.all([testServer(await engineOptions('sqlite')), testServer(await engineOptions('postgres'))]);
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning the pair. Both servers are
  // cleaned up before the cluster stops, because one of them keeps its data there.
  await Promise.all([sqlite?.cleanup(), postgres?.cleanup()]);
  await stopTestCluster();
});

/** A reply with the server's own origins written as placeholders, so that two servers compare. */
async function reply(s: TestServer, path: string) {
  const r = await s.get(path);
  // Replacing in the raw text, before parsing, reaches URLs at any depth of the reply. An empty
  // body becomes undefined, since JSON.parse would throw on it.
  const text = (await r.text()).replaceAll(s.url, 'ORIGIN').replaceAll(s.providerUrl, 'PROVIDER');
  return { status: r.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * The first four fields build the request. The others are optional expectations, and a case that
 * sets none of them still has to give equal replies on both engines.
 */
interface SearchCase {
  query: string;
  language?: string;
  type?: 'movie' | 'tv';
  page?: number;
  /** the first results as [id, shown title], in order */
  first?: Array<[number, string]>;
  /**
   * Matches over all pages, not just the page asked for; 0 is a real expectation and is checked.
   */
  total?: number;
  /** no result has this id */
  without?: number;
}

const search: SearchCase[] = [
  // The viewer's language: French titles are matched and shown in French, accents or not.
  { query: 'sel', language: 'fr-FR', first: [[1003, 'Sel et Cèdre']] },
  { query: 'cedre', language: 'fr-FR', first: [[1003, 'Sel et Cèdre']], total: 1 },
  { query: 'CÈDRE', language: 'fr-FR', first: [[1003, 'Sel et Cèdre']], total: 1 },
  { query: 'Cèdre', language: 'en-US', first: [[1003, 'Salt and Cedar']], total: 1 },
  { query: 'salt and', language: 'ar-SA', first: [[1003, 'ملح وأرز']] },
  { query: 'ملح', language: 'ar-SA', first: [[1003, 'ملح وأرز']] },
  { query: 'meridien', language: 'fr-FR', first: [[1006, 'Le Méridien silencieux']], total: 1 },
  { query: 'MÉRIDIEN', first: [[1006, 'The Quiet Meridian']], total: 1 },
  { query: 'verre', language: 'ar-SA', first: [[1002, 'ميناء الزجاج']] },
  { query: 'signal perdu', type: 'tv', language: 'fr-FR', first: [[2004, 'Signal perdu']], total: 1 },
  { query: 'signal perdu', type: 'movie', total: 0 },
  // Substrings, case and paging over the filler; short queries scan.
  { query: 'the', page: 1 },
  { query: 'THE', page: 3, language: 'fr-FR' },
  { query: 'the', type: 'movie', page: 2 },
  { query: 'the', page: 1000 },
  { query: 'harb' },
  { query: 'HaRb', type: 'tv' },
  { query: 'a', page: 2 },
  { query: 'é', language: 'fr-FR' },
  { query: 'ar', type: 'tv', language: 'ar-SA' },
  { query: 'iron lan' },
  // Signs are literal.
  { query: '%', total: 0 },
  { query: '_', total: 0 },
  { query: '\\', total: 0 },
  { query: "'", without: 1003 },
  { query: 'zzzz', total: 0 },
];

/**
 * URLSearchParams escapes the signs and accents, so "%" travels as %25 and reaches the server as
 * typed. A type selects the single-type route: "signal perdu" with tv and fr-FR becomes
 * /api/search?query=signal+perdu&page=1&language=fr-FR&type=tv.
 */
const searchPath = (c: SearchCase) => {
  const q = new URLSearchParams({ query: c.query, page: String(c.page ?? 1) });
  if (c.language) q.set('language', c.language);
  if (c.type) q.set('type', c.type);
  return `${c.type ? '/api/search' : '/api/search/multi'}?${q}`;
};

describe('search on SQLite and PostgreSQL', () => {
  it.each(search)('$query ($language, $type, page $page)', async (c) => {
    const [a, b] = await Promise.all([reply(sqlite, searchPath(c)), reply(postgres, searchPath(c))]);
    // Two identical failures would pass the comparison below, so one status is pinned to 200 and
    // equality carries it to the other server.
    expect(a.status).toBe(200);
    // Array order counts in toEqual, so titles that tie in the ranking must come out in the same
    // order on both engines.
    expect(b).toEqual(a);
    const results = a.body.results as Array<{ id: number; title?: string; name?: string }>;
    if (c.first) expect(results.slice(0, c.first.length).map((r) => [r.id, r.title ?? r.name])).toEqual(c.first);
    if (c.total !== undefined) expect(a.body.total_results).toBe(c.total);
    if (c.without !== undefined) expect(results.some((r) => r.id === c.without)).toBe(false);
    // Pages hold 20 results: 41 matches make 3 pages and none make 0. This also holds for a page
    // past the end, as it relies on the total alone.
    expect(a.body.total_pages).toBe(Math.ceil(a.body.total_results / 20));
  });

  it('pages through every match once, in one order, with the count of all of them', async () => {
    for (const s of [sqlite, postgres]) {
      const seen: number[] = [];
      let total: number;
      // Only a page with fewer than 20 results ends the loop, so 140 matches take an eighth, empty
      // request.
      for (let page = 1; ; page++) {
        const r = (await reply(s, `/api/search/multi?query=the&page=${page}`)).body;
        total = r.total_results;
        // A movie and a show may carry the same id, so shows are stored negated to keep the two
        // from looking like a repeat.
        seen.push(...r.results.map((x: { media_type: string; id: number }) => (x.media_type === 'tv' ? -x.id : x.id)));
        if (r.results.length < 20) break;
      }
      // A title repeated across pages makes the set smaller than the list; a skipped one leaves
      // the list short of the total.
      expect(new Set(seen).size).toBe(seen.length);
      expect(seen.length).toBe(total);
      // More than 100 matches means at least six pages, so the checks above can't pass on a single
      // short page.
      expect(total).toBeGreaterThan(100);
    }
  });
});

describe('the other catalogue reads on SQLite and PostgreSQL', () => {
  const paths = [
    ...['en-US', 'fr-FR', 'ar-SA'].map((l) => `/api/v1/home?language=${l}`),
    ...['movies/1001', 'movies/1003', 'movies/5001', 'movies/5390', 'tv/2001', 'tv/6001', 'movies/424242'].flatMap((p) =>
      ['en-US', 'fr-FR', 'ar-SA'].map((l) => `/api/v1/${p}?language=${l}`),
    ),
    '/api/v1/tv/2001/seasons/1?language=fr-FR',
    '/api/v1/tv/2002/seasons/2?language=ar-SA',
    '/api/v1/tv/2001/seasons/99',
    ...['popularity.desc', 'top_rated', 'newest'].flatMap((sort) => [
      `/api/discover/movie?sort=${sort}&page=1`,
      `/api/discover/movie?sort=${sort}&page=22&language=fr-FR`,
      `/api/discover/tv?sort=${sort}&page=2&genre=18`,
      `/api/discover/movie?sort=${sort}&page=1&genre=35&language=ar-SA`,
    ]),
    '/api/genres/movie?language=fr-FR',
    '/api/genres/tv?language=ar-SA',
    '/api/genres/movie',
  ];
  it.each(paths)('%s', async (path) => {
    const [a, b] = await Promise.all([reply(sqlite, path), reply(postgres, path)]);
    // The status is part of the comparison but has no fixed value here, so an error reply passes
    // when both servers give the same one.
    expect(b).toEqual(a);
  });
});
