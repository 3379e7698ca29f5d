// Two backend processes on one store, as behind a load balancer: they start together (migrations and
// seed once), see each other's saves and catalogue changes, and no save one of them acknowledged is
// lost when it is killed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawnBackend, type BackendProcess } from '../scripts/backend-process';
import { openDatabase } from './storage/sqlite/database';
import { ENGINES, freshDatabaseUrl, stopTestCluster, type Engine } from './testing/engines';

afterAll(stopTestCluster);

/** Runs SQL on the store as an operator's tool would, beside the servers. */
async function runSql(engine: Engine, where: { dataDir: string; url?: string }, sql: string): Promise<number> {
  if (engine === 'sqlite') {
    const db = openDatabase(where.dataDir);
    try {
      const st = db.prepare(sql);
      return st.reader ? Number(st.pluck().get()) : st.run().changes;
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: where.url });
  await client.connect();
  try {
    const r = await client.query(sql);
    return r.rows[0] ? Number(Object.values(r.rows[0] as object)[0]) : (r.rowCount ?? 0);
  } finally {
    await client.end();
  }
}

const save = (base: string, profile: string, progress: number) =>
  fetch(`${base}/api/v1/watch-progress`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      profile_id: profile,
      media_type: 'movie',
      tmdb_id: 1001,
      season_number: 0,
      episode_number: 0,
      title: 'The Lantern Keeper',
      subtitle: null,
      poster_path: null,
      backdrop_path: null,
      progress_seconds: progress,
      duration_seconds: 6720,
    }),
  });

const listed = async (base: string, profile: string): Promise<number[]> => {
  const body = (await (await fetch(`${base}/api/v1/watch-progress?profile_id=${profile}`)).json()) as { data: Array<{ progress_seconds: number }> };
  return body.data.map((d) => d.progress_seconds);
};

const titleOn = async (base: string) => ((await (await fetch(`${base}/api/v1/movies/1001?language=en-US`)).json()) as { title: string }).title;

describe.each(ENGINES)('two backend processes on one store (%s)', (engine) => {
  const where: { dataDir: string; url?: string } = { dataDir: '' };
  let a: BackendProcess;
  let b: BackendProcess;
  beforeAll(async () => {
    where.dataDir = mkdtempSync(join(tmpdir(), 'kavo-two-'));
    where.url = engine === 'postgres' ? await freshDatabaseUrl() : undefined;
    // Both start at once on an empty store.
    [a, b] = await Promise.all([spawnBackend(where.dataDir, { databaseUrl: where.url }), spawnBackend(where.dataDir, { databaseUrl: where.url })]);
  }, 60000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    rmSync(where.dataDir, { recursive: true, force: true });
  });

  it('migrate and seed once though they start together', async () => {
    expect(await runSql(engine, where, 'SELECT COUNT(*) FROM titles')).toBe(492);
    expect(await runSql(engine, where, 'SELECT COUNT(*) FROM schema_migrations')).toBe(engine === 'sqlite' ? 3 : 1);
  });

  it('list at once a save the other acknowledged, the later of two saves winning', async () => {
    expect((await save(a.url, 'local-two', 100)).status).toBe(200);
    expect(await listed(b.url, 'local-two')).toEqual([100]);
    expect((await save(b.url, 'local-two', 200)).status).toBe(200);
    expect(await listed(a.url, 'local-two')).toEqual([200]);
    expect((await fetch(`${a.url}/api/v1/watch-progress?profile_id=local-two`, { method: 'DELETE' })).status).toBe(200);
    expect(await listed(b.url, 'local-two')).toEqual([]);
  });

  it('drop their cached replies within a second of a catalogue change', async () => {
    // Both hold the detail reply in their caches.
    for (const s of [a, b]) expect(await titleOn(s.url)).toBe('The Lantern Keeper');
    await runSql(engine, where, "UPDATE titles SET title = 'The Lamp Keeper' WHERE media_type = 'movie' AND id = 1001");
    try {
      for (const s of [a, b]) await vi.waitFor(async () => expect(await titleOn(s.url)).toBe('The Lamp Keeper'), { timeout: 1000, interval: 20 });
    } finally {
      await runSql(engine, where, "UPDATE titles SET title = 'The Lantern Keeper' WHERE media_type = 'movie' AND id = 1001");
    }
    for (const s of [a, b]) await vi.waitFor(async () => expect(await titleOn(s.url)).toBe('The Lantern Keeper'), { timeout: 1000, interval: 20 });
  });

  it('lose no acknowledged save when one of them is killed', async () => {
    const acked = new Map<string, number>();
    let sent = 0;
    let stop = false;
    const worker = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const profile = `local-kill-${w}-${i}`;
        sent++;
        const ok = await save(a.url, profile, 1 + i).then(
          (r) => r.status === 200,
          () => false,
        );
        if (ok) acked.set(profile, 1 + i);
        else return;
      }
    };
    const workers = Array.from({ length: 8 }, (_, w) => worker(w));
    await vi.waitFor(() => expect(acked.size).toBeGreaterThan(100), { timeout: 20000, interval: 5 });
    await a.kill();
    stop = true;
    await Promise.all(workers);
    expect(sent).toBeGreaterThan(acked.size);
    const lost: string[] = [];
    for (const [profile, progress] of acked) if ((await listed(b.url, profile))[0] !== progress) lost.push(profile);
    expect(lost).toEqual([]);
  });
});
