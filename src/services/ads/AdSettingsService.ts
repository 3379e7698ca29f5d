// Fetches the ad settings and keeps the last good copy, so that a failed fetch falls back to
// the cached switches and then to defaults under which nothing is shown. Never fails.

import { isJsonMap } from '../../core/json';
import { AdsSettingsModel } from '../../models/ads';
import { buildRequestUrl, type HttpClient } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import { adsDiagnostic } from './diagnostics';

export const CACHED_AD_SETTINGS_KEY = 'kavoreel_cached_ad_settings';

export class AdSettingsService {
  constructor(
    private readonly http: HttpClient,
    /** The API root ("…/api/"), against which "ad-settings" resolves. */
    private readonly apiRootUrl: string,
    private readonly preferences: () => Promise<Preferences>,
  ) {}

  async fetchSettings(): Promise<AdsSettingsModel> {
    try {
      const response = await this.http.get(buildRequestUrl(this.apiRootUrl, 'ad-settings'));
      if (isJsonMap(response.data)) {
        const settings = AdsSettingsModel.fromJson(response.data);
        await this.cache(settings);
        const s = settings.startio;
        adsDiagnostic(
          `loaded ad settings from API mobile=${settings.mobileStartioEnabled} tv=${settings.tvDirectEnabled}` +
            ` tvStartioFallback=${settings.tvStartioFallbackEnabled} tvGridFallback=${s.tvGridFallbackEnabled}` +
            ` tvHomeFallback=${s.tvHomeFallbackEnabled} tvDetailsFallback=${s.tvDetailsFallbackEnabled}` +
            ` interval=${settings.gridInlineBannerInterval}`,
        );
        return settings;
      }
    } catch (error) {
      adsDiagnostic(`ad settings API failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    return (await this.loadCached()) ?? AdsSettingsModel.defaults;
  }

  private async loadCached(): Promise<AdsSettingsModel | null> {
    try {
      const prefs = await this.preferences();
      const text = prefs.getString(CACHED_AD_SETTINGS_KEY);
      if (!text) return null;
      const json: unknown = JSON.parse(text);
      return isJsonMap(json) ? AdsSettingsModel.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  private async cache(settings: AdsSettingsModel): Promise<void> {
    try {
      const prefs = await this.preferences();
      await prefs.setString(CACHED_AD_SETTINGS_KEY, JSON.stringify(settings.toJson()));
    } catch {
      // A settings copy that could not be kept only costs the fallback on the next start.
    }
  }
}
