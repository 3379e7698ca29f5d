// The full-screen player route: works out the layout mode, resolves the playback settings, fetches
// the playback description and shows exactly one body: the native player, one of the three web
// players, or the unavailable notice. It also owns the orientation controller and asks once for
// the player-exit interstitial when the viewer leaves.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import './player.css';
import { log } from '../../core/log';
import { AppConfig } from '../../core/config';
import type { PlaybackContext } from '../../models/playbackContext';
import { PlaybackSettings } from '../../models/playbackSettings';
import type { PlaybackSource } from '../../models/playbackSource';
import { deviceLanguageCode } from '../../platform/deviceLocale';
import { onAppLifecycle } from '../../platform/lifecycle';
import { enterFullscreen, exitFullscreen, setPreferredOrientations } from '../../platform/orientation';
import { adsServiceProvider, adsSettingsProvider } from '../../providers/ads';
import { appLanguageProvider, appModeProvider, platformInfoProvider, platformServiceProvider } from '../../providers/app';
import { playbackProvider } from '../../providers/playback';
import { playbackSettingsProvider } from '../../providers/playbackSettings';
import { useContainer, useWatch, type AsyncValue } from '../../providers/react';
import { useAppNavigation, useRouteAware } from '../../widgets/navigation';
import { TvPlayerBottomAdaptiveAdOverlay } from '../../widgets/ads/TvPlayerBottomAdOverlay';
import { useStrings } from '../../widgets/appHooks';
import { PlayerOrientationController } from './controllers/orientationController';
import { embedUrlWithSettings, tvLaravelPlayerUrl } from './utils/playerUrls';
import { TvLaravelVidApiPlayer, TvProviderWebPlayer, VidApiWebPlayer } from './web';
import { NativePlayer } from './widgets/NativePlayer';
import { isTvMode, playbackRequestKey } from './playbackKey';
import type { PlayerArrival } from './playerArrival';
import { UnavailablePlayer, WatchPlayback, WithoutStartedStream } from './playerBodies';
import { usePlayerStart } from './usePlayerStart';
import { PlayerIcon } from './widgets/playerIcons';
import { CenteredSpinner } from './widgets/tvControls';

