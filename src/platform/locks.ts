// Cross-tab mutual exclusion: the browser's Web Locks when it has them. Without them a task runs
// at once; callers keep their own in-tab ordering either way.

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

/** Runs `task` while this origin's lock `name` is held by nobody else (any tab). */
export async function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return task();
  return locks.request(name, task);
}
