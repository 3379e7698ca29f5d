// Backend processes killed and sharing a store. On PostgreSQL two processes share one database, as
// behind a load balancer: they start together (migrations and seed once), see each other's saves and
// catalogue changes, and no save one of them acknowledged is lost when it is killed. On SQLite (one
// process per data directory) no acknowledged save is lost when the process is killed and started again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawnBackend, type BackendProcess } from '../scripts/backend-process';
import { seedRows } from './storage/seed';
import { SCHEMA_VERSION } from './storage/postgres/schema';
import { progressBody } from './testing';
import { freshDatabaseUrl, stopTestCluster } from './testing/engines';

afterAll(stopTestCluster);

/** Runs SQL on the database as an operator's tool would, beside the servers; answers the first value or the row count. */
async function runSql(url: string, sql: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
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
    body: JSON.stringify(progressBody({ profile_id: profile, poster_path: null, progress_seconds: progress })),
  });

const listed = async (base: string, profile: string): Promise<number[]> => {
  const body = (await (await fetch(`${base}/api/v1/watch-progress?profile_id=${profile}`)).json()) as { data: Array<{ progress_seconds: number }> };
  return body.data.map((d) => d.progress_seconds);
};

const titleOn = async (base: string) => ((await (await fetch(`${base}/api/v1/movies/1001?language=en-US`)).json()) as { title: string }).title;

describe('two backend processes on one PostgreSQL database', () => {
  let dataDir: string;
  let url: string;
  let a: BackendProcess;
  let b: BackendProcess;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kavo-two-'));
    url = await freshDatabaseUrl();
    // Both start at once on an empty database.
    [a, b] = await Promise.all([spawnBackend(dataDir, { databaseUrl: url }), spawnBackend(dataDir, { databaseUrl: url })]);
  }, 60000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('migrate and seed once though they start together', async () => {
    expect(await runSql(url, 'SELECT COUNT(*) FROM titles')).toBe(seedRows().titles.length);
    expect(await runSql(url, 'SELECT COUNT(*) FROM schema_migrations')).toBe(SCHEMA_VERSION);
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
    await runSql(url, "UPDATE titles SET title = 'The Lamp Keeper' WHERE media_type = 'movie' AND id = 1001");
    try {
      for (const s of [a, b]) await vi.waitFor(async () => expect(await titleOn(s.url)).toBe('The Lamp Keeper'), { timeout: 1000, interval: 20 });
    } finally {
      await runSql(url, "UPDATE titles SET title = 'The Lantern Keeper' WHERE media_type = 'movie' AND id = 1001");
    }
    for (const s of [a, b]) await vi.waitFor(async () => expect(await titleOn(s.url)).toBe('The Lantern Keeper'), { timeout: 1000, interval: 20 });
  });

  it('find a renamed title within a second of the change, from their indexes of the names once rebuilt too', async () => {
    const found = async (base: string, q: string) =>
      (
        (await (await fetch(`${base}/api/search/multi?query=${encodeURIComponent(q)}&language=en-US`)).json()) as { results: Array<{ id: number }> }
      ).results.map((r) => r.id);
    // Each holds an index of the names of the catalogue as it is.
    for (const s of [a, b]) expect(await found(s.url, 'lantern k')).toContain(1001);
    await runSql(url, "UPDATE titles SET title = 'The Lamp Keeper' WHERE media_type = 'movie' AND id = 1001");
    try {
      for (const s of [a, b]) {
        await vi.waitFor(async () => expect(await found(s.url, 'lamp keep')).toContain(1001), { timeout: 1000, interval: 20 });
        // Asked again and otherwise (no page kept), after the index had time to follow.
        for (const q of ['amp kee', 'LAMP KEEPER', 'p keeper'])
          await vi.waitFor(async () => expect(await found(s.url, q)).toContain(1001), { timeout: 1000, interval: 20 });
        for (const q of ['lantern k', 'antern ke']) expect(await found(s.url, q)).not.toContain(1001);
      }
    } finally {
      await runSql(url, "UPDATE titles SET title = 'The Lantern Keeper' WHERE media_type = 'movie' AND id = 1001");
    }
    for (const s of [a, b]) await vi.waitFor(async () => expect(await found(s.url, 'ntern kee')).toContain(1001), { timeout: 1000, interval: 20 });
  });

  it('lose no acknowledged save when one of them is killed', async () => {
    const lost = await killWhileSaving(a, () => b);
    expect(lost).toEqual([]);
  });
});

describe('a backend process on SQLite', () => {
  it('loses no acknowledged save when it is killed and started again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavo-kill-'));
    let next: BackendProcess | undefined;
    try {
      const first = await spawnBackend(dataDir);
      const lost = await killWhileSaving(first, async () => (next = await spawnBackend(dataDir)));
      expect(lost).toEqual([]);
    } finally {
      await next?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60000);
});

/**
 * Streams saves (8 in flight, each of its own entry) to victim until more than 100 are acknowledged,
 * kills it with SIGKILL, and answers the acknowledged saves that reader() does not list.
 */
async function killWhileSaving(victim: BackendProcess, reader: () => BackendProcess | Promise<BackendProcess>): Promise<string[]> {
  const acked = new Map<string, number>();
  let sent = 0;
  let stop = false;
  const worker = async (w: number) => {
    for (let i = 0; !stop; i++) {
      const profile = `local-kill-${w}-${i}`;
      sent++;
      const ok = await save(victim.url, profile, 1 + i).then(
        (r) => r.status === 200,
        () => false,
      );
      if (ok) acked.set(profile, 1 + i);
      else return;
    }
  };
  const workers = Array.from({ length: 8 }, (_, w) => worker(w));
  await vi.waitFor(() => expect(acked.size).toBeGreaterThan(100), { timeout: 20000, interval: 5 });
  await victim.kill();
  stop = true;
  await Promise.all(workers);
  // Some saves were cut off by the kill: the kill fell in the middle of the stream.
  expect(sent).toBeGreaterThan(acked.size);
  const base = (await reader()).url;
  const lost: string[] = [];
  for (const [profile, progress] of acked) if ((await listed(base, profile))[0] !== progress) lost.push(profile);
  return lost;
}
