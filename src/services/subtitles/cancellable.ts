// Async work that stops when its owner goes. The parts of the subtitle pipeline wait through
// these instead of asking a "gone" flag after every await: once the owner's signal aborts, the
// wait rejects with `Cancelled` and nothing after it runs.

import type { Teardown } from '../../platform/teardown';

/** The owner of the work went away (or took the work back) before it finished. */
export class Cancelled extends Error {
  constructor() {
    super('cancelled: its owner is gone');
    this.name = 'Cancelled';
  }
}

/** The outcome of `work`, unless `signal` aborts first: then a `Cancelled` rejection. */
export function unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Cancelled());
  return new Promise<T>((resolve, reject) => {
    const abort = (): void => reject(new Cancelled());
    signal.addEventListener('abort', abort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', abort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(error);
      },
    );
  });
}

/** A timer of `owner` as a wait; rejects with `Cancelled` when the owner goes first. */
export function pause(owner: Teardown, ms: number): Promise<void> {
  return unlessAborted(
    new Promise<void>((resolve) => {
      owner.timeout(resolve, ms);
    }),
    owner.signal,
  );
}

/** Runs `work` and swallows only a cancellation: the caller's owner is gone, nobody waits. */
export async function ignoringCancel(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch (error) {
    if (!(error instanceof Cancelled)) throw error;
  }
}
