// Ad settings served by the backend and the backend's own direct TV ads. Every ad decision
// in the app is switched by `AdsSettingsModel`; reading is lenient field by field so that one
// bad value never discards the rest.

import { isJsonMap, type JsonMap } from '../core/json';
import { webUrl } from '../core/webUrl';

// Lenient values for the ad records. These differ from the shared readers on purpose: words
// are lower-cased but not trimmed, and an integer text may not carry a decimal point.

const TRUE_WORDS = new Set(['true', '1', 'yes', 'on']);
/**
 * A word found in neither set is no answer: `readBool` then returns the caller's fallback, so
 * "maybe" leaves a default of true at true and a default of false at false.
 */
const FALSE_WORDS = new Set(['false', '0', 'no', 'off']);

/**
 * Takes a boolean as it is, a number by whether it is zero and a text by the two word sets; null,
 * undefined, objects and arrays give `fallback`. So 2 and -1 are true and "OFF" is false, while "
 * off " with its spaces and the text "2" both give the fallback.
 */
export function readBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  // NaN has to be caught first: `NaN !== 0` is true, so it would otherwise switch the setting on.
  if (typeof value === 'number') return Number.isNaN(value) ? fallback : value !== 0;
  if (typeof value === 'string') {
    const word = value.toLowerCase();
    if (TRUE_WORDS.has(word)) return true;
    if (FALSE_WORDS.has(word)) return false;
  }
  return fallback;
}

/**
 * Numbers are cut toward zero (7.9 gives 7, -7.9 gives -7), while a text must be whole digits with
 * an optional sign: "+7" gives 7, but "7.9", "7 " and "" give `fallback`. No range is applied; a
 * caller that needs one clamps the result.
 */
export function readInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    const parsed = Number.parseInt(value, 10);
    // A digit text too long for an exact integer, such as twenty nines, would come out of
    // `parseInt` rounded, so it counts as unreadable.
    return Number.isSafeInteger(parsed) ? parsed : fallback;
  }
  return fallback;
}

/**
 * Scalars become text and objects or arrays become their JSON, so 42 gives "42" and [1] gives
 * "[1]". The result is trimmed and a blank one becomes null, which leaves callers a single form of
 * "absent" to test.
 */
export function readString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  return text === '' ? null : text;
}

/**
 * Anything but a JSON object reads as an empty record, so each member is then undefined and takes
 * its own default instead of throwing.
 */
