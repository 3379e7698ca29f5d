// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../core/log';
import { MediaDetail, SeasonDetail, SeasonInfo, WatchProgressItem } from '../models/catalogueRecords';
import { PlaybackSource } from '../models/playbackSource';
import { PlaybackSettings } from '../models/playbackSettings';
import { appLanguageProvider, appModeProvider, platformInfoProvider } from '../providers/app';
import { detailProvider, seasonProvider, titleProgressProvider } from '../providers/catalogueData';
import { playbackProvider, type PlaybackRequestKey } from '../providers/playback';
import { playbackSettingsProvider } from '../providers/playbackSettings';
import { PlatformInfo } from '../services/platformService';
import { Container } from '../providers/container';
import { ProviderScope } from '../providers/react';
import { extraFromState } from '../widgets/navigation';
import { DetailScreen, primarySeason } from './DetailScreen';
import { SeasonScreen } from './SeasonScreen';

// Vitest lifts these mocks above the imports. The factories touch `opened`, `started` and
// `letOpen` only inside functions that run later, when those variables exist; reading them
// directly in a factory would fail.
vi.mock('../widgets/ads/AdaptiveAdSlot', () => ({ AdaptiveAdSlot: () => null }));
const opened: Array<{ route: string; context: unknown }> = [];
// The stream Play starts in its press handler, and when the navigation it holds back ran.
const started: Array<{ options: unknown; openedBefore: number }> = [];
/**
 * The navigations held back by the fake starter. A test runs them by hand, which separates what
 * the press itself does from what follows it.
 */
let letOpen: Array<() => void> = [];
vi.mock('../platform/video/browserVideoController', () => ({
  preopenStream: () => () => undefined,
  startStreamNow: (options: unknown, open: () => void) => {
    // Noting how many players were open at this moment shows the order: `openedBefore: 0` means
    // the stream started before the player was opened.
    started.push({ options, openedBefore: opened.length });
    letOpen.push(open);
  },
}));
vi.mock('../widgets/ads/openPlayerWithAds', () => ({
  // Only records the request. The router's location therefore stays where it was after Play, and
  // tests check `opened` instead of the path.
  openPlayerWithAds: async (_host: unknown, _container: unknown, route: string, context: unknown) => {
    opened.push({ route, context });
  },
}));

let stopLog = () => {};
beforeEach(() => {
  stopLog = captureLog().stop;
  // Emptied in place because the mock pushes into this same array. `started` and `letOpen` are not
  // reset here; the tests that read them clear them just before the press.
  opened.length = 0;
});
afterEach(() => {
  cleanup();
  stopLog();
});

/**
 * Makes the router's location visible to the tests: the path as text and the value handed along
 * with the navigation as JSON, `null` when there is none.
 */
function Where() {
  const location = useLocation();
  return (
    <div data-testid="where" data-extra={JSON.stringify(extraFromState(location.state) ?? null)}>
      {location.pathname}
    </div>
  );
}

/**
 * Renders the screens at a path with canned data in place of the backend. `setup` runs after the
 * defaults and before the first render, so a test's own overrides are in place when a screen first
 * reads them.
 */
