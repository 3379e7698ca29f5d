/*
 * Checks how ad settings are fetched, cached and replaced when a fetch fails. A real HTTP client
 * runs over a fake fetch that returns whatever the test supplies, and the in-memory preferences
 * are passed in, so several services can share one cache in turn. Successful answers should reach
 * the cache; failed ones should fall back to it, or to defaults with ads off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { createHttpClient } from '../../platform/http';
import { createMemoryPreferences, type Preferences } from '../../platform/preferences';
import { AdSettingsService, CACHED_AD_SETTINGS_KEY } from './AdSettingsService';

// Keep the ad diagnostics out of the test output.
let stopLog = () => {};
// Vitest also runs a function returned from beforeEach as cleanup, so `stop` is called there as
// well as in afterEach.
beforeEach(() => (stopLog = captureLog().stop));
afterEach(() => stopLog());

/**
 * Differs from the defaults in what the tests read, so ads being on proves that this answer or its
 * cached copy was used.
 */
const ON = { ads_enabled: true, mobile_ads_enabled: true, startio: { enabled: true, app_id: 'a1' }, grid_inline_banner_interval: 6 };

/**
 * `answer` is a function because a Response body can be read once; a second fetch needs a fresh
 * one.
 */
function service(answer: () => Response | Promise<Response>, prefs: Preferences) {
  const urls: string[] = [];
  const http = createHttpClient({
    baseUrl: 'http://127.0.0.1:9/api/v1/',
    fetchImpl: async (input) => {
      urls.push(String(input));
      return answer();
    },
  });
  // The service gets the API root while the client's base ends in v1/, so the recorded URL shows
  // which one was used.
  return { service: new AdSettingsService(http, 'http://127.0.0.1:9/api/', async () => prefs), urls };
}
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('AdSettingsService.fetchSettings', () => {
  it('reads "ad-settings" under the API root and caches what it read', async () => {
    const prefs = createMemoryPreferences();
    const { service: s, urls } = service(() => json(ON), prefs);
    const settings = await s.fetchSettings();
    expect(urls).toEqual(['http://127.0.0.1:9/api/ad-settings']);
    expect(settings.mobileStartioEnabled).toBe(true);
    // The cache holds the parsed settings written back through toJson(), not the raw reply.
    expect(JSON.parse(prefs.getString(CACHED_AD_SETTINGS_KEY)!)).toEqual(settings.toJson());
  });

  // The 503 and the list both carry valid settings, so they must be refused for their status and
  // shape.
  it.each([
    ['an error status', () => json(ON, 503)],
    ['a network failure', () => Promise.reject(new Error('down'))],
    ['a list body', () => json([ON])],
    ['a text body', () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('on %s uses the cached copy, else the defaults, and keeps the cache', async (_name, answer) => {
    const prefs = createMemoryPreferences();
    const cold = await service(answer, prefs).service.fetchSettings();
    expect(cold.adsEnabled).toBe(false);
    expect(prefs.containsKey(CACHED_AD_SETTINGS_KEY)).toBe(false);

    // Fills the cache with a good answer, so the same failure can be tried again warm.
    await service(() => json(ON), prefs).service.fetchSettings();
    const cached = prefs.getString(CACHED_AD_SETTINGS_KEY);
    const warm = await service(answer, prefs).service.fetchSettings();
    expect(warm.mobileStartioEnabled).toBe(true);
    expect(warm.gridInlineBannerInterval).toBe(6);
    expect(prefs.getString(CACHED_AD_SETTINGS_KEY)).toBe(cached);
  });

  // Some of these entries are valid JSON but not an object, so parsing without an error is not
  // enough.
  it.each([['{not json'], ['[1,2]'], ['"text"'], ['']])('a corrupt cache entry %j counts as no cache', async (text) => {
    const prefs = createMemoryPreferences({ [CACHED_AD_SETTINGS_KEY]: text });
    const settings = await service(() => Promise.reject(new Error('down')), prefs).service.fetchSettings();
    expect(settings.adsEnabled).toBe(false);
  });

  it('a cache that cannot be written does not fail the fetch', async () => {
    const prefs = createMemoryPreferences();
    prefs.setString = () => Promise.reject(new Error('full'));
    const settings = await service(() => json(ON), prefs).service.fetchSettings();
    expect(settings.mobileStartioEnabled).toBe(true);
  });
});