function readMap(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/**
 * `min` must not exceed `max`; with the bounds reversed, `max` wins.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * `enabled` does not alter the other members: a record that is switched off can still say true for
 * `showInterstitialOnPlayerExit`. Read a detail switch together with the combined getters of
 * `AdsSettingsModel`, not alone.
 */
export class StartioConfig {
  readonly enabled: boolean;
  readonly appId: string | null;
  readonly testMode: boolean;
  readonly bannerEnabled: boolean;
  readonly interstitialEnabled: boolean;
  /** Served by the backend; nothing in the app reads it. */
  readonly nativeEnabled: boolean;
  /**
   * Whole minutes with no limits applied here: a 0 or a negative number from the backend arrives
   * unchanged.
   */
  readonly interstitialFrequencyMinutes: number;
  readonly showInterstitialOnPlay: boolean;
  readonly showInterstitialOnPlayerExit: boolean;
  readonly showBannerHome: boolean;
  readonly showBannerDetails: boolean;
  readonly gridInlineBannerEnabled: boolean;
  readonly tvFallbackEnabled: boolean;
  readonly tvGridFallbackEnabled: boolean;
  readonly tvHomeFallbackEnabled: boolean;
  readonly tvDetailsFallbackEnabled: boolean;
  readonly tvPlayerBannerFallbackEnabled: boolean;

  /**
   * Private, so that `fromJson` has already turned the reply into a map. The defaults are not
   * uniform: an absent switch is off, except for the interstitial on player exit, the inline grid
   * banner and the TV grid, home and details fallbacks, which are on until the backend refuses
   * them.
   */
  private constructor(json: JsonMap) {
    this.enabled = readBool(json.enabled, false);
    this.appId = readString(json.app_id);
    this.testMode = readBool(json.test_mode, false);
    this.bannerEnabled = readBool(json.banner_enabled, false);
    this.interstitialEnabled = readBool(json.interstitial_enabled, false);
    this.nativeEnabled = readBool(json.native_enabled, false);
    this.interstitialFrequencyMinutes = readInt(json.interstitial_frequency_minutes, 10);
    this.showInterstitialOnPlay = readBool(json.show_interstitial_on_play, false);
    this.showInterstitialOnPlayerExit = readBool(json.show_interstitial_on_player_exit, true);
    this.showBannerHome = readBool(json.show_banner_home, false);
    this.showBannerDetails = readBool(json.show_banner_details, false);
    this.gridInlineBannerEnabled = readBool(json.grid_inline_banner_enabled, true);
    this.tvFallbackEnabled = readBool(json.tv_fallback_enabled, false);
    this.tvGridFallbackEnabled = readBool(json.tv_grid_fallback_enabled, true);
    this.tvHomeFallbackEnabled = readBool(json.tv_home_fallback_enabled, true);
    this.tvDetailsFallbackEnabled = readBool(json.tv_details_fallback_enabled, true);
    this.tvPlayerBannerFallbackEnabled = readBool(json.tv_player_banner_fallback_enabled, false);
    // The members are all primitives, so this shallow freeze fixes the whole record.
    Object.freeze(this);
  }

  static fromJson(json: unknown): StartioConfig {
    return new StartioConfig(readMap(json));
  }

  /**
   * A missing, null or blank `app_id` is already null by now, because `readString` trims it; a
   * numeric id such as 123 has become the text "123" and counts as present.
   */
  get hasAppId(): boolean {
    return this.appId !== null && this.appId.trim() !== '';
  }

  /**
   * Writes the same snake_case keys that the constructor reads, so `fromJson(toJson())` gives
   * equal values. A new setting has to be added in both places, or it falls back to its default on
   * the way back.
   */
  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      app_id: this.appId,
      test_mode: this.testMode,
      banner_enabled: this.bannerEnabled,
      interstitial_enabled: this.interstitialEnabled,
      native_enabled: this.nativeEnabled,
      interstitial_frequency_minutes: this.interstitialFrequencyMinutes,
      show_interstitial_on_play: this.showInterstitialOnPlay,
      show_interstitial_on_player_exit: this.showInterstitialOnPlayerExit,
      show_banner_home: this.showBannerHome,
      show_banner_details: this.showBannerDetails,
      grid_inline_banner_enabled: this.gridInlineBannerEnabled,
      tv_fallback_enabled: this.tvFallbackEnabled,
      tv_grid_fallback_enabled: this.tvGridFallbackEnabled,
      tv_home_fallback_enabled: this.tvHomeFallbackEnabled,
      tv_details_fallback_enabled: this.tvDetailsFallbackEnabled,
      tv_player_banner_fallback_enabled: this.tvPlayerBannerFallbackEnabled,
    };
  }
}

/**
 * Settings for the backend's own TV ads; the ads themselves are separate `TvDirectAdModel`
 * records. As with `StartioConfig`, `enabled` leaves the placement switches as they were read.
 */
export class TvDirectConfig {
  readonly enabled: boolean;
  readonly homeBannerEnabled: boolean;
  readonly detailsBannerEnabled: boolean;
  readonly gridInlineBannerEnabled: boolean;
  readonly playerBottomBannerEnabled: boolean;
  readonly beforePlayInterstitialEnabled: boolean;
  /** Countdown of the before-play interstitial; the dialog clamps it. */
  readonly displaySeconds: number;
  readonly playerBottomBannerSeconds: number;
  readonly allowExternalAdClicks: boolean;

