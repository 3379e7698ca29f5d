// Getting Play ready while the viewer still looks at a title: once the page has drawn, the playback
// description of what the main button opens is fetched, and in idle time the player's code loads
// and the description's first stream is opened ahead: the engine build it needs is evaluated and
// its manifest read (nothing for a progressive file). On a slow TV each of these costs a
// noticeable part of a second once Play is pressed.
//
// The description is fetched with the very request key the player route computes, so the route
// finds it in the cache instead of asking again.

import { useEffect } from 'react';
import { PlaybackSettings } from '../../models/playbackSettings';
import { deviceLanguageCode } from '../../platform/deviceLocale';
import { preopenStream } from '../../platform/video/browserVideoController';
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

/**
 * Readies the player for a location the page's main action opens (null: the action opens no
 * player, only the player's code is loaded). Everything runs after the page has drawn: the code
 * in the next idle moment, the stream in the idle moment after the description names it.
 */
export function usePlayerWarmup(location: string | null): void {
  const container = useContainer();
  useEffect(() => {
    let live = true;
    let cancelStream: (() => void) | null = null;
    let releaseStream: (() => void) | null = null;
    const cancelCode = whenIdle(() => void LazyPlayerScreen.preload().catch(() => undefined));
    const target = location ? playerTargetOf(location) : null;
    if (target) {
      void prefetchPlayback(container, target).then((stream) => {
        if (live && stream?.build) cancelStream = whenIdle(() => (releaseStream = preopenStream(stream)));
      });
    }
    return () => {
      live = false;
      cancelCode();
      cancelStream?.();
      releaseStream?.();
    };
  }, [container, location]);
}
