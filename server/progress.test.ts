/*
 * Exercises the watch-progress API over HTTP, running the main block once for each database engine
 * against a server started for that engine. The shared variable s is set again for each engine,
 * and the cases keep apart by using profile ids of their own on the same server. Saves go through
 * POST, and the lists read back afterwards show which entries remain and in what order. Two
 * further blocks start their own servers, one to check that data survives a restart and one to
 * check the order of competing saves on PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from './storage/postgres/schema';
import { progressBody as body, testServer, type TestServer } from './testing';
import { engineOptions, ENGINES, freshDatabaseUrl, stopTestCluster, type Engine } from './testing/engines';

let s: TestServer;
// Registered at the top level so that the test cluster outlives every block that may still use it.
afterAll(stopTestCluster);

/**
 * The default for on is read at each call, so it picks up the server of the engine now running.
 * Blocks with a server of their own must pass it.
 */
const list = async (profile: string, on: TestServer = s) => (await on.json(`/api/v1/watch-progress?profile_id=${profile}`)).body.data as any[];

describe.each(ENGINES)('on %s', (engine) => {
  // Kept outside beforeAll because runOn needs it later to open a second connection on PostgreSQL.
  let databaseUrl: string | undefined;
  beforeAll(async () => {
    const options = await engineOptions(engine);
    databaseUrl = options.databaseUrl;
    s = await testServer(options);
  });
  afterAll(async () => {
    await s.cleanup();
  });

  describe('watch progress', () => {
    it('stores, replaces and lists one entry per movie, newest first', async () => {
      const p = 'local-a';
      // A profile that has saved nothing gets an empty list, not an error.
      expect(await list(p)).toEqual([]);
      expect((await s.post('/api/v1/watch-progress', body({ profile_id: p }))).status).toBe(200);
      expect((await s.post('/api/v1/watch-progress', body({ profile_id: p, tmdb_id: 1002, title: 'Harbour of Glass' }))).status).toBe(200);
      let data = await list(p);
      // The movie saved last comes first. Movies have no episodes, and the entry below shows
      // season and episode as 0.
      expect(data.map((d) => d.tmdb_id)).toEqual([1002, 1001]);
      expect(data[1]).toEqual(
        expect.objectContaining({
          media_type: 'movie',
          tmdb_id: 1001,
          season_number: 0,
          episode_number: 0,
          title: 'The Lantern Keeper',
          subtitle: null,
          poster_path: 'http://127.0.0.1/p.svg',
          backdrop_path: null,
          progress_seconds: 120,
          duration_seconds: 6720,
        }),
      );
      // saving 1001 again replaces its entry and moves it to the front
      await s.post('/api/v1/watch-progress', body({ profile_id: p, progress_seconds: 300 }));
      data = await list(p);
      expect(data.map((d) => [d.tmdb_id, d.progress_seconds])).toEqual([
        [1001, 300],
        [1002, 120],
      ]);
      // other profiles see nothing
      expect(await list('local-b')).toEqual([]);
    });

    // The order of saving decides which episode stands for the series, not the episode's number.
    it('lists one entry per series: its latest saved episode', async () => {
      const p = 'local-series';
      const ep = (s_: number, e: number, progress: number) =>
        body({
          profile_id: p,
          media_type: 'tv',
          tmdb_id: 2001,
          season_number: s_,
          episode_number: e,
          title: 'Harbor Lights',
          subtitle: `S${s_} E${e} - x`,
          progress_seconds: progress,
          duration_seconds: 2700,
        });
      await s.post('/api/v1/watch-progress', ep(1, 1, 2000));
      await s.post('/api/v1/watch-progress', ep(1, 2, 100));
      await s.post('/api/v1/watch-progress', body({ profile_id: p }));
      // Three saves give two entries: the two episodes collapse into one, and the movie, saved
      // last, leads.
      let data = await list(p);
      expect(data.map((d) => [d.media_type, d.tmdb_id, d.episode_number])).toEqual([
        ['movie', 1001, 0],
        ['tv', 2001, 2],
      ]);
      // Saving episode 1 again makes it the latest one, so it replaces episode 2 in the list and
      // moves the series ahead of the movie.
      await s.post('/api/v1/watch-progress', ep(1, 1, 2100));
      data = await list(p);
      expect(data[0]).toEqual(expect.objectContaining({ media_type: 'tv', season_number: 1, episode_number: 1, progress_seconds: 2100 }));
      expect(data).toHaveLength(2);
    });

    it("deletes a profile's history (or one title)", async () => {
      const p = 'local-del';
      await s.post('/api/v1/watch-progress', body({ profile_id: p }));
      await s.post('/api/v1/watch-progress', body({ profile_id: p, tmdb_id: 1003 }));
      // half a title reference is refused, not read as "everything"
      for (const q of ['tmdb_id=1003', 'media_type=movie', 'media_type=movie&tmdb_id=x', 'media_type=series&tmdb_id=1003']) {
        expect((await s.json(`/api/v1/watch-progress?profile_id=${p}&${q}`, { method: 'DELETE' })).status, q).toBe(400);
      }
      // Both entries are still there, so the refused requests deleted nothing on their way to the
      // 400.
      expect(await list(p)).toHaveLength(2);
      const one = await s.json(`/api/v1/watch-progress?profile_id=${p}&media_type=movie&tmdb_id=1003`, { method: 'DELETE' });
      expect(one.body).toEqual({ success: true, deleted: 1 });
      expect((await list(p)).map((d) => d.tmdb_id)).toEqual([1001]);
      const all = await s.json(`/api/v1/watch-progress?profile_id=${p}`, { method: 'DELETE' });
      expect(all.status).toBe(200);
      expect(await list(p)).toEqual([]);
      // Without a profile there is no telling whose history is meant, so the request is refused.
      expect((await s.json('/api/v1/watch-progress', { method: 'DELETE' })).status).toBe(400);
    });

    it('refuses bad bodies with 400 and a clear error', async () => {
      // Each row pairs a bad body with a word that the error text must contain, which is how the
      // case checks that the message names the right field. The last row is JSON cut off in the
      // middle.
      const bad: Array<[string, unknown]> = [
        ['media_type', body({ media_type: 'episode' })],
        ['profile_id', body({ profile_id: '' })],
        ['profile_id', body({ profile_id: 'a b' })],
        ['tmdb_id', body({ tmdb_id: '1001' })],
        ['tmdb_id', body({ tmdb_id: 1.5 })],
        ['tmdb_id', body({ tmdb_id: -3 })],
        ['progress_seconds', body({ progress_seconds: -1 })],
        ['progress_seconds', body({ progress_seconds: 'ten' })],
        ['duration_seconds', body({ duration_seconds: null })],
        ['title', body({ title: 5 })],
        ['subtitle', body({ subtitle: {} })],
        ['episode_number', body({ media_type: 'tv', tmdb_id: 2001, season_number: 1, episode_number: null })],
        ['season_number', body({ media_type: 'tv', tmdb_id: 2001, season_number: 1.5, episode_number: 1 })],
        // episodes count from 1: episode 0 is a malformed body, not a missing episode
        ['episode_number', body({ media_type: 'tv', tmdb_id: 2001, season_number: 1, episode_number: 0 })],
        ['episode_number', body({ media_type: 'tv', tmdb_id: 2001, season_number: 0, episode_number: 0 })],
        ['profile_id', body({ profile_id: ['local-a', 'local-b'] })],
        ['body', [1, 2, 3]],
        ['JSON', '{"profile_id": '],
      ];
      for (const [field, b] of bad) {
        const r = await s.post('/api/v1/watch-progress', b);
        expect(r.status, field).toBe(400);
        // The match ignores case, so the wording of the message may change as long as it still
        // names the field.
        expect(r.body.error, field).toMatch(new RegExp(field, 'i'));
      }
      // These references are well formed but the catalogue has no such title or episode, so the
      // answer is 404 instead of the 400 used for malformed values.
      expect((await s.post('/api/v1/watch-progress', body({ tmdb_id: 424242 }))).status).toBe(404);
      expect((await s.post('/api/v1/watch-progress', body({ media_type: 'tv', tmdb_id: 2001, season_number: 7, episode_number: 1 }))).status).toBe(404);
      expect((await s.json('/api/v1/watch-progress')).status).toBe(400);
      expect((await s.json('/api/v1/watch-progress?profile_id=%3Cscript%3E')).status).toBe(400);
      // A parameter given twice is refused instead of one of the two values being picked silently.
      expect((await s.json('/api/v1/watch-progress?profile_id=local-a&profile_id=local-b')).body.error).toMatch(/once/);
    });

    it('refuses oversized bodies and non-JSON bodies', async () => {
      // The title alone is 71,680 characters, and the answer is 413 with a JSON error, not a
      // dropped connection.
      const big = await s.post('/api/v1/watch-progress', body({ title: 'x'.repeat(70 * 1024) }));
      expect(big.status).toBe(413);
      expect(typeof big.body.error).toBe('string');
      // Sent through s.get so that the content type and the raw body can be set by hand.
      const text = await s.get('/api/v1/watch-progress', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'hello' });
      expect(text.status).toBe(400);
      expect(((await text.json()) as { error: string }).error).toMatch(/JSON object/);
    });
  });

  describe('continue watching and single entries', () => {
    // Unlike the helper of the same name above, this one takes the profile and the duration,
    // because the cases below turn on how much of the runtime is left.
    const ep = (p: string, s_: number, e: number, progress: number, duration: number) =>
      body({
        profile_id: p,
        media_type: 'tv',
        tmdb_id: 2001,
        season_number: s_,
        episode_number: e,
        title: 'Harbor Lights',
        subtitle: null,
        progress_seconds: progress,
        duration_seconds: duration,
      });
    // Naming a title changes what the list means: it returns each saved entry of that title,
    // finished ones included, where the profile's list gives one entry per title.
    const titleList = async (p: string, mt: string, id: number) =>
      (await s.json(`/api/v1/watch-progress?profile_id=${p}&media_type=${mt}&tmdb_id=${id}`)).body.data as any[];

    it('leaves out entries within the last 5 % of the runtime it knows', async () => {
      // [progress, duration, listed]; a duration of 0 falls back to the catalogue runtime (1001: 112 min)
      const cases: Array<[number, number, boolean]> = [
        [94, 100, true],
        [95, 100, false],
        [100, 100, false],
        [0, 100, true],
        [6383, 0, true],
        [6384, 0, false],
      ];
      // The limit itself counts as finished: 95 of 100 is left out and 94 is kept. With a duration
      // of 0 the runtime is 112 × 60 = 6720 seconds, of which 95 % is 6384, so 6383 is still
      // listed and 6384 is not.
      for (const [progress, duration, listed] of cases) {
        // A profile for each pair of numbers keeps earlier cases out of the count, so the list
        // holds this entry or nothing.
        const p = `local-near-${progress}-${duration}`;
        await s.post('/api/v1/watch-progress', body({ profile_id: p, progress_seconds: progress, duration_seconds: duration }));
        expect((await list(p)).length, `${progress}/${duration}`).toBe(listed ? 1 : 0);
        // the title's own listing still holds it: a finished title shows as watched
        expect(await titleList(p, 'movie', 1001)).toHaveLength(1);
      }
    });

    it('drops a series whose latest episode is finished, and lists every episode for the title', async () => {
      const p = 'local-series-near';
      await s.post('/api/v1/watch-progress', ep(p, 1, 1, 500, 2700));
      await s.post('/api/v1/watch-progress', ep(p, 1, 2, 2690, 2700));
      // Episode 2 was saved at 2690 of 2700 seconds, past the limit of 2565. The unfinished
      // episode 1 must not take its place, because the latest save alone decides for the series.
      expect(await list(p)).toEqual([]);
      // an episode saved without a duration is judged by the episode's catalogue runtime (45 min)
      await s.post('/api/v1/watch-progress', ep(p, 2, 1, 2600, 0));
      // 45 minutes are 2700 seconds, so 2600 is beyond 2565 and the series stays out of the list.
      expect(await list(p)).toEqual([]);
      await s.post('/api/v1/watch-progress', ep(p, 2, 2, 60, 0));
      // The new save is at 60 seconds, so the series returns with this episode.
      expect((await list(p)).map((d) => [d.season_number, d.episode_number])).toEqual([[2, 2]]);
      // The title's own list has the latest save first and still holds the finished episodes.
      expect((await titleList(p, 'tv', 2001)).map((d) => [d.season_number, d.episode_number])).toEqual([
        [2, 2],
        [2, 1],
        [1, 2],
        [1, 1],
      ]);
      // A title with nothing saved gives an empty list, whereas the incomplete or malformed
      // references below are refused.
      expect(await titleList(p, 'tv', 2002)).toEqual([]);
      for (const q of ['media_type=tv', 'tmdb_id=2001', 'media_type=show&tmdb_id=2001', 'media_type=tv&tmdb_id=-1']) {
        expect((await s.json(`/api/v1/watch-progress?profile_id=${p}&${q}`)).status, q).toBe(400);
      }
    });

    // The movie is inserted into the catalogue first because a save for a title it does not hold
    // is answered with 404. It gets the id of an existing series, so any lookup by id alone would
    // mix the two up.
    it('keeps a movie and a series with the same id apart', async () => {
      // Catalogue ids of movies and series come from separate ranges that overlap.
      await runOn(
        engine,
        { server: s, url: databaseUrl },
        "INSERT INTO titles (media_type, id, title, runtime_minutes) VALUES ('movie', 2001, 'Harbor Lights: The Movie', 100)",
      );
      const p = 'local-same-id';
      const movie = (progress: number) =>
        body({ profile_id: p, tmdb_id: 2001, title: 'Harbor Lights: The Movie', progress_seconds: progress, duration_seconds: 6000 });
      // The kind is part of each string because the two entries share their id and could not be
      // told apart otherwise.
      const kinds = async () => (await list(p)).map((d) => `${d.media_type} ${d.tmdb_id}`);
      expect((await s.post('/api/v1/watch-progress', movie(100))).status).toBe(200);
      expect((await s.post('/api/v1/watch-progress', ep(p, 1, 1, 100, 2700))).status).toBe(200);
      expect(await kinds()).toEqual(['tv 2001', 'movie 2001']);
      await s.post('/api/v1/watch-progress', movie(200));
      expect(await kinds()).toEqual(['movie 2001', 'tv 2001']);
      expect((await titleList(p, 'movie', 2001)).map((d) => d.progress_seconds)).toEqual([200]);
      expect((await titleList(p, 'tv', 2001)).map((d) => d.episode_number)).toEqual([1]);
      // finishing or deleting one leaves the other listed
      await s.post('/api/v1/watch-progress', movie(5990));
      // 5990 of 6000 seconds is past the 5700 limit, so the movie leaves the list while the series
      // with the same id stays.
      expect(await kinds()).toEqual(['tv 2001']);
      // Saving an earlier position brings the movie back, so being finished is judged from the
      // stored numbers and is not a lasting mark.
      await s.post('/api/v1/watch-progress', movie(300));
      const del = await s.json(`/api/v1/watch-progress?profile_id=${p}&media_type=tv&tmdb_id=2001&season_number=1&episode_number=1`, {
        method: 'DELETE',
      });
      expect(del.body.deleted).toBe(1);
      expect(await kinds()).toEqual(['movie 2001']);
    });

    it('deletes exactly one entry and refuses anything less than a whole reference', async () => {
      const p = 'local-one';
      const other = 'local-one-other';
      // Both profiles get the same three entries, so a delete that ignored the profile would show
      // up at the end.
      for (const who of [p, other]) {
        await s.post('/api/v1/watch-progress', ep(who, 1, 1, 100, 2700));
        await s.post('/api/v1/watch-progress', ep(who, 1, 2, 100, 2700));
        await s.post('/api/v1/watch-progress', body({ profile_id: who }));
      }
      const del = (q: string) => s.json(`/api/v1/watch-progress?profile_id=${p}&${q}`, { method: 'DELETE' });
      const bad = [
        'media_type=tv&tmdb_id=2001', // a series entry needs its episode
        'media_type=tv&tmdb_id=2001&season_number=1',
        'media_type=tv&tmdb_id=2001&episode_number=2',
        'media_type=tv&tmdb_id=2001&season_number=1&episode_number=0',
        'media_type=tv&tmdb_id=2001&season_number=x&episode_number=2',
        'media_type=tv&tmdb_id=2001&season_number=1&episode_number=2&episode_number=1',
        'media_type=tv&media_type=movie&tmdb_id=2001&season_number=1&episode_number=2',
        'season_number=1&episode_number=2',
        'episode_number=2',
        'media_type=movie&tmdb_id=1001&season_number=1',
        'media_type=movie&tmdb_id=0',
      ];
      // Each refusal must also leave the data alone, which the two counts after the loop confirm:
      // two episodes, and two entries in the profile's list.
      for (const q of bad) {
        const r = await del(q);
        expect(r.status, q).toBe(400);
        expect(typeof r.body.error, q).toBe('string');
      }
      expect(await titleList(p, 'tv', 2001)).toHaveLength(2);
      expect(await list(p)).toHaveLength(2);

      expect((await del('media_type=tv&tmdb_id=2001&season_number=1&episode_number=2')).body).toEqual({ success: true, deleted: 1 });
      expect((await titleList(p, 'tv', 2001)).map((d) => d.episode_number)).toEqual([1]);
      // Deleting the same entry again is still a success; the count of 0 tells the caller that
      // there was nothing left to remove.
      expect((await del('media_type=tv&tmdb_id=2001&season_number=1&episode_number=2')).body).toEqual({ success: true, deleted: 0 });
      // For a movie, season and episode 0 are accepted as part of a whole reference, while the
      // season 1 in the list above is refused.
      expect((await del('media_type=movie&tmdb_id=1001&season_number=0&episode_number=0')).body.deleted).toBe(1);
      expect((await list(p)).map((d) => [d.media_type, d.episode_number])).toEqual([['tv', 1]]);
      // the other profile kept everything
      expect(await titleList(other, 'tv', 2001)).toHaveLength(2);
      expect(await list(other)).toHaveLength(2);
    });
  });
});

