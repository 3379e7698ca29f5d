// Hooks shared by the catalogue screens.

import { useCallback, useEffect, useRef } from 'react';
import { useContainer, useWatch } from '../providers/react';
import { adsSettingsProvider } from '../providers/ads';
import { useAppNavigation } from '../router/navigation';
import { openPlayerWithAds } from './ads/openPlayerWithAds';
import type { PlaybackContext } from '../models/playbackContext';
import { DEFAULT_AD_INTERVAL } from './gridChunks';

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
