/*
 * Checks catalogue search against a plain SQL scan, on a SQLite database in a temporary directory
 * that both tests share. The first test gathers over a hundred queries, many cut from the stored
 * titles, and compares the paged results with the scan key by key. The second changes rows
 * directly through SQL and expects searches, details and the home feed to follow without any call
 * that tells the catalogue. It deletes the rows it added, so the titles end as they began.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ctx } from './catalogue/replies';
import { Catalogue } from './catalogue/service';
import { ReadPool } from './read-pool';
import { openDatabase, type Db } from './storage/sqlite/database';
import { SqliteStore } from './storage/sqlite/store';
import { PAGE_SIZE, type MediaType } from './storage/types';

let dir: string;
let db: Db;
let catalogue: Catalogue;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavo-search-'));
  db = openDatabase(dir);
  catalogue = new Catalogue(new SqliteStore(db, new ReadPool(db.name, 0)));
});
afterAll(() => {
  // Closed before the directory goes, since some systems refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const ctx: Ctx = { origin: 'http://127.0.0.1:1', providerOrigin: 'http://127.0.0.1:2', lang: 'en' };

/** A LIKE scan over every title text, folded as the index folds it, most popular first. */
function reference(query: string, mt?: MediaType): string[] {
  // Wildcards in the query have to match themselves here, so they are escaped: "r_v" becomes
  // "%r\_v%" and does not match "rav".
  const q = `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return (
    db
      .prepare(
        `SELECT t.media_type || '/' || t.id AS k FROM titles t WHERE (kavo_fold(t.title) LIKE kavo_fold(@q) ESCAPE '\\' OR EXISTS (SELECT 1 FROM title_texts x
    WHERE x.media_type = t.media_type AND x.id = t.id AND kavo_fold(x.title) LIKE kavo_fold(@q) ESCAPE '\\')) AND (@mt IS NULL OR t.media_type = @mt)
    ORDER BY t.popularity DESC, t.media_type ASC, t.id ASC`,
      )
      .all({ q, mt: mt ?? null }) as Array<{ k: string }>
  ).map((r) => r.k);
}

/**
 * Reads on until a page is shorter than PAGE_SIZE, so a result that exactly fills its last page
 * costs one more, empty page. The cap of 1000 pages ends the loop even if paging never runs dry.
 */
async function everyPage(query: string, mt?: MediaType): Promise<{ keys: string[]; total: number }> {
  const keys: string[] = [];
  let total = 0;
  for (let page = 1; page <= 1000; page++) {
    const r = await catalogue.search(ctx, query, page, mt);
    total = r.total_results;
    keys.push(...r.results.map((x) => `${x.media_type}/${x.id}`));
    if (r.results.length < PAGE_SIZE) break;
  }
  return { keys, total };
}

const homeFeed = async () => JSON.parse(await catalogue.homeJson(ctx)) as { shelves: Array<{ items: Array<{ id: number }> }> };
/**
 * Changes A to Z alone and leaves letters such as "é" as they are, so the queries built with it
 * vary in ASCII case only.
 */
const asciiCase = (s: string, up: boolean) => s.replace(/[A-Za-z]/g, (c) => (up ? c.toUpperCase() : c.toLowerCase()));

describe('search over the seeded catalogue', () => {
  it('finds exactly what a substring scan finds, in the same order, with the same count', async () => {
    const names = (db.prepare('SELECT title FROM titles UNION SELECT title FROM title_texts').all() as Array<{ title: string }>).map((r) => r.title);
    const queries = new Set(['a', 'é', 'ar', 'ى', 'the', 'The ', ' of', 'harb', 'zzzz', '%', '_', '\\', '"', "'", 'a"b', '%ar', 'r_v', '--', '()']);
    names.forEach((name, i) => {
      // Spreading splits by code point, so a slice cannot cut a surrogate pair in half.
      const chars = [...name];
      if (i % 3 === 0) queries.add(chars.slice(0, 4).join(''));
      // Takes characters 2 to 6, in upper case for an even index and lower case for an odd one.
      // Name 6, for example, adds its first four characters above and this upper-case piece.
      if (i % 5 === 1) queries.add(asciiCase(chars.slice(2, 7).join(''), i % 2 === 0));
      if (i % 7 === 2) queries.add(chars.slice(-3).join(''));
    });
    // Without this, an almost empty catalogue would let the loop below pass while proving little.
    expect(queries.size).toBeGreaterThan(100);
    for (const q of queries) {
      for (const mt of [undefined, 'movie', 'tv'] as const) {
        const want = reference(q, mt);
        const got = await everyPage(q, mt);
        expect(got.keys, `${q} ${mt ?? 'multi'}`).toEqual(want);
        expect(got.total, `${q} ${mt ?? 'multi'}`).toBe(want.length);
      }
    }
  });

  it('sees a catalogue change at once: new and renamed titles are found, cached pages, details and home are dropped', async () => {
    // This search also asks for the page before the title exists, so a stale cached answer of 0
    // would show up in the repeat after the insert.
    expect((await catalogue.search(ctx, 'Quokka', 1, undefined)).total_results).toBe(0);
    const trendingBefore = (await homeFeed()).shelves[0]!.items.length;
    db.prepare(`INSERT INTO titles (media_type, id, title, popularity, is_filler) VALUES ('movie', 777777, 'The Quokka Affair', 999, 0)`).run();
    expect((await catalogue.search(ctx, 'Quokka', 1, undefined)).results.map((r) => r.id)).toEqual([777777]);
    expect((await homeFeed()).shelves[0]!.items[0]!.id).toBe(777777);
    const titleOf = async () => (JSON.parse((await catalogue.detailJson(ctx, 'movie', 777777)) ?? '{}') as { title?: string }).title;
    expect(await titleOf()).toBe('The Quokka Affair');
    db.prepare(`INSERT INTO title_texts (media_type, id, lang, title) VALUES ('movie', 777777, 'fr', 'L''Affaire du wombat')`).run();
    expect((await catalogue.search(ctx, 'wombat', 1, undefined)).total_results).toBe(1);
    db.prepare(`UPDATE titles SET title = 'The Numbat Affair' WHERE id = 777777`).run();
    expect((await catalogue.search(ctx, 'Quokka', 1, undefined)).total_results).toBe(0);
    expect((await catalogue.search(ctx, 'numbat', 1, undefined)).total_results).toBe(1);
    expect(await titleOf()).toBe('The Numbat Affair');
    // The order follows a changed popularity.
    db.prepare(`INSERT INTO titles (media_type, id, title, popularity, is_filler) VALUES ('tv', 777778, 'Numbat Nights', 500, 1)`).run();
    expect((await catalogue.search(ctx, 'numbat', 1, undefined)).results.map((r) => r.id)).toEqual([777777, 777778]);
    // Dropping from 999 to 1 puts this title below the other one at 500, which turns the order
    // round.
    db.prepare(`UPDATE titles SET popularity = 1 WHERE id = 777777`).run();
    expect((await catalogue.search(ctx, 'numbat', 1, undefined)).results.map((r) => r.id)).toEqual([777778, 777777]);
    db.prepare(`DELETE FROM titles WHERE id = 777778`).run();
    // The title row itself is still there, so the next search shows that removing the translated
    // text is enough to lose the match.
    db.prepare(`DELETE FROM title_texts WHERE id = 777777`).run();
    expect((await catalogue.search(ctx, 'wombat', 1, undefined)).total_results).toBe(0);
    db.prepare(`DELETE FROM titles WHERE id = 777777`).run();
    expect((await catalogue.search(ctx, 'numbat', 1, undefined)).total_results).toBe(0);
    expect(await titleOf()).toBeUndefined();
    expect((await homeFeed()).shelves[0]!.items.length).toBe(trendingBefore);
    expect((await homeFeed()).shelves[0]!.items.some((i) => i.id === 777777)).toBe(false);
  });
});
