/*
 * Holds the in-process name index to two references: a plain scan over a handful of names, then,
 * on each engine, the store's own search. The first suite calls SearchIndex directly; the second
 * goes through Catalogue, changes rows by raw SQL and waits until searches follow. Waiting
 * matters, because Catalogue falls back to the store while its index is being built, and a
 * comparison made then would set the store against itself. The tests of one engine share a store,
 * so those that insert rows delete them again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openStore } from '../storage/open';
import { PostgresStore } from '../storage/postgres/store';
import { SqliteStore } from '../storage/sqlite/store';
import { foldText, PAGE_SIZE, type MediaType, type SearchNames, type Store } from '../storage/types';
import { ENGINES, freshDatabaseUrl, stopTestCluster, type Engine } from '../testing/engines';
import type { Ctx } from './replies';
import { SearchIndex } from './searchIndex';
import { Catalogue } from './service';

afterAll(stopTestCluster);

/** Titles in result order, names as the stores fold them (one per line). */
const titles: Array<[MediaType, number, string]> = [
  ['movie', 1, 'The Harbor of Glass\nLe Port de verre\nميناء الزجاج'],
  ['tv', 1, 'Harbor Lights'],
  ['movie', 2, 'Sel et Cèdre\nSalt and Cedar\nملح وأرز'],
  ['tv', 7, 'Lost Signal\nSignal perdu'],
  ['movie', 9, 'abc bcd'],
  ['movie', 10, 'aaaa'],
  ['tv', 3, 'Été à Paris'],
];
/**
 * Parallel arrays: position i is one title in all three, and the position itself is its rank in
 * the results.
 */
const names: SearchNames = {
  version: 1,
  media_types: titles.map((t) => t[0]),
  ids: titles.map((t) => t[1]),
  names: titles.map((t) => foldText(t[2])),
};

/** What a look at every name finds, in order, with the count. */
function scan(q: string, mt: MediaType | undefined, offset: number) {
  // Plain includes() on the folded names, so q must come already folded, as it must for find().
  const all = titles
    .map(([m, id], i) => ({ media_type: m, id, name: names.names[i]! }))
    .filter((t) => (mt === undefined || t.media_type === mt) && t.name.includes(q));
  return { keys: all.slice(offset, offset + PAGE_SIZE).map(({ media_type, id }) => ({ media_type, id })), total: all.length };
}

