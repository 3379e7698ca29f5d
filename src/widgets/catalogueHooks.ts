// Hooks shared by the catalogue screens.

import { useCallback, useEffect, useRef } from 'react';
import { useContainer, useWatch } from '../providers/react';
import { adsSettingsProvider } from '../providers/ads';
import { useAppNavigation } from '../router/navigation';
import { openPlayerWithAds } from '../services/ads/openPlayerWithAds';
import type { PlaybackContext } from '../models/playbackContext';
import { useQuery } from '@tanstack/react-query';
import { warmEngine } from '../platform/video/engine';
import { tvDirectAdProvider } from '../providers/ads';
import { isTv } from '../services/ads/deviceKind';
import { useAdSlotInputs } from './ads/adSlotState';
import { tvDirectEnabledFor, tvDirectPlacementValue } from './ads/placements';
import { DEFAULT_AD_INTERVAL, gridInlineAdsMayShow } from './gridChunks';

/** The grid inline banner interval of the ad settings; 12 while they load or when they failed. */
export function useAdInterval(): number {
  const settings = useWatch(adsSettingsProvider);
  return settings.hasData && settings.data ? settings.data.gridInlineBannerInterval : DEFAULT_AD_INTERVAL;
}

/** A ref that tells whether the component is still mounted, for continuations after a wait. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Starts playback through the ad layer, which opens the player route when it is done. */
export function usePlayerEntry(): (location: string, context: PlaybackContext) => void {
  const container = useContainer();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  return useCallback(
    (location: string, context: PlaybackContext) => {
      void openPlayerWithAds(
        { isMounted: () => mounted.current, push: (to, extra) => navigation.push(to, extra) },
        container,
        location,
        context,
      );
    },
    [container, navigation, mounted],
  );
}

/**
 * Whether the `gridInline` slots of shelves and grids can show anything now (see
 * `gridInlineAdsMayShow`). The TV direct ad is asked for only where the slots would ask for it.
 */
export function useInlineAdsShown(): boolean {
  const container = useContainer();
  const { settings, info, mode } = useAdSlotInputs();
  const askDirect = !!settings && !!info && isTv(info, mode) && tvDirectEnabledFor('gridInline', settings);
  const direct = useQuery({
    ...container.queryOptions(tvDirectAdProvider({ placement: tvDirectPlacementValue('gridInline') })),
    enabled: askDirect,
  });
  const directAd = direct.status === 'success' ? (direct.data ? 'found' : 'none') : direct.status === 'error' ? 'none' : 'pending';
  return gridInlineAdsMayShow({ settings, info, mode, directAd });
}

/** Readies the video engine in idle time on a page the viewer is likely to play from. */
export function useWarmVideoEngine(): void {
  useEffect(() => warmEngine(), []);
}
