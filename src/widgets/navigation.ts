// Navigation verbs for screens (go, push with extra data, pop), the route observer hook and the
// extra data handed along with a push.

import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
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

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const go = useCallback(
    (location: string) => {
      // Pages pushed in this run are popped from browser history first; the router then replaces
      // the first page with the location (see the route table's history listener).
      const above = appRouteObserver.depth - 1;
      if (above > 0) {
        appRouteObserver.goAfterPop(location);
        void navigate(-above);
        return;
      }
      appRouteObserver.expectReset();
      void navigate(location, { replace: true });
    },
    [navigate],
  );
  const push = useCallback((location: string, extra?: unknown) => void navigate(location, { state: stateForExtra(extra) }), [navigate]);
  const canPop = useCallback(() => appRouteObserver.depth > 1, []);
  const pop = useCallback(() => {
    if (appRouteObserver.depth > 1) void navigate(-1);
  }, [navigate]);
  const popOrGoHome = useCallback(() => {
    if (appRouteObserver.depth > 1) void navigate(-1);
    else go('/');
  }, [navigate, go]);
  return useMemo(() => ({ go, push, pop, canPop, popOrGoHome }), [go, push, pop, canPop, popOrGoHome]);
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
