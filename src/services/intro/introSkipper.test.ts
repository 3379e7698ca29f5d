/*
 * Plays synthetic episodes through a real IntroSkipper and checks what reaches its host and when
 * listening stops. The play helper feeds one episode frame by frame under fake timers and returns
 * what it saw. Calls within a test share one in-memory preferences object, which carries what was
 * learned, so their order matters: one episode is heard, a second teaches the intro, a third
 * offers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, type Preferences } from '../../platform/preferences';
import { OPENING_SECONDS, testEpisodes, type TestEpisode } from './episodesForTesting';
import type { TimedSpectrumFrame } from './fingerprint';
import { IntroStore, SKIP_INTRO_ENABLED_KEY } from './introStore';
import type { IntroOffer } from './introSession';
import { IntroSkipper } from './introSkipper';

const [episode1, episode2, episode3, otherSeries] = testEpisodes() as [TestEpisode, TestEpisode, TestEpisode, TestEpisode];
const SERIES = 2050;

interface Played {
  readonly shownAt?: number;
  readonly offer?: IntroOffer;
  readonly hiddenAt?: number;
  readonly seeks: number[];
  readonly listened: boolean;
  readonly stoppedAt?: number;
}

/**
 * Plays an episode's frames to the end (or `until`), 50 ms of page time a frame, and disposes the
 * part. With `skip`, the viewer presses "Skip intro" as soon as it shows.
 */
function play(
  prefs: Preferences,
  ep: TestEpisode,
  episode: number,
  options: { series?: number; skip?: boolean; dismiss?: boolean; until?: number; now?: () => number } = {},
): Played {
  let time = 0;
  let onFrame: ((frame: TimedSpectrumFrame) => void) | undefined;
  const result: { -readonly [K in keyof Played]: Played[K] } = { seeks: [], listened: false };
  let skipper: IntroSkipper | undefined = undefined;
  // Presses wait here until the frame's handler has returned, as a viewer's press is an event of
  // its own. They still run before time moves on, so the hide and the stop carry the same time as
  // the show.
  const pending: (() => void)[] = [];
  skipper = new IntroSkipper({
    episode: { seriesId: options.series ?? SERIES, season: 1, episode },
    preferences: prefs,
    now: options.now,
    host: {
      currentTime: () => time,
      seek: (to) => result.seeks.push(to),
      show: (offer) => {
        result.shownAt = time;
        result.offer = offer;
        if (options.skip) pending.push(() => skipper?.skip());
        if (options.dismiss) pending.push(() => skipper?.dismiss());
      },
      hide: () => (result.hiddenAt = time),
    },
    listen: (listener) => {
      result.listened = true;
      onFrame = listener;
      return () => {
        result.stoppedAt = time;
        onFrame = undefined;
      };
    },
  });
  for (const frame of ep.frames) {
    if (options.until !== undefined && frame.mediaTime > options.until) break;
    time = frame.mediaTime;
    onFrame?.(frame);
    pending.splice(0).forEach((press) => press());
    // Search slices wait on zero-delay timers, so without this step none would run and no intro
    // would be learned.
    vi.advanceTimersByTime(50);
  }
  skipper.dispose();
  return result;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('skip intro, learned on the device', () => {
  it('learns the opening from two episodes, then offers it early in the next and skips to its end', () => {
    const prefs = createMemoryPreferences();
    const first = play(prefs, episode1, 1);
    expect(first.shownAt).toBeUndefined();

    // the second episode shares the stretch; it teaches the intro, whole, and offers nothing itself
    const second = play(prefs, episode2, 2);
    const intro = new IntroStore(prefs).series(SERIES).intro;
    expect(intro?.seconds).toBeGreaterThan(OPENING_SECONDS - 1);
    expect(intro?.seconds).toBeLessThan(OPENING_SECONDS + 1);
    expect(second.shownAt).toBeUndefined();
    // it stops listening once the stretch is over
    expect(second.stoppedAt).toBeLessThan(12 + OPENING_SECONDS + 10);

    const third = play(prefs, episode3, 3, { skip: true });
    // Two lookups in a row must agree on the start, each over a full window of live slots, so the
    // offer comes a little after the opening begins.
    expect(third.shownAt! - 30).toBeGreaterThan(0);
    expect(third.shownAt! - 30).toBeLessThanOrEqual(3);
    expect(third.seeks).toHaveLength(1);
    expect(Math.abs(third.seeks[0]! - (30 + OPENING_SECONDS))).toBeLessThanOrEqual(1);
    // once skipped, the part stops listening
    expect(third.stoppedAt).toBe(third.shownAt);
    expect(new IntroStore(prefs).series(SERIES).unskipped).toBe(0);
  });

  it('offers nothing for another series, nor from a single episode', () => {
    const prefs = createMemoryPreferences();
    play(prefs, episode1, 1);
    expect(play(prefs, otherSeries, 1, { series: 3001 }).shownAt).toBeUndefined();
    // The same episode heard again would match itself from end to end, so its own stored
    // fingerprint must not teach an intro.
    expect(play(prefs, episode1, 1).shownAt).toBeUndefined();
    expect(new IntroStore(prefs).series(SERIES).intro).toBeUndefined();
  });

  it('stops offering after three episodes in a row without a skip', () => {
    const prefs = createMemoryPreferences();
    play(prefs, episode1, 1);
    play(prefs, episode2, 2);
    // played through, dismissed, played through: none of them skipped
    const offered = [3, 4, 5].map((n) => play(prefs, episode3, n, { dismiss: n === 4 }));
    expect(offered.map((p) => p.shownAt !== undefined)).toEqual([true, true, true]);
    expect(offered[1]!.hiddenAt).toBe(offered[1]!.shownAt);
    // The offer's end is the located start plus the learned length, and either can be slightly
    // off, hence the second of slack.
    expect(offered[0]!.hiddenAt).toBeGreaterThanOrEqual(30 + OPENING_SECONDS - 1);
    const after = play(prefs, episode3, 6);
    // The series is no longer offering, so the session starts off and the constructor returns
    // before it calls listen.
    expect(after.listened).toBe(false);
    expect(after.shownAt).toBeUndefined();
  });

  it('does nothing, not even listen, with the setting off', () => {
    const prefs = createMemoryPreferences({ [SKIP_INTRO_ENABLED_KEY]: false });
    play(prefs, episode1, 1);
    const second = play(prefs, episode2, 2);
    expect(second.listened).toBe(false);
    // No fingerprint, intro or offer count was written: the setting is still the sole key.
    expect(prefs.keys()).toEqual([SKIP_INTRO_ENABLED_KEY]);
  });

  it('still learns when every search slice ends early', () => {
    const prefs = createMemoryPreferences();
    let clock = 0;
    // every reading of the clock is 10 ms later: each slice does one step of the search
    const slow = () => (clock += 10);
    play(prefs, episode1, 1, { now: slow });
    play(prefs, episode2, 2, { now: slow });
    // The search now takes one timer per step and must still finish before the episode's frames
    // run out.
    expect(new IntroStore(prefs).series(SERIES).intro).toBeDefined();
  });

  it('keeps what a partly watched episode taught, and lets go of everything when disposed', () => {
    const prefs = createMemoryPreferences();
    // only the opening of the first episode is watched
    play(prefs, episode1, 1, { until: OPENING_SECONDS + 2 });
    play(prefs, episode2, 2);
    const third = play(prefs, episode3, 3);
    expect(third.shownAt).toBeDefined();
    expect(third.stoppedAt).toBeDefined();
    // A slice still queued by any of the three plays would show up in this count.
    expect(vi.getTimerCount()).toBe(0);
  });
});
