/*
 * Exercises the recent search list from the pure list functions up to its stored form. The list
 * cases work on plain arrays, the reading cases start from raw preference text, and the store case
 * shares one in-memory preferences object between two stores.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences';
import { forgetQuery, readRecentSearches, recentSearchStore, rememberQuery, RECENT_SEARCHES_KEY } from './recentSearches';

describe('rememberQuery', () => {
  it.each<[string[], string, string[]]>([
    [[], 'lantern', ['lantern']],
    [['orbital'], '  lantern  ', ['lantern', 'orbital']],
    // The same query again moves to the front, whatever its case.
    [['orbital', 'lantern', 'dune'], 'Lantern', ['Lantern', 'orbital', 'dune']],
    // Too short to have been searched.
    [['orbital'], ' a ', ['orbital']],
    [['orbital'], '', ['orbital']],
    // Arabic is kept as typed.
    [[], 'حارسة', ['حارسة']],
  ])('%j + %j → %j', (list, query, expected) => {
    expect(rememberQuery(list, query)).toEqual(expected);
  });

  it('keeps the newest 10', () => {
    let list: readonly string[] = [];
    // Twelve queries against a limit of ten push out the two oldest, so "query 3" ends up last.
    for (let i = 1; i <= 12; i++) list = rememberQuery(list, `query ${i}`);
    expect(list).toHaveLength(10);
    expect([list[0], list[9]]).toEqual(['query 12', 'query 3']);
  });
});

describe('forgetQuery', () => {
  it('removes just that query', () => {
    expect(forgetQuery(['a b', 'cd', 'ef'], 'cd')).toEqual(['a b', 'ef']);
    expect(forgetQuery(['ab'], 'zz')).toEqual(['ab']);
  });
});

describe('readRecentSearches', () => {
  // In the fifth row "Lantern" is stored first and so survives its lower-case twin, while "x" is
  // too short to be kept.
  it.each<[string | null, string[]]>([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["lantern", 3, null, "orbital"]', ['lantern', 'orbital']],
    ['["Lantern", "lantern", "x"]', ['Lantern']],
    [JSON.stringify(Array.from({ length: 14 }, (_, i) => `q${i}`)), Array.from({ length: 10 }, (_, i) => `q${i}`)],
  ])('%s → %j', (raw, expected) => {
    expect(readRecentSearches(raw)).toEqual(expected);
  });
});

describe('recentSearchStore', () => {
  it('keeps the list across loads and drops the key when it is emptied', async () => {
    const prefs = createMemoryPreferences();
    const store = recentSearchStore(async () => prefs);
    expect(await store.load()).toEqual([]);
    await store.save(['lantern', 'orbital']);
    // A second store over the same preferences proves that the list was read back from there.
    expect(await recentSearchStore(async () => prefs).load()).toEqual(['lantern', 'orbital']);
    await store.save([]);
    // The key itself is checked, since a stored empty list would load as [] too.
    expect(prefs.containsKey(RECENT_SEARCHES_KEY)).toBe(false);
  });
});
