// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { AdsSettingsModel } from '../../models/ads';
import { createPlaybackContext, playbackContextToState } from '../../models/playbackContext';
import type { AdNetworkSdk } from '../../platform/adNetwork';
import { createHttpClient } from '../../platform/http';
import { createMemoryPreferences } from '../../platform/preferences';
import { adsSettingsProvider, startioAdsServiceProvider, tvDirectAdsServiceProvider } from '../../providers/ads';
import { appModeProvider, platformInfoProvider } from '../../providers/app';
import { Container, type PlainProvider } from '../../providers/container';
import { PlatformInfo } from '../../services/platformService';
import { openPlayerWithAds } from './openPlayerWithAds';
import { LAST_INTERSTITIAL_KEY, StartioAdsService } from '../../services/ads/StartioAdsService';
import { TvDirectAdsService } from '../../services/ads/TvDirectAdsService';

/**
 * The tests compare what is pushed with the state made from this context, so the values themselves
 * have no influence on the ad decision.
 */
const CONTEXT = createPlaybackContext({ mediaType: 'movie', tmdbId: 7, seasonNumber: 0, episodeNumber: 0, title: 'Harbor Lights' });

let stopLog = () => {};
beforeEach(() => (stopLog = captureLog().stop));
// The body is emptied too, because a test that fails midway could leave its dialog open, and the
// next ones search the whole document.
afterEach(() => {
  stopLog();
  cleanup();
  document.body.innerHTML = '';
});

/**
 * Builds the real ad services over fake edges: `ads` is the list the server replies with, and
 * `lastShown` is the stored time of the last interstitial in milliseconds.
 */
function setup(opts: { tv: boolean; settings: Record<string, unknown>; ads?: unknown[]; lastShown?: number }) {
  const shows: string[] = [];
  const sdk: AdNetworkSdk = {
    initialize: async () => {},
    setTestAdsEnabled: () => {},
    // Opening the player needs no banner, so a banner load fails.
    loadBanner: async () => Promise.reject(new Error('unused')),
    loadInterstitial: async (adTag) => ({ adTag }),
    // Records the tag first, then resolves to true, which reports the ad as shown.
    showInterstitial: async (ad) => (shows.push(ad.adTag), true),
  };
  // Left out or 0, no time is stored and the frequency cap has nothing to count from.
  const prefs = createMemoryPreferences(opts.lastShown ? { [LAST_INTERSTITIAL_KEY]: opts.lastShown } : {});
  const startio = new StartioAdsService({
    sdk,
    nativeHost: () => ({ invokeMethod: async () => null, setMethodCallHandler: () => {} }),
    preferences: async () => prefs,
  });
  // Any request gets the same reply, so the real client and the real parsing of the ad list are
  // part of the test.
  const http = createHttpClient({
    fetchImpl: async () => new Response(JSON.stringify({ ads: opts.ads ?? [] }), { headers: { 'content-type': 'application/json' } }),
  });
  const container = new Container({
    overrides: [
      [startioAdsServiceProvider as PlainProvider<unknown>, startio],
      [tvDirectAdsServiceProvider as PlainProvider<unknown>, new TvDirectAdsService(http, 'http://127.0.0.1:9/api/')],
    ],
  });
  container.overrideAsync(adsSettingsProvider, async () => AdsSettingsModel.fromJson(opts.settings));
  container.overrideAsync(platformInfoProvider, async () => new PlatformInfo(true, opts.tv));
  container.overrideAsync(appModeProvider, async () => (opts.tv ? 'tv' : 'mobile'));
  // The host reads this variable on each call, so unmount() takes effect even while
  // openPlayerWithAds is waiting for an ad.
  let mounted = true;
  const push = vi.fn();
  const host = { isMounted: () => mounted, push };
  return { container, host, push, shows, unmount: () => (mounted = false) };
}

