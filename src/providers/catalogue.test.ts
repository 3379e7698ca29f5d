/*
 * Runs the catalogue providers in a real container over in-memory preferences and a fake HTTP
 * client, and judges them by the requests they send. The setup function installs the preferences
 * globally and overrides the API client, and the fake records each request as "METHOD url".
 * Because fetched results are cached, a repeated GET in that list shows that an invalidation took
 * effect. The preferences are reset after each test so that no profile id leaks into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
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
  watchHistoryControllerProvider,
} from './catalogue';
import { AppLanguage } from '../core/appLanguage';

const BASE = 'http://127.0.0.1:8080/api/v1/';

function fakeClient(fail?: (method: string, url: string) => boolean) {
  const urls: string[] = [];
  const answer = async (method: string, path: string, query?: Record<string, unknown>) => {
    const url = buildRequestUrl(BASE, path, query as never);
    // Recorded before the failure check, so a request that is made to fail still appears in the
    // list.
    urls.push(`${method} ${url}`);
    if (fail?.(method, url)) throw new HttpError('down', 'status', url, 500);
    // The id is the number of requests so far, which makes each watch-progress answer differ from
    // the one before. Other addresses get an empty object.
    const data = url.includes('watch-progress') ? { data: [{ tmdb_id: urls.length, title: 'A' }] } : {};
    return { status: 200, data, headers: new Headers(), url } as HttpResponse<never>;
  };
  const client: HttpClient = {
    baseUrl: BASE,
    get: (p, o) => answer('GET', p, o?.query),
    post: (p) => answer('POST', p),
    delete: (p, o) => answer('DELETE', p, o?.query),
    getBytes: () => Promise.reject(new Error('unused')),
  };
  return { client, urls };
}

/**
 * Preferences are module-wide, so a second call replaces the store for containers made earlier
 * too.
 */
function setup(prefs: Preferences, fail?: (method: string, url: string) => boolean) {
  setPreferencesForTesting(prefs);
  const fake = fakeClient(fail);
  const container = new Container({ overrides: [[apiClientProvider as PlainProvider<unknown>, fake.client]] });
  return { container, urls: fake.urls };
}

afterEach(() => setPreferencesForTesting(null));

describe('profileIdProvider', () => {
  it('creates local-<microseconds> once and keeps a saved id', async () => {
    const prefs = createMemoryPreferences();
    const before = Date.now() * 1000;
    const id = await setup(prefs).container.fetch(profileIdProvider);
    expect(id).toMatch(/^local-\d{16}$/);
    // slice(6) drops "local-". The id comes from the performance clock and the bound from
    // Date.now(), so one millisecond (1000 microseconds) of difference is tolerated.
    expect(Number(id.slice(6))).toBeGreaterThanOrEqual(before - 1000);
    expect(prefs.getString(PROFILE_ID_KEY)).toBe(id);
    // The second container shares nothing with the first but the preferences, so an equal id must
    // have been read from the store.
    expect(await setup(prefs).container.fetch(profileIdProvider)).toBe(id);
  });
});

describe('catalogue language', () => {
  it('asks for home in English when no language is saved and in French once saved', async () => {
    const { container, urls } = setup(createMemoryPreferences());
    container.overrideAsync(appLanguageProvider, async () => null);
    await container.fetch(homeProvider);
    container.overrideAsync(appLanguageProvider, async () => AppLanguage.byCode('fr') ?? null);
    // Replacing the loader does not drop the null already loaded; invalidating does. The home feed
    // is not invalidated here: it loads again because it watches the language.
    container.invalidate(appLanguageProvider);
    await container.fetch(homeProvider);
    expect(urls).toEqual([`GET ${BASE}home?language=en-US`, `GET ${BASE}home?language=fr-FR`]);
  });
});

describe('WatchHistoryController', () => {
  const context = createPlaybackContext({ mediaType: 'tv', tmdbId: 3, seasonNumber: 1, episodeNumber: 2, title: 'S', subtitle: 'S1 E2 - P' });

  it('deletes the history and refreshes continue watching and home', async () => {
    const { container, urls } = setup(createMemoryPreferences({ [PROFILE_ID_KEY]: 'local-7' }));
    // A null language pins the home request to en-US.
    container.overrideAsync(appLanguageProvider, async () => null);
    await container.fetch(continueWatchingProvider);
    await container.fetch(homeProvider);
    const logged = captureLog();
    await container.read(watchHistoryControllerProvider).deleteHistory();
    logged.stop();
    expect(logged.lines).toEqual(['[KavoPlayer] history delete started', '[KavoPlayer] history delete success']);
    await container.fetch(continueWatchingProvider);
    await container.fetch(homeProvider);
    // The first two requests filled the cache and are skipped. Both GETs after the DELETE are sent
    // because deleteHistory invalidated those providers.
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
    // Identity is compared because a cached row would be the same array.
    expect(second).not.toBe(first);

    const failing = setup(createMemoryPreferences({ [PROFILE_ID_KEY]: 'local-7' }), (m) => m === 'POST');
    // The POST fails with status 500, which the controller handles itself, so the promise still
    // resolves.
    await expect(failing.container.read(watchHistoryControllerProvider).saveProgress(context, 1, 2)).resolves.toBeUndefined();
  });
});
