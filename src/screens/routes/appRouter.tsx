// The nine routes and the router that holds them. Pages form a stack like a native navigator:
// a pushed page covers the one below, which stays mounted (hidden) and comes back as it was.

import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { createBrowserRouter, useLocation, useNavigate, useParams, useRoutes, useSearchParams, type RouteObject } from 'react-router';
import { isMediaDetail } from '../../models/catalogueRecords';
import { isPlaybackContext } from '../../models/playbackContext';
import { plainProvider } from '../../providers/container';
import { registerBackHandler } from '../../services/focus/backHandlers';
import { AppDirectionScope } from '../../widgets/AppDirectionScope';
import { KavoScaffold } from '../../widgets/KavoScaffold';
import { useAppLanguage } from '../../widgets/appHooks';
import { PageErrorBoundary, reloadableLazy } from '../../widgets/PageErrorBoundary';
import { RemoteActivationScope } from '../../widgets/RemoteActivationScope';
import { extraFromState, useRouteExtra } from '../../widgets/navigation';
import { appRouteObserver, type StackLocation } from '../../services/navigation/pageStack';
import { installDialogBackGuard, pageHistoryDelta } from '../../router/dialogBackGuard';
import { DESTINATION_LOCATIONS } from '../../services/navigation/destinations';
import { detailParams, episodePlayerParams, moviePlayerParams, seasonParams } from '../../router/routeParams';
import { LazyPlayerScreen } from '../player/lazyPlayer';
import type { PlayerArrival } from '../player/playerArrival';

// Screens load on first use; a load that fails is tried again when the viewer presses Retry.
const HomeScreen = reloadableLazy<object>(() => import('../HomeScreen').then((m) => ({ default: m.HomeScreen })));
const MoviesScreen = reloadableLazy<object>(() => import('../DiscoverScreen').then((m) => ({ default: m.MoviesScreen })));
const TvShowsScreen = reloadableLazy<object>(() => import('../DiscoverScreen').then((m) => ({ default: m.TvShowsScreen })));
const SearchScreen = reloadableLazy(() => import('../SearchScreen'));
const SettingsScreen = reloadableLazy(() => import('../SettingsScreen'));
const DetailScreen = reloadableLazy(() => import('../DetailScreen'));
const SeasonScreen = reloadableLazy(() => import('../SeasonScreen'));
const PlayerScreen = LazyPlayerScreen;
/** The code of the page the app opens on (the home), loaded with the router; settles either way. */
export const openingPageLoaded: Promise<void> =
  typeof window !== 'undefined' && window.location.pathname === '/' ? HomeScreen.preload().catch(() => undefined) : Promise.resolve();

function DetailRoute() {
  const { mediaType, id } = detailParams(useParams());
  return <DetailScreen key={`${mediaType}/${id}`} mediaType={mediaType} id={id} />;
}

function SeasonRoute() {
  const { tvId, season } = seasonParams(useParams());
  const extra = useRouteExtra();
  return <SeasonScreen tvId={tvId} season={season} detail={isMediaDetail(extra) ? extra : undefined} />;
}

// Locations this run navigated to (pushes and replaces, by history key). Any other page was opened
// from outside: by its address, by a reload, or by history from before the run.
const navigatedInRun = new Set<string>();

/**
 * The player page's context and how it came to be shown. A context read back from history is
 * rebuilt on each read, so it is read once per location.
 */
function usePlayerRouteExtra() {
  const location = useLocation();
  return useMemo(() => {
    const extra = extraFromState(location.state);
    const playbackContext = isPlaybackContext(extra) ? extra : undefined;
    const arrival: PlayerArrival = navigatedInRun.has(location.key) ? 'app' : playbackContext ? 'restored' : 'address';
    return { playbackContext, arrival };
  }, [location.key, location.state]);
}

function MoviePlayerRoute() {
  const [search] = useSearchParams();
  const p = moviePlayerParams(useParams(), search);
  return <PlayerScreen {...p} {...usePlayerRouteExtra()} />;
}

function EpisodePlayerRoute() {
  const [search] = useSearchParams();
  const p = episodePlayerParams(useParams(), search);
  return <PlayerScreen {...p} {...usePlayerRouteExtra()} />;
}

function UnknownRoute() {
  const navigate = useNavigate();
  useEffect(() => {
    appRouteObserver.expectReset();
    void navigate('/', { replace: true });
  }, [navigate]);
  return null;
}