const TV = { ads_enabled: true, tv_ads_enabled: true, tv_direct: { enabled: true, before_play_interstitial_enabled: true, display_seconds: 30 } };
const PHONE = {
  ads_enabled: true,
  mobile_ads_enabled: true,
  startio: { enabled: true, app_id: 'a', interstitial_enabled: true, show_interstitial_on_play: true, interstitial_frequency_minutes: 10 },
};
const AD = { title: 'Premium', image_url: 'http://127.0.0.1:9/a.png' };
/**
 * Gives the settings, the ad request and the dialog time to come up. Awaiting the open call
 * instead would hang, as it waits for the dialog to close.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('openPlayerWithAds', () => {
  it('on TV waits for the direct ad to be skipped, then opens the route with the context', async () => {
    const t = setup({ tv: true, settings: TV, ads: [AD] });
    const done = openPlayerWithAds(t.host, t.container, '/player/movie/7', CONTEXT);
    await settle();
    const skip = document.querySelector('dialog .kv-ad-interstitial__skip') as HTMLButtonElement;
    // The 30 comes from `display_seconds` in the settings, so they reach the dialog unchanged.
    expect(skip.textContent).toBe('Skip 30');
    // The dialog is still open, so navigation has to be waiting for it.
    expect(t.push).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(skip));
    await done;
    expect(t.push).toHaveBeenCalledWith('/player/movie/7', playbackContextToState(CONTEXT));
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('on TV with no before-play ad opens the route at once', async () => {
    const t = setup({ tv: true, settings: TV, ads: [] });
    // Can be awaited directly because there is no dialog to skip. If one did open, its 30-second
    // countdown would hold this line up.
    await openPlayerWithAds(t.host, t.container, '/player/movie/7', CONTEXT);
    expect(t.push).toHaveBeenCalledTimes(1);
  });

  it('does not navigate when the screen went away while the ad showed', async () => {
    const t = setup({ tv: true, settings: TV, ads: [AD] });
    const done = openPlayerWithAds(t.host, t.container, '/player/movie/7', CONTEXT);
    await settle();
    // The screen goes away after the check that allowed the ad but before the one that guards the
    // push, so this covers the second check.
    t.unmount();
    await act(async () => fireEvent.click(document.querySelector('.kv-ad-interstitial__skip')!));
    await done;
    expect(t.push).not.toHaveBeenCalled();
  });

  it('on a phone shows the interstitial once, then the frequency cap lets the player open at once', async () => {
    const t = setup({ tv: false, settings: PHONE });
    await openPlayerWithAds(t.host, t.container, '/player/movie/7', CONTEXT);
    // The first call stored the time of its interstitial in the preferences both calls share. The
    // second comes well inside the 10 minutes, so it shows nothing but still navigates.
    await openPlayerWithAds(t.host, t.container, '/player/movie/7', CONTEXT);
    expect(t.shows).toEqual(['before_play']);
    expect(t.push).toHaveBeenCalledTimes(2);
  });

  it('on a phone under the frequency cap opens the route without showing anything', async () => {
    // A show stored as just now puts even the first call under the cap.
    const t = setup({ tv: false, settings: PHONE, lastShown: Date.now() });
    // Route and context are passed on independently: a series route with the movie context arrives
    // just as given.
    await openPlayerWithAds(t.host, t.container, '/player/tv/1/1/2', CONTEXT);
    expect(t.push).toHaveBeenCalledWith('/player/tv/1/1/2', playbackContextToState(CONTEXT));
    expect(t.shows).toEqual([]);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('a failing settings read still opens the route', async () => {
    const t = setup({ tv: false, settings: PHONE });
    // Replaces the working settings after setup, so the very first fetch rejects. The error is
    // caught and logged, and the push after the catch still runs.
    t.container.overrideAsync(adsSettingsProvider, async () => {
      throw new TypeError('broken');
    });
    await openPlayerWithAds(t.host, t.container, '/player/movie/7', CONTEXT);
    expect(t.push).toHaveBeenCalledTimes(1);
  });
});
