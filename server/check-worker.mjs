// Checks one SQLite file's structure on its own thread (see storageChecks.ts), so that start-up can stop
// waiting for a large file without blocking the main thread. Plain JavaScript, like read-worker.mjs.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

/** Errors that mean the file itself is damaged or no database, as opposed to one we could not open. */
const damaged = (code) => typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB');

let db;
try {
  db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  // The first few faults are enough to name the damage.
  const rows = db.pragma('quick_check(5)', { simple: false });
  // One line per fault, without the "*** in database main ***" heading SQLite puts before it.
  const problems = rows
    .map((r) => String(Object.values(r)[0]))
    .filter((t) => t !== 'ok')
    .map((t) =>
      t
        .replace(/\*\*\* in database \w+ \*\*\*/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
  parentPort.postMessage({ problems });
} catch (e) {
  if (damaged(e?.code)) parentPort.postMessage({ problems: [String(e?.message ?? e)] });
  else parentPort.postMessage({ unchecked: String(e?.message ?? e) });
} finally {
  db?.close();
}
