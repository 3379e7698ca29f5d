// The viewer's last search queries, newest first, kept on the device in the preferences store as
// one JSON list of texts.

import type { Preferences } from '../platform/preferences';

export const RECENT_SEARCHES_KEY = 'kavoreel_recent_searches';
const RECENT_SEARCHES_LIMIT = 10;

const sameQuery = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();

/**
 * The list with `query` in front: trimmed, a query of fewer than 2 characters is not kept, the
 * same query in another case replaces the older one, and only the newest 10 stay.
 */
export function rememberQuery(list: readonly string[], query: string): readonly string[] {
  const text = query.trim();
  if (text.length < 2) return list;
  return [text, ...list.filter((q) => !sameQuery(q, text))].slice(0, RECENT_SEARCHES_LIMIT);
}

export function forgetQuery(list: readonly string[], query: string): readonly string[] {
  return list.filter((q) => q !== query);
}

/** The stored list; anything damaged or of the wrong shape reads as empty or is skipped. */
export function readRecentSearches(raw: string | null): readonly string[] {
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  let list: readonly string[] = [];
  // Oldest first through the same rule, so the stored order, limit and de-duplication hold.
  for (const item of parsed.slice().reverse()) if (typeof item === 'string') list = rememberQuery(list, item);
  return list;
}

export interface RecentSearchStore {
  load(): Promise<readonly string[]>;
  save(list: readonly string[]): Promise<void>;
}

export function recentSearchStore(preferences: () => Promise<Preferences>): RecentSearchStore {
  return {
    async load() {
      return readRecentSearches((await preferences()).getString(RECENT_SEARCHES_KEY));
    },
    async save(list) {
      const prefs = await preferences();
      if (list.length === 0) await prefs.remove(RECENT_SEARCHES_KEY);
      else await prefs.setString(RECENT_SEARCHES_KEY, JSON.stringify(list));
    },
  };
}
