// Running one test file on both engines: SQLite in a temporary data directory, PostgreSQL in a fresh
// database on a throwaway cluster the file starts on first use (stopTestCluster ends it).
import type { StartOptions } from '../app';
import { startPgCluster, type PgCluster } from './pgCluster';

export const ENGINES = ['sqlite', 'postgres'] as const;
export type Engine = (typeof ENGINES)[number];

let cluster: Promise<PgCluster> | undefined;

/** The cluster of this test file, started once. */
export function testCluster(): Promise<PgCluster> {
  cluster ??= startPgCluster();
  return cluster;
}

/** A database of its own on the file's cluster. */
export async function freshDatabaseUrl(): Promise<string> {
  return (await testCluster()).newDatabase();
}

/** Server options that put the store on the engine (a fresh database each call). */
export async function engineOptions(engine: Engine): Promise<Partial<StartOptions>> {
  return engine === 'postgres' ? { databaseUrl: await freshDatabaseUrl() } : {};
}

export async function stopTestCluster(): Promise<void> {
  const c = cluster;
  cluster = undefined;
  if (c) await (await c).stop();
}
