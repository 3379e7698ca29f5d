// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../../core/appLanguage';
import { captureLog } from '../../core/log';
import type { AppMode } from '../../core/appMode';
import { PlaybackSettings } from '../../models/playbackSettings';
import { adsServiceProvider, adsSettingsProvider } from '../../providers/ads';
import { appLanguageProvider, appModeProvider, platformInfoProvider, platformServiceProvider } from '../../providers/app';
import { MediaDetail, SeasonDetail, WatchProgressItem } from '../../models/catalogueRecords';
import { createPlaybackContext, type PlaybackContext } from '../../models/playbackContext';
import {
  contentRepositoryProvider,
  detailProvider,
  seasonProvider,
  titleProgressProvider,
  watchHistoryControllerProvider,
} from '../../providers/catalogueData';
import { Container } from '../../providers/container';
import { playbackSettingsProvider } from '../../providers/playbackSettings';
import { ProviderScope } from '../../providers/react';
import { appRouteObserver } from '../../services/navigation/pageStack';
import { PlatformInfo } from '../../services/platformService';
import { AdsService } from '../../services/ads/AdsService';
import type { StartioAdsService } from '../../services/ads/StartioAdsService';
import type { TvDirectAdsService } from '../../services/ads/TvDirectAdsService';
import { AdsSettingsModel } from '../../models/ads';
import { PlayerScreen } from './PlayerScreen';
import { readPlaybackReply } from '../../services/subtitles/trackPlanner';

// The players themselves are stand-ins that show what they were given.
const nativeProps: Array<Record<string, unknown>> = [];
/**
 * Counts mounts apart from renders: nativeProps grows with each render, this rises when a new
 * instance mounts. Together they show whether a change updated the player or replaced it.
 */
let nativeMounts = 0;
// vi.mock is hoisted above the variables it uses. That works because they are touched when the
// component renders, not when the factory runs.
vi.mock('./widgets/NativePlayer', () => ({
  NativePlayer: (props: Record<string, unknown>) => {
    // Recorded during render, so the last entry holds the props, callbacks included, that the
    // screen passed most recently.
    nativeProps.push(props);
    useEffect(() => {
      nativeMounts++;
    }, []);
    return <div data-testid="body" data-kind="native" data-language={(props.settings as PlaybackSettings).subtitleLanguage} />;
  },
}));
vi.mock('./web', () => ({
  VidApiWebPlayer: (p: { embedUrl: string }) => <div data-testid="body" data-kind="phone-web" data-url={p.embedUrl} />,
  TvProviderWebPlayer: (p: { embedUrl: string }) => <div data-testid="body" data-kind="tv-web" data-url={p.embedUrl} />,
  TvLaravelVidApiPlayer: (p: { playerUrl: string }) => <div data-testid="body" data-kind="hosted" data-url={p.playerUrl} />,
}));
vi.mock('../../widgets/ads/TvPlayerBottomAdOverlay', () => ({ TvPlayerBottomAdaptiveAdOverlay: () => null }));
// Replaced so that the tests load no streaming library.
vi.mock('../../platform/video/browserVideoController', () => ({ loadShaka: async () => ({}), releaseStartedStream: () => undefined }));

let stopLog = () => {};
beforeEach(() => {
  stopLog = captureLog().stop;
  // Cleared in place, since the mocked player holds on to this array.
  nativeProps.length = 0;
  nativeMounts = 0;
});
afterEach(() => {
  // Unmounts before the log capture stops, so what is logged on unmount still falls within it.
  cleanup();
  stopLog();
});

interface Setup {
  /**
   * The raw backend reply. It goes through the real readPlaybackReply, so the tests cover the
   * reading of it as well.
   */
  reply: Record<string, unknown>;
  mode?: AppMode;
  tvDevice?: boolean;
  /**
   * Serves twice: as the router's current address and as the source of the screen's id, season and
   * episode props.
   */
  path?: string;
  /** Further props of the screen (how it was opened, what it was handed). */
  props?: Partial<Parameters<typeof PlayerScreen>[0]>;
  setup?: (container: Container) => void;
  /** The ad service, in place of one that records the exit requests. */
  ads?: unknown;
}