  /**
   * Absent switches are off, with the inline grid banner as the one exception.
   */
  private constructor(json: JsonMap) {
    this.enabled = readBool(json.enabled, false);
    this.homeBannerEnabled = readBool(json.home_banner_enabled, false);
    this.detailsBannerEnabled = readBool(json.details_banner_enabled, false);
    this.gridInlineBannerEnabled = readBool(json.grid_inline_banner_enabled, true);
    this.playerBottomBannerEnabled = readBool(json.player_bottom_banner_enabled, false);
    this.beforePlayInterstitialEnabled = readBool(json.before_play_interstitial_enabled, false);
    this.displaySeconds = readInt(json.display_seconds, 5);
    // No range is applied here: "12" gives 12 and -3 stays -3, while "4.5" is no integer text and
    // gives 9.
    this.playerBottomBannerSeconds = readInt(json.player_bottom_banner_seconds, 9);
    this.allowExternalAdClicks = readBool(json.allow_external_ad_clicks, false);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TvDirectConfig {
    return new TvDirectConfig(readMap(json));
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      home_banner_enabled: this.homeBannerEnabled,
      details_banner_enabled: this.detailsBannerEnabled,
      grid_inline_banner_enabled: this.gridInlineBannerEnabled,
      player_bottom_banner_enabled: this.playerBottomBannerEnabled,
      before_play_interstitial_enabled: this.beforePlayInterstitialEnabled,
      display_seconds: this.displaySeconds,
      player_bottom_banner_seconds: this.playerBottomBannerSeconds,
      allow_external_ad_clicks: this.allowExternalAdClicks,
    };
  }
}

/**
 * Root of the ad settings. The two nested records hold the details, and the getters below join the
 * global, device and source switches, so that turning off `adsEnabled` turns all three getters off
 * at once.
 */
export class AdsSettingsModel {
  readonly adsEnabled: boolean;
  readonly mobileAdsEnabled: boolean;
  readonly tvAdsEnabled: boolean;
  readonly startio: StartioConfig;
  readonly tvDirect: TvDirectConfig;
  readonly mobileGridInlineBannerEnabled: boolean;
  readonly tvGridInlineBannerEnabled: boolean;
  /** Grid items between two inline banners, 1..100. */
  readonly gridInlineBannerInterval: number;

