// The TV slot: the backend's direct ad for the placement, or the network banner as a fallback
// when direct ads are off for it or none came back.

import type { TvDirectAdModel } from '../../models/ads';
import { tvDirectAdProvider, tvDirectAdsServiceProvider } from '../../providers/ads';
import { useRead, useWatch } from '../../providers/react';
import { TvAdSurface } from './TvInterstitialDialog';
import type { TvDirectAdsService } from '../../services/ads/TvDirectAdsService';
import { isTv } from '../../services/ads/deviceKind';
import type { AdsSettingsModel } from '../../models/ads';
import { useAdDiagnostic, useAdSlotInputs } from './adSlotState';
import { MobileAdBannerWidget } from './MobileAdBannerWidget';
import { startioPlacementFor, tvDirectEnabledFor, tvDirectPlacementValue, tvFallbackEnabledFor, type AdSlotPlacement } from './placements';
import './ads.css';

/**
 * Chooses what fills a TV slot in two stages. The settings first pick a branch: direct ad, network
 * banner or nothing. A direct slot then watches its ad request and can still end in the network
 * banner when that request fails or returns no ad. Both routes to the network banner go through
 * TvFallbackBanner, which checks the fallback settings itself. Each stage works out its diagnostic
 * before returning, so the hooks run in the same order on every render.
 */
export interface TvDirectAdBannerWidgetProps {
  placement: AdSlotPlacement;
  slotId: string;
  height?: number;
  compact?: boolean;
}

export function TvDirectAdBannerWidget({ placement, compact = false }: TvDirectAdBannerWidgetProps) {
  const { settings, info, mode } = useAdSlotInputs();
  const startio = startioPlacementFor(placement);
  let diagnostic: string | null = null;
  let branch: 'none' | 'fallback' | 'direct' = 'none';
  if (!settings || !info) {
    diagnostic = `TV slot ${placement} skipped: settings/platform not ready`;
  } else if (!isTv(info, mode)) {
    diagnostic = `TV slot ${placement} skipped: not Android TV`;
  } else {
    const direct = tvDirectEnabledFor(startio, settings);
    const fallback = tvFallbackEnabledFor(startio, settings);
    // Direct wins when both are on, and the fallback then waits for the ad's outcome. With direct
    // off and fallback on, no direct ad is requested.
    if (!direct && !fallback) diagnostic = `TV slot ${placement} skipped: directEnabled=${direct} fallbackEnabled=${fallback}`;
    else branch = direct ? 'direct' : 'fallback';
  }
  // Must stay above the early returns: React needs the same hooks called on every render,
  // including those that show nothing.
  useAdDiagnostic(diagnostic);
  if (!settings || branch === 'none') return null;
  if (branch === 'fallback') return <TvFallbackBanner placement={placement} settings={settings} />;
  return <TvDirectAd placement={placement} settings={settings} compact={compact} />;
}

/**
 * The screen's placement is mapped twice, first to the Start.io placement and then to the value
 * the direct-ad request uses; the fallback gets the original placement and does its own mapping.
 */
function TvDirectAd({ placement, settings, compact }: { placement: AdSlotPlacement; settings: AdsSettingsModel; compact: boolean }) {
  const value = tvDirectPlacementValue(startioPlacementFor(placement));
  const service = useRead(tvDirectAdsServiceProvider);
  const ad = useWatch(tvDirectAdProvider({ placement: value }));
  const allowClicks = settings.tvDirect.allowExternalAdClicks;
  useAdDiagnostic(`TV direct request placement=${value}`);
  useAdDiagnostic(ad.hasData && ad.data ? `TV direct ad found placement=${placement} allowClicks=${allowClicks}` : null);
  if (ad.hasData && ad.data) {
    return <TvDirectAdBanner service={service} placement={value} ad={ad.data} allowClicks={allowClicks} compact={compact} />;
  }
  // An error and a finished request without an ad are treated alike. While the request is still
  // pending neither test holds, so the slot stays empty instead of briefly showing the network
  // banner.
  if (ad.hasError || (ad.hasData && !ad.data)) return <TvFallbackBanner placement={placement} settings={settings} />;
  return null;
}

/**
 * Checks the settings again because a direct slot arrives here without having required the
 * fallback: with direct on, fallback off and no ad returned, this renders nothing.
 */
function TvFallbackBanner({ placement, settings }: { placement: AdSlotPlacement; settings: AdsSettingsModel }) {
  const startio = startioPlacementFor(placement);
  const s = settings.startio;
  let diagnostic: string | null = null;
  let show = false;
  // With this switch off the slot stays empty and no diagnostic text is passed on; with it on, a
  // refusal for this placement is reported.
  if (settings.tvStartioFallbackEnabled) {
    if (tvFallbackEnabledFor(startio, settings)) {
      show = true;
      diagnostic = `Start.io TV fallback enabled placement=${placement} grid=${s.tvGridFallbackEnabled} home=${s.tvHomeFallbackEnabled} details=${s.tvDetailsFallbackEnabled}`;
    } else {
      diagnostic = `Start.io TV fallback disabled placement=${placement} banner=${s.bannerEnabled}`;
    }
  }
  useAdDiagnostic(diagnostic);
  if (!show) return null;
  // The banner takes remote focus only when the settings allow external ad clicks.
  return <MobileAdBannerWidget placement={placement} tvFallback focusable={settings.tvDirect.allowExternalAdClicks} />;
}

export interface TvDirectAdBannerProps {
  service: TvDirectAdsService;
  /** The direct-ad placement value the ad was fetched for. */
  placement: string;
  ad: TvDirectAdModel;
  allowClicks: boolean;
  compact: boolean;
}

/**
 * Here compact only adds a class to the wrapper; the surface keeps its 110 height and the regular
 * 14px title margin either way.
 */
function TvDirectAdBanner({ placement, ad, allowClicks, compact }: TvDirectAdBannerProps) {
  return (
    <div className={`kv-ad-direct-banner${compact ? ' kv-ad-direct-banner--compact' : ''}`} data-ad-placement={placement}>
      <TvAdSurface ad={ad} height={110} allowClicks={allowClicks} compact={false} />
    </div>
  );
}
