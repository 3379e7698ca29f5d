/*
 * Checks the catalogue data providers and the watch history controller against a fake backend that
 * records addresses and POST bodies. The first groups use the container's own controller. The
 * later ones build a WatchHistoryController by hand from watchHistoryPorts, so that they can pass
 * timers which run when the test fires them. Together they pin down the life of a save: it is
 * queued per entry, mirrored in the preferences, sent oldest first, retried with a growing delay,
 * and dropped when it is refused or its entry is removed. Reusing one preferences object across
 * two setups plays an app restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/log';
import { createMemoryPreferences, setPreferencesForTesting, type Preferences } from '../platform/preferences';
import { buildRequestUrl, HttpError, type HttpClient, type HttpResponse } from '../platform/http';
import { createPlaybackContext } from '../models/playbackContext';
import { apiClientProvider, appLanguageProvider } from './app';
import { Container, type PlainProvider } from './container';
import {
  PROFILE_ID_KEY,
  continueWatchingProvider,
  homeProvider,
  profileIdProvider,
  titleProgressProvider,
  watchHistoryControllerProvider,
  watchHistoryPorts,
} from './catalogueData';
import { WatchHistoryController } from '../services/watchHistory';
import { PROGRESS_OUTBOX_KEY, decodeOutbox } from '../services/progressOutbox';
import { AppLanguage } from '../core/appLanguage';

const BASE = 'http://127.0.0.1:8080/api/v1/';

/**
 * The fail callback picks the outcome per request: an HttpError is thrown as it is, true becomes a
 * status 500 error, and false or no callback lets the request succeed.
 */
function fakeClient(fail?: (method: string, url: string) => boolean | HttpError) {
  const urls: string[] = [];
  const bodies: unknown[] = [];
  const answer = async (method: string, path: string, query?: Record<string, unknown>, body?: unknown) => {
    const url = buildRequestUrl(BASE, path, query as never);
    urls.push(`${method} ${url}`);
    // Bodies are kept before the failure check, so the list holds attempts, including those that
    // failed.
    if (body !== undefined) bodies.push(body);
    const failure = fail?.(method, url);
    if (failure instanceof HttpError) throw failure;
    if (failure) throw new HttpError('down', 'status', url, 500);
    // A watch-progress POST is acknowledged with success. Other watch-progress requests get one
    // row whose id is the number of requests so far, so a fresh answer can be told from a cached
    // one.
    const data = !url.includes('watch-progress') ? {} : method === 'POST' ? { success: true } : { data: [{ tmdb_id: urls.length, title: 'A' }] };
    return { status: 200, data, headers: new Headers(), url } as HttpResponse<never>;
  };
  const client: HttpClient = {
    baseUrl: BASE,
    get: (p, o) => answer('GET', p, o?.query),
    post: (p, b) => answer('POST', p, undefined, b),
    delete: (p, o) => answer('DELETE', p, o?.query),
    getBytes: () => Promise.reject(new Error('unused')),
  };
  return { client, urls, bodies };
}

/**
 * Each call makes a new container and new request lists, but the preferences object belongs to the
 * caller and can be handed on to a later setup.
 */
function setup(prefs: Preferences, fail?: (method: string, url: string) => boolean | HttpError) {
  setPreferencesForTesting(prefs);
  const fake = fakeClient(fail);
  const container = new Container({ overrides: [[apiClientProvider as PlainProvider<unknown>, fake.client]] });
  return { container, urls: fake.urls, bodies: fake.bodies };
}

afterEach(() => setPreferencesForTesting(null));

describe('profileIdProvider', () => {
  it('creates local-<microseconds> once and keeps a saved id', async () => {
    const prefs = createMemoryPreferences();
    const before = Date.now() * 1000;
    const id = await setup(prefs).container.fetch(profileIdProvider);
    expect(id).toMatch(/^local-\d{16}$/);
    // One millisecond of slack, in microseconds, allows for a small difference between the clock
    // behind the id and Date.now().
    expect(Number(id.slice(6))).toBeGreaterThanOrEqual(before - 1000);
    expect(prefs.getString(PROFILE_ID_KEY)).toBe(id);
    expect(await setup(prefs).container.fetch(profileIdProvider)).toBe(id);
  });
});

