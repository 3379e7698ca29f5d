import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Ctx } from './catalogue/replies';
import { Catalogue } from './catalogue/service';
import { ReadPool, type ReadStep } from './read-pool';
import { openDatabase, type Db } from './storage/sqlite/database';
import { SqliteStore } from './storage/sqlite/store';
import type { MediaType } from './storage/types';
import { testServer } from './testing';

let dir: string;
let db: Db;
/** A second connection to the same file: its caches are its own, so it answers from the database. */
let plain: Db;
let pool: ReadPool;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kavo-readers-'));
  db = openDatabase(dir);
  plain = openDatabase(dir);
  pool = new ReadPool(db.name, 2);
  expect(await pool.warm()).toBe(2);
});
/** The catalogue over db: one set of caches, whichever pool serves a read (see on()). */
let readVia: ReadPool;
const viaPool = { run: (steps: ReadStep[]) => readVia.run(steps), close: async () => {} } as unknown as ReadPool;
let catalogue: Catalogue;
/** The catalogue over the second connection, reading on its own thread. */
let plainCatalogue: Catalogue;
beforeAll(() => {
  catalogue = new Catalogue(new SqliteStore(db, viaPool));
  plainCatalogue = new Catalogue(new SqliteStore(plain, new ReadPool(plain.name, 0)));
});
/** The catalogue over db with its reads sent to the given pool. */
const on = (p: ReadPool) => {
  readVia = p;
  return catalogue;
};
const searchOn = (p: ReadPool, c: Ctx, q: string, page: number, mt: MediaType | undefined) => on(p).search(c, q, page, mt);
const detailJsonOn = (p: ReadPool, c: Ctx, mt: MediaType, id: number) => on(p).detailJson(c, mt, id);
const homeJsonOn = (p: ReadPool, c: Ctx) => on(p).homeJson(c);
const plainDetail = async (c: Ctx, mt: MediaType, id: number) => {
  const text = await plainCatalogue.detailJson(c, mt, id);
  return text && JSON.parse(text);
};

afterAll(async () => {
  await pool.close();
  db.close();
  plain.close();
  rmSync(dir, { recursive: true, force: true });
});

const ctx = (lang: Ctx['lang']): Ctx => ({ origin: 'http://127.0.0.1:1', providerOrigin: 'http://127.0.0.1:2', lang });
/** The process's OS threads. Other threads (the runtime's own helpers) come and go meanwhile, so the
 * checks look at which threads appeared and whether as many of them are gone again. */
const threadIds = () => new Set(readdirSync('/proc/self/task'));
/**
 * The ids come from /proc/self/task, so these checks need a system with Linux's proc file system.
 */
const newSince = (before: Set<string>) => [...threadIds()].filter((id) => !before.has(id));
const goneOf = (ids: readonly string[]) => {
  const now = threadIds();
  return ids.filter((id) => !now.has(id)).length;
};

/** A pool stand-in that reads now, on the given connection, and answers only when released. */
function heldPool(conn: Db) {
  // Holds one resolver for each pending read. The rows are fetched inside `run` itself, so they
  // show the database as it was at the call, however late `release` comes.
  const held: Array<() => void> = [];
  const stub = {
    run(steps: ReadStep[]) {
      const results: unknown[] = [];
      for (const s of steps) {
        const before = results.at(-1);
        // Follows the worker's rule: after a step that gave [], an `ifEmpty` step runs; after
        // [row] it is skipped and gives null. A `one` step gives a row or undefined, never a list,
        // so an `ifEmpty` step after it is skipped too.
        if (s.ifEmpty && !(Array.isArray(before) && before.length === 0)) results.push(null);
        else results.push(s.one ? conn.prepare(s.sql).get(s.params ?? {}) : conn.prepare(s.sql).all(s.params ?? {}));
      }
      return new Promise<unknown[]>((resolve) => held.push(() => resolve(results)));
    },
  };
  return { pool: stub as unknown as ReadPool, release: () => held.splice(0).forEach((r) => r()) };
}

