/*
 * Compares the catalogue's search with an independent SQL scan, then checks that writes to the
 * title tables show in the very next read. Both tests share one database, opened in a temporary
 * directory before them and closed before that directory is removed. In the first, each query runs
 * through the scan and through the paged search, and the two must agree on keys, order and count.
 * The second writes straight to the tables between reads and deletes its own rows at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detailJson, homeJson, PAGE_SIZE, search, type Ctx, type MediaType } from './catalogue';
import { openDatabase, type Db } from './db';

let dir: string;
let db: Db;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavo-search-'));
  db = openDatabase(dir);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const ctx: Ctx = { origin: 'http://127.0.0.1:1', providerOrigin: 'http://127.0.0.1:2', lang: 'en' };

/** What search answered before the index: a LIKE scan over every title text, most popular first. */
function reference(query: string, mt?: MediaType): string[] {
  // Backslash, percent and underscore are escaped so that LIKE takes them literally: r_v becomes
  // %r\_v%, which does not match "rav". Unescaped, the query % would match every title.
  const q = `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return (
    db
      .prepare(
        `SELECT t.media_type || '/' || t.id AS k FROM titles t WHERE (t.title LIKE @q ESCAPE '\\' OR EXISTS (SELECT 1 FROM title_texts x
    WHERE x.media_type = t.media_type AND x.id = t.id AND x.title LIKE @q ESCAPE '\\')) AND (@mt IS NULL OR t.media_type = @mt)
    ORDER BY t.popularity DESC, t.media_type ASC, t.id ASC`,
      )
      .all({ q, mt: mt ?? null }) as Array<{ k: string }>
  ).map((r) => r.k);
}

/**
 * Joins the pages into one list that can be compared with reference. A page shorter than PAGE_SIZE
 * ends the loop, so a result that fills its last page exactly costs one more, empty read. The cap
 * of 1000 ends the loop even if pages never get short.
 */
function everyPage(query: string, mt?: MediaType): { keys: string[]; total: number } {
  const keys: string[] = [];
  let total = 0;
  for (let page = 1; page <= 1000; page++) {
    const r = search(db, ctx, query, page, mt);
    total = r.total_results;
    keys.push(...r.results.map((x) => `${x.media_type}/${x.id}`));
    if (r.results.length < PAGE_SIZE) break;
  }
  return { keys, total };
}

const homeFeed = () => JSON.parse(homeJson(db, ctx)) as { shelves: Array<{ items: Array<{ id: number }> }> };
/**
 * SQLite's LIKE ignores case for ASCII letters only by default, so letters such as é must keep
 * their case or the scan itself would stop matching.
 */
const asciiCase = (s: string, up: boolean) => s.replace(/[A-Za-z]/g, (c) => (up ? c.toUpperCase() : c.toLowerCase()));

describe('search over the seeded catalogue', () => {
  it('finds exactly what a substring scan finds, in the same order, with the same count', () => {
    const names = (db.prepare('SELECT title FROM titles UNION SELECT title FROM title_texts').all() as Array<{ title: string }>).map((r) => r.title);
    const queries = new Set(['a', 'é', 'ar', 'ى', 'the', 'The ', ' of', 'harb', 'zzzz', '%', '_', '\\', '"', "'", 'a"b', '%ar', 'r_v', '--', '()']);
    names.forEach((name, i) => {
      // Spreading splits by code point, so the slices below never cut a surrogate pair in half.
      const chars = [...name];
      if (i % 3 === 0) queries.add(chars.slice(0, 4).join(''));
      // Takes a piece from inside the title and changes its case: index 1 gives lower case, index
      // 6 upper case.
      if (i % 5 === 1) queries.add(asciiCase(chars.slice(2, 7).join(''), i % 2 === 0));
      if (i % 7 === 2) queries.add(chars.slice(-3).join(''));
    });
    // The fixed list gives 19 queries, so the titles must supply the rest; a nearly empty
    // catalogue fails here instead of passing with little compared.
    expect(queries.size).toBeGreaterThan(100);
    for (const q of queries) {
      for (const mt of [undefined, 'movie', 'tv'] as const) {
        const want = reference(q, mt);
        const got = everyPage(q, mt);
        expect(got.keys, `${q} ${mt ?? 'multi'}`).toEqual(want);
        expect(got.total, `${q} ${mt ?? 'multi'}`).toBe(want.length);
      }
    }
  });

  it('sees a catalogue change at once: new and renamed titles are found, cached pages, details and home are dropped', () => {
    // Search and home are read before the insert, so an answer cached here and wrongly kept would
    // fail the checks that follow.
    expect(search(db, ctx, 'Quokka', 1, undefined).total_results).toBe(0);
    const trendingBefore = homeFeed().shelves[0]!.items.length;
    db.prepare(`INSERT INTO titles (media_type, id, title, popularity, is_filler) VALUES ('movie', 777777, 'The Quokka Affair', 999, 0)`).run();
    expect(search(db, ctx, 'Quokka', 1, undefined).results.map((r) => r.id)).toEqual([777777]);
    expect(homeFeed().shelves[0]!.items[0]!.id).toBe(777777);
    // A missing title becomes an empty object, so titleOf gives undefined once the row is deleted.
    const titleOf = () => (JSON.parse(detailJson(db, ctx, 'movie', 777777) ?? '{}') as { title?: string }).title;
    expect(titleOf()).toBe('The Quokka Affair');
    db.prepare(`INSERT INTO title_texts (media_type, id, lang, title) VALUES ('movie', 777777, 'fr', 'L''Affaire du wombat')`).run();
    expect(search(db, ctx, 'wombat', 1, undefined).total_results).toBe(1);
    db.prepare(`UPDATE titles SET title = 'The Numbat Affair' WHERE id = 777777`).run();
    expect(search(db, ctx, 'Quokka', 1, undefined).total_results).toBe(0);
    expect(search(db, ctx, 'numbat', 1, undefined).total_results).toBe(1);
    expect(titleOf()).toBe('The Numbat Affair');
    // The order follows a changed popularity.
    db.prepare(`INSERT INTO titles (media_type, id, title, popularity, is_filler) VALUES ('tv', 777778, 'Numbat Nights', 500, 1)`).run();
    expect(search(db, ctx, 'numbat', 1, undefined).results.map((r) => r.id)).toEqual([777777, 777778]);
    // Popularity drops from 999 to 1, below the 500 of the other title, so the two swap places.
    db.prepare(`UPDATE titles SET popularity = 1 WHERE id = 777777`).run();
    expect(search(db, ctx, 'numbat', 1, undefined).results.map((r) => r.id)).toEqual([777778, 777777]);
    db.prepare(`DELETE FROM titles WHERE id = 777778`).run();
    // Only the translated text goes here; the title row is still present, so the wombat search
    // must lose its match through this delete alone.
    db.prepare(`DELETE FROM title_texts WHERE id = 777777`).run();
    expect(search(db, ctx, 'wombat', 1, undefined).total_results).toBe(0);
    db.prepare(`DELETE FROM titles WHERE id = 777777`).run();
    expect(search(db, ctx, 'numbat', 1, undefined).total_results).toBe(0);
    expect(titleOf()).toBeUndefined();
    expect(homeFeed().shelves[0]!.items.length).toBe(trendingBefore);
    expect(homeFeed().shelves[0]!.items.some((i) => i.id === 777777)).toBe(false);
  });
});
