// The SQLite file of the reference backend: opened with its settings, migrated and seeded.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SEED_TABLES, seedRows, type SeedRows } from '../seed';
import { migrate, registerFold } from './schema';

export type Db = Database.Database;

export const DATABASE_FILE = 'kavo-reel.sqlite';

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  // Another process may hold the write lock for a moment (its migrations, its saves).
  db.pragma('busy_timeout = 10000');
  db.pragma('journal_mode = WAL');
  // Watch progress lives here: FULL syncs the log on every commit, so an acknowledged save survives a
  // power loss (NORMAL may roll the last ones back). Measured: the save rate stays within a few percent.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  registerFold(db);
  migrate(db, loadSeed);
  return db;
}

/** Inserts the seed rows, table by table (inside the caller's transaction). */
function loadSeed(db: Db): void {
  const rows = seedRows();
  for (const table of SEED_TABLES) {
    const list = rows[table] as SeedRows[typeof table];
    const first = list[0];
    if (!first) continue;
    const columns = Object.keys(first);
    const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
    for (const row of list) insert.run(row);
  }
}
