/*
 * Drives the controller end to end with an in-memory preferences store, a scripted backend and
 * retry timers fired by hand. A save travels from saveProgress into the stored outbox, then
 * through drain to the fake sendSave, and the tests check what is left in the store, what the
 * backend took and whether a retry is waiting. The store is installed globally through
 * setPreferencesForTesting, so a test must install its own before it saves anything. Controllers
 * made in one test share that store but not their in-memory state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, setPreferencesForTesting, type Preferences } from '../platform/preferences';
import { HttpError } from '../platform/http';
import { createPlaybackContext, type PlaybackContext } from '../models/playbackContext';
import { PROGRESS_OUTBOX_KEY, PROGRESS_SEQUENCE_KEY } from './progressOutbox';
import { WatchHistoryController, type WatchHistoryPorts, type WatchHistoryTimers } from './watchHistory';

const movie = (id: number) => createPlaybackContext({ mediaType: 'movie', tmdbId: id, seasonNumber: 0, episodeNumber: 0, title: `M${id}` });

/** A backend behind ports: `answer` decides each save's fate; `sent` lists what it took. */
function fakePorts(answer: (context: PlaybackContext, seconds: number) => unknown) {
  const sent: string[] = [];
  const ports: WatchHistoryPorts = {
    profileId: async () => 'local-1',
    // An Error from `answer` is thrown before the save is recorded, while another reply is
    // recorded even if the controller then refuses to count it as delivered.
    sendSave: async (context, _profile, seconds) => {
      const reply = answer(context, seconds);
      if (reply instanceof Error) throw reply;
      sent.push(`${context.tmdbId}@${seconds}`);
      return reply;
    },
    deleteAll: async () => undefined,
    deleteEntry: async () => undefined,
    hideFromRow: () => undefined,
    refreshEntry: () => undefined,
    refreshAll: () => undefined,
  };
  return { ports, sent };
}

/** Retry timers the test fires by hand; the monotonic clock only moves when told. */
function manualTimers(): WatchHistoryTimers & { fire(): void; readonly count: number } {
  const pending: Array<() => void> = [];
  return {
    now: () => 0,
    // The callback doubles as its own handle, so clearTimeout can find it by identity. The delay
    // is dropped.
    setTimeout: (callback) => (pending.push(callback), callback),
    clearTimeout: (handle) => {
      const i = pending.indexOf(handle as () => void);
      // An unknown handle gives -1, and splice(-1, 1) would remove the newest timer instead of
      // nothing.
      if (i >= 0) pending.splice(i, 1);
    },
    // The callback leaves the queue before it runs, so a failed retry that schedules another
    // leaves only the new one counted.
    fire: () => pending.shift()?.(),
    // A getter, because a plain property would keep the length from when the object was built, 0.
    get count() {
      return pending.length;
    },
  };
}

const offline = () => new HttpError('offline', 'network', 'u');
const stored = (prefs: Preferences) => prefs.getString(PROGRESS_OUTBOX_KEY);

afterEach(() => {
  setPreferencesForTesting(null);
  vi.useRealTimers();
});

describe('watch history outbox', () => {
  it('ranks saves by the order they were made, whatever the wall clock says', async () => {
    const prefs = createMemoryPreferences();
    setPreferencesForTesting(prefs);
    let down = true;
    const backend = fakePorts(() => (down ? offline() : { success: true }));
    const history = new WatchHistoryController(backend.ports, manualTimers());
    // Only Date is faked, so promises and the real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-04T14:00:00Z')); // an hour fast
    await history.saveProgress(movie(1008), 60, 600);
    vi.setSystemTime(new Date('2027-01-04T13:00:00Z')); // put right
    await history.saveProgress(movie(1008), 150, 600);
    expect((await history.pendingSaves()).map((s) => s.progressSeconds)).toEqual([150]);

    down = false;
    await history.flushPending();
    expect(backend.sent).toEqual(['1008@150']);
    // The counter stays where it was once the outbox is empty, so a later save still ranks above.
    expect(stored(prefs)).toBeNull();
    // The two saves took 1 and 2. Sending and settling call `change` without asking for a number,
    // so the counter stays at 2.
    expect(prefs.getInt(PROGRESS_SEQUENCE_KEY)).toBe(2);
  });

  it('keeps the saves of two tabs sharing one store', async () => {
    const prefs = createMemoryPreferences();
    setPreferencesForTesting(prefs);
    const failing = fakePorts(() => offline());
    const first = new WatchHistoryController(failing.ports, manualTimers());
    const second = new WatchHistoryController(failing.ports, manualTimers());
    await first.saveProgress(movie(1023), 40, 600);
    await second.saveProgress(movie(1024), 70, 600);
    await first.saveProgress(movie(1023), 50, 600);

    // This controller starts with nothing in memory, so whatever it sends must have come from the
    // shared store.
    const back = fakePorts(() => ({ success: true }));
    await new WatchHistoryController(back.ports, manualTimers()).flushPending();
    // The saves got sequences 1, 2 and 3. 1023@50 (3) replaced 1023@40 (1), so 1024@70 (2) is now
    // the oldest and goes first.
    expect(back.sent).toEqual(['1024@70', '1023@50']);
  });

  it.each<[string, unknown, boolean]>([
    ['the backend saying so', { success: true, data: {} }, true],
    ['a lenient yes', { success: 'true' }, true],
    ['a page of a captive portal', '<!doctype html><title>Sign in</title>', false],
    ['an empty body', '', false],
    ['an object without the word', { data: {} }, false],
    ['a refusal in a 200', { success: false }, false],
    ['nothing', null, false],
  ])('a save answered with %s is delivered: %s', async (_name, reply, delivered) => {
    const prefs = createMemoryPreferences();
    setPreferencesForTesting(prefs);
    const timers = manualTimers();
    const backend = fakePorts(() => reply);
    const history = new WatchHistoryController(backend.ports, timers);
    await history.saveProgress(movie(5), 30, 600);
    // None of these replies throws, so the body alone decides whether the save is settled or kept.
    expect((await history.pendingSaves()).length).toBe(delivered ? 0 : 1);
    expect(timers.count).toBe(delivered ? 0 : 1);
  });

  it('sends again after a reply that confirmed nothing, until the backend takes it', async () => {
    setPreferencesForTesting(createMemoryPreferences());
    const timers = manualTimers();
    let reply: unknown = '<html>proxy</html>';
    const backend = fakePorts(() => reply);
    const history = new WatchHistoryController(backend.ports, timers);
    await history.saveProgress(movie(5), 30, 600);
    reply = { success: true };
    // The timer callback starts the drain without returning its promise, so the test has to poll
    // until the outbox is empty.
    timers.fire();
    await vi.waitFor(async () => expect(await history.pendingSaves()).toEqual([]));
    // The first attempt is listed too: the backend received it, but the HTML reply confirmed
    // nothing, so the same position went out twice.
    expect(backend.sent).toEqual(['5@30', '5@30']);
  });
});
