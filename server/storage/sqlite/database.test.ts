/*
 * Runs openDatabase and groupCommit against a real file in a fresh temporary directory. One
 * connection and one table, gc, serve all the tests, so rows written by one remain for the next.
 * The batch test therefore expects its count of 3 before the last test adds its own rows.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { groupCommit } from './writeQueue';

let dir: string;
let db: Db;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavo-db-'));
  db = openDatabase(dir);
  db.exec('CREATE TABLE IF NOT EXISTS gc (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
});
afterAll(() => {
  // Closed before the directory goes, since some platforms refuse to delete an open file.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('database', () => {
  it('syncs every commit to disk (the watch progress must survive a power loss)', () => {
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('commits writes queued together once, each settling only after the commit, a failing one alone', async () => {
    // A separate connection cannot see uncommitted rows of db, so a row found through it proves
    // the commit happened.
    const other = new Database(join(dir, 'kavo-reel.sqlite'), { readonly: true });
    try {
      const seen: number[] = [];
      const writes = [1, 2, 3, 4].map((v) =>
        groupCommit(db, () => {
          if (v === 3) throw new Error('refused');
          db.prepare('INSERT INTO gc (k, v) VALUES (?, ?)').run(`k${v}`, v);
          return v;
        }).then((r) => {
          // Acknowledged means durable: another connection already sees the row.
          seen.push((other.prepare('SELECT v FROM gc WHERE k = ?').get(`k${v}`) as { v: number } | undefined)?.v ?? -1);
          return r;
        }),
      );
      const settled = await Promise.allSettled(writes);
      expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
      expect((settled[2] as PromiseRejectedResult).reason.message).toBe('refused');
      // A promise resolved before the commit would leave -1 here; 3 is absent because its
      // rejection skips the then callback.
      expect(seen).toEqual([1, 2, 4]);
      expect((db.prepare('SELECT COUNT(*) AS n FROM gc').get() as { n: number }).n).toBe(3);
      expect(db.inTransaction).toBe(false);
    } finally {
      other.close();
    }
  });

  it('gives a write queued after a batch started its own commit', async () => {
    const a = groupCommit(db, () => db.prepare('INSERT INTO gc (k, v) VALUES (?, ?)').run('late-a', 1).changes);
    await a;
    // Awaiting a let its flush empty the queue, so this write is first in line again and schedules
    // another flush.
    const b = groupCommit(db, () => db.prepare('INSERT INTO gc (k, v) VALUES (?, ?)').run('late-b', 2).changes);
    expect(await b).toBe(1);
    expect(db.prepare("SELECT v FROM gc WHERE k = 'late-b'").get()).toEqual({ v: 2 });
  });
});