/** One number the database answers (counts on either engine). */
async function countOn(engine: Engine, where: { server: TestServer; url?: string }, sql: string): Promise<number> {
  // pluck makes the query return the value of its first column instead of a row object. The read
  // goes through the server's own database handle, so the server must still be running.
  if (engine === 'sqlite') return (where.server.db.prepare(sql).pluck().get() as number) ?? 0;
  // The pg driver returns COUNT as a string because it is a 64-bit number, hence the conversion.
  // Taking the first value of the row makes the column's name irrelevant.
  return withClient(where.url, async (client) => Number(Object.values((await client.query(sql)).rows[0] as object)[0]));
}

/** Runs a statement beside the server, on either engine. */
async function runOn(engine: Engine, where: { server: TestServer; url?: string }, sql: string): Promise<void> {
  // On SQLite the statement runs on the server's own handle; on PostgreSQL it goes through a
  // separate connection that is closed afterwards.
  if (engine === 'sqlite') where.server.db.prepare(sql).run();
  else await withClient(where.url, (client) => client.query(sql));
}

/**
 * Lends a connected client to the callback and closes it whether the callback succeeds or throws,
 * so callers must not keep the client after their promise settles.
 */
async function withClient<T>(url: string | undefined, use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The await is needed: returning the bare promise would run the finally block, and so close
    // the connection, while the query was still going on.
    return await use(client);
  } finally {
    await client.end();
  }
}

