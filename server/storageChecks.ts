// What the server checks about its data directory before it serves anything: that it can write there,
// that no other server uses it, and that the database file is sound. Each refusal names the path and
// what the operator can do about it.
import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { DATABASE_FILE } from './storage/sqlite/database';

/** The database file of a data directory (the file openDatabase opens). */
export const databaseFile = (dataDir: string) => join(dataDir, DATABASE_FILE);
/** Held locked while a server runs on the directory. */
const lockFile = (dataDir: string) => join(dataDir, 'kavo-reel.lock');
const ownerFile = (dataDir: string) => join(dataDir, 'kavo-reel.lock.owner');

/** A refusal to start: its message is meant for the operator as it is. */
export class StartupError extends Error {}

/** How long start-up waits for the database check before it goes on without the answer. */
const CHECK_WAIT_MS = 10000;

const errCode = (e: unknown) => (e as NodeJS.ErrnoException | undefined)?.code;
const reason = (e: unknown) => (e as Error | undefined)?.message ?? String(e);
/** SQLite errors that mean the file is damaged or is no database at all. */
const isDamage = (e: unknown) => /^SQLITE_(CORRUPT|NOTADB)/.test(String(errCode(e) ?? ''));

function damagedMessage(file: string, what: string): string {
  return (
    `the database ${file} is damaged (${what}). Stop the server, move the file aside together with any ` +
    `${file}-wal and ${file}-shm beside it (or restore them from a backup) and start again: a missing database ` +
    'is created and seeded afresh. The README ("Data directory checks") shows how to copy the watch progress over'
  );
}

/** The data directory exists (it is created when missing) and this process can create files in it. */
function checkWritable(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (e) {
    throw new StartupError(`the data directory ${dataDir} could not be created (${reason(e)}); create it, or set KAVO_DATA_DIR to another directory`);
  }
  const notWritable = (what: string, path: string, e: unknown) =>
    new StartupError(
      `${what} ${path} is not writable (${errCode(e) ?? reason(e)}), so watch progress could not be saved. ` +
        'Make it writable for the user running the server, or set KAVO_DATA_DIR to a directory that is',
    );
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '');
  } catch (e) {
    throw notWritable('the data directory', dataDir, e);
  } finally {
    rmSync(probe, { force: true });
  }
  const file = databaseFile(dataDir);
  try {
    if (existsSync(file)) accessSync(file, constants.R_OK | constants.W_OK);
  } catch (e) {
    throw notWritable('the database', file, e);
  }
}

export interface DataDirLock {
  release(): void;
}

/**
 * One server per data directory: an exclusive SQLite lock on a file of its own. The operating system
 * drops the lock when the process ends however it ends, so a killed server never blocks the next start.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = lockFile(dataDir);
  let lock: Database.Database | undefined;
  try {
    lock = new Database(file, { timeout: 0 });
    lock.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock; EXCLUSIVE mode keeps it until the connection closes.
    lock.exec('CREATE TABLE IF NOT EXISTS held (n INTEGER); DELETE FROM held; INSERT INTO held VALUES (1)');
  } catch (e) {
    lock?.close();
    if (errCode(e) === 'SQLITE_BUSY' || errCode(e) === 'SQLITE_LOCKED') {
      let owner = '';
      try {
        owner = readFileSync(ownerFile(dataDir), 'utf8').trim();
      } catch {
        // The owner note is a courtesy; the lock alone decides.
      }
      throw new StartupError(
        `another Kavo Reel server${owner ? ` (${owner})` : ''} is already using the data directory ${dataDir}. ` +
          'Stop it, or give this server its own KAVO_DATA_DIR: one data directory serves one server',
      );
    }
    throw new StartupError(`the lock file ${file} could not be taken (${reason(e)}); remove it if it is not an SQLite file, and start again`);
  }
  try {
    writeFileSync(ownerFile(dataDir), `pid ${process.pid}\n`);
  } catch {
    // Only the refusal message of a second server reads it.
  }
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      rmSync(ownerFile(dataDir), { force: true });
      lock!.close();
    },
  };
}

export interface DatabaseCheck {
  /** ok: sound or new; unfinished: still running when start-up stopped waiting (it goes on in the background) */
  outcome: 'ok' | 'unfinished';
  /** ends a check still running */
  stop(): void;
}

