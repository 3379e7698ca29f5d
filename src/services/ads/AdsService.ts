// The façade the app calls for ads. It picks the source from the device kind, the layout mode
// and the settings: direct ads before playback on TV, the ad network on phones (and, on TV,
// only as a banner fallback).

import type { AdsSettingsModel } from '../../models/ads';
import { adsDiagnostic } from './diagnostics';
import { isPhone, isTv, type AdsAppMode, type AdsPlatformInfo } from './deviceKind';
import type { StartioAdsService } from './StartioAdsService';
import type { AdScreenContext, TvDirectAdsService } from './TvDirectAdsService';

/** Leaving the player never waits longer than this for the ad network. */
const PLAYER_EXIT_INTERSTITIAL_LIMIT_MS = 8000;

export class AdsService {
  constructor(
    readonly startio: StartioAdsService,
    readonly tvDirect: TvDirectAdsService,
    private readonly exitLimitMs = PLAYER_EXIT_INTERSTITIAL_LIMIT_MS,
  ) {}

  async initializeAds(mode: AdsAppMode | null | undefined, info: AdsPlatformInfo, settings: AdsSettingsModel): Promise<void> {
    const tv = isTv(info, mode);
    const phone = isPhone(info, mode);
    if (phone && settings.mobileStartioEnabled) {
      adsDiagnostic(`Start.io initializing for appMode=${mode ?? 'unknown'}`);
      await this.startio.initialize(settings.startio);
      return;
    }
    if (!tv) {
      adsDiagnostic(`Start.io skipped init platformMobile=${phone} tv=${tv} mobileEnabled=${settings.mobileStartioEnabled}`);
      return;
    }
    if (!settings.tvStartioFallbackEnabled) {
      adsDiagnostic(
        `Start.io TV fallback disabled global=${settings.startio.tvFallbackEnabled} startio=${settings.startio.enabled} tvAds=${settings.tvAdsEnabled}`,
      );
      return;
    }
    const s = settings.startio;
    adsDiagnostic(
      `Start.io initializing for Android TV fallback grid=${s.tvGridFallbackEnabled} home=${s.tvHomeFallbackEnabled} details=${s.tvDetailsFallbackEnabled}`,
    );
    await this.startio.initialize(settings.startio);
  }

  async showBeforePlayAd(mode: AdsAppMode | null | undefined, context: AdScreenContext, info: AdsPlatformInfo, settings: AdsSettingsModel): Promise<void> {
    const tv = isTv(info, mode);
    const phone = isPhone(info, mode);
    if (tv && settings.tvDirectEnabled) {
      await this.tvDirect.showBeforePlayInterstitial(context, settings.tvDirect);
    } else if (phone && settings.mobileStartioEnabled) {
      await this.startio.showInterstitialIfNeeded(settings.startio, { trigger: 'beforePlay' });
    } else {
      adsDiagnostic(`before-play ad skipped tv=${tv} mobile=${phone}`);
    }
  }

  /** Resolves once the ad closed, was skipped or the time limit passed; never fails. */
  async showPlayerExitInterstitial(mode: AdsAppMode | null | undefined, info: AdsPlatformInfo, settings: AdsSettingsModel): Promise<void> {
    try {
      const s = settings.startio;
      const allowed =
        isPhone(info, mode) && settings.adsEnabled && settings.mobileAdsEnabled && s.enabled && s.interstitialEnabled && s.showInterstitialOnPlayerExit;
      if (!allowed) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), this.exitLimitMs);
      });
      const attempt = this.startio.showInterstitialIfNeeded(s, { trigger: 'playerExit' }).catch(() => false);
      try {
        await Promise.race([attempt, limit]);
      } finally {
        clearTimeout(timer);
      }
    } catch {
      // The exit goes on whatever the ad layer did.
    }
  }
}
