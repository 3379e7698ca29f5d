// The native player's view: it owns one `NativePlayerState`, renders its snapshot and forwards
// touches, keys and route and lifecycle events to it.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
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
import { VideoSurface } from '../../../platform/video/VideoSurface';
import type { VideoValue } from '../../../platform/video/types';
import { setWakeLock } from '../../../platform/wakeLock';
import { watchHistoryControllerProvider } from '../../../providers/catalogueData';
import { playbackSettingsControllerProvider } from '../../../providers/playbackSettings';
import { useContainer } from '../../../providers/react';
import { useRouteAware } from '../../../widgets/navigation';
import { appRouteObserver } from '../../../services/navigation/pageStack';
import { formatPlaybackClock } from '../../../services/subtitles/cues';
import { TvRemoteControlService } from '../../../services/tvRemote';
import { useAppLanguage, useStrings } from '../../../widgets/appHooks';
import { fillText } from '../../../widgets/watching/watchWidgets';
import { CaptionOverlay, SubtitleSelectorOutlet } from '../subtitles';
import { createNativeSubtitlePipeline as createSubtitlePipeline } from '../subtitles';
import { NativePlayerState, type NativePlayerInputs } from '../controllers/nativePlayerState';
import { createIntroEngine } from '../controllers/native/introOffer';
import { captionToShow } from '../utils/captionDisplay';
import { tvStreamDisplayLabel } from '../utils/streams';
import { videoFitFor, type Size } from '../utils/videoFit';
import { tvCenterControls, tvTopControls, type TvNativeControl } from '../utils/tvFocus';
import { PlayerIcon } from './playerIcons';
import { PhoneSourceDialog, TvSourceSelectorDialog } from './SourceSelectorDialogs';
import { PhoneChoiceDialog, TvChoiceDialog } from './ChoiceDialogs';
import { CenteredSpinner, TvNativeFocusButton, TvNativeSeekBar } from './tvControls';
import { UpNextCard } from './UpNextCard';
import { SkipIntroButton } from './SkipIntroButton';

/**
 * Changes to the source, settings, context, resume position or TV flag are passed on to the
 * running player. The callbacks are looked up at the moment they are called, so a parent may hand
 * over new functions on each render without disturbing playback.
 */
