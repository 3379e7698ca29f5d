import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { freshDatabaseUrl, stopTestCluster, testCluster } from '../../testing/engines';
import { openPostgresStore } from './store';

afterAll(stopTestCluster);

async function admin<T extends pg.QueryResultRow>(sql: string, url?: string) {
  const client = new pg.Client({ connectionString: url ?? (await testCluster()).adminUrl });
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    await client.end();
  }
}

describe('the PostgreSQL store', () => {
  it('refuses to start on a database it cannot open, naming it without the password', async () => {
    const port = (await testCluster()).port;
    const err = await openPostgresStore(`postgres://kavo:hunter2@127.0.0.1:${port}/no_such_database`).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toContain(`PostgreSQL at postgres://kavo:***@127.0.0.1:${port}/no_such_database`);
    expect((err as Error).message).not.toContain('hunter2');
  });

  it('commits every save to disk before answering, though the default of the server is not to', async () => {
    // The test cluster runs with synchronous_commit off.
    expect(await admin<{ synchronous_commit: string }>('SHOW synchronous_commit')).toEqual([{ synchronous_commit: 'off' }]);
    const store = await openPostgresStore(await freshDatabaseUrl());
    try {
      expect((await store.pool.query('SHOW synchronous_commit')).rows).toEqual([{ synchronous_commit: 'on' }]);
    } finally {
      await store.close();
    }
  });

  it('follows catalogue changes when its listening connection is cut', async () => {
    const url = await freshDatabaseUrl();
    const store = await openPostgresStore(url);
    try {
      const before = store.version();
      await admin(`UPDATE titles SET popularity = popularity + 1 WHERE id = 1001`, url);
      await vi.waitFor(() => expect(store.version()).toBeGreaterThan(before), { timeout: 1000, interval: 10 });
      // The connection that hears announcements goes away; the version is still followed.
      const database = new URL(url).pathname.slice(1);
      const cut = await admin<{ ok: boolean }>(
        `SELECT pg_terminate_backend(pid) AS ok FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND datname = '${database}'`,
      );
      expect(cut).toEqual([{ ok: true }]);
      const seen = store.version();
      await admin(`UPDATE titles SET popularity = popularity - 1 WHERE id = 1001`, url);
      await vi.waitFor(() => expect(store.version()).toBeGreaterThan(seen), { timeout: 1000, interval: 10 });
    } finally {
      await store.close();
    }
  });
});