describe('the index of the names', () => {
  // A limit of 1000 is far above the seven titles, so find() counts every match itself and total
  // is a number throughout.
  const index = new SearchIndex(names, 1000);

  it.each([
    // start, middle and end of a word and of a name; across a space; a later line (language)
    'har',
    'arbo',
    'glass',
    'bor l',
    'verre',
    'cedar',
    // folded accents and Arabic, at the start, inside and at the end of a word
    'cedre',
    'ete a',
    'ملح',
    'لزجا',
    'وأرز',
    // each run is there but not the text: "abcd" has abc and bcd, "abc bcd" holds them apart
    'abcd',
    'c bcd',
    // a run repeated in the text and the name
    'aaa',
    'aaaa',
    'aaaaa',
    // nothing holds it; a run no name has
    'harbour',
    'zzz',
    // a line break never joins two names
    'glass\nle',
  ])('%j: the same titles in the same order and count as a scan of every name', (q) => {
    // For "abcd" the lists of abc and bcd both lead to movie 9, and only the check of the whole
    // name turns it down. "zzz" has a run with no list at all and ends before any name is looked
    // at.
    for (const mt of [undefined, 'movie', 'tv'] as const) expect(index.find(q, mt, 0, PAGE_SIZE), `${q} ${mt ?? 'all'}`).toEqual(scan(q, mt, 0));
  });

  it('pages through its matches, counting all of them', () => {
    const many = new SearchIndex(
      { version: 1, media_types: Array(45).fill('movie'), ids: [...Array(45).keys()], names: Array(45).fill('the same name') },
      1000,
    );
    expect(many.find('same', undefined, 0, PAGE_SIZE)).toMatchObject({
      total: 45,
      keys: [...Array(20).keys()].map((id) => ({ media_type: 'movie', id })),
    });
    // Matches 40 to 44 are what is left for the third page of 20; a window past the end is empty
    // but still carries the total.
    expect(many.find('same', undefined, 40, PAGE_SIZE)!.keys.map((k) => k.id)).toEqual([40, 41, 42, 43, 44]);
    expect(many.find('same', undefined, 60, PAGE_SIZE)).toEqual({ keys: [], total: 45 });
    expect(many.find('same', 'tv', 0, PAGE_SIZE)).toEqual({ keys: [], total: 0 });
  });

  it('leaves to the store texts under three units, and the count of runs too common to check here', () => {
    // Undefined means "ask the store", unlike an empty result, which is an answer.
    expect(index.find('ha', undefined, 0, PAGE_SIZE)).toBeUndefined();
    expect(index.find('ت', undefined, 0, PAGE_SIZE)).toBeUndefined();
    const n = 330;
    // "uncommon" holds "common" too, so its runs are in all 330 names, over the limit of 300:
    // find() stops at the twentieth key and gives no total.
    const common = new SearchIndex(
      {
        version: 1,
        media_types: [...Array(n).keys()].map((i) => (i % 3 ? 'movie' : 'tv')),
        ids: [...Array(n).keys()],
        names: [...Array(n).keys()].map((i) => (i % 2 ? 'common ground' : 'uncommon')),
      },
      300,
    );
    // The runs of "mon gr" with the space in them are in the 165 odd names only, under the limit,
    // so that text is counted to the end.
    const odd = [...Array(n).keys()].filter((i) => i % 2);
    expect(common.find('common', undefined, 0, PAGE_SIZE)).toEqual({
      keys: [...Array(20).keys()].map((id) => ({ media_type: id % 3 ? 'movie' : 'tv', id })),
      total: undefined,
    });
    // Series are the multiples of 3, so the odd ones run 3, 9, 15 and so on; the second page of
    // them is 123 to 237.
    expect(common.find('mon gr', 'tv', 20, PAGE_SIZE)!.keys.map((k) => k.id)).toEqual(odd.filter((i) => i % 3 === 0).slice(20, 40));
    // A window past the matches has looked at every title: that count is known.
    expect(common.find('mon gr', undefined, n, PAGE_SIZE)).toEqual({ keys: [], total: odd.length });
  });
});

const ctx = (lang: Ctx['lang']): Ctx => ({ origin: 'http://127.0.0.1:1', providerOrigin: 'http://127.0.0.1:2', lang });

