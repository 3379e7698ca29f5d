// The native player's state object for one mount of its view: built with the platform's pieces,
// started, told of input, route and lifecycle changes, and disposed of when the view goes.

import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { loadAudioChoice, saveAudioChoice } from '../../../models/audioChoices';
import type { PlaybackContext } from '../../../models/playbackContext';
import type { PlaybackSettings } from '../../../models/playbackSettings';
import type { PlaybackSource } from '../../../models/playbackSource';
import { deviceLocale } from '../../../platform/deviceLocale';
import { onAppLifecycle } from '../../../platform/lifecycle';
import { bindMediaSession } from '../../../platform/mediaSession';
import { onPictureInPictureChange, pictureInPictureAvailable, togglePictureInPicture } from '../../../platform/pictureInPicture';
import { createVideoController } from '../../../platform/video/browserVideoController';
import { setWakeLock } from '../../../platform/wakeLock';
import { watchHistoryControllerProvider } from '../../../providers/catalogueData';
import { playbackSettingsControllerProvider } from '../../../providers/playbackSettings';
import { useContainer } from '../../../providers/react';
import { useRouteAware } from '../../../widgets/navigation';
import { appRouteObserver } from '../../../services/navigation/pageStack';
import { TvRemoteControlService } from '../../../services/tvRemote';
import { useAppLanguage } from '../../../widgets/appHooks';
import { createNativeSubtitlePipeline as createSubtitlePipeline } from '../subtitles';
import { NativePlayerState, type NativePlayerInputs } from '../controllers/nativePlayerState';
import { createIntroEngine } from '../controllers/native/introOffer';

/**
 * The values reach the player as snapshots, whereas the callbacks are looked up when they fire, so
 * a parent may pass new function instances on every render without disturbing playback.
 */
export interface NativePlayerProps {
  source: PlaybackSource;
  settings: PlaybackSettings;
  playbackContext?: PlaybackContext;
  /** Names the title (media type and id) for choices kept per title. */
  titleKey?: string;
  resumeAt?: number;
  isTv: boolean;
  /**
   * Whether this is set matters in itself: when it is absent the player receives undefined, not a
   * function that does nothing.
   */
  onPhoneControlsVisibilityChanged?: (visible: boolean) => void;
  onPlaybackStarted: () => void;
  /** Told the position at every progress save. */
  onPositionSaved?: (seconds: number) => void;
  /** Leaves the player (the screen's pop handling follows). */
  onLeave: () => void;
  /** Opens the settings route over the player. */
  onOpenSettings: () => void;
}

/**
 * Returns null on the first render, because the player is built in an effect after mounting;
 * callers must cope with that. `root` is the element that gets focus when the player asks for it.
 */