const pageRoutes: RouteObject[] = [
  { path: '/', element: <HomeScreen /> },
  { path: '/movies', element: <MoviesScreen /> },
  { path: '/tv', element: <TvShowsScreen /> },
  { path: '/search', element: <SearchScreen /> },
  { path: '/settings', element: <SettingsScreen /> },
  { path: '/detail/:mediaType/:id', element: <DetailRoute /> },
  { path: '/season/:tvId/:season', element: <SeasonRoute /> },
  { path: '/player/movie/:id', element: <MoviePlayerRoute /> },
  { path: '/player/tv/:id/:season/:episode', element: <EpisodePlayerRoute /> },
  { path: '*', element: <UnknownRoute /> },
];

function PageHost({ location, active }: { location: StackLocation; active: boolean }) {
  const element = useRoutes(pageRoutes, location);
  const navigate = useNavigate();
  const leave = () => {
    if (appRouteObserver.depth > 1) void navigate(-1);
    else {
      appRouteObserver.expectReset();
      void navigate('/', { replace: true });
    }
  };
  const ref = useRef<HTMLDivElement>(null);
  const shellIndex = DESTINATION_LOCATIONS.indexOf(location.pathname);
  const saved = useRef<{ focus: HTMLElement | null; scrollY: number }>({ focus: null, scrollY: 0 });

  // A covered page keeps where the viewer was: focus and scroll position come back with it.
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host) return;
    if (active) {
      const { focus, scrollY } = saved.current;
      if (scrollY) window.scrollTo(0, scrollY);
      if (focus && host.contains(focus)) focus.focus({ preventScroll: true });
      return () => {
        const current = document.activeElement;
        saved.current = { focus: current instanceof HTMLElement && host.contains(current) ? current : null, scrollY: window.scrollY };
      };
    }
    return undefined;
  }, [active]);

  return (
    <div ref={ref} className="page-host" hidden={!active} inert={!active}>
      <RemoteActivationScope>
        <PageErrorBoundary
          onBack={leave}
          shell={shellIndex >= 0 ? (errorView) => <KavoScaffold selectedIndex={shellIndex}>{errorView}</KavoScaffold> : undefined}
        >
          {/* While a page's code loads the viewer sees the loading indicator, never a blank page. */}
          <Suspense fallback={<div className="page-loading" role="progressbar" aria-label="Loading" />}>{element}</Suspense>
        </PageErrorBoundary>
      </RemoteActivationScope>
    </div>
  );
}

// One direction scope around the whole stack, so a change of language is laid out and logged
// once however many pages are stacked.
function StackedPages() {
  const language = useAppLanguage();
  const pages = useSyncExternalStore(
    (onChange) => appRouteObserver.onChange(onChange),
    () => appRouteObserver.pages,
  );
  const navigate = useNavigate();
  useEffect(() => installDialogBackGuard(), []);
  useEffect(
    () =>
      registerBackHandler(() => {
        if (appRouteObserver.depth > 1) {
          void navigate(-1);
          return true;
        }
        // A page opened directly (a detail link) goes back to home; a destination leaves the app.
        const top = appRouteObserver.pages[0];
        if (!top || DESTINATION_LOCATIONS.includes(top.pathname)) return false;
        appRouteObserver.expectReset();
        void navigate('/', { replace: true });
        return true;
      }),
    [navigate],
  );
  return (
    <AppDirectionScope language={language}>
      {pages.map((location, index) => (
        <PageHost key={location.key} location={location} active={index === pages.length - 1} />
      ))}
    </AppDirectionScope>
  );
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

function createAppRouter(): AppRouter {
  const router = createBrowserRouter([{ path: '*', element: <StackedPages /> }]);
  // Every pop of the app (the navigation verbs, Back handlers) goes through here; it steps over
  // the history entry an open dialog stands on, so leaving a page is never taken for the
  // viewer's Back closing that dialog.
  const navigate = router.navigate.bind(router);
  router.navigate = ((to: number | Parameters<AppRouter['navigate']>[0], opts?: Parameters<AppRouter['navigate']>[1]) =>
    typeof to === 'number' ? navigate(pageHistoryDelta(to)) : navigate(to, opts)) as AppRouter['navigate'];
  appRouteObserver.start(router.state.location as StackLocation);
  router.subscribe((state) => {
    if (state.historyAction !== 'POP') navigatedInRun.add(state.location.key);
    appRouteObserver.apply(state.historyAction, state.location as StackLocation);
    if (state.historyAction !== 'POP') return;
    const pending = appRouteObserver.takePendingGo();
    if (pending === null) return;
    appRouteObserver.expectReset();
    void router.navigate(pending, { replace: true });
  });
  return router;
}

export const appRouterProvider = plainProvider<AppRouter>('appRouter', () => createAppRouter());
