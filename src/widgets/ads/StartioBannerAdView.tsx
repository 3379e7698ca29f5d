// The ad network's banner for a placement. It loads after the first frame and again when its
// inputs change; with no banner it renders nothing. As a TV fallback it is focusable only when
// asked to be, and otherwise ignores focus and pointer input so the remote never lands on it.

import { useEffect, useRef, useState } from 'react';
import type { AdBanner } from '../../platform/adNetwork';
import { adsSettingsProvider, startioAdsServiceProvider } from '../../providers/ads';
import { appModeProvider, platformInfoProvider } from '../../providers/app';
import { useContainer } from '../../providers/react';
import { adsDiagnostic, errorType } from '../../services/ads/diagnostics';
import { isPhone, isTv } from '../../services/ads/deviceKind';
import { phonePlacementSwitch, tvFallbackPlacementSwitch, type StartioBannerPlacement } from './placements';
import './ads.css';

export interface StartioBannerAdViewProps {
  placement: StartioBannerPlacement;
  tvFallback: boolean;
  focusable: boolean;
  /** Told whether a banner is on screen (the player overlay hides its close button without one). */
  onBannerChange?: (loaded: boolean) => void;
}

/**
 * The load effect puts a banner or null into state, and `BannerHost` mounts the banner's view. The
 * switches are checked here as well as in `MobileAdBannerWidget`, because the player overlay
 * renders this component directly.
 */
export function StartioBannerAdView({ placement, tvFallback, focusable, onBannerChange }: StartioBannerAdViewProps) {
  const container = useContainer();
  const [banner, setBanner] = useState<AdBanner | null>(null);
  const loading = useRef(false);
  // Lets a load that finishes after unmounting leave the state alone.
  const mounted = useRef(true);
  const onChange = useRef(onBannerChange);
  // Refreshed on every render, so the reporting effect calls the latest callback without depending
  // on it; a parent passing a new function each time does not set off another report.
  onChange.current = onBannerChange;

  useEffect(() => {
    // Set again here and not only in `useRef`: in development, Strict Mode runs the cleanup and
    // then this setup once more, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (loading.current) return;
    loading.current = true;
    const name = placement;
    // Declared outside the `try` so that `catch` can read it. A failure before the device is known
    // leaves it false and is not logged.
    let fallbackMode = false;
    const clear = () => {
      if (mounted.current) setBanner(null);
    };
    // An effect may return only a cleanup function, so the async work runs in a function called on
    // the spot.
    void (async () => {
      try {
        const settings = await container.fetch(adsSettingsProvider);
        const info = await container.fetch(platformInfoProvider);
        const mode = await container.fetch(appModeProvider);
        // At most one of the two modes holds, since each needs the opposite `tvFallback`; neither
        // does when the device does not match.
        fallbackMode = tvFallback && isTv(info, mode);
        const phoneMode = !tvFallback && isPhone(info, mode ?? 'mobile');
        if (!mounted.current || (!fallbackMode && !phoneMode)) {
          adsDiagnostic(`${name} skipped: unsupported platform tvFallback=${tvFallback}`);
          clear();
          return;
        }
        const sourceOn = fallbackMode ? settings.tvStartioFallbackEnabled : settings.mobileStartioEnabled;
        if (!sourceOn) {
          adsDiagnostic(fallbackMode ? `Start.io TV fallback disabled placement=${name}` : `${name} skipped: Start.io disabled`);
          clear();
          return;
        }
        if (fallbackMode) adsDiagnostic(`Start.io TV fallback enabled placement=${name} focusable=${focusable}`);
        // From here on both modes share the same path, each with its own placement switch; the
        // banner switch in the settings applies to both.
        const placementOn = fallbackMode ? tvFallbackPlacementSwitch(placement, settings) : phonePlacementSwitch(placement, settings);
        if (!settings.startio.bannerEnabled || !placementOn) {
          adsDiagnostic(`${name} skipped: bannerEnabled=${settings.startio.bannerEnabled} placementEnabled=${placementOn}`);
          clear();
          return;
        }
        const service = container.read(startioAdsServiceProvider);
        // Awaited before the banner is requested, so a failed start ends in `catch` and no banner
        // is asked for.
        await service.initialize(settings.startio);
        // The fallback asks under a prefixed name: "playerBottom" becomes
        // "tv_fallback_playerBottom", while a phone sends the name as it is.
        const loaded = await service.loadBanner(fallbackMode ? `tv_fallback_${name}` : name);
        if (fallbackMode) {
          adsDiagnostic(loaded ? `Start.io TV fallback rendered placement=${name}` : `Start.io TV fallback no fill placement=${name}`);
        }
        // A null result is stored as well, so a reload without fill takes the earlier banner away.
        if (mounted.current) setBanner(loaded);
      } catch (error) {
        if (fallbackMode) adsDiagnostic(`Start.io TV fallback error placement=${name} error=${errorType(error)}`);
        clear();
      } finally {
        // Also reached by the early returns above; if the flag stayed set, no later load could
        // start.
        loading.current = false;
      }
    })();
  }, [container, placement, tvFallback, focusable]);

  // Reports false right after mounting, before any load has finished, and true once a banner is in
  // state. The player overlay keeps itself hidden until then.
  useEffect(() => {
    onChange.current?.(banner !== null);
  }, [banner]);

  if (!banner) return null;
  return <BannerHost banner={banner} tvFallback={tvFallback} focusable={focusable} placement={placement} />;
}

function BannerHost({ banner, tvFallback, focusable, placement }: { banner: AdBanner; tvFallback: boolean; focusable: boolean; placement: string }) {
  const slotRef = useRef<HTMLDivElement>(null);
  // The view is a plain DOM node appended to a div that React renders without children, so React
  // leaves it alone. The cleanup removes the old view before the next banner's is added.
  useEffect(() => {
    const slot = slotRef.current;
    if (!slot) return;
    const view = banner.createView();
    slot.append(view);
    return () => view.remove();
  }, [banner]);

  // Three cases follow: a phone banner gets no `tabIndex`, a focusable fallback gets 0, and an
  // inert one gets -1 and is hidden from assistive technology too.
  const inert = tvFallback && !focusable;
  const className = `kv-ad-banner${inert ? ' kv-ad-banner--inert' : ''}${tvFallback && focusable ? ' kv-ad-banner--focusable' : ''}`;
  return (
    <div
      className={className}
      data-ad-placement={placement}
      tabIndex={tvFallback ? (focusable ? 0 : -1) : undefined}
      inert={inert || undefined}
      aria-hidden={inert || undefined}
    >
      <div ref={slotRef} style={{ minHeight: banner.height, maxWidth: '100%' }} />
    </div>
  );
}
