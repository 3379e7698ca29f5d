// Hooks shared by the catalogue screens.

import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useContainer, useWatch } from '../providers/react';
import { adsSettingsProvider } from '../providers/ads';
import { useAppNavigation } from './navigation';
import { openPlayerWithAds } from './ads/openPlayerWithAds';
import type { PlaybackContext } from '../models/playbackContext';
import { useQuery } from '@tanstack/react-query';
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
function useMountedRef() {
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
      void openPlayerWithAds({ isMounted: () => mounted.current, push: (to, extra) => navigation.push(to, extra) }, container, location, context);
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

// Sections drawn later, one per idle moment, so a page's first frame holds only what is on screen.
const idleQueue: Array<() => void> = [];
let idleScheduled = false;

function drainIdleQueue(): void {
  idleScheduled = false;
  idleQueue.shift()?.();
  if (idleQueue.length > 0) scheduleIdleQueue();
}

function scheduleIdleQueue(): void {
  if (idleScheduled) return;
  idleScheduled = true;
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(drainIdleQueue, { timeout: 250 });
  else setTimeout(drainIdleQueue, 16);
}

/**
 * False in the first render when `later` is set, true from an idle moment after the page's first
 * frame: for the part of a section that lies past the viewport's edge.
 */
export function useDrawnAfterFirstFrame(later: boolean): boolean {
  const [drawn, setDrawn] = useState(!later);
  useEffect(() => {
    if (drawn) return;
    let live = true;
    const run = () => {
      if (live) setDrawn(true);
    };
    idleQueue.push(run);
    scheduleIdleQueue();
    return () => {
      live = false;
      const at = idleQueue.indexOf(run);
      if (at >= 0) idleQueue.splice(at, 1);
    };
  }, [drawn]);
  return drawn;
}

/**
 * Whether a section should draw its content: at once when it stands in the viewport, otherwise in
 * a later idle moment (sections below the fold come one at a time). Where it stands comes from an
 * intersection observer, after the browser's own layout, so a page's first frame never waits on a
 * forced layout. The section keeps its height meanwhile, so nothing moves when it fills in.
 */
export function useDrawnWhenNear<T extends HTMLElement>(atOnce = false): { ref: RefObject<T | null>; drawn: boolean } {
  const ref = useRef<T>(null);
  // A section known to open the page draws in its first render, with no layout to wait for.
  const [drawn, setDrawn] = useState(atOnce);
  useEffect(() => {
    if (drawn) return;
    const element = ref.current;
    const Observer = typeof window === 'undefined' ? undefined : window.IntersectionObserver;
    if (!element || !Observer) {
      setDrawn(true);
      return;
    }
    let live = true;
    const run = () => {
      if (live) setDrawn(true);
    };
    const observer = new Observer((entries) => {
      observer.disconnect();
      if (entries.some((entry) => entry.isIntersecting)) run();
      else {
        idleQueue.push(run);
        scheduleIdleQueue();
      }
    });
    observer.observe(element);
    return () => {
      live = false;
      observer.disconnect();
      const at = idleQueue.indexOf(run);
      if (at >= 0) idleQueue.splice(at, 1);
    };
  }, [drawn]);
  return { ref, drawn };
}