describe('catalogue language', () => {
  it('asks for home in English when no language is saved and in French once saved', async () => {
    const { container, urls } = setup(createMemoryPreferences());
    container.overrideAsync(appLanguageProvider, async () => null);
    await container.fetch(homeProvider);
    container.overrideAsync(appLanguageProvider, async () => AppLanguage.byCode('fr') ?? null);
    // The new loader has no effect on the value already loaded until this call; the home feed then
    // follows because it depends on the language.
    container.invalidate(appLanguageProvider);
    await container.fetch(homeProvider);
    expect(urls).toEqual([`GET ${BASE}home?language=en-US`, `GET ${BASE}home?language=fr-FR`]);
  });
});

describe('WatchHistoryController', () => {
  const context = createPlaybackContext({ mediaType: 'tv', tmdbId: 3, seasonNumber: 1, episodeNumber: 2, title: 'S', subtitle: 'S1 E2 - P' });

  it('deletes the history and refreshes continue watching and home', async () => {
    const { container, urls } = setup(createMemoryPreferences({ [PROFILE_ID_KEY]: 'local-7' }));
    container.overrideAsync(appLanguageProvider, async () => null);
    await container.fetch(continueWatchingProvider);
    await container.fetch(homeProvider);
    const logged = captureLog();
    await container.read(watchHistoryControllerProvider).deleteHistory();
    logged.stop();
    expect(logged.lines).toEqual(['[KavoPlayer] history delete started', '[KavoPlayer] history delete success']);
    await container.fetch(continueWatchingProvider);
    await container.fetch(homeProvider);
    // The slice leaves out the two requests that filled the cache, so the GETs listed here prove
    // that both were dropped by the delete.
    expect(urls.slice(2)).toEqual([
      `DELETE ${BASE}watch-progress?profile_id=local-7`,
      `GET ${BASE}watch-progress?profile_id=local-7`,
      `GET ${BASE}home?language=en-US`,
    ]);
  });

  it('logs a failed delete and passes it on', async () => {
    const { container } = setup(createMemoryPreferences({ [PROFILE_ID_KEY]: 'local-7' }), (m) => m === 'DELETE');
    const logged = captureLog();
    await expect(container.read(watchHistoryControllerProvider).deleteHistory()).rejects.toBeInstanceOf(HttpError);
    logged.stop();
    expect(logged.lines[1]).toMatch(/^\[KavoPlayer\] history delete error: /);
  });

  it('saves progress, then fetches the row again; a failed save does not reject', async () => {
    const { container, urls } = setup(createMemoryPreferences({ [PROFILE_ID_KEY]: 'local-7' }));
    const first = await container.fetch(continueWatchingProvider);
    await container.read(watchHistoryControllerProvider).saveProgress(context, 40, 100);
    const second = await container.fetch(continueWatchingProvider);
    expect(urls.slice(1, 3)).toEqual([`POST ${BASE}watch-progress`, `GET ${BASE}watch-progress?profile_id=local-7`]);
    // A new array shows that the row was fetched again and not served from the cache.
    expect(second).not.toBe(first);

    const failing = setup(createMemoryPreferences({ [PROFILE_ID_KEY]: 'local-7' }), (m) => m === 'POST');
    await expect(failing.container.read(watchHistoryControllerProvider).saveProgress(context, 1, 2)).resolves.toBeUndefined();
  });
});

