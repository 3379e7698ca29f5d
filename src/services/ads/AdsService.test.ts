/*
 * Checks which ad source the façade picks for a given device, layout mode and settings. Each case
 * builds a real AdsService over two recording stubs, calls one method and then looks at which stub
 * was called, so neither the ad network nor the direct-ads request runs. The settings go through
 * the real JSON parser, so the switches the model derives from several keys take part in the
 * choice. The player-exit cases also check the waiting limit, with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { AdsSettingsModel } from '../../models/ads';
import { AdsService } from './AdsService';
import type { AdsPlatformInfo } from './deviceKind';
import type { StartioAdsService } from './StartioAdsService';
import type { AdScreenContext, TvDirectAdsService } from './TvDirectAdsService';

// Keep the ad diagnostics out of the test output.
let stopLog = () => {};
beforeEach(() => (stopLog = captureLog().stop));
afterEach(() => stopLog());

/**
 * Both answers require Android and are opposites there, so a device is TV or phone but not both.
 * PHONE with mode 'tv' counts as a TV, TV counts as one in every mode, and DESKTOP is neither,
 * even with mode 'tv'.
 */
const platform = (runsOnAndroid: boolean, tvDevice: boolean): AdsPlatformInfo => ({
  isAndroidTv: (mode) => runsOnAndroid && (tvDevice || mode === 'tv'),
  isMobileAndroid: (mode) => runsOnAndroid && !(tvDevice || mode === 'tv'),
});
const PHONE = platform(true, false);
const TV = platform(true, true);
const DESKTOP = platform(false, false);

/**
 * The spread is shallow: an override replaces a whole section. Passing startio: { enabled: true,
 * app_id: 'a' } therefore also removes tv_fallback_enabled and interstitial_enabled, which the
 * "without the fallback" and "interstitials off" cases rely on.
 */
const settings = (extra: Record<string, unknown> = {}) =>
  AdsSettingsModel.fromJson({
    ads_enabled: true,
    mobile_ads_enabled: true,
    tv_ads_enabled: true,
    startio: { enabled: true, app_id: 'a', interstitial_enabled: true, show_interstitial_on_play: true, tv_fallback_enabled: true },
    tv_direct: { enabled: true, before_play_interstitial_enabled: true },
    ...extra,
  });

/**
 * The stubs carry just the methods AdsService calls here. The casts hide the rest from the type
 * checker, so a newly used method has to be added by hand or the tests fail at run time.
 */
function make(showAnswer: () => Promise<boolean> = async () => true) {
  const startio = {
    initialize: vi.fn(async () => {}),
    showInterstitialIfNeeded: vi.fn(showAnswer),
  };
  const tvDirect = { showBeforePlayInterstitial: vi.fn(async () => {}) };
  const service = new AdsService(startio as unknown as StartioAdsService, tvDirect as unknown as TvDirectAdsService);
  return { service, startio, tvDirect };
}
const ctx: AdScreenContext = { isMounted: () => true, showTvInterstitial: async () => {} };

describe('AdsService', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next case.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['phone', PHONE, 'mobile', settings(), true],
    ['phone, ads off for phones', PHONE, 'mobile', settings({ mobile_ads_enabled: false }), false],
    ['TV device with the fallback', TV, null, settings(), true],
    ['phone in TV mode with the fallback', PHONE, 'tv', settings(), true],
    ['TV without the fallback', TV, 'tv', settings({ startio: { enabled: true, app_id: 'a' } }), false],
    ['desktop browser', DESKTOP, 'tv', settings(), false],
  ] as const)('initializeAds on %s initialises: %s', async (_name, info, mode, s, expected) => {
    const m = make();
    await m.service.initializeAds(mode, info, s);
    expect(m.startio.initialize).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it.each([
    ['TV with direct ads', TV, 'tv', settings(), 'direct'],
    ['TV with direct ads off but the fallback on', TV, 'tv', settings({ tv_direct: { enabled: false } }), 'none'],
    ['phone', PHONE, 'mobile', settings(), 'startio'],
    ['phone with ads off', PHONE, 'mobile', settings({ ads_enabled: false }), 'none'],
    ['desktop', DESKTOP, 'mobile', settings(), 'none'],
  ] as const)('showBeforePlayAd on %s uses %s', async (_name, info, mode, s, expected) => {
    const m = make();
    await m.service.showBeforePlayAd(mode, ctx, info, s);
    // 'none' needs both stubs untouched, so those cases also show that a switched-off source is
    // not replaced by the other one.
    const used = m.tvDirect.showBeforePlayInterstitial.mock.calls.length
      ? 'direct'
      : m.startio.showInterstitialIfNeeded.mock.calls.length
        ? 'startio'
        : 'none';
    expect(used).toBe(expected);
    if (expected === 'startio') expect(m.startio.showInterstitialIfNeeded.mock.calls[0] as unknown[]).toEqual([s.startio, { trigger: 'beforePlay' }]);
  });

  describe('showPlayerExitInterstitial', () => {
    it('gives up waiting after 8 seconds', async () => {
      vi.useFakeTimers();
      const m = make(() => new Promise(() => {})); // the network never answers
      let done = false;
      void m.service.showPlayerExitInterstitial('mobile', PHONE, settings()).then(() => (done = true));
      // 7999 + 1 reaches the limit of 8000 exactly. The async variant also lets promise callbacks
      // run, without which `done` would still be false after the timer fired.
      await vi.advanceTimersByTimeAsync(7999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect((m.startio.showInterstitialIfNeeded.mock.calls[0] as unknown[])[1]).toEqual({ trigger: 'playerExit' });
    });

    it('swallows errors', async () => {
      // The rejection is turned into false inside the race, so the exit ends at once instead of
      // waiting for the limit.
      const m = make(() => Promise.reject(new Error('sdk')));
      await expect(m.service.showPlayerExitInterstitial('mobile', PHONE, settings())).resolves.toBeUndefined();
    });

    it.each([
      ['on TV', TV, settings()],
      ['with interstitials off', PHONE, settings({ startio: { enabled: true, app_id: 'a' } })],
      ['with the exit switch off', PHONE, settings({ startio: { enabled: true, interstitial_enabled: true, show_interstitial_on_player_exit: false } })],
    ])('asks for nothing %s', async (_name, info, s) => {
      // The TV case passes mode 'mobile' on purpose: the device alone is enough to rule out the
      // phone branch.
      const m = make();
      await m.service.showPlayerExitInterstitial('mobile', info, s);
      expect(m.startio.showInterstitialIfNeeded).not.toHaveBeenCalled();
    });
  });
});
