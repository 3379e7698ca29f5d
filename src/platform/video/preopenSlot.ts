// The one stream opened ahead of Play: opened by the page whose Play button starts it, handed once
// to the player that plays the same stream (same key), and destroyed when nobody takes it: when
// another stream is opened instead, or a grace period after its page let go.

export interface PreopenSlot<T> {
  /**
   * Opens the stream `key` unless it is open already; `start` is told whether the stream was
   * dropped meanwhile. Returns the release for the page that opened it.
   */
  open(key: string, start: (dropped: () => boolean) => Promise<T | null>): () => void;
  /** The stream opened for `key`, once; null when none or another one is open. */
  take(key: string): Promise<T | null>;
}

interface Entry<T> {
  readonly key: string;
  /** Set once `start` ran, which may ask whether the entry was dropped. */
  opened: Promise<T | null>;
  /** open: waiting for its player; taken: a player has it; dropped: destroyed. */
  phase: 'open' | 'taken' | 'dropped';
  /** Set while an open stream's page has let go: the drop to come. */
  expiry: ReturnType<typeof setTimeout> | null;
}

export function createPreopenSlot<T>(destroy: (value: T) => Promise<unknown> | void, graceMs: number): PreopenSlot<T> {
  let current: Entry<T> | null = null;

  const keep = (entry: Entry<T>) => {
    if (entry.expiry) clearTimeout(entry.expiry);
    entry.expiry = null;
  };

  const drop = (entry: Entry<T>) => {
    keep(entry);
    // Only the open entry is dropped: a taken one is no longer current and has no expiry.
    if (current === entry) current = null;
    entry.phase = 'dropped';
    void entry.opened.then((value) => (value === null ? undefined : destroy(value))).catch(() => undefined);
  };

  return {
    open(key, start) {
      let entry = current;
      if (entry && entry.key === key) {
        keep(entry);
      } else {
        if (entry) drop(entry);
        const fresh: Entry<T> = { key, opened: Promise.resolve(null), phase: 'open', expiry: null };
        const opened = start(() => fresh.phase === 'dropped');
        fresh.opened = opened;
        opened.catch(() => {
          if (current === fresh) current = null;
        });
        entry = fresh;
        current = fresh;
      }
      const held = entry;
      return () => {
        if (current !== held || held.phase !== 'open' || held.expiry) return;
        held.expiry = setTimeout(() => drop(held), graceMs);
      };
    },
    take(key) {
      const entry = current;
      if (!entry || entry.key !== key || entry.phase !== 'open') return Promise.resolve(null);
      current = null;
      entry.phase = 'taken';
      keep(entry);
      return entry.opened.catch(() => null);
    },
  };
}
