/*
 * Drives the ad network service with a native host the test releases by hand, an SDK that records
 * its calls, in-memory preferences and a clock held in a variable. Holding "initialize" open lets
 * a test look at the service halfway through its start. The frequency cap is tested by moving the
 * clock and by reading or writing the stored time directly. Several outcomes return the same false
 * or null, so the captured log lines tell them apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { StartioConfig } from '../../models/ads';
import { AdNoFillError, type AdBanner, type AdInterstitial, type AdNetworkSdk } from '../../platform/adNetwork';
import type { NativeHost } from '../../platform/nativeHost';
import { createMemoryPreferences, type Preferences } from '../../platform/preferences';
import { LAST_INTERSTITIAL_KEY, StartioAdsService } from './StartioAdsService';

/** A native host that records calls and answers "initialize" when the test releases it. */
function fakeHost() {
  const calls: Array<{ channel: string; method: string; args: unknown }> = [];
  // Replaced by each call that reaches the wait below, so a release ends the latest call and does
  // nothing before the first one.
  let release: () => void = () => {};
  let fail: Error | null = null;
  const host: NativeHost = {
    invokeMethod: async (channel, method, args) => {
      calls.push({ channel, method, args });
      // The call is recorded before it fails, so failed attempts count in `calls` as well. A
      // failing call does not wait for a release.
      if (fail) throw fail;
      await new Promise<void>((resolve) => (release = resolve));
      return null;
    },
    setMethodCallHandler: () => {},
  };
  // The arrow reads the variable when called; handing out `release` itself would give the initial
  // function that does nothing.
  return { host, calls, release: () => release(), failWith: (e: Error | null) => (fail = e) };
}

/**
 * `state` is read on each call, so a test can change fill or shows after the service was built.
 * Tags are logged before the fill check, so a load without fill counts too. `testAds` starts as
 * null to tell "not set yet" from false.
 */
function fakeSdk(options: { fill?: boolean; shows?: boolean } = {}) {
  const state = { fill: options.fill ?? true, shows: options.shows ?? true, testAds: null as boolean | null };
  const log = { banners: [] as string[], interstitials: [] as string[], shown: [] as string[] };
  const sdk: AdNetworkSdk = {
    initialize: async () => {},
    setTestAdsEnabled: (enabled) => (state.testAds = enabled),
    loadBanner: async (adTag) => {
      log.banners.push(adTag);
      if (!state.fill) throw new AdNoFillError(adTag);
      return { adTag } as AdBanner;
    },
    loadInterstitial: async (adTag) => {
      log.interstitials.push(adTag);
      if (!state.fill) throw new AdNoFillError(adTag);
      return { adTag } as AdInterstitial;
    },
    showInterstitial: async (ad) => {
      log.shown.push(ad.adTag);
      return state.shows;
    },
  };
  return { sdk, state, log };
}

/**
 * The cap of 10 minutes is the basis of the times used below. The player-exit switch is not set
 * here, so tests of that trigger add it themselves.
 */
const config = (extra: Record<string, unknown> = {}) =>
  StartioConfig.fromJson({
    enabled: true,
    app_id: 'app-1',
    test_mode: true,
    interstitial_enabled: true,
    show_interstitial_on_play: true,
    interstitial_frequency_minutes: 10,
    ...extra,
  });

