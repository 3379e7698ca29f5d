// A read-only connection to the catalogue on its own thread (see read-pool.ts). Plain JavaScript, so
// that the thread starts without a TypeScript loader. It runs the statements it is sent, all in one
// read transaction (one snapshot of the database), and answers with their results.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const port = parentPort;
let db;
try {
  db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  // Reads must not wait long behind a checkpoint; the writer is on the main thread.
  db.pragma('busy_timeout = 2000');
} catch (e) {
  port.postMessage({ failed: String(e?.message ?? e) });
  process.exit(1);
}

/** Statements prepared once per SQL text; the texts are the main thread's own, never a request's. */
const prepared = new Map();
const statement = (sql) => {
  let st = prepared.get(sql);
  if (!st) {
    st = db.prepare(sql);
    prepared.set(sql, st);
  }
  return st;
};

const runSteps = db.transaction((steps) => {
  const results = [];
  for (const step of steps) {
    // A step marked ifEmpty runs only when the one before it found no rows.
    const before = results.at(-1);
    if (step.ifEmpty && !(Array.isArray(before) && before.length === 0)) {
      results.push(null);
      continue;
    }
    const st = statement(step.sql);
    const args = step.params === undefined ? [] : [step.params];
    results.push(step.one ? st.get(...args) : st.all(...args));
  }
  return results;
});

port.on('message', ({ steps }) => {
  try {
    port.postMessage({ results: runSteps(steps) });
  } catch (e) {
    port.postMessage({ error: String(e?.message ?? e) });
  }
});
port.postMessage({ ready: true });