describe('reader threads', () => {
  it('answer searches, details and home exactly as the main connection does', async () => {
    await on(pool).indexed();
    const run = vi.spyOn(pool, 'run');
    const searches: Array<[string, number, MediaType | undefined]> = [
      ['the', 1, undefined],
      ['the', 2, 'movie'],
      ['harb', 1, undefined],
      ['ar', 1, 'tv'],
      ['a', 3, undefined],
      ['ملح', 1, undefined],
      ['zzzz', 1, undefined],
      ['e', 99, undefined],
    ];
    for (const lang of ['en', 'fr', 'ar'] as const) {
      for (const [q, page, mt] of searches) {
        expect(await searchOn(pool, ctx(lang), q, page, mt), `${lang} ${q} ${page}`).toEqual(await plainCatalogue.search(ctx(lang), q, page, mt));
      }
      for (const [mt, id] of [
        ['movie', 1001],
        ['tv', 2001],
        ['movie', 5001],
        ['movie', 424242],
      ] as const) {
        const got = await detailJsonOn(pool, ctx(lang), mt, id);
        expect(got && JSON.parse(got), `${lang} ${mt} ${id}`).toEqual(await plainDetail(ctx(lang), mt, id));
      }
      expect(await homeJsonOn(pool, ctx(lang))).toBe(await plainCatalogue.homeJson(ctx(lang)));
    }
    // Every one of those reads went to a reader thread.
    expect(run.mock.results.every((r) => r.value instanceof Promise)).toBe(true);
    // One read per search, but for "zzzz": the index of the names finds no title, so there is none to read.
    expect(run).toHaveBeenCalledTimes(3 * (searches.length - 1 + 4 + 1));
    run.mockRestore();
  });

  it('see a write on the main connection at once, and keep no page read before it', async () => {
    const en = ctx('en');
    const fr = ctx('fr');
    expect((await searchOn(pool, en, 'Wombat', 1, undefined)).total_results).toBe(0);
    db.prepare(`INSERT INTO titles (media_type, id, title, popularity) VALUES ('movie', 888001, 'Wombat Days', 5)`).run();
    expect((await searchOn(pool, en, 'Wombat', 1, undefined)).results.map((r) => r.id)).toEqual([888001]);
    expect(JSON.parse((await detailJsonOn(pool, en, 'movie', 888001))!).title).toBe('Wombat Days');

    // A read that began before a change answers its own request but is not kept for later ones.
    const held = heldPool(db);
    const early = searchOn(held.pool, fr, 'Wombat', 1, undefined);
    const earlyDetail = detailJsonOn(held.pool, fr, 'movie', 888001);
    db.prepare(`UPDATE titles SET title = 'Numbat Days' WHERE id = 888001`).run();
    held.release();
    expect((await early).total_results).toBe(1);
    expect(JSON.parse((await earlyDetail)!).title).toBe('Wombat Days');
    expect(JSON.parse((await detailJsonOn(pool, fr, 'movie', 888001))!).title).toBe('Numbat Days');
    expect((await searchOn(pool, fr, 'Wombat', 1, undefined)).total_results).toBe(0);
    db.prepare('DELETE FROM titles WHERE id = 888001').run();
  });

  it('share one home read among the requests that miss together, and read again after a change', async () => {
    const run = vi.spyOn(pool, 'run');
    const en = ctx('en');
    await homeJsonOn(pool, en);
    db.prepare(`INSERT INTO titles (media_type, id, title, popularity) VALUES ('movie', 888003, 'Bilby Bay', 99999)`).run();
    run.mockClear();
    const feeds = await Promise.all(Array.from({ length: 8 }, () => homeJsonOn(pool, en)));
    expect(run).toHaveBeenCalledTimes(1);
    expect(new Set(feeds).size).toBe(1);
    expect(JSON.parse(feeds[0]!).shelves[0].items[0].id).toBe(888003);

    // A request arriving after a change does not take the answer of a read begun before it.
    const held = heldPool(db);
    db.prepare(`UPDATE titles SET popularity = 99998 WHERE id = 888003`).run();
    const before = homeJsonOn(held.pool, en);
    db.prepare('DELETE FROM titles WHERE id = 888003').run();
    const after = homeJsonOn(held.pool, en);
    held.release();
    expect(JSON.parse(await before).shelves[0].items[0].id).toBe(888003);
    expect(JSON.parse(await after).shelves[0].items[0].id).not.toBe(888003);
    expect(await homeJsonOn(pool, en)).toBe(await after);
    run.mockRestore();
  });

  it('leave the read to the main connection when they cannot serve it', async () => {
    // No database at that path: the reader fails to start, and the caller reads itself.
    const broken = new ReadPool(join(dir, 'missing', 'none.sqlite'), 1);
    expect(await broken.warm()).toBe(0);
    expect(broken.run([{ sql: 'SELECT 1' }])).toBeUndefined();
    expect(await searchOn(broken, ctx('fr'), 'harb', 1, undefined)).toEqual(await plainCatalogue.search(ctx('fr'), 'harb', 1, undefined));
    await broken.close();

    // A failing statement rejects that read only; the reader goes on serving.
    await expect(pool.run([{ sql: 'SELECT title FROM nowhere' }])).rejects.toThrow(/no such table/);
    expect(await pool.run([{ sql: 'SELECT 41 + 1 AS n', one: true }])).toEqual([{ n: 42 }]);
    expect(pool.readyCount).toBe(2);
  });

  it('answer every one of overlapping reads on a single thread, each with its own result', async () => {
    const one = new ReadPool(db.name, 1);
    try {
      expect(await one.warm()).toBe(1);
      const count = (mt: string): ReadStep => ({ sql: 'SELECT media_type, COUNT(*) AS n FROM titles WHERE media_type = ?', params: [mt], one: true });
      // All three are asked before the thread answers the first: two wait their turn.
      const reads = ['movie', 'tv', 'movie'].map((mt) => one.run([count(mt)])!);
      const expected = ['movie', 'tv', 'movie'].map((mt) => [plain.prepare(count(mt).sql).get(mt)]);
      expect(await Promise.all(reads)).toEqual(expected);
      const searches = await Promise.all(['harb', 'lant'].map((q) => searchOn(one, ctx('en'), q, 1, undefined)));
      expect(searches).toEqual(await Promise.all(['harb', 'lant'].map((q) => plainCatalogue.search(ctx('en'), q, 1, undefined))));
    } finally {
      await one.close();
    }
  });

  it('end with close(): no thread is left, later reads run on the caller', async () => {
    const before = threadIds();
    const p = new ReadPool(db.name, 3);
    expect(await p.warm()).toBe(3);
    const started = newSince(before);
    expect(started.length).toBeGreaterThanOrEqual(3);
    // A read still in flight at close is answered or refused, never left hanging.
    const pending = p.run([{ sql: 'SELECT 1 AS one', one: true }])?.catch((e: Error) => e.message);
    await p.close();
    expect([[{ one: 1 }], 'the read pool is closed']).toContainEqual(await pending);
    // The OS thread may outlive the exit event by a moment.
    await vi.waitFor(() => expect(goneOf(started)).toBeGreaterThanOrEqual(3));
    // After close the answer is undefined, not a rejected promise, which tells the caller to read
    // for itself.
    expect(p.run([{ sql: 'SELECT 1' }])).toBeUndefined();
  });
});