describe('WatchHistoryController while the backend is away', () => {
  // Episodes made here differ in number but share title and season, so each number is a separate
  // history entry.
  const ep = (e: number) => createPlaybackContext({ mediaType: 'tv', tmdbId: 3, seasonNumber: 1, episodeNumber: e, title: 'S', subtitle: `S1 E${e} - P` });
  const film = createPlaybackContext({ mediaType: 'movie', tmdbId: 8, seasonNumber: 0, episodeNumber: 0, title: 'F' });
  // Shortens each body to title/episode@seconds: episode 1 of title 3 at 40 seconds reads
  // "3/1@40", and the film, whose episode is 0, reads "8/0@300".
  const sent = (bodies: unknown[]) =>
    bodies.map((b) => {
      const body = b as Record<string, number>;
      return `${body.tmdb_id}/${body.episode_number}@${body.progress_seconds}`;
    });
  /** Timers the test fires by hand. */
  function manualTimers() {
    const pending: Array<{ callback: () => void; ms: number }> = [];
    let clock = 1000;
    return {
      pending,
      // Each reading is one millisecond later than the last, so saves get distinct, rising times
      // and their order by age is certain, while hardly any time passes within a test.
      now: () => (clock += 1),
      setTimeout: (callback: () => void, ms: number) => {
        // The pending object is itself the handle, which lets clearTimeout find it by identity.
        const timer = { callback, ms };
        pending.push(timer);
        return timer;
      },
      clearTimeout: (handle: unknown) => {
        const i = pending.indexOf(handle as never);
        // A timer that was already shifted out gives -1, and splice(-1, 1) would remove the last
        // pending timer instead.
        if (i >= 0) pending.splice(i, 1);
      },
    };
  }

  it('keeps the newest unsent position per entry and sends it at the next start, oldest first', async () => {
    const prefs = createMemoryPreferences({ [PROFILE_ID_KEY]: 'local-7' });
    let down = true;
    // Just the POSTs fail, with a network error, for as long as down is true. The flag is read at
    // each request.
    const first = setup(prefs, (m) => down && m === 'POST' && new HttpError('offline', 'network', 'u'));
    const timers = manualTimers();
    const history = new WatchHistoryController(watchHistoryPorts(first.container), timers);
    await history.saveProgress(ep(1), 40, 100);
    await history.saveProgress(film, 300, 6000);
    await history.saveProgress(ep(1), 90, 100);
    await history.saveProgress(ep(2), 10, 100);
    // Four saves leave three entries. Episode 1 at 90 replaces its save at 40 and takes the later
    // place, behind the film at 300.
    expect((await history.pendingSaves()).map((s) => s.progressSeconds)).toEqual([300, 90, 10]);
    // The stored copy must match the queue in memory, since it is all that a restart can read.
    expect(decodeOutbox(prefs.getString(PROGRESS_OUTBOX_KEY))).toEqual(await history.pendingSaves());
    // Each of the four failed tries wanted a retry, yet one timer is left: a new try has to cancel
    // the waiting one before setting its own.
    expect(timers.pending).toHaveLength(1);

    // the app starts again with the backend back
    down = false;
    // A new container and controller over the same preferences: the unsent saves can reach it
    // through the store alone.
    const next = setup(prefs);
    await next.container.read(watchHistoryControllerProvider).flushPending();
    expect(sent(next.bodies)).toEqual(['8/0@300', '3/1@90', '3/2@10']);
    // Once everything is sent the key is removed, not left behind with an empty list.
    expect(prefs.containsKey(PROGRESS_OUTBOX_KEY)).toBe(false);
  });

  it('sends when the backend answers again, drops what it refuses, and lets a newer save win', async () => {
    const prefs = createMemoryPreferences({ [PROFILE_ID_KEY]: 'local-7' });
    let failure: HttpError | null = new HttpError('down', 'status', 'u', 503);
    // The variable is read at each request, so assigning it later switches the backend between
    // away (503), back (null) and refusing (400).
    const { container, bodies } = setup(prefs, (m) => m === 'POST' && (failure ?? false));
    const timers = manualTimers();
    const history = new WatchHistoryController(watchHistoryPorts(container), timers);
    await history.saveProgress(ep(1), 40, 100);
    // The first failure waits 5000 ms, and the next one in a row 10000 ms.
    expect(timers.pending.map((t) => t.ms)).toEqual([5000]);
    timers.pending.shift()!.callback(); // still down: the next try waits longer
    // The callback gives back no promise to await, so the test polls until the failed retry has
    // set its new timer.
    await vi.waitFor(() => expect(timers.pending.map((t) => t.ms)).toEqual([10000]));
    await history.saveProgress(ep(1), 55, 100);
    // The save at 55 replaced the unsent one at 40 for the same episode, so one entry remains.
    expect((await history.pendingSaves()).map((s) => s.progressSeconds)).toEqual([55]);
    expect(timers.pending.map((t) => t.ms)).toEqual([5000]); // a new save starts the back-off over

    failure = null;
    timers.pending.shift()!.callback();
    await vi.waitFor(async () => expect(await history.pendingSaves()).toEqual([]));
    expect(sent(bodies).slice(-1)).toEqual(['3/1@55']);
    // The two sends of 40 are the first try and the first retry. After that 55 is sent twice, once
    // failing and once taken.
    expect(sent(bodies).filter((b) => b === '3/1@40')).toHaveLength(2); // never again once a newer one came

    // A 400 means the backend refuses this save, so sending it again is pointless: it leaves the
    // queue and no timer is set.
    failure = new HttpError('bad', 'status', 'u', 400, { error: 'bad' });
    await history.saveProgress(film, 1, 2);
    expect(await history.pendingSaves()).toEqual([]);
    expect(timers.pending).toEqual([]);
  });

  it('removes one entry from the row at once and forgets its unsent save', async () => {
    const prefs = createMemoryPreferences({ [PROFILE_ID_KEY]: 'local-7' });
    let failDelete = false;
    // POSTs fail throughout, which keeps the episode's save in the queue. DELETEs start to fail
    // when the flag is set near the end.
    const { container, urls } = setup(prefs, (m) => m === 'POST' || (failDelete && m === 'DELETE'));
    const history = new WatchHistoryController(watchHistoryPorts(container), manualTimers());
    await history.saveProgress(ep(2), 40, 100);
    const row = await container.fetch(continueWatchingProvider);
    // the unsent episode shows in front of what the backend lists
    expect(row.map((i) => `${i.mediaType}/${i.tmdbId}/${i.episodeNumber}@${i.progressSeconds}`)).toEqual(['tv/3/2@40', `movie/${row[1]!.tmdbId}/0@0`]);
    const entry = row[1]!;
    const removing = history.removeEntry(entry);
    // The removal has not been awaited yet, so the row must already have lost the entry in the
    // part of removeEntry that runs before its first wait.
    expect(container.peek(continueWatchingProvider)).toEqual([row[0]]);
    await removing;
    // The whole address is compared: for a movie it carries no season or episode.
    expect(urls).toContain(`DELETE ${BASE}watch-progress?profile_id=local-7&media_type=movie&tmdb_id=${entry.tmdbId}`);
    await history.removeEntry({ mediaType: 'tv', tmdbId: 3, seasonNumber: 1, episodeNumber: 2 });
    // This episode was in the queue and never reached the backend, so removing it has to clear the
    // unsent save too, or a later retry would bring it back.
    expect(await history.pendingSaves()).toEqual([]);

    failDelete = true;
    // A failed removal is reported to the caller, unlike a failed save, which resolves and waits
    // in the queue.
    await expect(history.removeEntry({ mediaType: 'movie', tmdbId: 1, seasonNumber: 0, episodeNumber: 0 })).rejects.toBeInstanceOf(HttpError);
  });

  it('saves a finished episode as its full duration, and the closing player cannot undo it', async () => {
    const { container, bodies, urls } = setup(createMemoryPreferences({ [PROFILE_ID_KEY]: 'local-7' }));
    const history = new WatchHistoryController(watchHistoryPorts(container), manualTimers());
    const titleOf = (tmdbId: number) => titleProgressProvider({ mediaType: 'tv', tmdbId });
    await container.fetch(titleOf(3));
    // Title 99 is loaded as a control: no save touches it, so its cached entries should survive.
    await container.fetch(titleOf(99));
    // Left unawaited so that the next save arrives while this one is still under way. The duration
    // 1320.7 is cut to 1320 whole seconds.
    const finishing = history.saveFinished(ep(4), 1320.7);
    await history.saveProgress(ep(4), 1311, 1320); // the player's last save on the way out
    await finishing;
    await history.saveProgress(ep(5), 3, 1300);
    // The position 1311 is below the finish at 1320 and is never sent. Episode 5 is another entry,
    // so its low position of 3 goes through.
    expect(sent(bodies)).toEqual(['3/4@1320', '3/5@3']);
    expect((bodies[0] as Record<string, number>).duration_seconds).toBe(1320);
    // each save refreshes the title's own entries, and only that title's
    await container.fetch(titleOf(3));
    await container.fetch(titleOf(99));
    const asked = (id: number) => urls.filter((u) => u.endsWith(`media_type=tv&tmdb_id=${id}`)).length;
    // Title 3 was asked for before and after the saves, which makes 2; title 99 was answered from
    // the cache the second time, which leaves 1. Matching the end of the address keeps the row's
    // own requests out of the count.
    expect([asked(3), asked(99)]).toEqual([2, 1]);
  });
});
