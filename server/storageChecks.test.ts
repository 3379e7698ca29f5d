/*
 * Tests the refusals and reports around a data directory: a damaged, locked or unwritable
 * database, and a second server on the same directory. Most tests go through a real server start
 * in a temporary directory, breaking something on disk first and then matching the message of the
 * resulting StartupError. Others call the check, the lock or the failure wording directly, where
 * timing, another process or an exact error code matters. Temporary directories and changes to be
 * reverted are queued in two module-level arrays, which are emptied after each test.
 */
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer } from './app';
import { openDatabase } from './storage/sqlite/database';
import { checkDatabase, databaseFile, lockDataDir, StartupError, storageFailure } from './storageChecks';
import { testServer } from './testing';

const dirs: string[] = [];
const undo: Array<() => void> = [];
afterEach(() => {
  // Undo steps run before the directories are removed, since a path still read-only or immutable
  // could not be deleted. They run last-first, and splice(0) empties the queue so that nothing is
  // undone twice.
  for (const u of undo.splice(0).reverse()) u();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const freshDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'kavo-storage-'));
  dirs.push(d);
  return d;
};
const start = (dataDir: string, more: object = {}) => startServer({ port: 0, providerPort: 0, dataDir, clientDir: join(dataDir, 'no-client'), ...more });

/** A data directory holding a seeded database, closed (its log folded into the file). */
function seededDir(): string {
  const dir = freshDir();
  openDatabase(dir).close();
  return dir;
}

/** Overwrites the first page of the named index with zeros, as a torn or stray write would. */
function damageIndex(file: string, index: string) {
  const db = new Database(file, { readonly: true });
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE type = 'index' AND name = ?").get(index) as { rootpage: number };
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close();
  // The raw write comes after the SQLite connection is closed, and r+ opens the file without
  // truncating it, so the other pages stay as they were.
  const fd = openSync(file, 'r+');
  // SQLite numbers pages from 1: with 4096-byte pages, root page 5 starts at byte 16384.
  writeSync(fd, Buffer.alloc(pageSize), 0, pageSize, (rootpage - 1) * pageSize);
  closeSync(fd);
}

/** Makes a path unwritable even for root (the immutable flag), else by its mode; undone after the test. */
function makeReadOnly(path: string, mode: number) {
  // Mode bits do not stop root from writing, so chmod alone would leave the path writable there.
  if (process.getuid?.() === 0) {
    expect(spawnSync('chattr', ['+i', path]).status, 'chattr +i').toBe(0);
    undo.push(() => spawnSync('chattr', ['-i', path]));
  } else {
    chmodSync(path, mode);
    undo.push(() => chmodSync(path, 0o755));
  }
}

const startError = async (p: Promise<unknown>) => {
  // A start that succeeds becomes undefined here, so it fails the instance check below instead of
  // passing unnoticed.
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(StartupError);
  return (e as Error).message;
};

describe('a damaged database', () => {
  it('refuses the start, naming the file and what to do', async () => {
    const cases: Array<[string, (file: string) => void, RegExp]> = [
      ['an index page overwritten', (f) => damageIndex(f, 'watch_progress_by_profile'), /damaged \(.+\)/],
      ['another index page overwritten', (f) => damageIndex(f, 'titles_by_popularity'), /damaged \(.+\)/],
      ['not a database at all', (f) => writeFileSync(f, 'plain text, no database '.repeat(400)), /damaged \(file is not a database\)/],
    ];
    for (const [name, damage, what] of cases) {
      const dir = seededDir();
      const file = databaseFile(dir);
      damage(file);
      const message = await startError(start(dir));
      expect(message, name).toMatch(what);
      expect(message, name).toContain(`the database ${file} is damaged`);
      expect(message, name).toMatch(/move the file aside .* start again/);
      // The refused start left the directory free for the next one.
      rmSync(file);
      // With the file gone the check has nothing to inspect and the database is created anew. A
      // lock still held by the refused start would make this one fail.
      const s = await start(dir);
      await s.close();
    }
  });

  it('lets a check that outlasts its wait go on in the background and report the damage later', async () => {
    const dir = seededDir();
    const file = databaseFile(dir);
    damageIndex(file, 'watch_progress_by_profile');
    const warnings: string[] = [];
    // The promise's executor runs at once, so late is already assigned when it is handed to
    // checkDatabase.
    let late!: (line: string) => void;
    const reported = new Promise<string>((resolve) => (late = resolve));
    // One millisecond is over before the worker thread can start up and answer, so the timer wins
    // the race while the worker goes on.
    const check = await checkDatabase(file, { waitMs: 1, warn: (l) => warnings.push(l), lateDamage: late });
    expect(check.outcome).toBe('unfinished');
    // The match stops before the duration, which is rounded to whole seconds: 1 ms reads as "0 s".
    expect(warnings).toEqual([expect.stringContaining(`the check of the database ${file} did not finish`)]);
    expect(await reported).toContain(`the database ${file} is damaged`);
    // Stopping any earlier would end the worker before its answer, and the awaited report would
    // never come.
    check.stop();
  });

  it('passes a sound database and a missing one', async () => {
    const dir = seededDir();
    expect((await checkDatabase(databaseFile(dir))).outcome).toBe('ok');
    expect((await checkDatabase(join(dir, 'none.sqlite'))).outcome).toBe('ok');
  });
});