  private constructor(json: JsonMap) {
    this.adsEnabled = readBool(json.ads_enabled, false);
    this.mobileAdsEnabled = readBool(json.mobile_ads_enabled, false);
    this.tvAdsEnabled = readBool(json.tv_ads_enabled, false);
    // A missing or malformed nested record gives that record's defaults and leaves the members
    // beside it untouched.
    this.startio = StartioConfig.fromJson(json.startio);
    this.tvDirect = TvDirectConfig.fromJson(json.tv_direct);
    this.mobileGridInlineBannerEnabled = readBool(json.mobile_grid_inline_banner_enabled, true);
    this.tvGridInlineBannerEnabled = readBool(json.tv_grid_inline_banner_enabled, true);
    // Reading comes before clamping, so unreadable and out-of-range values end differently: "abc"
    // gives the default 12, 0 gives 1 and 250 gives 100. The lower bound keeps a zero or negative
    // interval from reaching the grids.
    this.gridInlineBannerInterval = clamp(readInt(json.grid_inline_banner_interval, 12), 1, 100);
    // Both nested records froze themselves, so the whole tree is immutable and the shared
    // `defaults` can be handed out without a copy.
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdsSettingsModel {
    return new AdsSettingsModel(readMap(json));
  }

  /** What an empty reply gives: no ad shows anywhere. */
  static readonly defaults: AdsSettingsModel = AdsSettingsModel.fromJson({});

  /**
   * Covers the switches alone: neither `startio.hasAppId` nor any placement switch is looked at,
   * so a caller has to test those as well.
   */
  get mobileStartioEnabled(): boolean {
    return this.adsEnabled && this.mobileAdsEnabled && this.startio.enabled;
  }

  /**
   * Needs a fourth switch, `tvFallbackEnabled`, which is off by default. The TV grid, home and
   * details fallbacks default to on but are not part of this answer.
   */
  get tvStartioFallbackEnabled(): boolean {
    return this.adsEnabled && this.tvAdsEnabled && this.startio.enabled && this.startio.tvFallbackEnabled;
  }

  /**
   * Independent of the `startio` record: direct TV ads can be on while that source is off, and the
   * other way round.
   */
  get tvDirectEnabled(): boolean {
    return this.adsEnabled && this.tvAdsEnabled && this.tvDirect.enabled;
  }

  toJson(): JsonMap {
    return {
      ads_enabled: this.adsEnabled,
      mobile_ads_enabled: this.mobileAdsEnabled,
      tv_ads_enabled: this.tvAdsEnabled,
      startio: this.startio.toJson(),
      tv_direct: this.tvDirect.toJson(),
      mobile_grid_inline_banner_enabled: this.mobileGridInlineBannerEnabled,
      tv_grid_inline_banner_enabled: this.tvGridInlineBannerEnabled,
      grid_inline_banner_interval: this.gridInlineBannerInterval,
    };
  }
}

/** Thrown by the direct-ad reader for a reply the backend must not send. */
export class InvalidAdReplyError extends Error {
  constructor(message: string) {
    super(message);
    // Without this, the error would print under the inherited name "Error".
    this.name = 'InvalidAdReplyError';
  }
}

/** One direct TV ad from the backend's list. Timings and clicks come from `TvDirectConfig`. */
export class TvDirectAdModel {
  readonly title: string | null;
  readonly imageUrl: string | null;
  readonly videoUrl: string | null;
  readonly clickUrl: string | null;

  /**
   * Stores the fields unchecked; cleaning them is the work of `fromJson`.
   */
  private constructor(fields: { title: string | null; imageUrl: string | null; videoUrl: string | null; clickUrl: string | null }) {
    this.title = fields.title;
    this.imageUrl = fields.imageUrl;
    this.videoUrl = fields.videoUrl;
    this.clickUrl = fields.clickUrl;
    Object.freeze(this);
  }

  /**
   * Builds an ad from values already at hand. Absent fields become null, but no URL rule or
   * trimming is applied, unlike in `fromJson`.
   */
  static create(fields: { title?: string | null; imageUrl?: string | null; videoUrl?: string | null; clickUrl?: string | null }): TvDirectAdModel {
    return new TvDirectAdModel({
      title: fields.title ?? null,
      imageUrl: fields.imageUrl ?? null,
      videoUrl: fields.videoUrl ?? null,
      clickUrl: fields.clickUrl ?? null,
    });
  }

  /** Throws `InvalidAdReplyError` when `placement` is neither a text nor null/absent. */
  static fromJson(json: JsonMap): TvDirectAdModel {
    const placement = json.placement;
    // The one strict check among the lenient readers: 5 or an array here rejects the whole ad. The
    // value is checked but not kept on the model.
    if (placement !== undefined && placement !== null && typeof placement !== 'string') {
      throw new InvalidAdReplyError(`placement must be a string, got ${typeof placement}`);
    }
    return new TvDirectAdModel({
      title: readString(json.title),
      // Loaded as they are: only web addresses, in their normalised form.
      imageUrl: webUrl(readString(json.image_url)) ?? null,
      videoUrl: webUrl(readString(json.video_url)) ?? null,
      clickUrl: readString(json.click_url),
    });
  }

  /**
   * The truthiness test also counts an empty text, which `create` lets through, as no image.
   */
  get hasImage(): boolean {
    return !!this.imageUrl;
  }

  get hasVideo(): boolean {
    return !!this.videoUrl;
  }

  get hasClick(): boolean {
    return !!this.clickUrl;
  }
}