/**
 * Mounts the screen in a container of fakes and a three-entry history, and returns what the fakes
 * recorded. The default is a phone on movie 7.
 */
function renderPlayer({ reply, mode = 'mobile', tvDevice = false, path = '/player/movie/7', props, setup, ads }: Setup) {
  const requests: unknown[] = [];
  const exitAds: unknown[] = [];
  // The services are bare objects with just the methods given here, cast past their types. The
  // repository records each request before answering with the reply.
  const container = new Container({
    overrides: [
      [contentRepositoryProvider as never, { fetchPlayback: async (request: unknown) => (requests.push(request), readPlaybackReply(reply)) }],
      [platformServiceProvider as never, { enablePlayerSensorOrientation: async () => {}, resetPlayerOrientation: async () => {} }],
      [adsServiceProvider as never, ads ?? { showPlayerExitInterstitial: async (...args: unknown[]) => void exitAds.push(args) }],
      [watchHistoryControllerProvider as never, { flushPending: async () => {}, saveProgress: async () => {} }],
    ],
  });
  // French throughout, so the automatic subtitle language has something other than English to
  // resolve to, and buttons carry names such as 'Retour'.
  container.overrideAsync(appLanguageProvider, async () => AppLanguage.byCode('fr'));
  container.overrideAsync(appModeProvider, async () => mode);
  container.overrideAsync(platformInfoProvider, async () => new PlatformInfo(true, tvDevice));
  container.overrideAsync(adsSettingsProvider, async () => ({}) as never);
  // 'auto' and 720p are chosen so that resolved values can be recognised: 'auto' must become 'fr'
  // where a concrete language is needed.
  container.overrideAsync(playbackSettingsProvider, async () =>
    PlaybackSettings.defaults.copyWith({ subtitlesEnabled: true, subtitleLanguage: 'auto', videoQuality: '720p' }),
  );
  // Runs after the defaults and before rendering, so a test can replace an override before the
  // screen reads it.
  setup?.(container);
  // '/player/tv/9/1/2' splits into an empty part, 'player', 'tv', '9', '1' and '2'; the first two
  // are skipped and a query is cut off beforehand. A season such as 'x' becomes NaN and below that
  // undefined, as if the route had none.
  const [, , mediaType, id, season, episode] = path.split('?')[0]!.split('/');
  // The history starts on its third entry, with the detail page and home beneath it, so going back
  // once shows "detail" and twice "home". Extra props are spread last and win over those taken
  // from the path.
  const view = (
    <ProviderScope container={container}>
      <MemoryRouter initialEntries={['/', '/detail/movie/7', path]} initialIndex={2}>
        <Routes>
          <Route
            path="/player/*"
            element={
              <PlayerScreen
                mediaType={mediaType as 'movie' | 'tv'}
                id={Number(id)}
                season={season ? Number(season) || undefined : undefined}
                episode={episode ? Number(episode) || undefined : undefined}
                {...props}
              />
            }
          />
          <Route path="/detail/*" element={<div data-testid="left">detail</div>} />
          <Route path="*" element={<div data-testid="left">home</div>} />
        </Routes>
      </MemoryRouter>
    </ProviderScope>
  );
  const rendered = render(view);
  // The view is returned so that a test can render the same tree again with the same container, as
  // when a title is reopened.
  return { container, requests, exitAds, rendered, view };
}

const body = async () => {
  const element = await screen.findByTestId('body');
  return { kind: element.dataset.kind, url: element.dataset.url, language: element.dataset.language };
};

