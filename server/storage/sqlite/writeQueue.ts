// Group commit for the SQLite writer: many concurrent saves share one durable commit.
import type { Db } from './database';

/**
 * Group commit: writes queued in the same turn of the event loop run in one transaction (each in its
 * own savepoint, so one failing write does not undo the others), and each promise settles after the
 * commit. With synchronous = FULL every commit waits for the disk; sharing the commit keeps the write
 * rate of many concurrent saves while each save is still acknowledged only once it is durable.
 */
export function groupCommit<T>(db: Db, work: () => T): Promise<T> {
  let q = queues.get(db);
  if (!q) {
    q = [];
    queues.set(db, q);
  }
  const queue = q;
  return new Promise<T>((resolve, reject) => {
    queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
    if (queue.length === 1) setImmediate(() => flush(db, queue));
  });
}

interface QueuedWrite {
  work: () => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}
const queues = new WeakMap<Db, QueuedWrite[]>();

function flush(db: Db, queue: QueuedWrite[]) {
  const batch = queue.splice(0);
  const results: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
  try {
    db.transaction(() => {
      for (const w of batch) {
        try {
          results.push({ ok: true, value: db.transaction(w.work)() });
        } catch (error) {
          results.push({ ok: false, error });
        }
      }
    }).immediate();
  } catch (error) {
    // The commit itself failed: nothing in the batch was saved.
    for (const w of batch) w.reject(error);
    return;
  }
  batch.forEach((w, i) => {
    const r = results[i]!;
    if (r.ok) w.resolve(r.value);
    else w.reject(r.error);
  });
}