/**
 * Runs SQLite's structural check of the database file on a thread of its own. Damage found within
 * waitMs refuses the start; a check that takes longer (a very large file) lets the start go on and
 * reports damage it finds later through lateDamage.
 */
export async function checkDatabase(
  file: string,
  opts: { waitMs?: number; warn?: (line: string) => void; lateDamage?: (line: string) => void } = {},
): Promise<DatabaseCheck> {
  const none: DatabaseCheck = { outcome: 'ok', stop() {} };
  if (!existsSync(file)) return none;
  const warn = opts.warn ?? ((line: string) => console.warn(line));
  const waitMs = opts.waitMs ?? CHECK_WAIT_MS;
  const worker = new Worker(new URL('./check-worker.mjs', import.meta.url), { workerData: { file }, execArgv: [] });
  worker.unref();
  type Answer = { problems: string[] } | { unchecked: string };
  const answer = new Promise<Answer>((resolve) => {
    worker.once('message', resolve);
    worker.once('error', (e) => resolve({ unchecked: reason(e) }));
    worker.once('exit', (code) => resolve({ unchecked: `the check ended early (${code})` }));
  });
  const stop = () => void worker.terminate();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), waitMs);
  });
  const waited = await Promise.race([answer, gaveUp]);
  clearTimeout(timer);
  if (waited === undefined) {
    warn(`the check of the database ${file} did not finish within ${Math.round(waitMs / 1000)} s; starting without waiting for it`);
    void answer.then((late) => {
      if ('problems' in late && late.problems.length > 0) (opts.lateDamage ?? console.error)(damagedMessage(file, late.problems[0]!));
    });
    return { outcome: 'unfinished', stop };
  }
  stop();
  if ('unchecked' in waited) {
    warn(`the database ${file} could not be checked (${waited.unchecked}); starting without the check`);
    return none;
  }
  if (waited.problems.length > 0) throw new StartupError(damagedMessage(file, waited.problems[0]!));
  return none;
}

/** Opens the database through open; a failure names the file and, for damage, what to do. */
function openNamed<T>(file: string, open: () => T): T {
  try {
    return open();
  } catch (e) {
    if (isDamage(e)) throw new StartupError(damagedMessage(file, reason(e)));
    throw new StartupError(`the database ${file} could not be opened (${reason(e)})`);
  }
}

/** The log line for a request that failed on the database, or undefined when the failure is not the database's. */
export function storageFailure(e: unknown, file: string): string | undefined {
  if (isDamage(e)) return damagedMessage(file, reason(e));
  const code = String(errCode(e) ?? '');
  if (code === 'SQLITE_BUSY') return `the database ${file} is locked by another process (${reason(e)})`;
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_IOERR') || code === 'SQLITE_FULL')
    return `the database ${file} cannot be written (${reason(e)}): check the disk and the data directory's permissions`;
  return undefined;
}

export interface CheckedStorage<T> {
  db: T;
  file: string;
  /** ends the background check and frees the data directory (after the database is closed) */
  release(): void;
}

/** Every start-up check in order, then open (the database's own opener), holding the directory's lock. */
export async function openCheckedStorage<T>(
  dataDir: string,
  open: () => T,
  opts: { waitMs?: number; warn?: (line: string) => void; lateDamage?: (line: string) => void } = {},
): Promise<CheckedStorage<T>> {
  const file = databaseFile(dataDir);
  checkWritable(dataDir);
  const lock = lockDataDir(dataDir);
  let check: DatabaseCheck | undefined;
  try {
    check = await checkDatabase(file, opts);
    const db = openNamed(file, open);
    return {
      db,
      file,
      release() {
        check!.stop();
        lock.release();
      },
    };
  } catch (e) {
    check?.stop();
    lock.release();
    throw e;
  }
}