export interface PlayerScreenProps {
  mediaType: 'movie' | 'tv';
  id: number;
  season?: number;
  episode?: number;
  resumeAt?: number;
  playbackContext?: PlaybackContext;
  /** How the page was opened; the app's own navigations hand along all the player needs. */
  arrival?: PlayerArrival;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function PlayerScreen({
  mediaType,
  id,
  season,
  episode,
  resumeAt: routeResumeAt,
  playbackContext: givenContext,
  arrival = 'app',
}: PlayerScreenProps) {
  const container = useContainer();
  const start = usePlayerStart({ mediaType, id, season, episode, resumeAt: routeResumeAt }, givenContext, arrival);
  const playbackContext = start?.context;
  const resumeAt = start?.resumeAt;
  const navigation = useAppNavigation();
  const strings = useStrings();
  const mounted = useRef(true);
  const [phoneActionsVisible, setPhoneActionsVisible] = useState(true);
  const exitAd = useRef({ requested: false, running: false });
  const openingSettings = useRef(false);
  const lastLoggedMode = useRef<boolean | null>(null);
  const tvModeRef = useRef(false);

  const orientation = useMemo(() => {
    const platform = container.read(platformServiceProvider);
    return new PlayerOrientationController(
      {
        enablePlayerSensorOrientation: () => platform.enablePlayerSensorOrientation(),
        resetPlayerOrientation: () => platform.resetPlayerOrientation(),
        setImmersive: () => enterFullscreen(),
        setEdgeToEdge: () => exitFullscreen(),
        setPreferredOrientations,
        afterNextFrame: (callback) => void requestAnimationFrame(() => callback()),
      },
      () => mounted.current,
    );
  }, [container]);

  // 1-3: settings (defaults while loading or failed), languages, resolved settings.
  const settingsValue = useWatch(playbackSettingsProvider);
  const settings = settingsValue.data ?? PlaybackSettings.defaults;
  const settingsLoading = !settingsValue.hasData && !settingsValue.hasError;
  const appLanguage = useWatch(appLanguageProvider).data ?? undefined;
  const deviceCode = deviceLanguageCode() ?? undefined;
  const resolved = useMemo(() => settings.resolveAutoSubtitleLanguage(appLanguage?.code, deviceCode), [settings, appLanguage?.code, deviceCode]);

  // 4-5: the mode.
  const modeValue = useWatch(appModeProvider);
  const platformValue = useWatch(platformInfoProvider);
  const savedMode = modeValue.data ?? null;
  const tvMode = isTvMode(savedMode, platformValue.data);
  const modeLoading = (!platformValue.hasData && !platformValue.hasError) || (!modeValue.hasData && !modeValue.hasError);
  tvModeRef.current = tvMode;

  const requestPlayerExitInterstitial = useCallback(async () => {
    const marks = exitAd.current;
    if (marks.requested || marks.running) return;
    marks.requested = true;
    marks.running = true;
    try {
      const [ads, info, mode] = await Promise.all([
        container.fetch(adsSettingsProvider),
        container.fetch(platformInfoProvider),
        container.fetch(appModeProvider),
      ]);
      await container.read(adsServiceProvider).showPlayerExitInterstitial(mode, info, ads);
    } catch {
      // An ad never holds the viewer back.
    } finally {
      marks.running = false;
    }
  }, [container]);

  // Start-up and disposal: lifecycle observer; leaving restores the system chrome, and a pop
  // that did not come through the back button asks for the exit interstitial here.
  useEffect(() => {
    mounted.current = true;
    const stop = onAppLifecycle(() => {
      if (!tvModeRef.current) void orientation.restorePhoneOrientation();
    });
    return () => {
      mounted.current = false;
      stop();
      void orientation.restoreAll();
      if (!openingSettings.current) void requestPlayerExitInterstitial();
    };
  }, [orientation, requestPlayerExitInterstitial]);

  // 6-7: log the mode, keep the system chrome in step (cheap on every render).
  useEffect(() => {
    if (modeLoading) return;
    if (lastLoggedMode.current !== tvMode) {
      lastLoggedMode.current = tvMode;
      log(tvMode ? '[KavoPlayer] Android TV mode detected' : '[KavoPlayer] mobile mode detected');
    }
    if (tvMode) {
      orientation.syncPhoneFullscreen(false);
      orientation.syncTvFullscreen(true);
    } else {
      orientation.syncTvFullscreen(false);
    }
  });

  // Once per screen: a second back press while the first pop is under way would also pop the
  // page below the player.
  const leaving = useRef(false);
  const leave = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    navigation.popOrGoHome();
  }, [navigation]);

  const exiting = useRef(false);
  const exitFlow = useCallback(async () => {
    // A second press while the first is still leaving would pop a second page.
    if (exiting.current) return;
    exiting.current = true;
    await orientation.restoreAll();
    await requestPlayerExitInterstitial();
    if (mounted.current) leave();
  }, [orientation, requestPlayerExitInterstitial, leave]);

  // Back from the settings page: leaving the player from here on asks for the exit ad again.
  useRouteAware({
    didPopNext: () => {
      openingSettings.current = false;
    },
  });

  const openSettings = useCallback(async () => {
    await orientation.restoreAll();
    if (!mounted.current) return;
    openingSettings.current = true;
    navigation.push('/settings');
  }, [orientation, navigation]);

  const onPhoneControlsVisibilityChanged = useCallback((visible: boolean) => {
    if (mounted.current) setPhoneActionsVisible(visible);
  }, []);

  const onPlaybackStarted = useCallback(() => {
    if (!tvModeRef.current) orientation.syncPhoneFullscreen(true);
  }, [orientation]);

  // 8: the request key (the one the pages Play is pressed on fetch ahead).
  const key = playbackRequestKey(
    { mediaType, id, season, episode, resumeAt },
    { settings, appLanguageCode: appLanguage?.code, deviceLanguageCode: deviceCode, tvMode },
  );
  const provider = playbackProvider(key);
  const retry = useCallback(() => container.invalidate(provider), [container, provider]);

  // A changed setting (quality, subtitles) asks for a new description. The native player already
  // on screen stays while it loads and then takes the new one at the viewer's position; a player
  // that has to be built again starts at the last position it saved.
  const shownNativeSource = useRef<PlaybackSource | null>(null);
  const lastSavedPosition = useRef<number | undefined>(undefined);
  const onPositionSaved = useCallback((seconds: number) => {
    lastSavedPosition.current = seconds;
  }, []);

  if (modeLoading) {
    return (
      <div className="kp-screen" data-testid="player-screen">
        <CenteredSpinner />
      </div>
    );
  }

  const loadingBody = <CenteredSpinner label={tvMode ? strings.t('loading') : undefined} />;
  const bodyFor = (playback: AsyncValue<PlaybackSource>, offlineMessage: string | null) => {
    if (playback.hasData && playback.data) {
      shownNativeSource.current = playback.data.url ? playback.data : null;
      return chooseBody(playback.data);
    }
    // The description is retried meanwhile; the player starts once the backend answers.
    if (offlineMessage && !shownNativeSource.current) return <UnavailablePlayer message={offlineMessage} onRetry={retry} focusRetry={tvMode} />;
    if (playback.hasError) {
      shownNativeSource.current = null;
      return <UnavailablePlayer message={strings.t('streamNotAvailable')} errorDetail={errorText(playback.error)} onRetry={retry} focusRetry={tvMode} />;
    }
    if (shownNativeSource.current) return chooseBody(shownNativeSource.current);
    return loadingBody;
  };
  // The description is asked for once the saved settings are known: a request with the default
  // settings would fetch the wrong quality and subtitles, and could start a player that is thrown
  // away a moment later. The same holds for the start position of a page opened from outside.
  const body = settingsLoading || !start ? loadingBody : <WatchPlayback provider={provider} render={bodyFor} />;

  function chooseBody(source: PlaybackSource) {
    if (source.url) {
      return (
        <NativePlayer
          source={source}
          settings={settings}
          playbackContext={playbackContext}
          titleKey={`${mediaType}:${id}`}
          resumeAt={lastSavedPosition.current ?? resumeAt}
          isTv={tvMode}
          onPhoneControlsVisibilityChanged={tvMode ? undefined : onPhoneControlsVisibilityChanged}
          onPlaybackStarted={onPlaybackStarted}
          onPositionSaved={onPositionSaved}
          onLeave={leave}
          onOpenSettings={() => void openSettings()}
        />
      );
    }
    return <WithoutStartedStream>{otherBody(source)}</WithoutStartedStream>;
  }

  /** A body other than the native player: a web player or the notice. */
  function otherBody(source: PlaybackSource) {
    if (source.embedUrl) {
      if (tvMode) return <TvProviderWebPlayer embedUrl={source.embedUrl} settings={resolved} onRetry={retry} onExit={leave} />;
      const embedUrl = embedUrlWithSettings(source.embedUrl, resolved);
      if (!embedUrl) {
        return (
          <UnavailablePlayer
            message={source.message ?? strings.t('streamNotAvailable')}
            detail={source.nativePlaybackNote}
            onRetry={retry}
            focusRetry={false}
          />
        );
      }
      return (
        <VidApiWebPlayer
          embedUrl={embedUrl}
          settings={resolved}
          playbackContext={playbackContext}
          onRetry={retry}
          isTv={false}
          onPhoneControlsVisibilityChanged={onPhoneControlsVisibilityChanged}
          onPlaybackStarted={onPlaybackStarted}
          onExit={() => void exitFlow()}
        />
      );
    }
    if (tvMode) {
      const playerUrl = tvLaravelPlayerUrl(
        AppConfig.normalizedTvPlayerBaseUrl,
        { mediaType, id, season, episode, resumeAt },
        resolved,
        appLanguage?.code,
        deviceCode,
      );
      return (
        <TvLaravelVidApiPlayer
          playerUrl={playerUrl}
          settings={resolved}
          playbackContext={playbackContext}
          onExit={leave}
          onOpenSettings={() => void openSettings()}
        />
      );
    }
    return (
      <UnavailablePlayer
        message={source.message ?? strings.t('streamNotAvailable')}
        detail={source.nativePlaybackNote}
        trailerUrl={source.trailer?.url}
        onRetry={retry}
        focusRetry={tvMode}
      />
    );
  }

  return (
    <div className={`kp-screen${tvMode ? ' kp-screen--tv' : ''}`} data-testid="player-screen" data-mode={tvMode ? 'tv' : 'phone'}>
      {body}
      {!tvMode && phoneActionsVisible ? (
        <div className="kp-action-bar" data-testid="phone-action-bar">
          <button type="button" className="kp-icon-button" title={strings.t('back')} aria-label={strings.t('back')} onClick={() => void exitFlow()}>
            <PlayerIcon name="back" size={26} />
          </button>
          <div className="kp-action-bar__title">{(playbackContext ?? givenContext)?.title || strings.t('player')}</div>
          <button
            type="button"
            className="kp-icon-button"
            title={strings.t('playbackSettings')}
            aria-label={strings.t('playbackSettings')}
            onClick={() => void openSettings()}
          >
            <PlayerIcon name="tune" size={26} />
          </button>
        </div>
      ) : null}
      {tvMode ? <TvPlayerBottomAdaptiveAdOverlay /> : null}
    </div>
  );
}

export default PlayerScreen;
