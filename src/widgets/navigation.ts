// Navigation verbs for screens (go, push with extra data, pop), the route observer hook and the
// extra data handed along with a push.

import { useContext, useEffect, useMemo, useRef } from 'react';
import { UNSAFE_NavigationContext as NavigationContext, useLocation, type Navigator } from 'react-router';
import { isPlaybackContext, playbackContextFromState, playbackContextToState } from '../models/playbackContext';
import { appRouteObserver, type RouteAware } from '../services/navigation/pageStack';

interface ExtraState {
  readonly kavoExtraId: string;
  /** A copy the browser can keep in history, for a reload or a later visit. */
  readonly extra?: unknown;
}

// The objects themselves, for this run: history state only holds structured clones of them.
const extras = new Map<string, unknown>();
let nextExtraId = 0;

export function stateForExtra(extra: unknown): ExtraState | null {
  if (extra === undefined || extra === null) return null;
  const id = `x${++nextExtraId}`;
  extras.set(id, extra);
  let stored: unknown;
  if (isPlaybackContext(extra)) {
    stored = playbackContextToState(extra);
  } else {
    try {
      structuredClone(extra);
      stored = extra;
    } catch {
      stored = undefined;
    }
  }
  return { kavoExtraId: id, extra: stored };
}

export function extraFromState(state: unknown): unknown {
  if (typeof state !== 'object' || state === null || !('kavoExtraId' in state)) return undefined;
  const { kavoExtraId, extra } = state as ExtraState;
  if (extras.has(kavoExtraId)) return extras.get(kavoExtraId);
  return playbackContextFromState(extra) ?? extra;
}

export interface AppNavigation {
  /** Shows a location as the only page (the shell's destinations). */
  go(location: string): void;
  /** Shows a location over the current page, with optional extra data. */
  push(location: string, extra?: unknown): void;
  pop(): void;
  canPop(): boolean;
  /** Pops the page, or shows home when it is the only one (a location opened directly). */
  popOrGoHome(): void;
}

/** The verbs over the router's navigator. Locations are absolute, so nothing is resolved. */
function navigationOver(navigator: Pick<Navigator, 'go' | 'push' | 'replace'>): AppNavigation {
  const go = (location: string) => {
    // Pages pushed in this run are popped from browser history first; the router then replaces
    // the first page with the location (see the route table's history listener).
    const above = appRouteObserver.depth - 1;
    if (above > 0) {
      appRouteObserver.goAfterPop(location);
      navigator.go(-above);
      return;
    }
    appRouteObserver.expectReset();
    navigator.replace(location);
  };
  return {
    go,
    push: (location, extra) => navigator.push(location, stateForExtra(extra)),
    pop: () => {
      if (appRouteObserver.depth > 1) navigator.go(-1);
    },
    canPop: () => appRouteObserver.depth > 1,
    popOrGoHome: () => {
      if (appRouteObserver.depth > 1) navigator.go(-1);
      else go('/');
    },
  };
}

/**
 * The navigation verbs, one object for the router's life. They go through the router's own
 * navigator rather than `useNavigate`, which also ties its caller to the current location: with
 * it every navigation drew again each poster card of every page in the stack.
 */
export function useAppNavigation(): AppNavigation {
  const { navigator } = useContext(NavigationContext);
  return useMemo(() => navigationOver(navigator), [navigator]);
}

/** Tells the calling page when another page covers it and when it is on top again. */
export function useRouteAware(callbacks: RouteAware): void {
  const { key } = useLocation();
  const latest = useRef(callbacks);
  latest.current = callbacks;
  useEffect(
    () =>
      appRouteObserver.subscribe(key, {
        didPushNext: () => latest.current.didPushNext?.(),
        didPopNext: () => latest.current.didPopNext?.(),
      }),
    [key],
  );
}

/** The extra data the calling page was pushed with, if any. */
export function useRouteExtra(): unknown {
  return extraFromState(useLocation().state);
}