describe.each(ENGINES)('search through the index on %s', (engine: Engine) => {
  let dir: string;
  let store: Store;
  let catalogue: Catalogue;
  // Goes past the catalogue, which is told nothing: it can notice the change only through
  // store.version().
  const exec = async (sql: string) => {
    if (store instanceof SqliteStore) store.db.prepare(sql).run();
    else await (store as PostgresStore).pool.query(sql);
  };
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavo-index-'));
    store = await openStore({ dataDir: dir, databaseUrl: engine === 'postgres' ? await freshDatabaseUrl() : undefined, readers: 0 });
    catalogue = new Catalogue(store);
  });
  afterAll(async () => {
    // The store may be unset if the set-up failed; it is closed before its directory is removed.
    await store?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers as the store does: every page, in each language, by type, whatever the case and accents', async () => {
    await catalogue.indexed();
    // "100%" and "a_b" hold characters that SQL's LIKE reads as wildcards, while the index takes
    // them literally, so both sides must. Folded texts under three units go to the store by way of
    // Catalogue.
    for (const q of [
      'Harb',
      'HARBOR',
      'arbor L',
      'the',
      'ight',
      'cèdre',
      'CEDRE',
      'Été',
      'ملح',
      'الزجاج',
      'ar',
      'é',
      'x',
      'zzzz',
      '100%',
      'a_b',
      'Ss',
      'ß',
    ]) {
      for (const mt of [undefined, 'movie', 'tv'] as const) {
        // Page 50 starts at offset 980, to reach past the matches, where the rows are empty and
        // the total must still agree.
        for (const page of [1, 2, 50]) {
          for (const lang of ['en', 'fr', 'ar'] as const) {
            const got = await catalogue.search(ctx(lang), q, page, mt);
            const want = await store.search(lang, q, page, mt);
            const label = `${q} ${mt ?? 'all'} ${page} ${lang}`;
            expect(got.total_results, label).toBe(want.total);
            expect(
              got.results.map((r) => [r.media_type, r.id, 'title' in r ? r.title : r.name]),
              label,
            ).toEqual(want.rows.map((r) => [r.media_type, r.id, r.l_title ?? r.title]));
          }
        }
      }
    }
  });

  it('answers as the store does where a run is too common for it to count', async () => {
    // Forty titles over the limit, so the index can fill a page of "wallaby" but leaves its count
    // to searchCount(). Popularity repeats every 97 rows, which makes many ties and so tests the
    // order by type and id as well.
    const n = store.indexCountLimit + 40;
    const rows = `SELECT CASE WHEN g % 3 = 0 THEN 'tv' ELSE 'movie' END, 900000 + g, 'Wallaby ' || g || CASE WHEN g % 2 = 0 THEN ' Creek' ELSE '' END, g % 97`;
    await exec(
      store instanceof SqliteStore
        ? `WITH RECURSIVE s(g) AS (SELECT 1 UNION ALL SELECT g + 1 FROM s WHERE g < ${n}) INSERT INTO titles (media_type, id, title, popularity) ${rows} FROM s`
        : `INSERT INTO titles (media_type, id, title, popularity) ${rows} FROM generate_series(1, ${n}) g`,
    );
    try {
      // The page for this key may be kept from before the insert, and it answers until the version
      // moves, hence the polling. A right total may still come from the store, so the index is
      // awaited separately afterwards.
      await vi.waitFor(async () => expect((await catalogue.search(ctx('en'), 'wallaby', 1, undefined)).total_results).toBe(n), {
        timeout: 2000,
        interval: 20,
      });
      await catalogue.indexed();
      for (const [q, mt, page] of [
        ['Wallaby', undefined, 1],
        ['allab', 'tv', 3],
        ['WALLABY 1', 'movie', 2],
        ['creek', undefined, 60],
        ['wallaby', undefined, 200],
      ] as const) {
        const got = await catalogue.search(ctx('fr'), q, page, mt);
        const want = await store.search('fr', q, page, mt);
        expect(got.total_results, `${q} ${page}`).toBe(want.total);
        expect(
          got.results.map((r) => r.id),
          `${q} ${page}`,
        ).toEqual(want.rows.map((r) => r.id));
      }
    } finally {
      // Runs even when a check fails, as the next test uses the same store. The range covers ids
      // up to 910000, so n must not exceed 10000.
      await exec('DELETE FROM titles WHERE id > 900000 AND id <= 910000');
    }
  });

  it('follows a title added, renamed, translated and removed after it was built', async () => {
    const ids = async (q: string) => (await catalogue.search(ctx('fr'), q, 1, undefined)).results.map((r) => r.id);
    /** The search sees the change at once, and so does the index once rebuilt. */
    const sees = async (q: string, want: number[]) => {
      await vi.waitFor(async () => expect(await ids(q)).toEqual(want), { timeout: 2000, interval: 20 });
      await catalogue.indexed();
      // Asked otherwise (case, language), so that no page kept from before answers it.
      for (const lang of ['en', 'ar'] as const)
        expect(
          (await catalogue.search(ctx(lang), q.toUpperCase(), 1, undefined)).results.map((r) => r.id),
          `${q} ${lang}`,
        ).toEqual(want);
    };
    await catalogue.indexed();
    // Leaves an empty page for "quokka" in the cache, which the insert below has to displace.
    expect(await ids('quokka')).toEqual([]);
    await exec(`INSERT INTO titles (media_type, id, title, popularity, is_filler) VALUES ('movie', 777777, 'The Quokka Affair', 999, 0)`);
    await sees('quokka', [777777]);
    await exec(`UPDATE titles SET title = 'The Numbat Affair' WHERE id = 777777`);
    // After a rename the old name must stop matching, not just the new one start.
    await sees('quokka', []);
    await sees('numbat', [777777]);
    await exec(`INSERT INTO title_texts (media_type, id, lang, title) VALUES ('movie', 777777, 'fr', 'L''Affaire du wombat à Québec')`);
    // Found without its accent, and in English and Arabic too, since a title matches by its names
    // in every language whichever one is asked for.
    await sees('quebec', [777777]);
    await exec(`DELETE FROM titles WHERE id = 777777`);
    await exec(`DELETE FROM title_texts WHERE id = 777777`);
    // One check for the title's own name and one for its translation, which sits in a table of its
    // own.
    await sees('numbat', []);
    await sees('quebec', []);
  });
});