describe('a failing database while the server runs', () => {
  it('logs why a request got 500, naming the file, with the request log on or off', async () => {
    const out = new PassThrough();
    let logged = '';
    out.on('data', (c: Buffer) => (logged += c.toString()));
    const body = { profile_id: 'p', media_type: 'movie', tmdb_id: 1001, progress_seconds: 5, duration_seconds: 100 };
    const stderr = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Queued at once, so console.error comes back even when an assertion below fails.
    undo.push(() => stderr.mockRestore());
    for (const log of [true, false]) {
      const s = await testServer({ log, logStream: out });
      try {
        // query_only makes SQLite refuse writes on this connection with a read-only error, which
        // storageFailure words as "cannot be written".
        s.db.pragma('query_only = ON');
        const r = await s.post('/api/v1/watch-progress', body);
        expect(r.status).toBe(500);
        // With the request log on, the reason is looked for in the log stream; with it off, in
        // what went to console.error.
        const line = log ? logged : stderr.mock.calls.map((c) => c.join(' ')).join('\n');
        expect(line, `log ${log}`).toContain(`the database ${s.db.name} cannot be written`);
      } finally {
        s.db.pragma('query_only = OFF');
        await s.cleanup();
      }
    }
  });

  it('tells a damaged file and a locked one from other failures', () => {
    const err = (code: string, message: string) => Object.assign(new Error(message), { code });
    // Damage is recognised by the code's prefix, so SQLITE_CORRUPT_INDEX counts too. A constraint
    // failure or an error without a code gives undefined, as neither is a fault of the database
    // file.
    const cases: Array<[unknown, RegExp | undefined]> = [
      [err('SQLITE_CORRUPT', 'database disk image is malformed'), /\/x\.sqlite is damaged \(database disk image is malformed\)/],
      [err('SQLITE_CORRUPT_INDEX', 'database disk image is malformed'), /is damaged/],
      [err('SQLITE_NOTADB', 'file is not a database'), /is damaged/],
      [err('SQLITE_BUSY', 'database is locked'), /\/x\.sqlite is locked by another process/],
      [err('SQLITE_READONLY', 'attempt to write a readonly database'), /cannot be written/],
      [err('SQLITE_FULL', 'database or disk is full'), /cannot be written/],
      [err('SQLITE_CONSTRAINT_PRIMARYKEY', 'UNIQUE constraint failed'), undefined],
      [new TypeError('x is undefined'), undefined],
    ];
    for (const [e, want] of cases) {
      const line = storageFailure(e, '/d/x.sqlite');
      if (want) expect(line, String(e)).toMatch(want);
      else expect(line, String(e)).toBeUndefined();
    }
  });
});

describe('one server per data directory', () => {
  it('refuses a second server on the same directory until the first one stops', async () => {
    const dir = freshDir();
    const first = await start(dir);
    try {
      const message = await startError(start(dir));
      // Both servers run in this process, so the pid in the owner note is our own. The lock still
      // conflicts because each start opens its own SQLite connection.
      expect(message).toContain(`another Kavo Reel server (pid ${process.pid}) is already using the data directory ${dir}`);
      expect(message).toMatch(/own KAVO_DATA_DIR/);
    } finally {
      await first.close();
    }
    const second = await start(dir);
    await second.close();
  });

  it('is not blocked by the lock of a server that was killed', async () => {
    const dir = freshDir();
    // The interval keeps the child alive, and with it the lock, until it is killed.
    const script = `import('./server/storageChecks.ts').then((m) => { m.lockDataDir(${JSON.stringify(dir)}); console.log('locked'); setInterval(() => {}, 60000); })`;
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: join(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listened for before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (c: Buffer) => c.toString().includes('locked') && resolve());
        child.once('exit', () => reject(new Error('the locking process ended early')));
      });
      expect(() => lockDataDir(dir)).toThrow(new RegExp(`pid ${child.pid}\\) is already using`));
    } finally {
      // SIGKILL cannot be caught, so release() never runs in the child and its owner note stays
      // behind.
      child.kill('SIGKILL');
      await exited;
    }
    // Taken only after the exit was awaited, because the system drops the lock when the process
    // ends. The leftover note does not matter: it is read only when the lock is refused.
    lockDataDir(dir).release();
  });
});

describe('a data directory that cannot be written', () => {
  it('refuses the start, naming the directory or the database file', async () => {
    const roDir = seededDir();
    makeReadOnly(roDir, 0o555);
    // The code differs by how the path was protected: EACCES from the mode, EPERM from the
    // immutable flag.
    expect(await startError(start(roDir))).toMatch(new RegExp(`^the data directory ${roDir} is not writable \\(E[A-Z]+\\).*KAVO_DATA_DIR`));

    const roFile = seededDir();
    // The directory itself stays writable, so the probe file succeeds and the refusal comes from
    // the access check on the database file.
    makeReadOnly(databaseFile(roFile), 0o444);
    expect(await startError(start(roFile))).toMatch(new RegExp(`^the database ${databaseFile(roFile)} is not writable`));
  });

  it('names a data directory that cannot be created', async () => {
    const dir = freshDir();
    // A plain file stands where a parent directory is needed, so even a recursive mkdir fails, for
    // root as well.
    writeFileSync(join(dir, 'file'), '');
    expect(await startError(start(join(dir, 'file', 'data')))).toContain(`the data directory ${join(dir, 'file', 'data')} could not be created`);
  });

  it('opens the very file it checks', async () => {
    const dir = freshDir();
    const s = await start(dir);
    // If the two paths differed, the checks would pass on a file the server does not use.
    expect(s.db.name).toBe(databaseFile(dir));
    await s.close();
  });
});
