// The backend's own direct TV ads: a list per placement, and the full-screen ad before
// playback. Every failure counts as "no direct ads".

import { isJsonMap } from '../../core/json';
import { TvDirectAdModel, type TvDirectConfig } from '../../models/ads';
import { buildRequestUrl, type HttpClient } from '../../platform/http';
import { adsDiagnostic, errorType } from './diagnostics';

/** What the calling screen offers: whether it is still there, and a way to show the ad dialog. */
export interface AdScreenContext {
  isMounted(): boolean;
  /** Shows the before-play dialog (not dismissed by a tap outside) and resolves once it closed. */
  showTvInterstitial(ad: TvDirectAdModel, displaySeconds: number, allowClicks: boolean): Promise<void>;
}

function jsonType(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'map';
  return typeof value;
}

export class TvDirectAdsService {
  constructor(
    private readonly http: HttpClient,
    /** The API root ("…/api/"), against which "tv-ads" resolves. */
    private readonly apiRootUrl: string,
  ) {}

  async fetchAds(placement: string): Promise<TvDirectAdModel[]> {
    try {
      const url = buildRequestUrl(this.apiRootUrl, 'tv-ads', { placement });
      adsDiagnostic(`request url=${url}`);
      const response = await this.http.get(url, { headers: { Accept: 'application/json' } });
      let body: unknown = response.data;
      if (isJsonMap(body)) body = body.ads ?? body.data;
      if (!Array.isArray(body)) {
        adsDiagnostic(`invalid JSON shape for ${placement} type=${jsonType(body)}; treating as no direct ads`);
        return [];
      }
      const ads = body
        .filter(isJsonMap)
        .map((item) => TvDirectAdModel.fromJson(item))
        .filter((ad) => ad.hasImage || ad.hasVideo);
      adsDiagnostic(`result count=${ads.length} placement=${placement}`);
      return ads;
    } catch (error) {
      adsDiagnostic(`request failed placement=${placement} error=${errorType(error)}; treating as no direct ads`);
      return [];
    }
  }

  async fetchFirstAd(placement: string): Promise<TvDirectAdModel | null> {
    const ads = await this.fetchAds(placement);
    return ads[0] ?? null;
  }

  async showBeforePlayInterstitial(context: AdScreenContext, config: TvDirectConfig): Promise<void> {
    if (!config.beforePlayInterstitialEnabled) return;
    const ads = await this.fetchAds('before_play');
    if (!context.isMounted() || ads.length === 0) return;
    await context.showTvInterstitial(ads[0]!, config.displaySeconds, config.allowExternalAdClicks);
  }
}
