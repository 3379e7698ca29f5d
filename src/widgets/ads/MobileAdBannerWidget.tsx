// A network banner slot: the phone banner of a placement, or the TV fallback banner.

import { isPhone, isTv } from '../../services/ads/deviceKind';
import { useAdDiagnostic, useAdSlotInputs } from './adSlotState';
import { startioPlacementFor, tvFallbackEnabledFor, phonePlacementSwitch, type AdSlotPlacement } from './placements';
import { StartioBannerAdView } from './StartioBannerAdView';

export interface MobileAdBannerWidgetProps {
  placement: AdSlotPlacement;
  /**
   * Chooses which device test and which switches apply: the TV ones when true, the phone ones when
   * false.
   */
  tvFallback: boolean;
  /**
   * Counts only for the TV fallback; the phone banner is passed on as focusable whatever is given
   * here.
   */
  focusable: boolean;
}

/**
 * Walks one chain of conditions in which the first that fails supplies the diagnostic, so the
 * order decides which reason is reported when several apply.
 */
export function MobileAdBannerWidget({ placement, tvFallback, focusable }: MobileAdBannerWidgetProps) {
  const { settings, info, mode } = useAdSlotInputs();
  const startio = startioPlacementFor(placement);
  let show = false;
  let diagnostic: string;
  // Settings and platform may still be missing on early renders; the slot stays empty until both
  // are there.
  if (!settings || !info) {
    diagnostic = `mobile slot ${placement} skipped: settings/platform not ready`;
  } else if (tvFallback) {
    if (!isTv(info, mode)) {
      diagnostic = `TV fallback slot ${placement} skipped: not Android TV`;
    } else if (tvFallbackEnabledFor(startio, settings)) {
      show = true;
      diagnostic = `TV fallback slot ${placement} rendered banner`;
    } else {
      diagnostic = `Start.io TV fallback disabled placement=${placement} global=${settings.tvStartioFallbackEnabled} banner=${settings.startio.bannerEnabled}`;
    }
  } else if (!isPhone(info, mode ?? 'mobile')) {
    // A missing mode counts as "mobile" here, while the TV test above gets it as it is.
    diagnostic = `mobile slot ${placement} skipped: not mobile Android`;
  } else if (!settings.mobileStartioEnabled) {
    diagnostic = `mobile slot ${placement} skipped: Start.io disabled`;
  } else if (!phonePlacementSwitch(startio, settings)) {
    diagnostic = `mobile slot ${placement} skipped: placement disabled`;
  } else if (!settings.startio.bannerEnabled) {
    diagnostic = `mobile slot ${placement} skipped: banner disabled`;
  } else {
    show = true;
    diagnostic = `mobile slot ${placement} rendered banner`;
  }
  // Stays ahead of the early return: hooks must run on every render, and a skipped slot has to
  // report its reason too.
  useAdDiagnostic(diagnostic);
  if (!show) return null;
  return <StartioBannerAdView placement={startio} tvFallback={tvFallback} focusable={tvFallback ? focusable : true} />;
}
