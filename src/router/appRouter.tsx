// The nine routes and the router that holds them. Pages form a stack like a native navigator:
// a pushed page covers the one below, which stays mounted (hidden) and comes back as it was.

import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createBrowserRouter, useNavigate, useParams, useRoutes, useSearchParams, type RouteObject } from 'react-router';
import { isMediaDetail } from '../models/catalogue';
import { isPlaybackContext } from '../models/playbackContext';
import { plainProvider } from '../providers/container';
import { registerBackHandler } from '../services/focus/backHandlers';
import { AppDirectionScope } from '../widgets/AppDirectionScope';
import { useAppLanguage } from '../widgets/appHooks';
import { RemoteActivationScope } from '../widgets/RemoteActivationScope';
import { useRouteExtra } from '../widgets/navigation';
import { appRouteObserver, type StackLocation } from '../services/navigation/pageStack';
import { detailParams, episodePlayerParams, moviePlayerParams, seasonParams } from './routeParams';

/**
 * lazy needs a module with a default export, so named exports are wrapped into one here; a
 * screen's code is requested when it first renders.
 */
const HomeScreen = lazy(() => import('../screens/HomeScreen').then((m) => ({ default: m.HomeScreen })));
const MoviesScreen = lazy(() => import('../screens/DiscoverScreen').then((m) => ({ default: m.MoviesScreen })));
const TvShowsScreen = lazy(() => import('../screens/DiscoverScreen').then((m) => ({ default: m.TvShowsScreen })));
const SearchScreen = lazy(() => import('../screens/SearchScreen'));
const SettingsScreen = lazy(() => import('../screens/SettingsScreen'));
const DetailScreen = lazy(() => import('../screens/DetailScreen'));
const SeasonScreen = lazy(() => import('../screens/SeasonScreen'));
const PlayerScreen = lazy(() => import('../screens/player/PlayerScreen'));

/**
 * The key remounts the screen when the title changes, so state held for movie/12 cannot carry over
 * to tv/12.
 */
function DetailRoute() {
  const { mediaType, id } = detailParams(useParams());
  return <DetailScreen key={`${mediaType}/${id}`} mediaType={mediaType} id={id} />;
}

/**
 * The route extra is passed on only after the type check; without a fitting one the screen has
 * just the two numbers to work from.
 */
function SeasonRoute() {
  const { tvId, season } = seasonParams(useParams());
  const extra = useRouteExtra();
  return <SeasonScreen tvId={tvId} season={season} detail={isMediaDetail(extra) ? extra : undefined} />;
}

function MoviePlayerRoute() {
  const [search] = useSearchParams();
  const p = moviePlayerParams(useParams(), search);
  const extra = useRouteExtra();
  return <PlayerScreen {...p} playbackContext={isPlaybackContext(extra) ? extra : undefined} />;
}

function EpisodePlayerRoute() {
  const [search] = useSearchParams();
  const p = episodePlayerParams(useParams(), search);
  const extra = useRouteExtra();
  return <PlayerScreen {...p} playbackContext={isPlaybackContext(extra) ? extra : undefined} />;
}

/**
 * Navigates in an effect, not while rendering. expectReset comes first because the navigation
 * reaches the observer through the router subscription, and replace keeps the unknown address from
 * staying behind as a history entry.
 */
function UnknownRoute() {
  const navigate = useNavigate();
  useEffect(() => {
    appRouteObserver.expectReset();
    void navigate('/', { replace: true });
  }, [navigate]);
  return null;
}

/**
 * Matched by useRoutes inside each PageHost, not by the browser router, which holds one catch-all
 * route; loaders or actions added here would therefore not run.
 */
export const pageRoutes: RouteObject[] = [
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

/**
 * Matches against its own stored location instead of the current one, so a covered page keeps its
 * params and search while the address bar shows the page above.
 */
function PageHost({ location, active }: { location: StackLocation; active: boolean }) {
  const element = useRoutes(pageRoutes, location);
  const ref = useRef<HTMLDivElement>(null);
  const saved = useRef<{ focus: HTMLElement | null; scrollY: number }>({ focus: null, scrollY: 0 });

  // A covered page keeps where the viewer was: focus and scroll position come back with it.
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host) return;
    // By now hidden and inert are off the host, which matters because a hidden element cannot take
    // focus. Scroll goes first, and preventScroll keeps focusing from moving it; the contains test
    // skips an element removed meanwhile. The cleanup saves both values when the page stops being
    // active, with null for focus outside this host.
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

  // The Suspense boundary is per page, so a screen still loading shows the fallback in its own
  // host and leaves the others alone.
  return (
    <div ref={ref} className="page-host" hidden={!active} inert={!active}>
      <RemoteActivationScope>
        <Suspense fallback={<div className="page-loading" />}>{element}</Suspense>
      </RemoteActivationScope>
    </div>
  );
}

// One direction scope around the whole stack, so a change of language is laid out and logged
// once however many pages are stacked.
function StackedPages() {
  const language = useAppLanguage();
  // The pages getter must return the same array until the stack changes, or React would keep
  // re-rendering.
  const pages = useSyncExternalStore(
    (onChange) => appRouteObserver.onChange(onChange),
    () => appRouteObserver.pages,
  );
  const navigate = useNavigate();
  useEffect(
    () =>
      registerBackHandler(() => {
        // Depth is read when Back arrives, not captured earlier: with one page no navigation
        // starts and false is returned; with three, one history step is taken.
        if (appRouteObserver.depth <= 1) return false;
        void navigate(-1);
        return true;
      }),
    [navigate],
  );
  // Keying by location.key keeps lower pages mounted as others come and go; of three pages, only
  // index 2 is active.
  return (
    <AppDirectionScope language={language}>
      {pages.map((location, index) => (
        <PageHost key={location.key} location={location} active={index === pages.length - 1} />
      ))}
    </AppDirectionScope>
  );
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/**
 * The observer gets the initial location before the subscription, since subscribe reports later
 * changes only. With the single '*' route StackedPages stays mounted through navigations, and the
 * observer's list decides what it shows.
 */
export function createAppRouter(): AppRouter {
  const router = createBrowserRouter([{ path: '*', element: <StackedPages /> }]);
  appRouteObserver.start(router.state.location as StackLocation);
  router.subscribe((state) => appRouteObserver.apply(state.historyAction, state.location as StackLocation));
  return router;
}

export const appRouterProvider = plainProvider<AppRouter>('appRouter', () => createAppRouter());
