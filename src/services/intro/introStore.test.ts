/*
 * Checks how offers of a series intro are counted and what the store keeps of them. The counting
 * rule is run as a pure fold over episode outcomes, without any storage. The store tests use
 * preferences held in memory and read results back through the store's own methods, so writing,
 * parsing and eviction are covered together. Calls are awaited one after another because a save
 * reads back what earlier saves left behind.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { NO_HASH, WINDOW_SLOTS } from './fingerprint';
import { afterOffer, IntroStore, MAX_PRINTS, SKIP_INTRO_ENABLED_KEY, type SeriesIntroRecord } from './introStore';

const fresh: SeriesIntroRecord = { unskipped: 0, offering: true };

describe('the series rule: three episodes in a row without a skip stop the offer', () => {
  // Feeds each record into the next call, so the order of outcomes matters: a repeated episode is
  // ignored only when it directly follows itself.
  const run = (outcomes: [episode: string, skipped: boolean][]) =>
    outcomes.reduce((record, [episode, skipped]) => afterOffer(record, episode, skipped), fresh);
  it.each<[string, [string, boolean][], { unskipped: number; offering: boolean }]>([
    [
      'two let pass keep offering',
      [
        ['e1', false],
        ['e2', false],
      ],
      { unskipped: 2, offering: true },
    ],
    [
      'the third stops it',
      [
        ['e1', false],
        ['e2', false],
        ['e3', false],
      ],
      { unskipped: 3, offering: false },
    ],
    [
      'a skip starts the count again',
      [
        ['e1', false],
        ['e2', false],
        ['e3', true],
        ['e4', false],
        ['e5', false],
      ],
      { unskipped: 2, offering: true },
    ],
    [
      'an episode counts once, however often it offers',
      [
        ['e1', false],
        ['e1', false],
        ['e1', false],
        ['e2', false],
      ],
      { unskipped: 2, offering: true },
    ],
    [
      'once stopped, a skip does not bring it back',
      [
        ['e1', false],
        ['e2', false],
        ['e3', false],
        ['e4', true],
      ],
      { unskipped: 0, offering: false },
    ],
  ])('%s', (_name, outcomes, expected) => {
    // A partial match, since the record also carries countedEpisode, which the cases don't spell
    // out.
    expect(run(outcomes)).toMatchObject(expected);
  });
});

describe('the intro store', () => {
  const ref = (seriesId: number, episode: number) => ({ seriesId, season: 1, episode });
  const print = (fill: number) => new Uint16Array(WINDOW_SLOTS).fill(fill);

  it('keeps a bounded number of fingerprints, dropping the oldest first', async () => {
    const prefs = createMemoryPreferences();
    // Steps by one per save, so no two prints share a savedAt and the eviction order is certain.
    // With the real clock, several saves could fall in one millisecond.
    let clock = 1000;
    const store = new IntroStore(prefs, () => clock++);
    for (let e = 1; e <= MAX_PRINTS + 2; e++) await store.savePrint(ref(7, e), print(e));
    // episode 3 heard again: it is now the newest and survives the next one
    await store.savePrint(ref(7, 3), print(33));
    // The limit is shared by all series. Episodes 3 to 14 fill the twelve places, so this
    // thirteenth print pushes out episode 4, now the oldest because 3 was saved again.
    await store.savePrint(ref(8, 1), print(5));
    const kept = [...store.printsOf(7), ...store.printsOf(8)];
    expect(kept).toHaveLength(MAX_PRINTS);
    expect(store.printsOf(7).map((p) => p.episode.episode)).toEqual([3, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5]);
    expect(store.printsOf(7, ref(7, 3)).map((p) => p.episode.episode)[0]).toBe(14);
    expect(store.printsOf(7)[0]!.hashes[0]).toBe(33);
    // a few KB each
    for (const key of prefs.keys()) expect(prefs.getString(key)!.length).toBeLessThan(5000);
  });

  it('stores only what was heard, and nothing for an episode never heard', async () => {
    const store = new IntroStore(createMemoryPreferences());
    const partial = print(NO_HASH);
    partial.fill(42, 0, 300);
    await store.savePrint(ref(1, 1), partial);
    // Trimming leaves nothing of this print, so savePrint returns before writing a key.
    await store.savePrint(ref(1, 2), print(NO_HASH));
    expect(store.printsOf(1).map((p) => p.hashes.length)).toEqual([300]);
  });

  it('remembers the intro and the count, and reads damaged records as fresh', async () => {
    // The first text fails to parse and gives the fresh record. The second parses, so each field
    // falls back by itself: -4 becomes 0, hashes that are not a string drop the intro, and a
    // missing offering counts as true.
    const prefs = createMemoryPreferences({ kavoreel_intro_series_9: '{not json', kavoreel_intro_series_10: '{"unskipped":-4,"intro":{"hashes":7}}' });
    const store = new IntroStore(prefs);
    expect(store.series(9)).toEqual(fresh);
    expect(store.series(10)).toMatchObject({ unskipped: 0, offering: true, intro: undefined });
    await store.saveIntro(4, { hashes: Uint16Array.of(1, 2, 3), seconds: 20.5 });
    await store.recordOffer(ref(4, 2), false);
    // A second store over the same preferences shows that the record lives there and not in the
    // instance, and that counting an offer kept the intro saved before it.
    const record = new IntroStore(prefs).series(4);
    expect(record.intro).toEqual({ hashes: Uint16Array.of(1, 2, 3), seconds: 20.5 });
    expect(record).toMatchObject({ unskipped: 1, countedEpisode: '4_1_2', offering: true });
  });

  it('is on until the setting turns it off', async () => {
    const prefs = createMemoryPreferences();
    const store = new IntroStore(prefs);
    expect(store.enabled()).toBe(true);
    await store.setEnabled(false);
    expect(prefs.getBool(SKIP_INTRO_ENABLED_KEY)).toBe(false);
    expect(store.enabled()).toBe(false);
  });
});
