// Opens the store the settings ask for: PostgreSQL when a database URL is given, else the SQLite
// file under the data directory.
import { ReadPool } from '../read-pool';
import { openDatabase } from './sqlite/database';
import { SqliteStore } from './sqlite/store';
import type { Store } from './types';

export interface StoreOptions {
  /** the data directory of the SQLite file */
  dataDir: string;
  /** postgres://… (KAVO_DATABASE_URL): the store lives on that server instead */
  databaseUrl?: string;
  /** SQLite reader threads (0: none) */
  readers: number;
}

export async function openStore(opts: StoreOptions): Promise<Store> {
  if (opts.databaseUrl) {
    // Loaded only when asked for: a SQLite server never loads the PostgreSQL client.
    const { openPostgresStore } = await import('./postgres/store');
    return openPostgresStore(opts.databaseUrl);
  }
  const db = openDatabase(opts.dataDir);
  return new SqliteStore(db, new ReadPool(db.name, opts.readers));
}