function renderAt(path: string, detail: Record<string, unknown>, season?: Record<string, unknown>, setup?: (container: Container) => void) {
  const container = new Container();
  container.overrideAsync(appLanguageProvider, async () => null);
  container.overrideAsync(appModeProvider, async () => 'mobile');
  // Never settles, so whatever waits for the platform info stays waiting unless a test overrides
  // it in `setup`.
  container.overrideAsync(platformInfoProvider, () => new Promise(() => {}));
  // '/detail/tv/9' splits into '', 'detail', 'tv' and '9', hence the two skipped places. For
  // '/season/9/0' the same places hold '9' and '0', which is not the key of the series, so the
  // season tests supply its details through `setup`.
  const [, , mediaType, id] = path.split('/');
  if (mediaType) container.overrideAsync(detailProvider({ id: Number(id), mediaType }), async () => MediaDetail.fromJson(detail, mediaType));
  // Tied to season 0 of series 9, the only season the route table below can show.
  if (season) container.overrideAsync(seasonProvider({ season: 0, tvId: 9 }), async () => SeasonDetail.fromJson(season));
  setup?.(container);
  // `Where` sits outside the routes, so it still reports the location after a move to a path such
  // as '/season/9/1', which falls to the catch-all route and renders nothing.
  render(
    <ProviderScope container={container}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/detail/:mediaType/:id" element={<DetailScreen mediaType={mediaType!} id={Number(id)} />} />
          <Route path="/season/9/0" element={<SeasonScreen tvId={9} season={0} />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ProviderScope>,
  );
}

describe('primarySeason', () => {
  const seasons = (...numbers: number[]) => numbers.map((n) => SeasonInfo.fromJson({ season_number: n }));
  // The list's own order decides, not the lowest number: 2, 0, 1 opens 2. Season 0 is taken only
  // when nothing else is listed, and an empty list gives no season.
  it.each([
    [[0, 1, 2], 1],
    [[2, 0, 1], 2],
    [[0], 0],
    [[], undefined],
  ])('seasons %j open %j', (numbers, expected) => {
    expect(primarySeason(seasons(...numbers))?.seasonNumber).toBe(expected);
  });
});

describe('DetailScreen', () => {
  it('opens season 1 of a series with specials, handing the details along; the strip keeps the specials chip first', async () => {
    renderAt('/detail/tv/9', {
      id: 9,
      name: 'Port',
      seasons: [
        { season_number: 0, name: 'Specials', episode_count: 2 },
        { season_number: 1, episode_count: 8 },
      ],
    });
    // The details arrive asynchronously, so the first query has to wait; once the button is there,
    // the chips can be read directly.
    const episodes = await screen.findByRole('button', { name: 'Episodes' });
    const chips = screen.getByRole('group', { name: 'Seasons' }).querySelectorAll('button');
    // Season 1 came without a name and gets one made from its number, while season 0 keeps the
    // name it was given.
    expect([...chips].map((b) => b.textContent)).toEqual(['Specials  2 eps', 'Season 1  8 eps']);
    fireEvent.click(episodes);
    // Specials come first in the strip, yet the button goes to season 1. That season has no screen
    // in this route table, so only the location is checked.
    expect(screen.getByTestId('where').textContent).toBe('/season/9/1');
    expect(JSON.parse(screen.getByTestId('where').dataset.extra!)).toMatchObject({ item: { title: 'Port' } });
  });

  it('says so when a series lists no seasons, and shows no season strip', async () => {
    renderAt('/detail/tv/9', { id: 9, name: 'Port', seasons: [] });
    fireEvent.click(await screen.findByRole('button', { name: 'Episodes' }));
    expect(screen.getByText(/no seasons/i)).toBeTruthy();
    // The press must answer with the message alone and not navigate to a season that does not
    // exist.
    expect(screen.getByTestId('where').textContent).toBe('/detail/tv/9');
    expect(screen.queryByText('Seasons')).toBeNull();
  });

  it('plays a movie with its context and shows the facts as given', async () => {
    // The values sit at the edges: a runtime of 0 must still show as '0 min', and a trailer
    // holding nothing but a key must not bring up a Trailer button.
    renderAt('/detail/movie/7', {
      id: 7,
      title: 'Nuit',
      runtime_minutes: 0,
      poster_path: '/p.jpg',
      release_date: '2001-02-03',
      vote_average: 0,
      trailer: { key: 'k' },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Play' }));
    // Checked right after the click with no waiting, so the opener has to be called within the
    // press. A movie's context carries season 0 and episode 0.
    expect(opened).toEqual([
      {
        route: '/player/movie/7',
        context: expect.objectContaining({ mediaType: 'movie', tmdbId: 7, title: 'Nuit', posterPath: '/p.jpg', seasonNumber: 0, episodeNumber: 0 }),
      },
    ]);
    expect(screen.getByText('0 min')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Trailer' })).toBeNull();
  });
});

describe('readying Play on the title page', () => {
  it('fetches the description Play opens once the saved position is known, with that position in the request', async () => {
    const asked: string[] = [];
    // Overrides are looked up by key, so these members must match the request the page builds;
    // only the resume position varies between the two keys.
    const key = (resumeAt: number | undefined): PlaybackRequestKey => ({
      mediaType: 'movie',
      id: 7,
      resumeAt,
      quality: 'auto',
      subtitlesEnabled: false,
      subtitleLanguage: 'ar',
      tvMode: false,
    });
    // Replaced by the real resolver once the progress provider is read. Calling it earlier would
    // do nothing and leave the progress pending, which is why the test first waits for the Play
    // button.
    let releaseProgress = () => {};
    renderAt('/detail/movie/7', { id: 7, title: 'Nuit' }, undefined, (container) => {
      container.overrideAsync(playbackSettingsProvider, async () => PlaybackSettings.defaults.copyWith({ subtitlesEnabled: false }));
      container.overrideAsync(platformInfoProvider, async () => new PlatformInfo(false, false));
      container.overrideAsync(
        titleProgressProvider({ mediaType: 'movie', tmdbId: 7 }),
        () =>
          new Promise((resolve) => {
            // 90 of 3600 seconds is what later labels the button '1:30' and puts `resume_at=90` in
            // the route.
            releaseProgress = () => resolve([WatchProgressItem.fromJson({ tmdb_id: 7, progress_seconds: 90, duration_seconds: 3600 })]);
          }),
      );
      // The request without a position is overridden as well, so a fetch made too early would be
      // recorded as 'resume=undefined' and break the comparison below.
      for (const at of [undefined, 90]) {
        container.overrideAsync(playbackProvider(key(at)), async () => {
          asked.push(`resume=${at}`);
          return PlaybackSource.create({ url: 'https://c/v/movie.mp4' });
        });
      }
    });
    await screen.findByRole('button', { name: 'Play' });
    releaseProgress();
    const resume = await screen.findByRole('button', { name: /1:30/ });
    // The exact list shows one fetch, made with the saved position and not repeated.
    await waitFor(() => expect(asked).toEqual(['resume=90']));
    started.length = 0;
    letOpen = [];
    fireEvent.click(resume);
    // The press starts the readied stream at the saved position before anything navigates; the
    // player opens once the starter lets it.
    expect(started).toEqual([{ options: { url: 'https://c/v/movie.mp4', headers: {}, formatHint: 'none', startAt: 90 }, openedBefore: 0 }]);
    // The player stays closed until the held-back callback runs, so the press alone must not open
    // it.
    expect(opened).toEqual([]);
    letOpen.forEach((open) => open());
    await waitFor(() => expect(opened.map((o) => o.route)).toEqual(['/player/movie/7?resume_at=90']));
  });
});

describe('SeasonScreen', () => {
  it('starts the stream readied for the likely episode in the press, and any other episode through the route', async () => {
    // As in the movie test, this has to equal the page's own request; here the episode varies and
    // there is no resume position.
    const key = (episode: number): PlaybackRequestKey => ({
      episode,
      id: 9,
      mediaType: 'tv',
      quality: 'auto',
      resumeAt: undefined,
      season: 0,
      subtitleLanguage: 'ar',
      subtitlesEnabled: false,
      tvMode: false,
    });
    const asked: number[] = [];
    renderAt(
      '/season/9/0',
      {},
      {
        name: 'Specials',
        episodes: [
          { episode_number: 1, name: 'Un' },
          { episode_number: 2, name: 'Deux' },
        ],
      },
      (container) => {
        container.overrideAsync(detailProvider({ id: 9, mediaType: 'tv' }), async () => MediaDetail.fromJson({ id: 9, name: 'Port' }, 'tv'));
        container.overrideAsync(playbackSettingsProvider, async () => PlaybackSettings.defaults.copyWith({ subtitlesEnabled: false }));
        container.overrideAsync(platformInfoProvider, async () => new PlatformInfo(false, false));
        // An empty history that does resolve: the page learns that nothing was watched, instead of
        // waiting for an answer.
        container.overrideAsync(titleProgressProvider({ mediaType: 'tv', tmdbId: 9 }), async () => []);
        // Both episodes can be fetched, so `asked` tells which one the page chose to ready by
        // itself.
        for (const episode of [1, 2]) {
          container.overrideAsync(playbackProvider(key(episode)), async () => {
            asked.push(episode);
            return PlaybackSource.create({ url: `https://c/v/e${episode}.mp4` });
          });
        }
      },
    );
    await screen.findByText('1. Un');
    // Nothing watched yet: the season's first episode is the likely one.
    await waitFor(() => expect(asked).toEqual([1]));
    started.length = 0;
    letOpen = [];
    fireEvent.click(screen.getByText('2. Deux'));
    // Episode 2 was not readied, so there is no stream to start within the press and its player
    // opens without a held-back step.
    expect(started).toEqual([]);
    await waitFor(() => expect(opened.map((o) => o.route)).toEqual(['/player/tv/9/0/2']));
    // Drops episode 2's entry, so that the empty list expected after the next press speaks for
    // episode 1 alone.
    opened.length = 0;
    fireEvent.click(screen.getByText('1. Un'));
    // The same start as for the movie, but with no saved position `startAt` is undefined and the
    // route carries no query.
    expect(started).toEqual([{ options: { url: 'https://c/v/e1.mp4', headers: {}, formatHint: 'none', startAt: undefined }, openedBefore: 0 }]);
    expect(opened).toEqual([]);
    letOpen.forEach((open) => open());
    await waitFor(() => expect(opened.map((o) => o.route)).toEqual(['/player/tv/9/0/1']));
  });

  // Opened by its address: no details handed along. The page looks them up for the series' name;
  // an episode played before they came plays with no name, which the player looks up itself.
  it.each([
    ['once the series details came', { id: 9, name: 'Port' } as Record<string, unknown> | null, 'Port', 'Port'],
    ['while they have not come', null, 'Episodes', ''],
  ])('without handed details, %s, is titled and plays as such', async (_when, series, heading, title) => {
    renderAt(
      '/season/9/0',
      {},
      { name: 'Specials', episodes: [{ episode_number: 2, name: 'Pilote', still_url: 'http://127.0.0.1/s.jpg' }] },
      (container) =>
        container.overrideAsync(detailProvider({ id: 9, mediaType: 'tv' }), () =>
          series ? Promise.resolve(MediaDetail.fromJson(series, 'tv')) : new Promise<never>(() => {}),
        ),
    );
    await screen.findByText('2. Pilote');
    // The heading may first show its fallback and change to 'Port' when the details come, so it is
    // waited for. Pressing the episode before that would play it without the series name.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading));
    fireEvent.click(screen.getByText('2. Pilote'));
    // The subtitle is put together from season 0, episode 2 and the episode's name, and the
    // episode's still image serves as the backdrop. The poster stays undefined in both rows, since
    // neither supplies one.
    expect(opened).toEqual([
      {
        route: '/player/tv/9/0/2',
        context: expect.objectContaining({
          title,
          subtitle: 'S0 E2 - Pilote',
          backdropPath: 'http://127.0.0.1/s.jpg',
          posterPath: undefined,
          seasonNumber: 0,
        }),
      },
    ]);
  });
});
