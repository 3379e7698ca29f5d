// Getting Play ready while the viewer still looks at a title: once the page has drawn, the playback
// description of what the main button opens is fetched, and in idle time the player's code loads
// and the description's first stream is opened ahead: the engine build it needs is evaluated and
// its manifest read (nothing for a progressive file). On a slow TV each of these costs a
// noticeable part of a second once Play is pressed.
//
// The description is fetched with the very request key the player route computes, so the route
// finds it in the cache instead of asking again. Once it names the first stream, pressing Play
// starts that stream in the press handler itself (see `startStreamNow`), and the route renders
// once its first frame is shown.

import { useCallback, useEffect, useRef } from 'react';
import { PlaybackSettings } from '../../models/playbackSettings';
import { deviceLanguageCode } from '../../platform/deviceLocale';
import { preopenStream, startStreamNow, warmVideoElement } from '../../platform/video/browserVideoController';
import { appLanguageProvider, appModeProvider, platformInfoProvider } from '../../providers/app';
import type { Container } from '../../providers/container';
import { playbackProvider } from '../../providers/playback';
import { playbackSettingsProvider } from '../../providers/playbackSettings';
import { useContainer } from '../../providers/react';
import { LazyPlayerScreen } from './lazyPlayer';
import { isTvMode, playbackRequestKey, playerTargetOf, startStream, type PlaybackKeyInputs, type PlayerTarget, type StartStream } from './playbackKey';

/** The inputs of the key as the player route reads them: failed reads count as their defaults. */
async function keyInputs(container: Container): Promise<PlaybackKeyInputs> {
  const [settings, language, mode, platform] = await Promise.all([
    container.fetch(playbackSettingsProvider).catch(() => PlaybackSettings.defaults),
    container.fetch(appLanguageProvider).catch(() => null),
    container.fetch(appModeProvider).catch(() => null),
    container.fetch(platformInfoProvider).catch(() => undefined),
  ]);
  return {
    settings,
    appLanguageCode: language?.code,
    deviceLanguageCode: deviceLanguageCode() ?? undefined,
    tvMode: isTvMode(mode ?? null, platform),
  };
}

/**
 * Fetches the description a player location will ask for, and returns the stream the player
 * opens first. A failure is forgotten unless a player already shows it, so the player
 * asks again itself instead of opening on an error that came from the background.
 */
export async function prefetchPlayback(container: Container, target: PlayerTarget): Promise<StartStream | null> {
  const inputs = await keyInputs(container);
  const provider = playbackProvider(playbackRequestKey(target, inputs));
  try {
    const source = await container.fetch(provider);
    return startStream(source, inputs.settings.resolveAutoSubtitleLanguage(inputs.appLanguageCode, inputs.deviceLanguageCode));
  } catch {
    const query = container.queryClient.getQueryCache().find({ queryKey: provider.key, exact: true });
    if (query && query.getObserversCount() === 0) container.queryClient.removeQueries({ queryKey: provider.key, exact: true });
    return null;
  }
}

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

function whenIdle(run: () => void): () => void {
  const idle = window as IdleWindow;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(run, { timeout: 500 });
    return () => idle.cancelIdleCallback!(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/** The stream a readied location starts, as the player opens it. */
interface Readied {
  readonly location: string;
  readonly stream: StartStream;
  readonly startAt: number | undefined;
}

/**
 * The press of Play on `location`: `open` navigates to the player. A readied location's stream
 * starts in the press itself and the navigation follows its first frame, so neither the media
 * request nor that frame waits for the route's render; any other location opens at once and is
 * left to the player route.
 */
export type PlayOnPress = (location: string, open: () => void) => void;

/**
 * Readies the player for a location the page's main action opens (null: the action opens no
 * player, only the player's code is loaded). Everything runs after the page has drawn: the code
 * in the next idle moment, the stream in the idle moment after the description names it.
 * Returns what the Play button's press handler calls instead of navigating itself (see
 * `PlayOnPress`).
 */
export function usePlayerWarmup(location: string | null): PlayOnPress {
  const container = useContainer();
  const readied = useRef<Readied | null>(null);
  useEffect(() => {
    let live = true;
    let cancelStream: (() => void) | null = null;
    let releaseStream: (() => void) | null = null;
    const cancelCode = whenIdle(() => void LazyPlayerScreen.preload().catch(() => undefined));
    const target = location ? playerTargetOf(location) : null;
    if (location && target) {
      void prefetchPlayback(container, target).then((stream) => {
        if (!live || !stream) return;
        const startAt = target.resumeAt;
        readied.current = { location, stream, startAt };
        cancelStream = whenIdle(() => {
          warmVideoElement();
          if (stream.build) releaseStream = preopenStream({ ...stream, startAt });
        });
      });
    }
    return () => {
      live = false;
      readied.current = null;
      cancelCode();
      cancelStream?.();
      releaseStream?.();
    };
  }, [container, location]);
  return useCallback((pressed: string, open: () => void) => {
    const ready = readied.current;
    if (!ready || ready.location !== pressed) return open();
    const { url, headers, formatHint } = ready.stream;
    startStreamNow({ url, headers, formatHint, startAt: ready.startAt }, open);
  }, []);
}