describe('the server with reader threads', () => {
  it('serves searches and details through them, sees catalogue changes, and stops them on close', async () => {
    const before = threadIds();
    const s = await testServer({ readers: 2 });
    let started: string[] = [];
    try {
      expect(await s.readers.warm()).toBe(2);
      started = newSince(before);
      expect(started.length).toBeGreaterThanOrEqual(2);
      await s.catalogue.indexed();
      const run = vi.spyOn(s.readers, 'run');
      const r = await s.json('/api/search/multi?query=harb&language=fr-FR');
      expect(r.status).toBe(200);
      expect(r.body.results.length).toBeGreaterThan(0);
      expect(r.body.results[0].poster_url.startsWith(s.url)).toBe(true);
      const d = await s.json('/api/v1/tv/2001?language=ar-SA');
      expect(d.status).toBe(200);
      expect(d.body.seasons.length).toBeGreaterThan(0);
      expect((await s.json('/api/v1/movies/424242')).status).toBe(404);
      expect(run.mock.results.filter((x) => x.value instanceof Promise)).toHaveLength(3);

      s.db.prepare(`INSERT INTO titles (media_type, id, title, popularity) VALUES ('tv', 888002, 'Quokka Hour', 1)`).run();
      expect((await s.json('/api/search?type=tv&query=quokka')).body.results.map((x: { id: number }) => x.id)).toEqual([888002]);
      expect((await s.json('/api/v1/tv/888002')).body.name).toBe('Quokka Hour');
    } finally {
      await s.cleanup();
    }
    await vi.waitFor(() => expect(goneOf(started)).toBeGreaterThanOrEqual(2));
  });
});