export interface NativePlayerProps {
  source: PlaybackSource;
  settings: PlaybackSettings;
  playbackContext?: PlaybackContext;
  /** Names the title (media type and id) for choices kept per title. */
  titleKey?: string;
  resumeAt?: number;
  isTv: boolean;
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
 * Returns null for the first render, because the player is built in an effect after mounting.
 * Callers must therefore cope with having no player yet. The instance then stays the same until
 * unmount, which disposes it.
 */
function usePlayerState(props: NativePlayerProps, root: React.RefObject<HTMLDivElement | null>): NativePlayerState | null {
  const container = useContainer();
  const language = useAppLanguage();
  const [state, setState] = useState<NativePlayerState | null>(null);
  // The player is built once but outlives many renders. Its callbacks go through this ref,
  // refreshed on each render, so they reach the current props and not those of the first render.
  const latest = useRef(props);
  latest.current = props;
  // Kept in a ref for the same reason: the player asks through isRtl() and gets the present
  // direction. The language code passed beside it is a plain string, read once when the player is
  // built.
  const rtl = useRef(language.isRtl);
  rtl.current = language.isRtl;
  const { key: pageKey } = useLocation();

  // Wraps the callbacks instead of passing them through. The wrapper for the phone controls exists
  // only if the prop does, so the player can still see that nobody listens; the other two wrappers
  // are present in any case.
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

  // Everything the player needs from the platform is handed in here as functions, so the state
  // class gets its video controller, remote, focus and storage from this one place. The empty
  // dependency list is essential: a second run would dispose the running player and start playback
  // anew.
  useEffect(() => {
    const history = container.read(watchHistoryControllerProvider);
    const player = new NativePlayerState(inputs(latest.current), {
      createController: createVideoController,
      createSubtitlePipeline: (host) =>
        createSubtitlePipeline(host, {
          // The settings controller is looked up when a choice is saved, not when the pipeline is
          // created, whereas the history controller above is read once for the player's lifetime.
          saveSubtitleChoice: (choice) => container.read(playbackSettingsControllerProvider).saveSubtitleChoice(choice),
        }),
      saveProgress: (context, position, duration) => void history.saveProgress(context, position, duration),
      setWakeLock: (on) => void setWakeLock(on),
      remote: {
        listen: (listener) => TvRemoteControlService.keyDownEvents.listen(listener),
        setCaptureEnabled: (enabled, options) => TvRemoteControlService.setCaptureEnabled(enabled, options),
      },
      leave: () => latest.current.onLeave(),
      openSettings: () => latest.current.onOpenSettings(),
      // Puts keyboard focus on the player's root, which accepts it through its tabIndex of -1, so
      // that key presses reach onKeyDown below. The focus call must not scroll the page.
      requestFocus: () => root.current?.focus({ preventScroll: true }),
      appLanguageCode: language.code,
      deviceLocale: deviceLocale() ?? '',
      isRtl: () => rtl.current,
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
    // React renders with the new player only after this effect has finished, so start() runs
    // before the view has subscribed. Nothing is lost by that: the view reads the player's
    // revision afresh in that render and so sees whatever start() changed.
    setState(player);
    player.start();
    const stopLifecycle = onAppLifecycle((lifecycle) => player.onAppLifecycle(lifecycle));
    // Lifecycle events are cut off before the player is disposed, so none can arrive at a disposed
    // player.
    return () => {
      stopLifecycle();
      player.dispose();
    };
    // One player per mount; later input changes go through updateInputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Does nothing while there is no player, runs once when it appears, and then whenever one of the
  // listed inputs changes. The callbacks are left out of the list because their wrappers already
  // find the newest prop; listing them would trigger an update whenever the parent passes a new
  // function.
  useEffect(() => {
    state?.updateInputs(inputs(props));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, props.source, props.settings, props.playbackContext, props.resumeAt, props.isTv]);

  // Route events that come before the player exists are dropped by the optional calls. The
  // startsCovered value given at construction makes up for that, as it tells the player whether
  // another page already lies on top.
  useRouteAware({ didPushNext: () => state?.didPushNext(), didPopNext: () => state?.didPopNext() });
  return state;
}

/** Whether the page with this key lies under another page (the player was built while covered). */
function isCovered(pageKey: string): boolean {
  const pages = appRouteObserver.pages;
  const index = pages.findIndex((page) => page.key === pageKey);
  // The last page in the list is the top one. With three pages, index 1 gives 1 < 2 and counts as
  // covered, while index 2 does not. A key that is not found gives -1 and counts as uncovered.
  return index >= 0 && index < pages.length - 1;
}

/**
 * Stands in for the player's subscribe function until there is a player. It has to return an
 * unsubscribe function, as React calls that when the real subscription replaces it.
 */
const noopSubscribe = () => () => {};

/** The laid-out size of an element, followed as it changes (rotation, window resize). */
function useElementSize(ref: React.RefObject<HTMLElement | null>): Size {
  // Stays at 0 × 0 until the first measurement, and for good where ResizeObserver does not exist,
  // so users of the size must accept zero.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const { width, height } = element.getBoundingClientRect();
      // Handing back the old object when nothing changed lets React skip the render. A new object
      // with equal numbers would count as a change and draw the whole player again.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** A ref that follows the laid-out height of whatever element it is given (0 before one). */
function useMeasuredHeight(): [(element: HTMLElement | null) => void, number] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the element when it is attached and with null when it goes away, so the
  // previous observer is released in both cases. The callback must keep its identity: with a new
  // one on each render React would detach and attach it every time, building a new observer for
  // each.
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // An observer reports once soon after it starts observing, so the first height arrives without
    // any resize. Rounding keeps changes of a fraction of a pixel from causing a render: 180.2 and
    // 180.4 both give 180.
    observer.current = new ResizeObserver(() => setHeight(Math.round(element.getBoundingClientRect().height)));
    observer.current.observe(element);
  }, []);
  return [ref, height];
}

/**
 * Whether the controls may be drawn: from the frame after the one that first shows the video.
 * The frame that uncovers the picture then carries only the picture; on a slow TV building and
 * laying out the controls in it would hold the first frame back.
 */
function useControlsAfterFirstFrame(ready: boolean): boolean {
  // Goes from false to true once and stays there. When a later stream makes the player unready
  // again, the controls are held back by the isReady checks in the view, not by this flag.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!ready || shown) return;
    const frame = requestAnimationFrame(() => setShown(true));
    // If the player stops being ready, or the view is unmounted, before the frame comes, the
    // request is withdrawn and the controls wait for the next time it is ready.
    return () => cancelAnimationFrame(frame);
  }, [ready, shown]);
  return shown;
}

export function NativePlayer(props: NativePlayerProps) {
  const root = useRef<HTMLDivElement>(null);
  const state = usePlayerState(props, root);
  const area = useElementSize(root);
  // The player object keeps its identity while its fields change, so React cannot detect a change
  // by comparing it. The revision number is the snapshot compared instead, and a new number draws
  // the view again. Until there is a player the snapshot is -1.
  useSyncExternalStore(state ? (listener) => state.subscribe(listener) : noopSubscribe, () => state?.getRevision() ?? -1);
  const controlsShown = useControlsAfterFirstFrame(!!state?.isReady);

  // Receives keys from the root and, by bubbling, from everything inside it. The order of the
  // checks matters: keys that belong to a focused button or an open dialog must be let go before
  // the player is asked.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!state) return;
    // A focused button activates itself with Enter and Space; the player leaves those alone.
    const onButton = event.target !== event.currentTarget && (event.target as HTMLElement).closest('button, input, [role="dialog"]');
    // Returning without preventDefault leaves the browser free to turn the key into a click. Enter
    // on the Retry button therefore retries, while an arrow key on that same button goes on to the
    // player.
    if (onButton && (event.key === 'Enter' || event.key === ' ')) return;
    // Within a dialog all keys are left alone, not just Enter and Space. Otherwise an arrow key
    // could move the list and act on the player behind it at once.
    if ((event.target as HTMLElement).closest?.('[role="dialog"]')) return;
    // The player reports whether it used the key. Only a used key is stopped here; any other keeps
    // its default action and goes on to handlers further up.
    if (state.handleKey(event)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const isTv = props.isTv;
  const value = state?.value ?? null;
  // Left undefined on TV and before the player exists, so the layers get no pointer handlers
  // there. On the phone each touch or pointer movement over the picture brings the controls up.
  const poke = isTv || !state ? undefined : () => state.showPhoneControlsTemporarily();

  return (
    <div
      ref={root}
      className={`kp-native${isTv ? ' kp-native--tv' : ' kp-native--phone'}`}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="native-player"
      data-ready={state?.isReady ? 'true' : 'false'}
      data-stream-index={state?.streamIndex ?? 0}
      data-speed={state?.speed ?? 1}
      data-audio-track={value?.audioTrack ?? ''}
      data-picture-in-picture={state?.inPictureInPicture ? 'true' : 'false'}
    >
      {state?.controller && !state.errorMessage ? (
        <VideoSurface
          key={state.streamIndex + ':' + state.activeUrl}
          controller={state.controller}
          fit={videoFitFor(area, { width: value?.width ?? 0, height: value?.height ?? 0 })}
          className={state.isReady ? 'is-ready' : 'is-loading'}
        />
      ) : null}
      {state ? <PlayerBody state={state} value={value} isTv={isTv} poke={poke} controlsShown={controlsShown} /> : <CenteredSpinner />}
      {state?.sourceSelector ? (
        state.sourceSelector.isTv ? (
          <TvSourceSelectorDialog
            streams={state.sourceSelector.streams}
            activeIndex={state.sourceSelector.activeIndex}
            onClose={state.sourceSelector.close}
          />
        ) : (
          <PhoneSourceDialog streams={state.sourceSelector.streams} activeIndex={state.sourceSelector.activeIndex} onClose={state.sourceSelector.close} />
        )
      ) : null}
      {state?.choiceSelector ? <ChoiceSelector state={state} /> : null}
      {state?.isReady && controlsShown && !state.errorMessage ? (
        <UpNextCard
          context={props.playbackContext}
          value={value}
          isTv={isTv}
          covered={state.isCovered}
          holdKeys={(held) => state.holdKeysForOverlay(held)}
        />
      ) : null}
      {state?.isReady && controlsShown && state.skipIntro.offer ? <SkipIntro state={state} isTv={isTv} /> : null}
      {state ? <SubtitleSelectorOutlet pipeline={state.subtitles} /> : null}
      {state?.notice ? (
        <div className="kp-snackbar" role="status">
          {state.notice}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Mounted only while there is an offer, so the button's own state starts afresh with each mount.
 * It holds the keys under the name 'intro', whereas the up-next card passes no name for its hold.
 */
function SkipIntro({ state, isTv }: { state: NativePlayerState; isTv: boolean }) {
  const intro = state.skipIntro;
  return (
    <SkipIntroButton
      isTv={isTv}
      onSkip={() => intro.skip()}
      onDismiss={() => intro.dismiss()}
      holdKeys={(held) => state.holdKeysForOverlay(held, 'intro')}
    />
  );
}

function ChoiceSelector({ state }: { state: NativePlayerState }) {
  const strings = useStrings();
  const request = state.choiceSelector;
  // The parent already checks for a request, but this component reads the field again for itself,
  // and hooks have to run before any early return.
  if (!request) return null;
  // The device comes from the request itself, not from the view's prop. An audio request on the
  // phone gives the test id 'phone-audio-selector'. The index or null the dialog answers with goes
  // straight to the request's own close function.
  const props = {
    title: strings.t(request.kind === 'audio' ? 'audioTrack' : 'playbackSpeed'),
    labels: request.labels,
    activeIndex: request.activeIndex,
    testId: `${request.isTv ? 'tv' : 'phone'}-${request.kind}-selector`,
    onClose: request.close,
  };
  return request.isTv ? <TvChoiceDialog {...props} /> : <PhoneChoiceDialog {...props} />;
}

/**
 * Shows one of three states, tested in this order: an error, loading, then the layers over the
 * picture. Captions, controls and notices exist only in the last one, so neither an error nor a
 * change of stream leaves old controls standing.
 */
function PlayerBody({
  state,
  value,
  isTv,
  poke,
  controlsShown,
}: {
  state: NativePlayerState;
  value: VideoValue | null;
  isTv: boolean;
  poke?: () => void;
  controlsShown: boolean;
}) {
  const strings = useStrings();
  // Captions stand above the phone controls while those are up, however tall they are.
  const [measureControls, controlsHeight] = useMeasuredHeight();
  // Tested before readiness, so an error wins even if the player still counts as ready; the parent
  // leaves out the video surface in the same case. Retry is offered only if there are streams to
  // try, and takes the focus only on TV, where the remote needs a starting point.
  if (state.errorMessage) {
    return (
      <div className="kp-center kp-end-state" data-testid="player-end-state">
        <PlayerIcon name="error" size={56} />
        <p className="kp-end-state__text">{strings.t('unplayable')}</p>
        {state.streams.length > 0 ? (
          <button type="button" className="btn-filled kp-retry" autoFocus={isTv} onClick={() => state.retry()}>
            <PlayerIcon name="replay" size={22} />
            <span>{strings.t('retry')}</span>
          </button>
        ) : null}
      </div>
    );
  }
  // This test is still needed after the first frame has been shown: controlsShown stays true from
  // then on, so it cannot hide the controls while another stream loads.
  if (!state.isReady) {
    return <CenteredSpinner>{state.tryingAnotherStream ? <FallbackNotice /> : null}</CenteredSpinner>;
  }
  // The controls' height is published as a CSS variable, 180 becoming '180px', and only once
  // something has been measured. While another stream is being tried its notice takes the place of
  // the buffering spinner, so the two are not shown together.
  return (
    <div
      className="kp-layers"
      style={controlsHeight > 0 ? { ['--kp-phone-controls-height' as string]: `${controlsHeight}px` } : undefined}
      onPointerDown={poke}
      onPointerMove={poke}
      onClick={poke}
    >
      {state.subtitles.subtitlesEnabled && value ? <CaptionOverlay text={captionToShow(value)} isTv={isTv} /> : null}
      {!controlsShown ? null : isTv ? (
        <TvOverlay state={state} value={value} />
      ) : state.phoneControlsVisible ? (
        <PhoneControls state={state} value={value} measure={measureControls} />
      ) : null}
      {state.tryingAnotherStream ? <FallbackNotice /> : null}
      {value?.isBuffering && !state.tryingAnotherStream ? (
        <div className="kp-center kp-buffering" data-testid="player-buffering">
          <div className="kp-spinner" role="progressbar" aria-label="Buffering" />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Used both under the loading spinner and over the picture, because the search for another stream
 * can be under way in either state.
 */
function FallbackNotice() {
  const strings = useStrings();
  return (
    <div className="kp-fallback-notice" role="status" data-testid="fallback-notice">
      {strings.t('tryingAnotherStream')}
    </div>
  );
}

// ---- phone controls ---------------------------------------------------------------------------

function PhoneControls({ state, value, measure }: { state: NativePlayerState; value: VideoValue | null; measure: (element: HTMLElement | null) => void }) {
  // The buttons seek by exactly this step, backwards with its sign turned. The icon shows 30 for a
  // step of 30 and 10 for any other value.
  const step = state.seekStep;
  const playing = value?.isPlaying ?? false;
  const context = state.inputs.playbackContext;
  const stream = state.activeStream;
  // An empty source label counts as missing, as does an empty title below, because || passes over
  // empty strings where ?? would keep them.
  const streamName = state.activeSource.label || (stream ? tvStreamDisplayLabel(stream, state.streamIndex) : '');
  const strings = useStrings();
  // Without a title in the context the stream name moves up into its place. The stream line below
  // then leaves the name out, as it equals the title, and shows only the quality.
  const title = context?.title || streamName || strings.t('nativePlayback');
  // Keeps clicks on the controls from reaching the layers' click handler. Pointer presses and
  // movements are not stopped, so using a button still counts as activity that keeps the controls
  // up.
  const stop = (e: React.SyntheticEvent) => e.stopPropagation();
  return (
    <div className="kp-phone-controls" data-testid="phone-controls" ref={measure} onClick={stop}>
      {/* The title with its episode line and the stream, then speed and the window: a narrow phone
          has no room for them beside the seek buttons. */}
      <div className="kp-phone-controls__row kp-phone-controls__row--extras">
        <div className="kp-phone-controls__titles" data-testid="phone-titles">
          <div className="kp-phone-controls__title">{title}</div>
          {context?.subtitle ? <div className="kp-phone-controls__subtitle">{context.subtitle}</div> : null}
          <div className="kp-phone-controls__stream">
            {streamName && streamName !== title ? <bdi data-testid="phone-stream-name">{streamName}</bdi> : null}
            <bdi className="kp-phone-controls__quality">{state.settings.hasSpecificQuality ? state.settings.videoQualityLabel : strings.t('auto')}</bdi>
          </div>
        </div>
        <button
          type="button"
          className="kp-icon-button kp-icon-button--text"
          title={strings.t('playbackSpeed')}
          aria-label={`${strings.t('playbackSpeed')} ${state.speedLabel}`}
          data-testid="phone-speed"
          onClick={() => state.showSpeedSelector()}
        >
          <bdi>{state.speedLabel}</bdi>
        </button>
        {state.pictureInPictureAvailable ? (
          <button
            type="button"
            className={`kp-icon-button${state.inPictureInPicture ? ' is-active' : ''}`}
            title={strings.t('pictureInPicture')}
            aria-label={strings.t('pictureInPicture')}
            aria-pressed={state.inPictureInPicture}
            data-testid="phone-picture-in-picture"
            onClick={() => state.togglePictureInPicture()}
          >
            <PlayerIcon name="pictureInPicture" size={26} />
          </button>
        ) : null}
      </div>
      <PhoneSeekSlider state={state} value={value} />
      <div className="kp-phone-controls__row">
        {/* Back on the left, forward on the right in every language, as on the timeline above. */}
        <div className="kp-phone-controls__transport" dir="ltr">
          <button
            type="button"
            className="kp-icon-button"
            title={strings.t('rewind')}
            aria-label={strings.t('rewind')}
            data-testid="phone-rewind"
            onClick={() => state.seekBy(-step)}
          >
            <PlayerIcon name={step === 30 ? 'rewind30' : 'rewind10'} size={28} />
          </button>
          <button
            type="button"
            className="kp-icon-button kp-icon-button--primary"
            title={strings.t(playing ? 'pause' : 'play')}
            aria-label={strings.t(playing ? 'pause' : 'play')}
            data-testid="phone-play-pause"
            onClick={() => state.togglePlayback()}
          >
            <PlayerIcon name={playing ? 'pause' : 'play'} size={30} />
          </button>
          <button
            type="button"
            className="kp-icon-button"
            title={strings.t('forward')}
            aria-label={strings.t('forward')}
            data-testid="phone-forward"
            onClick={() => state.seekBy(step)}
          >
            <PlayerIcon name={step === 30 ? 'forward30' : 'forward10'} size={28} />
          </button>
        </div>
        <div className="kp-phone-controls__spacer" />
        {state.hasSubtitleTracks ? (
          <button
            type="button"
            className="kp-icon-button"
            title={strings.t('closedCaptions')}
            aria-label={strings.t('closedCaptions')}
            onClick={() => state.showSubtitleSelector()}
          >
            <PlayerIcon name="closedCaption" size={26} />
          </button>
        ) : null}
        {state.canChangeSource ? (
          <button
            type="button"
            className="kp-icon-button"
            title={strings.t('changeSource')}
            aria-label={strings.t('changeSource')}
            onClick={() => void state.showSourceSelector()}
          >
            <PlayerIcon name="swap" size={26} />
          </button>
        ) : null}
        {state.hasAudioChoice ? (
          <button
            type="button"
            className="kp-icon-button"
            title={strings.t('audioTrack')}
            aria-label={strings.t('audioTrack')}
            data-testid="phone-audio"
            onClick={() => state.showAudioSelector()}
          >
            <PlayerIcon name="audio" size={26} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

function PhoneSeekSlider({ state, value }: { state: NativePlayerState; value: VideoValue | null }) {
  // Written as !(duration > 0) so that NaN is caught along with zero. Past this point the duration
  // is positive, which the slider's range and the division for its fill rely on.
  if (!value?.isInitialized || !(value.duration > 0)) {
    return (
      <div className="kp-progress kp-progress--thin">
        <div className="kp-progress__fill" style={{ width: '0%' }} />
      </div>
    );
  }
  // Three sources in order of precedence: the value under the finger, the target of a seek already
  // asked for, and the playing position. The last two are clamped, so with a duration of 100 a
  // target of 104 shows 100. Putting the target before the position keeps the thumb from jumping
  // back while the seek is under way.
  const current =
    state.phoneSeekDragging && state.phoneSeekDragValue !== undefined
      ? state.phoneSeekDragValue
      : Math.min(Math.max(state.phoneSeekTarget ?? value.position, 0), value.duration);
  // Takes the value from the input element, not from the last render, which may be behind. One
  // drag can end here twice, with the pointer's release and later with the loss of focus, so
  // endPhoneSeek has to accept a call when no drag is going on.
  const finish = (target: HTMLInputElement) => state.endPhoneSeek(Number(target.value));
  return (
    <div className="kp-phone-seek" dir="ltr">
      <span className="kp-clock">{formatPlaybackClock(current)}</span>
      <input
        type="range"
        className="kp-slider"
        aria-label="Seek"
        data-testid="phone-seek-slider"
        min={0}
        max={value.duration}
        step={0.001}
        value={current}
        style={{ ['--kp-fill' as string]: `${(current / value.duration) * 100}%` }}
        onPointerDown={() => state.beginPhoneSeek()}
        onChange={(e) => state.phoneSeekInput(Number(e.currentTarget.value))}
        onPointerUp={(e) => finish(e.currentTarget)}
        onPointerCancel={(e) => finish(e.currentTarget)}
        onBlur={(e) => finish(e.currentTarget)}
      />
      <span className="kp-clock">{formatPlaybackClock(value.duration)}</span>
    </div>
  );
}

// ---- TV overlay -------------------------------------------------------------------------------

function TvOverlay({ state, value }: { state: NativePlayerState; value: VideoValue | null }) {
  // The highlighted control is held by the player state, not by the browser's focus. Each button
  // and the seek bar are told whether they are the one, so exactly what the state names is
  // highlighted.
  const focused = state.focusedTvControl;
  const step = state.seekStep;
  const playing = value?.isPlaying ?? false;
  const context = state.inputs.playbackContext;
  const active = state.subtitles.activeSubtitle();
  const strings = useStrings();
  // These flags decide which buttons exist. They must agree with what the state uses when it moves
  // the focus, or the highlight could rest on a control that is not drawn.
  const rows = {
    canChangeSource: state.canChangeSource,
    hasSubtitles: state.hasSubtitleTracks,
    rtl: false,
    hasAudioChoice: state.hasAudioChoice,
    hasSpeed: true,
  };
  // Rows are laid out in logical order; the page's text direction mirrors the top row on screen,
  // while the centre row runs left to right like the timeline.
  const top = tvTopControls(rows);
  const center = tvCenterControls(rows);
  // Zero stands for an unknown duration or position, so the clocks and the bar have numbers to
  // work with before the video reports any.
  const duration = value?.duration ?? 0;
  const position = value?.position ?? 0;
  // Clamped because the position can run slightly outside the timeline. At 30 of 120 seconds the
  // bar is a quarter full, at 121 of 120 it stays at 1, and with a duration of 0 it is empty
  // instead of the result of a division by zero.
  const fraction = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  const stream = state.activeStream;
  // Returns a handler bound to one control. Pressing a button goes through activateTvControl, so
  // what a control does is decided in the state and not in this view.
  const press = (control: TvNativeControl) => () => state.activateTvControl(control);

  // Turns a control's name into its button. The name is also the React key, so a button keeps its
  // identity when others in the row come or go, for example once audio tracks are known.
  const button = (control: TvNativeControl) => {
    switch (control) {
      case 'back':
        return (
          <TvNativeFocusButton
            key={control}
            focused={focused === control}
            tooltip={strings.t('back')}
            icon="back"
            size={60}
            onPress={press(control)}
            testId="tv-back"
          />
        );
      case 'source':
        return (
          <TvNativeFocusButton
            key={control}
            focused={focused === control}
            tooltip={strings.t('changeSource')}
            label={strings.t('changeSource')}
            icon="swap"
            size={60}
            onPress={press(control)}
            testId="tv-source"
          />
        );
      // Shows the name of the subtitle track in use, so the viewer can read the choice without
      // opening the list. With no active track, or one with an empty label, the general caption
      // wording stands in.
      case 'subtitles':
        return (
          <TvNativeFocusButton
            key={control}
            focused={focused === control}
            tooltip={strings.t('closedCaptions')}
            label={active?.label || strings.t('closedCaptions')}
            icon="closedCaption"
            size={60}
            onPress={press(control)}
            testId="tv-subtitles"
          />
        );
      // Names the audio track now playing in the same way, falling back to the general wording
      // when the state has no label for it.
      case 'audio':
        return (
          <TvNativeFocusButton
            key={control}
            focused={focused === control}
            tooltip={strings.t('audioTrack')}
            label={state.activeAudioLabel ?? strings.t('audioTrack')}
            icon="audio"
            size={60}
            onPress={press(control)}
            testId="tv-audio"
          />
        );
      case 'speed':
        return (
          <TvNativeFocusButton
            key={control}
            focused={focused === control}
            tooltip={strings.t('playbackSpeed')}
            label={state.speedLabel}
            icon="speed"
            size={60}
            onPress={press(control)}
            testId="tv-speed"
          />
        );
      case 'settings':
        return (
          <TvNativeFocusButton
            key={control}
            focused={focused === control}
            tooltip={strings.t('playbackSettings')}
            icon="tune"
            size={60}
            onPress={press(control)}
            testId="tv-settings"
          />
        );
      case 'rewind':
        return (
          <TvNativeFocusButton
            key={control}
            focused={focused === control}
            tooltip={`Rewind ${step} seconds`}
            icon={step === 30 ? 'rewind30' : 'rewind10'}
            size={76}
            onPress={press(control)}
            testId="tv-rewind"
          />
        );
      // Icon and tooltip name what a press will do, not what is happening: a playing video shows
      // 'pause'. Before any value has arrived the video counts as paused and shows 'play'.
      case 'playPause':
        return (
          <TvNativeFocusButton
            key={control}
            focused={focused === control}
            tooltip={strings.t(playing ? 'pause' : 'play')}
            icon={playing ? 'pause' : 'play'}
            size={96}
            onPress={press(control)}
            testId="tv-play-pause"
          />
        );
      case 'forward':
        return (
          <TvNativeFocusButton
            key={control}
            focused={focused === control}
            tooltip={`Forward ${step} seconds`}
            icon={step === 30 ? 'forward30' : 'forward10'}
            size={76}
            onPress={press(control)}
            testId="tv-forward"
          />
        );
      // A name without a button draws nothing. The seek bar can hold the highlight too, but it is
      // drawn separately below the centre row.
      default:
        return null;
    }
  };

  // The overlay stays in the page while hidden and only loses its 'is-visible' class. The first
  // control of the top row stands alone and the rest are grouped as actions, so the order
  // tvTopControls gives decides the layout. The stream number counts from one: index 0 is shown as
  // 1.
  return (
    <div
      className={`kp-tv-overlay${state.tvControlsVisible ? ' is-visible' : ''}`}
      data-testid="tv-overlay"
      data-visible={state.tvControlsVisible ? 'true' : 'false'}
      data-focus={focused}
    >
      <div className="kp-tv-overlay__top">
        {top.slice(0, 1).map(button)}
        <div className="kp-tv-overlay__actions">{top.slice(1).map(button)}</div>
      </div>
      {/* The title has the overlay's whole width, below the buttons, so they never cut it short. */}
      <div className="kp-titles kp-tv-overlay__titles" data-testid="tv-titles">
        <div className="kp-titles__title kp-titles__title--tv">{context?.title || 'Kavo Reel'}</div>
        {context?.subtitle ? <div className="kp-titles__subtitle">{context.subtitle}</div> : null}
      </div>
      <div className="kp-tv-overlay__spacer" />
      {/* Rewind, play and forward keep the timeline's left-to-right order in every language. */}
      <div className="kp-tv-overlay__center" dir="ltr">
        {center.map(button)}
      </div>
      {/* Media timelines run left to right in every language, so Right moves the fill towards it. */}
      <div className="kp-tv-overlay__progress" dir="ltr" data-testid="tv-progress">
        <span className="kp-clock" data-testid="tv-position">
          {formatPlaybackClock(position)}
        </span>
        <TvNativeSeekBar fraction={fraction} focused={focused === 'seekBar'} />
        <span className="kp-clock">{formatPlaybackClock(duration)}</span>
      </div>
      <div className="kp-tv-overlay__bottom">
        <span>{stream ? tvStreamDisplayLabel(stream, state.streamIndex) : fillText(strings.t('streamNumber'), { number: state.streamIndex + 1 })}</span>
        <span>{state.activeSource.quality || (state.settings.hasSpecificQuality ? state.settings.videoQualityLabel : strings.t('auto'))}</span>
      </div>
    </div>
  );
}