export function useNativePlayerState(props: NativePlayerProps, root: React.RefObject<HTMLDivElement | null>): NativePlayerState | null {
  const container = useContainer();
  const language = useAppLanguage();
  const [state, setState] = useState<NativePlayerState | null>(null);
  // Rewritten on every render, so that the closures made once at mount reach the current props.
  // Without it they would keep calling the handlers of the first render.
  const latest = useRef(props);
  latest.current = props;
  // Kept in a ref for the same reason: the player asks for the direction through a function and
  // sees a language change, whereas the language code is handed over once, at mount.
  const rtl = useRef(language.isRtl);
  rtl.current = language.isRtl;
  const { key: pageKey } = useLocation();

  // Used both for building the player and for later updates. Plain values are copied from `p`, but
  // the callbacks go through `latest`, so a change of callback alone needs no update.
  const inputs = (p: NativePlayerProps): NativePlayerInputs => ({
    source: p.source,
    settings: p.settings,
    playbackContext: p.playbackContext,
    titleKey: p.titleKey,
    resumeAt: p.resumeAt,
    isTv: p.isTv,
    onPhoneControlsVisibilityChanged: p.onPhoneControlsVisibilityChanged
      ? (visible) => latest.current.onPhoneControlsVisibilityChanged?.(visible)
      : undefined,
    onPlaybackStarted: () => latest.current.onPlaybackStarted(),
    onPositionSaved: (seconds) => latest.current.onPositionSaved?.(seconds),
  });

  // Builds the player, starts it, then subscribes to lifecycle changes; the cleanup undoes this
  // when the view unmounts. Nothing in here may rely on a captured prop staying current.
  useEffect(() => {
    const history = container.read(watchHistoryControllerProvider);
    const player = new NativePlayerState(inputs(latest.current), {
      createController: createVideoController,
      createSubtitlePipeline: (host) =>
        createSubtitlePipeline(host, {
          // The settings controller is read at each choice, whereas the history controller above
          // is read once and serves every progress save.
          saveSubtitleChoice: (choice) => container.read(playbackSettingsControllerProvider).saveSubtitleChoice(choice),
        }),
      // `void` drops the result, so playback does not wait for the save.
      saveProgress: (context, position, duration) => void history.saveProgress(context, position, duration),
      setWakeLock: (on) => void setWakeLock(on),
      remote: {
        listen: (listener) => TvRemoteControlService.keyDownEvents.listen(listener),
        setCaptureEnabled: (enabled, options) => TvRemoteControlService.setCaptureEnabled(enabled, options),
      },
      leave: () => latest.current.onLeave(),
      openSettings: () => latest.current.onOpenSettings(),
      // The ref is read at the time of the call, so nothing happens if the element is gone.
      // `preventScroll` stops the browser from scrolling the page to it.
      requestFocus: () => root.current?.focus({ preventScroll: true }),
      appLanguageCode: language.code,
      deviceLocale: deviceLocale() ?? '',
      isRtl: () => rtl.current,
      // The callback runs at the next animation frame, and the wrapper keeps the frame's timestamp
      // from being passed to it.
      afterFirstFrame: (callback) => {
        requestAnimationFrame(() => callback());
      },
      startsCovered: isCovered(pageKey),
      audioChoices: { load: (key) => loadAudioChoice(key), save: (key, choice) => saveAudioChoice(key, choice) },
      bindMediaSession,
      pictureInPicture: {
        available: pictureInPictureAvailable,
        toggle: togglePictureInPicture,
        onChange: onPictureInPictureChange,
      },
      introEngine: createIntroEngine,
    });
    // React renders again only after this effect has finished, so `start` has already been called
    // when the view first receives the player.
    setState(player);
    player.start();
    const stopLifecycle = onAppLifecycle((lifecycle) => player.onAppLifecycle(lifecycle));
    return () => {
      // Unsubscribing comes first, so no lifecycle change can reach a player that is already
      // disposed of.
      stopLifecycle();
      player.dispose();
    };
    // One player per mount; later input changes go through updateInputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Does nothing while the state is null, then runs once the player is set and again whenever a
  // listed value changes. Objects are compared by identity, so a new settings object counts as a
  // change even with equal contents.
  useEffect(() => {
    state?.updateInputs(inputs(props));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, props.source, props.settings, props.playbackContext, props.resumeAt, props.isTv]);

  // Route events that arrive before the player exists are dropped here; `startsCovered` tells it
  // at construction whether a page already lies on top.
  useRouteAware({ didPushNext: () => state?.didPushNext(), didPopNext: () => state?.didPopNext() });
  return state;
}

/** Whether the page with this key lies under another page (the player was built while covered). */
function isCovered(pageKey: string): boolean {
  // Pages later in the list lie on top. With three pages, index 1 is covered (1 < 2) and index 2
  // is not. A key that is not in the list gives -1 and counts as uncovered.
  const pages = appRouteObserver.pages;
  const index = pages.findIndex((page) => page.key === pageKey);
  return index >= 0 && index < pages.length - 1;
}
