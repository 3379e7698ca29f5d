// The TV player's bottom ad: a direct ad, or the network banner as a fallback, shown for a
// number of seconds and then gone for good. It can take focus only when it can be acted on, so
// otherwise the remote keeps driving the player.

import { useEffect, useRef, useState } from 'react';
import type { AdsSettingsModel, TvDirectAdModel } from '../../models/ads';
import { tvDirectAdProvider, tvDirectAdsServiceProvider } from '../../providers/ads';
import { useRead, useWatch } from '../../providers/react';
import { useStrings } from '../appHooks';
import { Icon } from '../Icons';
import { isTv } from '../../services/ads/deviceKind';
import { TvAdSurface } from './TvInterstitialDialog';
import type { TvDirectAdsService } from '../../services/ads/TvDirectAdsService';
import { useAdDiagnostic, useAdSlotInputs } from './adSlotState';
import { tvDirectEnabledFor, tvFallbackEnabledFor } from './placements';
import { StartioBannerAdView } from './StartioBannerAdView';
import './ads.css';

/** Placed by the TV player; picks a direct ad or the fallback banner by itself. */
export function TvPlayerBottomAdaptiveAdOverlay() {
  const { settings, info, mode } = useAdSlotInputs();
  let direct = false;
  let fallback = false;
  if (settings && info && isTv(info, mode)) {
    direct = tvDirectEnabledFor('playerBottom', settings);
    fallback = tvFallbackEnabledFor('playerBottom', settings);
  }
  const ready = !!settings && !!info && isTv(info, mode);
  useAdDiagnostic(ready && !direct && !fallback ? `TV player bottom slot skipped: directEnabled=${direct} fallbackEnabled=${fallback}` : null);
  if (!settings || !ready || (!direct && !fallback)) return null;
  if (!direct) return <PlayerBottomFallback settings={settings} />;
  return <PlayerBottomDirect settings={settings} />;
}

function PlayerBottomDirect({ settings }: { settings: AdsSettingsModel }) {
  const service = useRead(tvDirectAdsServiceProvider);
  const ad = useWatch(tvDirectAdProvider({ placement: 'player_bottom' }));
  if (ad.hasData && ad.data) {
    return (
      <TvPlayerBottomAdOverlay
        service={service}
        displaySeconds={settings.tvDirect.playerBottomBannerSeconds}
        allowClicks={settings.tvDirect.allowExternalAdClicks}
        ad={ad.data}
      />
    );
  }
  if (ad.hasError || ad.hasData) return <PlayerBottomFallback settings={settings} />;
  return null;
}

function PlayerBottomFallback({ settings }: { settings: AdsSettingsModel }) {
  const on = tvFallbackEnabledFor('playerBottom', settings);
  useAdDiagnostic(
    settings.tvStartioFallbackEnabled && !on ? `Start.io TV fallback disabled placement=playerBottom banner=${settings.startio.bannerEnabled}` : null,
  );
  if (!on) return null;
  return (
    <TvPlayerBottomStartioFallbackOverlay
      displaySeconds={settings.tvDirect.playerBottomBannerSeconds}
      focusable={settings.tvDirect.allowExternalAdClicks}
    />
  );
}

/** Visible for `seconds`, then hidden for good; a new number of seconds shows it again. */
function useTimedVisibility(seconds: number): [boolean, () => void] {
  const [visible, setVisible] = useState(seconds > 0);
  useEffect(() => {
    setVisible(seconds > 0);
    if (seconds <= 0) return;
    const timer = setTimeout(() => setVisible(false), seconds * 1000);
    return () => clearTimeout(timer);
  }, [seconds]);
  return [visible, () => setVisible(false)];
}

export interface TvPlayerBottomAdOverlayProps {
  service: TvDirectAdsService;
  displaySeconds: number;
  allowClicks: boolean;
  ad: TvDirectAdModel;
}

export function TvPlayerBottomAdOverlay({ displaySeconds, allowClicks, ad }: TvPlayerBottomAdOverlayProps) {
  const [visible, hide] = useTimedVisibility(displaySeconds);
  if (!visible) return null;
  return (
    <div className="kv-ad-player-bottom" data-ad-placement="player_bottom">
      <div className="kv-ad-player-bottom__ad">
        <TvAdSurface ad={ad} height={84} allowClicks={allowClicks} compact />
      </div>
      {allowClicks ? <CloseAdButton onPress={hide} /> : null}
    </div>
  );
}

interface TvPlayerBottomStartioFallbackOverlayProps {
  displaySeconds: number;
  focusable: boolean;
}

function TvPlayerBottomStartioFallbackOverlay({ displaySeconds, focusable }: TvPlayerBottomStartioFallbackOverlayProps) {
  const [visible, hide] = useTimedVisibility(displaySeconds);
  // Without fill there is nothing to close; a lone close button would only catch the focus.
  const [loaded, setLoaded] = useState(false);
  if (!visible) return null;
  return (
    <div className="kv-ad-player-bottom" data-ad-placement="player_bottom" hidden={!loaded || undefined}>
      <div className="kv-ad-player-bottom__ad">
        <StartioBannerAdView placement="playerBottom" tvFallback focusable={focusable} onBannerChange={setLoaded} />
      </div>
      {focusable && loaded ? <CloseAdButton onPress={hide} /> : null}
    </div>
  );
}

function CloseAdButton({ onPress }: { onPress: () => void }) {
  const strings = useStrings();
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const button = ref.current;
    if (!button) return undefined;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let wanted: HTMLElement | null = null;
    button.focus({ preventScroll: true });
    // While the ad shows its button keeps the focus, so the remote's centre key closes the ad:
    // whatever takes the focus meanwhile (the player once its first frame is up, its overlay's
    // play/pause button) gets it back when the ad has gone.
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (target === button || !(target instanceof HTMLElement)) return;
      wanted = target;
      button.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      const active = document.activeElement;
      if (active !== button && active !== document.body && active !== null) return;
      const next = wanted ?? previous;
      if (next?.isConnected) next.focus({ preventScroll: true });
    };
  }, []);
  return (
    // The centre key is this button's while it has the focus, not the player's.
    <button
      ref={ref}
      type="button"
      className="kv-ad-player-bottom__close"
      title={strings.t('closeAd')}
      aria-label={strings.t('closeAd')}
      data-owns-select-key=""
      onClick={onPress}
    >
      <Icon name="closeFilled" size={22} />
    </button>
  );
}
