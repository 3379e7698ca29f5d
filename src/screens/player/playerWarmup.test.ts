/*
 * Covers the path from a player location to a prefetched stream: parsing the location, deciding TV
 * mode, choosing the first stream with its engine build, and caching the description. The first
 * groups call the pure helpers directly. The prefetch tests run against a real container whose
 * providers are overridden, and write out by hand the request key the player route would use. That
 * key is the point of contact: a prefetch under any other key would leave the route to ask again.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/appLanguage';
import { PlaybackSource, PlaybackStreamSource } from '../../models/playbackSource';
import { PlaybackQuality, PlaybackSettings } from '../../models/playbackSettings';
import { appLanguageProvider, appModeProvider, platformInfoProvider } from '../../providers/app';
import { Container } from '../../providers/container';
import { playbackProvider, type PlaybackRequestKey } from '../../providers/playback';
import { playbackSettingsProvider } from '../../providers/playbackSettings';
import { PlatformInfo } from '../../services/platformService';
import { isTvMode, playerTargetOf, startStream } from './playbackKey';
import { prefetchPlayback } from './playerWarmup';

describe('playerTargetOf', () => {
  it.each([
    ['/player/movie/7', { mediaType: 'movie', id: 7, resumeAt: undefined }],
    ['/player/movie/7?resume_at=90', { mediaType: 'movie', id: 7, resumeAt: 90 }],
    // The route reads a position below one second as none.
    ['/player/movie/7?resume_at=0', { mediaType: 'movie', id: 7, resumeAt: undefined }],
    ['/player/tv/9/2/5', { mediaType: 'tv', id: 9, season: 2, episode: 5, resumeAt: undefined }],
    ['/player/tv/9/2/5?resume_at=61#x', { mediaType: 'tv', id: 9, season: 2, episode: 5, resumeAt: 61 }],
  ])('%s', (location, expected) => {
    // `toEqual` treats an undefined property like a missing one, so the movie rows need not list
    // season and episode.
    expect(playerTargetOf(location)).toEqual(expected);
  });

  it.each(['/detail/movie/7', '/season/9/2', '/player/tv/9/2', '/player/movie/7/extra', '/'])('%s opens no player', (location) => {
    // Both path patterns are anchored at each end: a TV path without an episode and a movie path
    // with an extra segment match neither.
    expect(playerTargetOf(location)).toBeNull();
  });
});

describe('isTvMode', () => {
  it.each([
    ['tv', undefined, true],
    ['mobile', undefined, false],
    [null, new PlatformInfo(true, true), true],
    ['mobile', new PlatformInfo(true, true), true],
    // A browser is no TV device; only the saved mode makes it one.
    [null, new PlatformInfo(false, true), false],
  ] as const)('mode %s on %o -> %s', (mode, platform, expected) => {
    // The platform can turn TV mode on even when the saved mode is `mobile`; a saved `tv` needs no
    // platform at all.
    expect(isTvMode(mode, platform)).toBe(expected);
  });
});

describe('startStream: the engine build it needs', () => {
  const auto = { videoQuality: 'auto' };
  // Builds streams from pairs of an address and optional extra fields, so a row spells out only
  // what matters to it.
  const streams = (...entries: Array<[string, Partial<PlaybackStreamSource>?]>) =>
    entries.map(([url, extra]) => PlaybackStreamSource.create({ url, ...extra }));

  it.each([
    ['a master playlist', PlaybackSource.create({ url: 'https://c/v/master.m3u8' }), auto, 'hls'],
    ['a progressive file', PlaybackSource.create({ url: 'https://c/v/movie.mp4' }), auto, null],
    ['a manifest named by its type only', PlaybackSource.create({ url: 'https://c/stream/42', mimeType: 'application/dash+xml' }), auto, 'dash'],
    ['no native stream (web player)', PlaybackSource.create({ embedUrl: 'https://p/embed/7' }), auto, null],
    [
      'the default stream, not the first',
      PlaybackSource.create({ url: 'https://c/a.mp4', streams: streams(['https://c/a.mp4'], ['https://c/b.mpd', { isDefault: true }]) }),
      auto,
      'dash',
    ],
    [
      'the variant of the wanted quality',
      PlaybackSource.create({ url: 'https://c/v/master.m3u8', qualities: [PlaybackQuality.fromJson({ height: 720, url: 'https://c/v/720.mp4' })] }),
      { videoQuality: '720p' },
      null,
    ],
  ])('%s', (_name, source, settings, expected) => {
    // `?? null` folds two outcomes together: no native stream at all, and a progressive file that
    // needs no engine. In the 720p row the source is a playlist, but the wanted variant is an mp4,
    // so no build is needed.
    expect(startStream(source, settings)?.build ?? null).toBe(expected);
  });
});

describe('startStream', () => {
  it('is the default stream as the player opens it: its address, headers and format', () => {
    // The second stream wins through `isDefault`, although the source's own address equals the
    // first. Its address has no file extension, so the format has to come from the MIME type.
    const source = PlaybackSource.create({
      url: 'https://c/a.mp4',
      streams: [
        PlaybackStreamSource.create({ url: 'https://c/a.mp4' }),
        PlaybackStreamSource.create({ url: 'https://c/b/stream', mimeType: 'application/x-mpegURL', headers: { Referer: 'https://p/' }, isDefault: true }),
      ],
    });
    expect(startStream(source, { videoQuality: 'auto' })).toEqual({
      url: 'https://c/b/stream',
      headers: { Referer: 'https://p/' },
      formatHint: 'hls',
      build: 'hls',
    });
    // Here the result itself is null, which the build table above can't tell from a stream without
    // a build.
    expect(startStream(PlaybackSource.create({ embedUrl: 'https://p/embed/7' }), { videoQuality: 'auto' })).toBeNull();
  });
});

describe('prefetchPlayback', () => {
  // Overrides the four providers the key inputs are read from, so a test controls each part of the
  // request key. The platform is no TV device, which leaves TV mode to the saved mode alone.
  function containerWith(setup: { settings?: PlaybackSettings; language?: string; mode?: 'tv' | 'mobile' }) {
    const container = new Container();
    container.overrideAsync(playbackSettingsProvider, async () => setup.settings ?? PlaybackSettings.defaults);
    container.overrideAsync(appLanguageProvider, async () => (setup.language ? AppLanguage.byCode(setup.language) : null));
    container.overrideAsync(appModeProvider, async () => setup.mode ?? 'mobile');
    container.overrideAsync(platformInfoProvider, async () => new PlatformInfo(false, false));
    return container;
  }

  it('caches the description under the key the player route asks with', async () => {
    const settings = PlaybackSettings.defaults.copyWith({ videoQuality: '720p', subtitlesEnabled: true, subtitleLanguage: 'auto' });
    const container = containerWith({ settings, language: 'fr', mode: 'tv' });
    // What the route computes for /player/tv/9/2/5?resume_at=61 with these settings: the automatic
    // subtitle language resolved to the app's, the saved TV mode, the position.
    const key: PlaybackRequestKey = {
      mediaType: 'tv',
      id: 9,
      season: 2,
      episode: 5,
      resumeAt: 61,
      quality: '720p',
      subtitlesEnabled: true,
      subtitleLanguage: 'fr',
      tvMode: true,
    };
    let asked = 0;
    // The override belongs to this exact key. If the prefetch worked out a different quality,
    // language or position, it would reach another provider and `asked` would stay 0.
    container.overrideAsync(playbackProvider(key), async () => {
      asked++;
      return PlaybackSource.create({ url: 'https://c/v/manifest.mpd' });
    });
    await expect(prefetchPlayback(container, playerTargetOf('/player/tv/9/2/5?resume_at=61')!)).resolves.toMatchObject({
      url: 'https://c/v/manifest.mpd',
      formatHint: 'dash',
      build: 'dash',
    });
    expect(asked).toBe(1);
    // Reads the cache without fetching, which shows that the description is already there for the
    // route.
    expect(container.peek(playbackProvider(key))?.url).toBe('https://c/v/manifest.mpd');
  });

  it('forgets a failed description, so the player asks again instead of opening on the error', async () => {
    const container = containerWith({});
    const key: PlaybackRequestKey = {
      mediaType: 'movie',
      id: 7,
      resumeAt: undefined,
      quality: PlaybackSettings.defaults.videoQuality,
      subtitlesEnabled: PlaybackSettings.defaults.subtitlesEnabled,
      subtitleLanguage: PlaybackSettings.defaults.resolveAutoSubtitleLanguage(null, null).subtitleLanguage,
      tvMode: false,
    };
    // Read at call time, so the same override fails first and succeeds once the flag is flipped.
    let fail = true;
    container.overrideAsync(playbackProvider(key), async () => {
      if (fail) throw new TypeError('offline');
      return PlaybackSource.create({ url: 'https://c/v/movie.mp4' });
    });
    // Without retries the single failure settles the fetch at once. The current query defaults are
    // spread in first because only `retry` is meant to change.
    container.queryClient.setDefaultOptions({ queries: { ...container.queryClient.getDefaultOptions().queries, retry: false } });
    await expect(prefetchPlayback(container, { mediaType: 'movie', id: 7 })).resolves.toBeNull();
    // An undefined state means that the entry is gone, not merely marked as failed. It may be
    // removed because no observer is attached to it.
    expect(container.queryClient.getQueryState(playbackProvider(key).key)).toBeUndefined();
    fail = false;
    // With the entry removed, this fetch runs the provider again and gets the working description.
    await expect(container.fetch(playbackProvider(key))).resolves.toMatchObject({ url: 'https://c/v/movie.mp4' });
  });
});
