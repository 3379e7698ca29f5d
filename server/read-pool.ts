// A few read-only connections to the database, each on its own thread, for reads that take long enough
// to hold other requests up (a search its cache cannot answer). better-sqlite3 runs a query on the
// thread that calls it, so on the main thread concurrent searches wait for each other and for every
// other request. Writes stay on the main connection; with WAL, a reader that begins after a commit sees it.
import { Worker } from 'node:worker_threads';

/** One statement for a reader: its SQL (the server's own text) and bound parameters. */
export interface ReadStep {
  sql: string;
  params?: Record<string, unknown> | unknown[];
  /** the first row only (undefined when none), instead of every row */
  one?: boolean;
  /** run only when the step before found no rows (its result is null otherwise) */
  ifEmpty?: boolean;
}

interface Task {
  steps: ReadStep[];
  resolve(results: unknown[]): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  task?: Task;
}

type Reply = { ready: true } | { failed: string } | { results: unknown[] } | { error: string };

export class ReadPool {
  private readers: Reader[] = [];
  private queue: Task[] = [];
  private started = false;
  private closed = false;
  private settled = 0;
  private waiting: Array<() => void> = [];

  constructor(
    private readonly file: string,
    private readonly size: number,
  ) {}

  /**
   * Runs the steps in one read transaction (one snapshot) on a reader thread. Undefined while no reader
   * is ready (they start on first use) or after close: the caller then runs the steps itself. The
   * promise rejects when the reader failed; the caller may run the steps itself then too.
   */
  run(steps: ReadStep[]): Promise<unknown[]> | undefined {
    if (this.closed || this.size <= 0) return undefined;
    if (!this.started) this.start();
    if (!this.readers.some((r) => r.ready)) return undefined;
    return new Promise<unknown[]>((resolve, reject) => {
      this.queue.push({ steps, resolve, reject });
      this.dispatch();
    });
  }

  /** Readers that are running and ready (for tests and diagnostics). */
  get readyCount(): number {
    return this.readers.filter((r) => r.ready).length;
  }

  /** Starts the readers now rather than on first use; resolves with how many are ready once each has
   *  either opened the database or failed. */
  async warm(): Promise<number> {
    if (this.closed || this.size <= 0) return 0;
    if (!this.started) this.start();
    if (this.settled < this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.readyCount;
  }

  private settle() {
    this.settled++;
    if (this.settled >= this.size) for (const w of this.waiting.splice(0)) w();
  }

  /** Stops every reader thread; queued reads are rejected (their callers run them themselves). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const readers = this.readers.splice(0);
    this.failQueued(new Error('the read pool is closed'));
    for (const r of readers) r.task?.reject(new Error('the read pool is closed'));
    for (const w of this.waiting.splice(0)) w();
    await Promise.all(readers.map((r) => r.worker.terminate()));
  }

  private start() {
    this.started = true;
    for (let i = 0; i < this.size; i++) {
      const worker = new Worker(new URL('./read-worker.mjs', import.meta.url), {
        workerData: { file: this.file },
        // Plain JavaScript: no TypeScript loader (or test runner hooks) in the thread.
        execArgv: [],
      });
      const reader: Reader = { worker, ready: false };
      // An idle pool does not keep the process alive; close() still ends the threads.
      worker.unref();
      worker.on('message', (m: Reply) => this.onReply(reader, m));
      worker.on('error', (e) => this.drop(reader, e));
      worker.on('exit', (code) => this.drop(reader, new Error(`reader thread exited (${code})`)));
      this.readers.push(reader);
    }
  }

  private onReply(reader: Reader, m: Reply) {
    if ('ready' in m) {
      reader.ready = true;
      this.settle();
      this.dispatch();
      return;
    }
    if ('failed' in m) {
      this.drop(reader, new Error(m.failed));
      return;
    }
    const task = reader.task;
    reader.task = undefined;
    if ('error' in m) task?.reject(new Error(m.error));
    else task?.resolve(m.results);
    this.dispatch();
  }

  /** A reader that failed or ended leaves the pool; its read and, with no reader left, the queue fail. */
  private drop(reader: Reader, error: Error) {
    const at = this.readers.indexOf(reader);
    if (at < 0) return;
    this.readers.splice(at, 1);
    if (!reader.ready) this.settle();
    reader.task?.reject(error);
    reader.task = undefined;
    void reader.worker.terminate();
    if (!this.readers.some((r) => r.ready)) this.failQueued(error);
  }

  private failQueued(error: Error) {
    for (const t of this.queue.splice(0)) t.reject(error);
  }

  private dispatch() {
    for (const r of this.readers) {
      if (this.queue.length === 0) return;
      if (!r.ready || r.task) continue;
      const task = this.queue.shift()!;
      r.task = task;
      r.worker.postMessage({ steps: task.steps });
    }
  }
}
