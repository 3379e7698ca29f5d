// The ad network service: one shared initialisation through the native host, banners by ad
// tag, and interstitials under a frequency cap that survives restarts.

import type { StartioConfig } from '../../models/ads';
import type { AdBanner, AdInterstitial, AdNetworkSdk } from '../../platform/adNetwork';
import type { NativeHost } from '../../platform/nativeHost';
import type { Preferences } from '../../platform/preferences';
import { adsDiagnostic, errorType } from './diagnostics';

/**
 * The native side is reached over this channel with an `initialize` call, while ads are loaded and
 * shown through `sdk`.
 */
const STARTIO_CHANNEL = 'kavoreel/startio';
export const LAST_INTERSTITIAL_KEY = 'kavoreel_startio_last_interstitial';

export type StartioInterstitialTrigger = 'beforePlay' | 'playerExit';

/**
 * What differs between the two moments an interstitial can appear: the tag used when an ad is
 * loaded for that trigger, the start of its diagnostic texts, and the config switch that must be
 * on besides the general ones.
 */
const TRIGGERS: Record<StartioInterstitialTrigger, { adTag: string; prefix: string; required: (c: StartioConfig) => boolean }> = {
  beforePlay: { adTag: 'before_play', prefix: 'interstitial ', required: (c) => c.showInterstitialOnPlay },
  playerExit: { adTag: 'player_exit', prefix: 'player exit interstitial ', required: (c) => c.showInterstitialOnPlayerExit },
};

export interface StartioAdsServiceDeps {
  sdk: AdNetworkSdk;
  nativeHost: () => NativeHost;
  preferences: () => Promise<Preferences>;
  /** Wall-clock milliseconds since the epoch. */
  now?: () => number;
}

export class StartioAdsService {
  private readonly sdk: AdNetworkSdk;
  private readonly nativeHost: () => NativeHost;
  private readonly preferences: () => Promise<Preferences>;
  private readonly now: () => number;
  /**
   * Filled by every successful `loadInterstitial` and emptied after each show attempt, so an ad
   * object is not offered twice.
   */
  private preloadedInterstitial: AdInterstitial | null = null;
  /**
   * Set only once a run has succeeded; while it is null, banner and interstitial loads return null
   * without calling the SDK.
   */
  private initializedAppId: string | null = null;
  /**
   * The run in flight, shared so that overlapping callers do not initialise the SDK twice.
   */
  private pendingInitialization: Promise<void> | null = null;

  constructor(deps: StartioAdsServiceDeps) {
    this.sdk = deps.sdk;
    this.nativeHost = deps.nativeHost;
    this.preferences = deps.preferences;
    this.now = deps.now ?? Date.now;
  }

  get isInitialized(): boolean {
    return this.initializedAppId !== null;
  }

  /**
   * Resolves even when the run fails, because `runInitialize` catches its errors; the outcome
   * shows in `isInitialized`. Repeating the call with the same app id costs nothing, and after a
   * failure it tries again.
   */
  async initialize(config: StartioConfig): Promise<void> {
    if (!config.enabled || !config.hasAppId) {
      adsDiagnostic(`initialize skipped enabled=${config.enabled} hasAppId=${config.hasAppId}`);
      return;
    }
    if (this.initializedAppId === config.appId) return;
    if (this.pendingInitialization) {
      await this.pendingInitialization;
      return;
    }
    const pending = this.runInitialize(config);
    this.pendingInitialization = pending;
    try {
      await pending;
    } finally {
      // Cleared on success and failure alike, otherwise later calls would wait on a finished run
      // and never retry.
      if (this.pendingInitialization === pending) this.pendingInitialization = null;
    }
  }