describe.each(ENGINES)('watch progress survives a restart on %s', (engine) => {
  it('is still listed after the server is stopped and started again, and nothing is migrated or seeded twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavo-restart-'));
    // A new database for PostgreSQL keeps the row counts below free of what other blocks have
    // written.
    const url = engine === 'postgres' ? await freshDatabaseUrl() : undefined;
    try {
      const a = await testServer({ dataDir: dir, databaseUrl: url });
      await a.post('/api/v1/watch-progress', body({ profile_id: 'local-restart', progress_seconds: 77 }));
      // The first server has to be fully stopped before the second opens the same storage. The
      // directory itself is removed in the finally block, after both are done.
      await a.cleanup();
      // Started with the same directory and database URL as the first, so whatever it lists must
      // come from storage and not from memory.
      const b = await testServer({ dataDir: dir, databaseUrl: url });
      const data = (await b.json('/api/v1/watch-progress?profile_id=local-restart')).body.data;
      expect(data).toHaveLength(1);
      expect(data[0].progress_seconds).toBe(77);
      const where = { server: b, url };
      // Each engine has its own number of recorded migrations; a second run that recorded them
      // again would raise the count.
      expect(await countOn(engine, where, 'SELECT COUNT(*) AS n FROM schema_migrations')).toBe(engine === 'sqlite' ? 3 : SCHEMA_VERSION);
      // The count after the second start must still be that of one seeding, so a start that
      // inserted the movies again would be noticed.
      expect(await countOn(engine, where, "SELECT COUNT(*) AS n FROM titles WHERE media_type = 'movie'")).toBe(422);
      await b.cleanup();
    } finally {
      // force keeps the removal from failing if the directory is already gone.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a save on PostgreSQL', () => {
  it('never replaces an entry saved later in the shared order of saves', async () => {
    // This case changes rows behind the server's back, so it works on a database of its own.
    const url = await freshDatabaseUrl();
    const srv = await testServer({ databaseUrl: url });
    try {
      const p = 'local-order';
      await srv.post('/api/v1/watch-progress', body({ profile_id: p, progress_seconds: 10 }));
      // Another process's save that took a later number and committed first.
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // Adding 1000 puts the row well ahead of the shared sequence. If nextval gave 2, the row
        // would hold 1002 and the server's next save would draw a number near 3, which is lower
        // and must lose.
        await client.query("UPDATE watch_progress SET progress_seconds = 999, seq = nextval('watch_progress_order') + 1000 WHERE profile_id = $1", [p]);
      } finally {
        await client.end();
      }
      // The save that loses is still answered with 200; the client is not told that a later entry
      // was kept.
      expect((await srv.post('/api/v1/watch-progress', body({ profile_id: p, progress_seconds: 20 }))).status).toBe(200);
      // srv has to be passed here because s still refers to a server that an earlier block has
      // shut down.
      expect((await list(p, srv)).map((d) => d.progress_seconds)).toEqual([999]);
      // A save of another entry is not held up by it.
      await srv.post('/api/v1/watch-progress', body({ profile_id: p, tmdb_id: 1002, progress_seconds: 30 }));
      // Sorting makes the check independent of the list order. The default sort compares text,
      // which gives the same order as numbers for 30 and 999.
      expect((await list(p, srv)).map((d) => d.progress_seconds).sort()).toEqual([30, 999]);
    } finally {
      await srv.cleanup();
    }
  });
});