describe('PlayerScreen', () => {
  // For the phone embed, lang=xx becomes fr and quality=1080p becomes 720p from the saved
  // settings, and the subtitle parameters are added with 'auto' resolved to fr. The native player
  // receives 'auto' itself, and on TV the address keeps its lang=xx.
  it.each([
    ['a stream URL plays natively on phones', { source: { url: 'https://cdn.example/a.m3u8' } }, 'mobile', { kind: 'native', language: 'auto' }],
    [
      'an embed URL on a phone carries the resolved settings',
      { embed_url: 'https://provider.example/embed/7?lang=xx&quality=1080p' },
      'mobile',
      { kind: 'phone-web', url: 'https://provider.example/embed/7?lang=fr&quality=720p&subtitles=on&subtitle_language=fr' },
    ],
    [
      'an embed URL on TV is handed over unchanged',
      { embed_url: 'https://provider.example/embed/7?lang=xx' },
      'tv',
      { kind: 'tv-web', url: 'https://provider.example/embed/7?lang=xx' },
    ],
  ] as const)('%s', async (_name, reply, mode, expected) => {
    renderPlayer({ reply, mode });
    expect(await body()).toMatchObject(expected);
  });

  it('shows the hosted page on TV for a reply with nothing playable, season and episode 1 when the route has none', async () => {
    renderPlayer({ reply: { message: 'Nope' }, mode: 'tv', path: '/player/tv/9/x/y' });
    const { kind, url } = await body();
    expect(kind).toBe('hosted');
    // 'x' and 'y' are not numbers, so the screen got neither season nor episode and the address
    // ends in 1 and 1.
    expect(new URL(url!).pathname).toMatch(/\/tv\/9\/1\/1$/);
    expect(new URL(url!).searchParams.get('app_language')).toBe('fr');
  });

  it('shows the backend message, note and trailer on a phone for a reply with nothing playable', async () => {
    // As in the TV case above there is neither a stream nor an embed address, but in mobile mode
    // the outcome is a notice instead of the hosted page.
    renderPlayer({ reply: { message: 'Not on phones yet', native_playback_note: 'TV only', trailer: { url: 'https://t.example/1' } } });
    const notice = await screen.findByTestId('player-unavailable');
    expect(notice.textContent).toContain('Not on phones yet');
    expect(notice.textContent).toContain('TV only');
    expect(screen.getByRole('button', { name: 'Bande-annonce' })).toBeTruthy();
  });

  it('takes a TV device for TV even when the saved mode is mobile, and asks the backend in TV mode', async () => {
    const { requests } = renderPlayer({ reply: { source: { url: 'https://cdn.example/a.m3u8' } }, mode: 'mobile', tvDevice: true });
    await body();
    expect(nativeProps.at(-1)?.isTv).toBe(true);
    // The request carries the resolved subtitle language 'fr', not the stored 'auto'.
    expect(requests).toEqual([expect.objectContaining({ tvMode: true, subtitleLanguage: 'fr', quality: '720p' })]);
  });

  it('opening the same title again reuses the description; Retry fetches it again', async () => {
    const reply = { message: 'Nope' };
    const first = renderPlayer({ reply });
    await screen.findByTestId('player-unavailable');
    first.rendered.unmount();
    // Same view, hence same container: the description fetched before the unmount is still held
    // there, and the request count stays at one.
    first.rendered = render(first.view);
    await screen.findByTestId('player-unavailable');
    expect(first.requests).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await vi.waitFor(() => expect(first.requests).toHaveLength(2));
  });

  it('leaves once and asks for the exit ad once, however often back is pressed', async () => {
    // Builds a location by hand in the shape the route observer takes.
    const page = (key: string, pathname: string) => ({ key, pathname, search: '', hash: '', state: null });
    // The observer is shared by the whole module and is not driven by the MemoryRouter here, so it
    // is told the same history: home, detail, player.
    appRouteObserver.start(page('home', '/'));
    appRouteObserver.apply('PUSH', page('detail', '/detail/movie/7'));
    appRouteObserver.apply('PUSH', page('player', '/player/movie/7'));
    const { exitAds } = renderPlayer({ reply: { source: { url: 'https://cdn.example/a.m3u8' } } });
    await body();
    const back = screen.getByRole('button', { name: 'Retour' });
    // The player's own way out, next to the screen's back button. Both have to count as one
    // departure.
    const playerBack = nativeProps.at(-1)!.onLeave as () => void;
    // All four presses share one act, so the later ones come while the first departure is still
    // under way.
    await act(async () => {
      playerBack();
      playerBack();
      fireEvent.click(back);
      fireEvent.click(back);
    });
    // "detail" shows a single step back; a second one would have reached home.
    expect((await screen.findByTestId('left')).textContent).toBe('detail');
    expect(exitAds).toHaveLength(1);
    // Leaves the shared observer with one page, so later tests do not start from this history.
    appRouteObserver.start(page('home', '/'));
  });

  it('goes on leaving once the exit ad has had its 8 seconds, while the ad network never answers', async () => {
    const page = (key: string, pathname: string) => ({ key, pathname, search: '', hash: '', state: null });
    appRouteObserver.start(page('home', '/'));
    appRouteObserver.apply('PUSH', page('detail', '/detail/movie/7'));
    appRouteObserver.apply('PUSH', page('player', '/player/movie/7'));
    const asked: string[] = [];
    const network = {
      showInterstitialIfNeeded: (_config: unknown, { trigger }: { trigger: string }) => {
        asked.push(trigger);
        // Never settles, so leaving cannot depend on the network's answer.
        return new Promise<boolean>(() => {});
      },
    };
    // Uses the real AdsService over the silent network instead of the recorder, with settings that
    // turn the exit interstitial on; the default override holds empty settings and would not do
    // for this.
    renderPlayer({
      reply: { source: { url: 'https://cdn.example/a.m3u8' } },
      ads: new AdsService(network as unknown as StartioAdsService, {} as TvDirectAdsService),
      setup: (container) =>
        container.overrideAsync(adsSettingsProvider, async () =>
          AdsSettingsModel.fromJson({
            ads_enabled: true,
            mobile_ads_enabled: true,
            startio: { enabled: true, app_id: 'a', interstitial_enabled: true, show_interstitial_on_player_exit: true, interstitial_frequency_minutes: 0 },
          }),
        ),
    });
    await body();
    // Installed after the player is shown, so the waiting in body() still runs on real timers.
    // Other clock functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The app language of these tests is French.
      fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
      // The chrome is restored and the ad settings read first; the container's own zero-delay
      // timers run meanwhile.
      await vi.waitFor(async () => {
        await act(() => vi.advanceTimersByTimeAsync(0));
        expect(asked).toEqual(['playerExit']);
      });
      // The zero advances above moved no time, so 7999 ms plus 1 ms lands exactly on 8 seconds:
      // still on the player just before, gone after.
      await act(() => vi.advanceTimersByTimeAsync(7999));
      expect(screen.queryByTestId('left')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1));
    } finally {
      // Real timers have to be back before findByTestId waits below, also when an assertion fails.
      vi.useRealTimers();
    }
    expect((await screen.findByTestId('left')).textContent).toBe('detail');
    appRouteObserver.start(page('home', '/'));
  });

  it('keeps the native player through a settings change, hands it the new description and the last saved position', async () => {
    const { container, requests } = renderPlayer({ reply: { source: { url: 'https://cdn.example/a.m3u8' } } });
    await body();
    // Reports 321 seconds as the player would after saving, so the screen has a newer position
    // than the one it opened with.
    await act(async () => (nativeProps.at(-1)!.onPositionSaved as (seconds: number) => void)(321));
    const kinds: Array<string | undefined> = [];
    // Notes the body's kind on each DOM change. If a spinner replaced the player even briefly, an
    // undefined would be recorded, which a check of the final state would miss.
    const seen = new MutationObserver(() => kinds.push(document.querySelector<HTMLElement>('[data-testid="body"]')?.dataset.kind));
    seen.observe(document.body, { childList: true, subtree: true });
    container.overrideAsync(playbackSettingsProvider, async () => PlaybackSettings.defaults.copyWith({ videoQuality: '1080p' }));
    // Makes the provider run its new override, which changes the quality and leads to a second
    // playback request.
    await act(async () => container.invalidate(playbackSettingsProvider));
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    await vi.waitFor(() => expect((nativeProps.at(-1)!.settings as PlaybackSettings).videoQuality).toBe('1080p'));
    seen.disconnect();
    // One mount, and no other kind seen in between: the new description reached the running
    // instance.
    expect(nativeMounts).toBe(1);
    expect(kinds.filter((kind) => kind !== 'native')).toEqual([]);
    // The position comes from the save reported above, so the new description does not send the
    // viewer back to the start.
    expect(nativeProps.at(-1)!.resumeAt).toBe(321);
  });

  describe('opened from outside the app', () => {
    // Saved progress for season 1, episode 2 of series 9, the same episode the paths below open.
    const episode = (progress: number) =>
      WatchProgressItem.fromJson({
        media_type: 'tv',
        tmdb_id: 9,
        season_number: 1,
        episode_number: 2,
        progress_seconds: progress,
        duration_seconds: 1200,
      });
    // The context a reload still has. The other case passes none, so its title and subtitle must
    // come from the looked-up series and season.
    const handed = createPlaybackContext({ mediaType: 'tv', tmdbId: 9, seasonNumber: 1, episodeNumber: 2, title: 'Port', subtitle: 'S1 E2 - Marée' });

    // In the first row the address says 30 and the saved progress 75, and 75 wins. In the second
    // there is no position in the address, and 75 is used again.
    it.each<[string, 'restored' | 'address', string, PlaybackContext | undefined, number]>([
      ['a reload plays on from the saved position, over the one in its address', 'restored', '/player/tv/9/1/2?resume_at=30', handed, 75],
      ['an address without a position plays on from the saved one, under the names it looked up', 'address', '/player/tv/9/1/2', undefined, 75],
    ])('%s', async (_name, arrival, path, given, expected) => {
      // Receives the resolve function of the progress promise once the provider runs, which lets
      // the test decide when the progress becomes known.
      let answerProgress: (items: WatchProgressItem[]) => void = () => {};
      const { requests } = renderPlayer({
        reply: { source: { url: 'https://cdn.example/a.m3u8' } },
        path,
        props: { arrival, playbackContext: given, resumeAt: path.includes('resume_at') ? 30 : undefined },
        // Progress stays pending until answered, while the series and season names resolve at
        // once. The provider keys must match the ones the screen asks with, or these overrides are
        // not used.
        setup: (container) => {
          container.overrideAsync(titleProgressProvider({ mediaType: 'tv', tmdbId: 9 }), () => new Promise((resolve) => (answerProgress = resolve)));
          container.overrideAsync(detailProvider({ id: 9, mediaType: 'tv' }), async () => MediaDetail.fromJson({ id: 9, name: 'Port' }, 'tv'));
          container.overrideAsync(seasonProvider({ season: 1, tvId: 9 }), async () =>
            SeasonDetail.fromJson({ season_number: 1, episodes: [{ season_number: 1, episode_number: 2, name: 'Marée' }] }),
          );
        },
      });
      // Nothing is asked for, and nothing plays, before the saved progress is known.
      await act(async () => {});
      // No player and no request yet: asking now would send a position that the saved progress may
      // replace.
      expect(requests).toEqual([]);
      expect(screen.queryByTestId('body')).toBeNull();
      await act(async () => answerProgress([episode(75)]));
      await body();
      // The same position has to reach both the backend request and, below, the player itself.
      expect(requests).toEqual([expect.objectContaining({ resumeAt: expected, season: 1, episode: 2 })]);
      expect(nativeProps.at(-1)!.resumeAt).toBe(expected);
      // Both rows expect identical names, whether handed over or put together from the series
      // title 'Port' and the episode name 'Marée'.
      expect(nativeProps.at(-1)!.playbackContext).toMatchObject({ title: 'Port', subtitle: 'S1 E2 - Marée', seasonNumber: 1, episodeNumber: 2 });
      expect(screen.getByTestId('phone-action-bar').textContent).toContain('Port');
    });
  });
});