  private async runInitialize(config: StartioConfig): Promise<void> {
    // The cast relies on `initialize` having checked `hasAppId` first.
    const appId = config.appId as string;
    try {
      await this.nativeHost().invokeMethod(STARTIO_CHANNEL, 'initialize', { appId, testMode: config.testMode });
      this.sdk.setTestAdsEnabled(config.testMode);
      // Must come before the preload below, which gives up while no app id is recorded.
      this.initializedAppId = appId;
      adsDiagnostic(`initialized appId=${appId} testMode=${config.testMode}`);
      // Not awaited, so initialisation does not wait for an ad to arrive; `loadInterstitial` turns
      // its own failures into null.
      if (config.interstitialEnabled) void this.loadInterstitial('beforePlay');
    } catch (error) {
      adsDiagnostic(`initialize failed error=${errorType(error)}`);
      this.initializedAppId = null;
    }
  }

  async loadBanner(adTag: string): Promise<AdBanner | null> {
    if (this.initializedAppId === null) {
      adsDiagnostic(`banner load skipped not initialized adTag=${adTag}`);
      return null;
    }
    try {
      const banner = await this.sdk.loadBanner(adTag);
      adsDiagnostic(`banner loaded adTag=${adTag}`);
      return banner;
    } catch (error) {
      adsDiagnostic(`banner load failed adTag=${adTag} error=${errorType(error)}`);
      return null;
    }
  }

  private async loadInterstitial(trigger: StartioInterstitialTrigger = 'beforePlay'): Promise<AdInterstitial | null> {
    if (this.initializedAppId === null) return null;
    try {
      const ad = await this.sdk.loadInterstitial(TRIGGERS[trigger].adTag);
      this.preloadedInterstitial = ad;
      return ad;
    } catch {
      return null;
    }
  }

  /**
   * Compares the stored time of the last shown ad with the clock. With 5 minutes the gap must
   * reach 300,000 ms: a last ad at 1,000,000 blocks at 1,299,999 and passes at 1,300,000. Zero or
   * less turns the cap off, and no stored time passes.
   */
  private async frequencyCapPassed(minutes: number): Promise<boolean> {
    if (minutes <= 0) return true;
    const prefs = await this.preferences();
    const last = prefs.getInt(LAST_INTERSTITIAL_KEY);
    if (last === null) return true;
    return Math.floor(this.now()) - last >= minutes * 60_000;
  }

  async showInterstitialIfNeeded(config: StartioConfig, { trigger = 'beforePlay' }: { trigger?: StartioInterstitialTrigger } = {}): Promise<boolean> {
    const { prefix, required } = TRIGGERS[trigger];
    if (!required(config) || !config.enabled || !config.hasAppId || !config.interstitialEnabled) {
      adsDiagnostic(`${prefix}Skipped: setting disabled`);
      return false;
    }
    // Covers a start where initialisation has not run or has failed. If it fails again, no new ad
    // can load and the attempt ends as no fill.
    await this.initialize(config);
    if (!(await this.frequencyCapPassed(config.interstitialFrequencyMinutes))) {
      adsDiagnostic(`${prefix}Skipped: frequency blocked`);
      return false;
    }
    let shown = false;
    try {
      const ad = this.preloadedInterstitial ?? (await this.loadInterstitial(trigger));
      if (ad === null) {
        adsDiagnostic(`${prefix}Failed/no fill, continuing exit`);
      } else if (await this.sdk.showInterstitial(ad)) {
        const prefs = await this.preferences();
        // Written only after the SDK reports a shown ad, so a failed attempt does not start the
        // waiting period.
        await prefs.setInt(LAST_INTERSTITIAL_KEY, Math.floor(this.now()));
        adsDiagnostic(`${prefix}Shown`);
        shown = true;
      } else {
        adsDiagnostic(`${prefix}Failed/no fill, continuing exit`);
      }
    } catch (error) {
      adsDiagnostic(`${prefix}Failed/no fill, continuing exit error=${errorType(error)}`);
    }
    // Each attempt uses up the preloaded ad; the next one loads in the background.
    this.preloadedInterstitial = null;
    // Reached after failures too, but not after the early returns above, which leave a preloaded
    // ad in place for a later call.
    void this.loadInterstitial('beforePlay');
    return shown;
  }
}
