// Typed key-value preferences. Values are typed by the call that wrote them: reading a key with
// another type gives none. Opening is asynchronous (the native store is), reads are then
// synchronous and writes resolve once stored.

export type PreferenceValue = string | boolean | number;

/**
 * Getters give null for an absent key and for one written with another type. Compare with null
 * rather than testing for truth, as false, 0 and empty text are real values.
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The stored form, with the type as a tag: setInt of 7 writes {"t":"i","v":7}. Integers and
 * doubles need separate tags because both are plain numbers in JavaScript.
 */
type Entry = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'd'; v: number };

/**
 * The raw text store underneath. It works with the caller's own key names; any prefix is added and
 * removed behind it.
 */
interface Backing {
  read(key: string): string | null;
  write(key: string, raw: string): void;
  delete(key: string): void;
  list(): string[];
}

const PREFIX = 'kavo.pref.';

class TypedPreferences implements Preferences {
  constructor(private readonly backing: Backing) {}

  /**
   * Reads and parses anew on each call, with no cache. Text that is not JSON, or JSON without a
   * tag, counts as absent.
   */
  private entry(key: string): Entry | null {
    const raw = this.backing.read(key);
    if (raw == null) return null;
    try {
      const parsed = JSON.parse(raw) as Entry;
      if (parsed && typeof parsed === 'object' && 't' in parsed) return parsed;
    } catch {
      // A damaged entry reads as absent.
    }
    return null;
  }

  /**
   * Being async turns an exception from the write, such as full storage, into a rejected promise
   * instead of a throw at the caller.
   */
  private async put(key: string, entry: Entry): Promise<void> {
    this.backing.write(key, JSON.stringify(entry));
  }

  getString(key: string): string | null {
    const e = this.entry(key);
    return e?.t === 's' ? e.v : null;
  }
  getBool(key: string): boolean | null {
    const e = this.entry(key);
    return e?.t === 'b' ? e.v : null;
  }
  getInt(key: string): number | null {
    const e = this.entry(key);
    return e?.t === 'i' ? e.v : null;
  }
  getDouble(key: string): number | null {
    const e = this.entry(key);
    return e?.t === 'd' ? e.v : null;
  }
  containsKey(key: string): boolean {
    return this.entry(key) != null;
  }
  keys(): string[] {
    return this.backing.list();
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    // JSON has no NaN or Infinity and would store null in their place, so they are refused before
    // anything is written.
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    // Cuts toward zero: 7.9 becomes 7 and -7.9 becomes -7.
    return this.put(key, { t: 'i', v: Math.trunc(value) });
  }
  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`Not a number: ${value}`));
    return this.put(key, { t: 'd', v: value });
  }
  async remove(key: string): Promise<void> {
    this.backing.delete(key);
  }
}

/** Preferences kept in memory only (tests, or a browser that refuses storage). */
export function createMemoryPreferences(initial?: Record<string, PreferenceValue>): Preferences {
  const map = new Map<string, string>();
  const prefs = new TypedPreferences({
    read: (k) => map.get(k) ?? null,
    write: (k, raw) => void map.set(k, raw),
    delete: (k) => void map.delete(k),
    list: () => [...map.keys()],
  });
  // The promises can be dropped because the map is written during the call itself, so the store is
  // filled before it is returned. Whole numbers are stored as integers: 3 is then read with
  // getInt, 1.5 with getDouble.
  for (const [key, value] of Object.entries(initial ?? {})) {
    if (typeof value === 'string') void prefs.setString(key, value);
    else if (typeof value === 'boolean') void prefs.setBool(key, value);
    else if (Number.isInteger(value)) void prefs.setInt(key, value);
    else void prefs.setDouble(key, value);
  }
  return prefs;
}

/**
 * The prefix keeps these keys apart from whatever else the page puts in localStorage. Changing it
 * would leave values already stored unreachable.
 */
function createLocalStoragePreferences(storage: Storage): Preferences {
  return new TypedPreferences({
    read: (k) => storage.getItem(PREFIX + k),
    write: (k, raw) => storage.setItem(PREFIX + k, raw),
    delete: (k) => storage.removeItem(PREFIX + k),
    list: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        // Other entries of the page are passed over, and "kavo.pref.a" is listed as "a".
        if (name?.startsWith(PREFIX)) out.push(name.slice(PREFIX.length));
      }
      return out;
    },
  });
}

/**
 * Holds the promise rather than the store, so callers that ask at the same time share one opening.
 */
let shared: Promise<Preferences> | null = null;
let override: Preferences | null = null;

/** The app's preferences store, opened once. */
export function getPreferences(): Promise<Preferences> {
  if (override) return Promise.resolve(override);
  if (!shared) {
    shared = new Promise<Preferences>((resolve) => {
      try {
        const storage = globalThis.localStorage;
        if (storage) {
          // The value read does not matter. Storage that is blocked throws on access or here, and
          // the store then falls back to memory.
          storage.getItem(PREFIX + 'probe');
          resolve(createLocalStoragePreferences(storage));
          return;
        }
      } catch {
        // Storage blocked (private mode, sandbox): keep values for this run only.
      }
      resolve(createMemoryPreferences());
    });
  }
  return shared;
}

/** Replaces the shared store (tests). Pass null to go back to the real one. */
export function setPreferencesForTesting(prefs: Preferences | null): void {
  override = prefs;
  // Forgets the opened store too, so after null the next getPreferences opens a new one.
  shared = null;
}
