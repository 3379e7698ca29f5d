// In-memory caches of catalogue replies, kept for one catalogue version: when the store reports a
// new version (a change made by this process or any other), every cache starts empty again.

/** Map as a least-recently-used cache: a hit moves to the end, the oldest entry leaves when full. */
export function lruGet<V>(map: Map<string, V>, key: string): V | undefined {
  if (!map.has(key)) return undefined;
  const v = map.get(key) as V;
  map.delete(key);
  map.set(key, v);
  return v;
}

export function lruSet<V>(map: Map<string, V>, key: string, size: number, v: V): void {
  map.delete(key);
  if (map.size >= size) map.delete(map.keys().next().value!);
  map.set(key, v);
}

export const SEARCH_CACHE_SIZE = 500;
export const DETAIL_CACHE_SIZE = 2000;
/** Search result items as JSON text, by language, origin and title: the titles that come up often. */
export const ITEM_CACHE_SIZE = 20000;
/** The origins a reply may name are few (see lib/origin.ts); the bound is a guard all the same. */
const HOME_CACHE_SIZE = 64;

/** The caches of one catalogue version. */
export interface Caches {
  version: number;
  home: Map<string, string>;
  /** home feeds being read, by key: concurrent misses share one read */
  homeReads: Map<string, Promise<string>>;
  counts: Map<string, number>;
  /** recent search pages and detail replies (JSON), least recently used first */
  searches: Map<string, string>;
  details: Map<string, string | undefined>;
  items: Map<string, string>;
}

const empty = (version: number): Caches => ({
  version,
  home: new Map(),
  homeReads: new Map(),
  counts: new Map(),
  searches: new Map(),
  details: new Map(),
  items: new Map(),
});

export class VersionedCaches {
  private current: Caches;

  constructor(private readonly version: () => number) {
    this.current = empty(version());
  }

  /** The caches of the catalogue as it is now. */
  now(): Caches {
    const v = this.version();
    if (v !== this.current.version) this.current = empty(v);
    return this.current;
  }

  /**
   * Reads a value and keeps it only when the catalogue did not change while it was read: an answer
   * from before a change must not outlive it. The answer goes to its caller either way. `before`: the
   * caches the caller has just taken (one read of the version fewer).
   */
  async fill<V>(read: () => Promise<V>, keep: (caches: Caches, value: V) => void, before: Caches = this.now()): Promise<V> {
    const value = await read();
    const after = this.now();
    if (after === before) keep(after, value);
    return value;
  }

  keepHome(caches: Caches, key: string, text: string) {
    if (caches.home.size >= HOME_CACHE_SIZE) caches.home.clear();
    caches.home.set(key, text);
  }
}
