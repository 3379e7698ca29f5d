/*
 * Checks how SubtitleDelay rounds, stores, loads and cancels, using in-memory preferences that
 * open on a fake clock. `setUp` hands out a rig whose active track can be switched mid-test and
 * whose counters record the `apply` and `changed` callbacks. Loads with a key and saves both wait
 * for the preferences to open, so the clock must be advanced before their result can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackSubtitle } from '../../models/playbackSource';
import { createMemoryPreferences, type Preferences } from '../../platform/preferences';
import { Teardown } from '../../platform/teardown';
import { Cancelled } from './cancellable';
import { SubtitleDelay } from './subtitleDelay';

const ar = PlaybackSubtitle.create({ url: 'https://s.example/ar.srt', language: 'ar', sourceName: 'Kavo' });
const en = PlaybackSubtitle.create({ url: 'https://s.example/en.srt', language: 'en', sourceName: 'Kavo' });

/** The preferences open after `ms` on the fake clock, as a slow store would. */
function setUp(openMs = 0) {
  const owner = new Teardown();
  const prefs = createMemoryPreferences();
  let active: PlaybackSubtitle | undefined = ar;
  let applied = 0;
  let changes = 0;
  const delay = new SubtitleDelay(owner, {
    // Even with `openMs` at 0 this resolves from a timer, so nothing opens until the fake clock is
    // advanced.
    preferences: () => new Promise<Preferences>((resolve) => setTimeout(() => resolve(prefs), openMs)),
    keyFor: (track) => (track ? `offset_${track.language}` : undefined),
    activeTrack: () => active,
    apply: () => void applied++,
    changed: () => void changes++,
  });
  return {
    owner,
    prefs,
    delay,
    applied: () => applied,
    changes: () => changes,
    setActive: (track: PlaybackSubtitle | undefined) => (active = track),
  };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the subtitle delay', () => {
  it.each([
    ['a step rounds to the half second', 'set', 0.74, 0.5],
    ['three quarters round up', 'set', 0.75, 1],
    ['a step holds at -60', 'set', -75, -60],
    ['a measured delay keeps its tenth', 'setMeasured', -1.46, -1.5],
    ['a measured delay keeps -7.2', 'setMeasured', -7.24, -7.2],
    ['a measured delay holds at 60', 'setMeasured', 90, 60],
  ] as const)('%s', async (_name, how, input, stored) => {
    const rig = setUp();
    // No load ran first, so the save takes its key from the active track, `offset_ar`. In the
    // measured case -1.46, ten times the value is -14.6, which rounds to -15 and gives -1.5.
    rig.delay[how](input);
    expect(rig.delay.seconds).toBe(stored);
    expect(rig.applied()).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.prefs.getDouble('offset_ar')).toBe(stored);
  });

  it('loads the value stored for the active track, and a load overtaken by a newer one changes nothing', async () => {
    const rig = setUp(100);
    await rig.prefs.setDouble('offset_ar', -1.5);
    await rig.prefs.setDouble('offset_en', 3);
    const first = rig.delay.load();
    await vi.advanceTimersByTimeAsync(50);
    rig.setActive(en);
    const second = rig.delay.load();
    // The first load's preferences open at 100 ms and the second's at 150 ms; by then the
    // generation is 2, so the first returns false before touching the value.
    await vi.advanceTimersByTimeAsync(100);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(rig.delay.seconds).toBe(3);
    // Without a track the delay is 0 at once.
    rig.setActive(undefined);
    // With no key the load skips the preferences, so it settles without the clock moving.
    expect(await rig.delay.load()).toBe(true);
    expect(rig.delay.seconds).toBe(0);
    // And it never rebuilds the captions by itself on a load.
    expect(rig.applied()).toBe(0);
  });

  it('saves under the key it loaded, even after the track changed', async () => {
    const rig = setUp();
    const loaded = rig.delay.load();
    await vi.advanceTimersByTimeAsync(0);
    await loaded;
    // The load fixed `offset_ar` as the key, and a save prefers that to the key of the track now
    // active.
    rig.setActive(en);
    rig.delay.set(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.prefs.getDouble('offset_ar')).toBe(2);
    expect(rig.prefs.getDouble('offset_en')).toBeNull();
  });

  it('stops a load when its owner goes, without changing anything', async () => {
    const rig = setUp(100);
    await rig.prefs.setDouble('offset_ar', 4);
    const load = rig.delay.load().catch((error: unknown) => error);
    rig.owner.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(await load).toBeInstanceOf(Cancelled);
    expect(rig.delay.seconds).toBe(0);
    // The delay would read 0 after a swallowed error too; the zero count shows that `load` rethrew
    // the cancellation before reaching `changed`.
    expect(rig.changes()).toBe(0);
  });
});
