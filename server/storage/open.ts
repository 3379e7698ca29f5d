// Opens the store the settings ask for: PostgreSQL when a database URL is given, else the SQLite
// file under the data directory.
import { ReadPool } from '../read-pool';
import { openCheckedStorage } from '../storageChecks';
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
  /** how long start-up waits for the SQLite file's integrity check */
  checkWaitMs?: number;
}

export async function openStore(opts: StoreOptions): Promise<Store> {
  if (opts.databaseUrl) {
    // Loaded only when asked for: a SQLite server never loads the PostgreSQL client.
    const { openPostgresStore } = await import('./postgres/store');
    return openPostgresStore(opts.databaseUrl);
  }
  // The file is checked, and the data directory locked for this server, before it is opened.
  const storage = await openCheckedStorage(opts.dataDir, () => openDatabase(opts.dataDir), { waitMs: opts.checkWaitMs });
  return new SqliteStore(storage.db, new ReadPool(storage.db.name, opts.readers), storage.file, () => storage.release());
}