/**
 * A zero timeout fires after the promise callbacks already queued, which gives work the service
 * started without awaiting it time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StartioAdsService', () => {
  let prefs: Preferences;
  let now: number;
  let logLines: ReturnType<typeof captureLog>;

  beforeEach(() => {
    prefs = createMemoryPreferences();
    now = Date.UTC(2024, 0, 1, 12, 0, 0);
    logLines = captureLog();
  });
  afterEach(() => logLines.stop());

  // The service gets the clock and the preferences through functions, so assigning `now` later in
  // a test takes effect without building a new service.
  const make = (host: NativeHost, sdk: AdNetworkSdk) =>
    new StartioAdsService({ sdk, nativeHost: () => host, preferences: async () => prefs, now: () => now });

  describe('initialisation', () => {
    it('shares one "initialize" between concurrent callers and passes the app id and test flag', async () => {
      const h = fakeHost();
      const s = fakeSdk();
      const service = make(h.host, s.sdk);
      const first = service.initialize(config());
      // The first call stores its pending promise before it first yields, so this call, made in
      // the same tick, already finds it and waits for it.
      const second = service.initialize(config());
      const banner = service.loadBanner('home'); // before initialisation finished: skipped
      await flush();
      expect(h.calls).toEqual([{ channel: 'kavoreel/startio', method: 'initialize', args: { appId: 'app-1', testMode: true } }]);
      h.release();
      await Promise.all([first, second]);
      // Awaited after the release, yet still null: loadBanner looks at the app id when called, not
      // when its result is read.
      expect(await banner).toBeNull();
      expect(service.isInitialized).toBe(true);
      expect(s.state.testAds).toBe(true);

      // Same id again: nothing reaches the host. Banners now load.
      await service.initialize(config());
      expect(h.calls).toHaveLength(1);
      expect(await service.loadBanner('home')).toEqual({ adTag: 'home' });
      // An interstitial was preloaded in the background after initialising.
      expect(s.log.interstitials).toEqual(['before_play']);
    });

    it('initialises again for a different app id', async () => {
      const h = fakeHost();
      const service = make(h.host, fakeSdk().sdk);
      const a = service.initialize(config());
      await flush();
      h.release();
      await a;
      // The first run has ended and left 'app-1' as the initialised id, so 'app-2' neither matches
      // it nor finds a pending run to join.
      const b = service.initialize(config({ app_id: 'app-2' }));
      await flush();
      h.release();
      await b;
      expect(h.calls.map((c) => (c.args as { appId: string }).appId)).toEqual(['app-1', 'app-2']);
    });

    it.each([
      [{ enabled: false }, 'initialize skipped enabled=false hasAppId=true'],
      [{ app_id: '  ' }, 'initialize skipped enabled=true hasAppId=false'],
    ])('skips without the switch or an app id (%j)', async (extra, line) => {
      const h = fakeHost();
      const service = make(h.host, fakeSdk().sdk);
      // An id of two spaces counts as no id, which is why the second case logs hasAppId=false
      // although the key is present.
      await service.initialize(config(extra));
      expect(h.calls).toHaveLength(0);
      expect(logLines.lines).toContain(`[KavoAds] ${line}`);
    });

    it('a failed initialisation leaves the service uninitialised and a later call retries', async () => {
      const h = fakeHost();
      const service = make(h.host, fakeSdk().sdk);
      // The log line is expected to hold the error's type, TypeError, and not its message.
      h.failWith(new TypeError('boom'));
      await service.initialize(config());
      expect(service.isInitialized).toBe(false);
      expect(logLines.lines).toContain('[KavoAds] initialize failed error=TypeError');
      expect(await service.loadBanner('home')).toBeNull();
      h.failWith(null);
      const again = service.initialize(config());
      await flush();
      h.release();
      await again;
      expect(service.isInitialized).toBe(true);
      // One call from the failed attempt and one from the retry: the failure left no pending
      // promise and no id that would stop the second run.
      expect(h.calls).toHaveLength(2);
    });
  });

  describe('interstitials and the frequency cap', () => {
    // Returns a service that is initialised and whose background preload has settled. With fill,
    // one 'before_play' ad is waiting; without it, the load was tried and nothing is held. Either
    // way the interstitial log already has one entry.
    async function ready(sdkOptions?: { fill?: boolean; shows?: boolean }) {
      const h = fakeHost();
      const s = fakeSdk(sdkOptions);
      const service = make(h.host, s.sdk);
      const init = service.initialize(config());
      await flush();
      h.release();
      await init;
      await flush();
      return { service, sdk: s };
    }

    it('blocks for exactly the configured minutes after a shown ad', async () => {
      const { service, sdk } = await ready();
      expect(await service.showInterstitialIfNeeded(config())).toBe(true);
      expect(prefs.getInt(LAST_INTERSTITIAL_KEY)).toBe(now);
      const shownAt = now;

      // 599,000 ms have passed and the cap needs 10 × 60,000 = 600,000, so the request is one
      // second early.
      now = shownAt + 9 * 60_000 + 59_000; // 12:09:59
      expect(await service.showInterstitialIfNeeded(config())).toBe(false);
      expect(logLines.lines).toContain('[KavoAds] interstitial Skipped: frequency blocked');
      expect(sdk.log.shown).toHaveLength(1);

      // Exactly 600,000 ms: the comparison includes the limit itself, so this request passes.
      now = shownAt + 10 * 60_000; // 12:10:00
      expect(await service.showInterstitialIfNeeded(config())).toBe(true);
      expect(sdk.log.shown).toHaveLength(2);
    });

    it('a blocked request asks the network for nothing', async () => {
      const { service, sdk } = await ready();
      // Writing the time directly has the effect of an ad shown at this moment, while the
      // preloaded ad stays unused.
      await prefs.setInt(LAST_INTERSTITIAL_KEY, now);
      // The preload is already in the log, so the test compares with this count and not with zero.
      const loadsBefore = sdk.log.interstitials.length;
      expect(await service.showInterstitialIfNeeded(config())).toBe(false);
      expect(sdk.log.interstitials.length).toBe(loadsBefore);
      expect(sdk.log.shown).toHaveLength(0);
    });

    it.each([[0], [-3]])('with %d minutes every request may show', async (minutes) => {
      const { service, sdk } = await ready();
      // The clock stands still between the two requests. With a positive interval the second would
      // be blocked at 0 ms elapsed; zero or less turns the cap off.
      const c = config({ interstitial_frequency_minutes: minutes });
      expect(await service.showInterstitialIfNeeded(c)).toBe(true);
      expect(await service.showInterstitialIfNeeded(c)).toBe(true);
      expect(sdk.log.shown).toHaveLength(2);
    });

    it('a stored time in the future blocks until the clock passes it by the interval', async () => {
      const { service, sdk } = await ready();
      // The stored time lies 60 minutes ahead, so the elapsed time is negative and stays below the
      // interval.
      await prefs.setInt(LAST_INTERSTITIAL_KEY, now + 60 * 60_000);
      expect(await service.showInterstitialIfNeeded(config())).toBe(false);
      // 69 minutes on, the clock is 9 minutes past the stored time, still short of 10; the next
      // minute makes it exactly 10.
      now += 69 * 60_000;
      expect(await service.showInterstitialIfNeeded(config())).toBe(false);
      now += 60_000;
      expect(await service.showInterstitialIfNeeded(config())).toBe(true);
      expect(sdk.log.shown).toHaveLength(1);
    });

    it.each([
      ['no fill', { fill: false }],
      ['not shown', { shows: false }],
    ])('%s does not touch the stored time, so the next request is not held back', async (_name, sdkOptions) => {
      // Without fill there is no ad to show; in the other case an ad is there but the SDK answers
      // false. Both end in the same log line.
      const { service, sdk } = await ready(sdkOptions);
      expect(await service.showInterstitialIfNeeded(config())).toBe(false);
      expect(prefs.containsKey(LAST_INTERSTITIAL_KEY)).toBe(false);
      expect(logLines.lines).toContain('[KavoAds] interstitial Failed/no fill, continuing exit');
      sdk.state.fill = true;
      sdk.state.shows = true;
      // The clock has not moved since the failed attempt, so this request would be blocked if that
      // attempt had stored a time.
      expect(await service.showInterstitialIfNeeded(config())).toBe(true);
      expect(logLines.lines).not.toContain('[KavoAds] interstitial Skipped: frequency blocked');
    });

    it('uses the preloaded ad once and preloads the next one after each attempt', async () => {
      const { service, sdk } = await ready();
      expect(sdk.log.interstitials).toEqual(['before_play']); // preload after init
      await service.showInterstitialIfNeeded(config({ show_interstitial_on_player_exit: true, interstitial_frequency_minutes: 0 }), {
        trigger: 'playerExit',
      });
      await flush();
      // The exit used the preloaded ad (no "player_exit" load) and a new before-play ad is loading.
      expect(sdk.log.interstitials).toEqual(['before_play', 'before_play']);
      expect(logLines.lines).toContain('[KavoAds] player exit interstitial Shown');
    });

    it.each([
      ['beforePlay' as const, { show_interstitial_on_play: false }],
      ['playerExit' as const, { show_interstitial_on_player_exit: false }],
      ['beforePlay' as const, { interstitial_enabled: false }],
      ['beforePlay' as const, { app_id: null }],
      ['playerExit' as const, { enabled: false }],
    ])('%s is skipped when a required setting is off (%j)', async (trigger, extra) => {
      // Initialised with the full config, so a skip below comes from the settings given to the
      // request and not from a service that is not ready.
      const { service, sdk } = await ready();
      const before = sdk.log.interstitials.length;
      // The exit switch is turned on before `extra` is applied, so the one setting named in the
      // case is what causes the skip.
      expect(await service.showInterstitialIfNeeded(config({ show_interstitial_on_player_exit: true, ...extra }), { trigger })).toBe(false);
      expect(sdk.log.interstitials.length).toBe(before);
      const prefix = trigger === 'beforePlay' ? 'interstitial ' : 'player exit interstitial ';
      expect(logLines.lines).toContain(`[KavoAds] ${prefix}Skipped: setting disabled`);
    });
  });
});
