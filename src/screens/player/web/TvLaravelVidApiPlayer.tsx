// TV hosted page player: the backend's own player page, served on the app's origin, so the
// bridge and full-screen scripts are injected for real. Our overlay sits over it and the remote
// drives the page through bridge commands; progress is saved from the page's reports.

import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { WebView, type WebViewController } from '../../../platform/webview';
import { useAppNavigation } from '../../../widgets/navigation';
import { TvRemoteControlService, type TvRemoteKeyEvent } from '../../../services/tvRemote';
import { parseWebUri, tvWebViewLog } from '../../../services/webViewSafety';
import { useStrings } from '../../../widgets/appHooks';
import { isBackKey, isMediaPlayPauseKey, isPauseKey, isPlayKey, isTogglePlayKey } from '../utils/keys';
import { TvIframeControlsOverlay } from '../widgets/tvControls';
import { ErrorToast, LoadingLayer, TV_WEB_VIEW_SETTINGS, playerPageErrorText, toastButtonIn, usePlaybackReports } from './common';
import { remoteCommandScript, tvBridgeScript, tvFullscreenScript } from './playerHtml';
import type { TvLaravelVidApiPlayerProps } from './types';
import { hostedPageNavigation, hostedPagePopupTarget, isRefusedFrameMove } from './hostedPagePolicy';
import { useOverlayVisibility } from './useOverlayVisibility';
import { MISSING_WEB_VIEW_MESSAGE, WebViewMissingView, webViewAvailable } from './webViewCheck';

/** A key event of the app arriving this soon after a native one is that key's echo. */
const ECHO_WINDOW_MS = 120;

/**
 * Keys arrive on two paths, as native events from TvRemoteControlService and as DOM key events on
 * the wrapper, and both end in the same helpers: show the overlay, adjust the local playback state
 * where needed, then send a script command to the page. Page messages come back through the
 * 'VidApiPlayer' handler into the reports hook. Playback values live in refs shared with that
 * hook, and the overlay reads them at render.
 */
export function TvLaravelVidApiPlayer(props: TvLaravelVidApiPlayerProps) {
  const { playerUrl, playbackContext } = props;
  const navigation = useAppNavigation();
  const strings = useStrings();
  // Holds the props of the latest render, so callbacks that outlive a render still read current
  // settings and handlers.
  const propsRef = useRef(props);
  propsRef.current = props;

  const [webViewReady, setWebViewReady] = useState(false);
  const [loading, setLoadingState] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const controllerRef = useRef<WebViewController | null>(null);
  const focusRef = useRef<HTMLDivElement | null>(null);
  // Turned off at unmount; asynchronous results and web view callbacks check it before they set
  // state.
  const mounted = useRef(true);
  // Mirrors the loading state for handlers that need its value at once, without waiting for a
  // render. Change both through setLoading, or handleBack decides on a stale value.
  const loadingRef = useRef(true);
  const playbackStarted = useRef(false);
  const reports = usePlaybackReports(() => propsRef.current.playbackContext, mounted);
  const { playing, position, duration, setPlaying, seekLocalBy } = reports;
  const controls = useOverlayVisibility(mounted);
  const { visible: controlsVisible, visibleRef: controlsVisibleRef, setVisible: setControlsVisible, showTemporarily: showControlsTemporarily } = controls;
  // The performance.now() time of the last native key, null before the first one; onKeyDown uses
  // it to recognise echoes.
  const lastNativeKeyAt = useRef<number | null>(null);
  // The URL the live view is meant to show. It differs from playerUrl only between a prop change
  // and the effect that loads the new address.
  const appliedUrl = useRef(playerUrl);
  // The first URL only: later ones are loaded into the live view.
  const [initialPage] = useState(() => ({ kind: 'url' as const, url: playerUrl }));

  const step = () => propsRef.current.settings.seekSeconds;
  // The navigation rules need a URI to compare with, so an address that doesn't parse is replaced
  // by about:blank.
  const playerUri = () => parseWebUri(appliedUrl.current) ?? parseWebUri('about:blank')!;

  const setLoading = (value: boolean) => {
    loadingRef.current = value;
    setLoadingState(value);
  };

  // An onExit handler replaces the default navigation; the two are never both run.
  const leave = () => {
    if (!mounted.current) return;
    tvWebViewLog('back: exit player');
    if (propsRef.current.onExit) propsRef.current.onExit();
    else navigation.popOrGoHome();
  };

  // ---- start-up check ----

  const prepareWebView = async () => {
    setLoading(true);
    setErrorMessage(null);
    // Takes the web view out of the tree while the check runs, so a retry mounts a new one.
    setWebViewReady(false);
    const available = await webViewAvailable();
    // The screen may have been left during the check.
    if (!mounted.current) return;
    // With a web view present the loading layer stays up, because the page itself still has to
    // load; onLoadStop takes it down. Without one there is nothing to wait for and the message
    // shows.
    setLoading(available);
    if (available) setWebViewReady(true);
    else setErrorMessage(MISSING_WEB_VIEW_MESSAGE);
  };

  // ---- overlay, commands, progress ----

  const sendRemoteCommand = (command: string, details: Record<string, unknown> = {}) => {
    // Before the web view exists the script is simply dropped, and a failing script is ignored, so
    // a key press never raises an error here.
    controllerRef.current?.evaluateJavascript(remoteCommandScript(command, details)).catch(() => {});
    tvWebViewLog(`sent remote command: ${command}`);
    // Moves the focus to the page after each command; keepKeyboardFocusIn below names the element
    // that gets the keys back.
    TvRemoteControlService.focusWebView().catch(() => {});
  };

  const handlePlayerMessage = (text: unknown) =>
    reports.handlePlayerMessage(text, () => {
      playbackStarted.current = true;
    });

  // Sets the local play state ahead of the command instead of waiting for the page to report it.
  const playFromRemote = () => {
    showControlsTemporarily();
    playbackStarted.current = true;
    setPlaying(true);
    sendRemoteCommand('play');
  };
  const pauseFromRemote = () => {
    showControlsTemporarily();
    setPlaying(false);
    sendRemoteCommand('pause');
  };
  // The page receives a plain toggle without a target state, while the local value is flipped from
  // playing.current. The two agree as long as playing.current matches the page when the key
  // arrives.
  const togglePlaybackFromRemote = () => {
    showControlsTemporarily();
    playbackStarted.current = true;
    setPlaying(!playing.current);
    sendRemoteCommand('togglePlay');
  };
  const togglePlaybackFromOverlay = () => {
    showControlsTemporarily();
    togglePlaybackFromRemote();
  };
  const seekForwardFromOverlay = () => {
    showControlsTemporarily();
    seekLocalBy(step());
    sendRemoteCommand('seekForward', { seconds: step() });
  };
  // The local offset is signed but the page gets a positive number, with the direction in the
  // command name: a step of 10 gives seekLocalBy(-10) and seconds: 10.
  const seekBackwardFromOverlay = () => {
    showControlsTemporarily();
    seekLocalBy(-step());
    sendRemoteCommand('seekBackward', { seconds: step() });
  };
  /** Whether one of the player's own buttons (the overlay's, the toast's) holds the focus. */
  const ownButtonHasFocus = () => {
    // Both tests matter: the wrapper itself can hold the focus without being a button, and a
    // button elsewhere in the document isn't the player's.
    const active = document.activeElement;
    return active instanceof HTMLButtonElement && !!focusRef.current?.contains(active);
  };
  /** The overlay's play/pause button while the overlay shows; it holds the keys then. */
  const shownPlayPauseButton = () =>
    focusRef.current?.querySelector<HTMLButtonElement>('.kp-iframe-overlay.is-visible .kp-overlay-button.is-primary') ?? null;
  const handleSelectFromRemote = () => {
    tvWebViewLog(`select key pressed: controls visible = ${controlsVisibleRef.current}`);
    if (controlsVisibleRef.current) {
      // While the overlay shows, select is let through to the focused button, which takes it;
      // sending "select" as well would toggle the page twice, and moving the focus into the
      // page would take the key from the button.
      if (ownButtonHasFocus()) return;
      // The overlay is up but no button of ours would take the key, so the page gets it.
      sendRemoteCommand('select');
    } else {
      // With the overlay hidden, the first select only reveals it and leaves playback alone.
      showControlsTemporarily();
    }
  };
  // Back closes a visible overlay first and leaves on the next press. During loading the overlay
  // isn't drawn even when its flag is set, so back leaves at once instead of appearing to do
  // nothing.
  const handleBack = () => {
    if (controlsVisibleRef.current && !loadingRef.current) controls.hide();
    else leave();
  };

  const handleNativeRemoteKey = (event: TvRemoteKeyEvent) => {
    tvWebViewLog(`remote key: intent=${event.intent}, keyCode=${event.keyCode}, repeat=${event.repeatCount}`);
    // Stamped before the key is acted on, so a DOM event for the same press is recognised as an
    // echo.
    lastNativeKeyAt.current = performance.now();
    switch (event.intent) {
      case 'select':
        return handleSelectFromRemote();
      case 'play':
        return playFromRemote();
      case 'pause':
        return pauseFromRemote();
      case 'playPause':
        return togglePlaybackFromRemote();
      case 'arrowLeft':
        showControlsTemporarily();
        return sendRemoteCommand('arrowLeft', { seconds: step() });
      case 'arrowRight':
        showControlsTemporarily();
        return sendRemoteCommand('arrowRight', { seconds: step() });
      case 'arrowUp':
        showControlsTemporarily();
        return sendRemoteCommand('arrowUp');
      case 'arrowDown':
        showControlsTemporarily();
        return sendRemoteCommand('arrowDown');
      case 'seekBackward':
        return seekBackwardFromOverlay();
      case 'seekForward':
        return seekForwardFromOverlay();
      case 'showControls':
        showControlsTemporarily();
        return sendRemoteCommand('showControls');
      case 'hideControls':
        showControlsTemporarily();
        return sendRemoteCommand('arrowDown');
      case 'back':
        return handleBack();
    }
  };

  const cancelControlsTimer = controls.cancelTimer;
  // The mount effect subscribes once and would otherwise keep the first render's closures. Going
  // through this ref, which is refreshed on each render, it reaches the current ones.
  const actions = useRef({ handleNativeRemoteKey, handlePlayerMessage, showControlsTemporarily, prepareWebView, cancelControlsTimer });
  actions.current = { handleNativeRemoteKey, handlePlayerMessage, showControlsTemporarily, prepareWebView, cancelControlsTimer };

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run an effect's cleanup and
    // setup again on the same component.
    mounted.current = true;
    void actions.current.prepareWebView();
    actions.current.showControlsTemporarily();
    const unsubscribe = TvRemoteControlService.keyDownEvents.listen((event) => {
      if (mounted.current) actions.current.handleNativeRemoteKey(event);
    });
    // Native capture is on only while this player is mounted; the cleanup turns it off again.
    TvRemoteControlService.setCaptureEnabled(true, { consumeSelectKey: true }).catch(() => {});
    // The wrapper takes the focus so that DOM key events reach onKeyDown before an overlay button
    // exists to hold it.
    focusRef.current?.focus({ preventScroll: true });
    return () => {
      // Cleared before the rest of the cleanup, so a late key event or check result finds the
      // player already gone.
      mounted.current = false;
      actions.current.cancelControlsTimer();
      unsubscribe();
      TvRemoteControlService.setCaptureEnabled(false).catch(() => {});
    };
  }, []);

  // Once the overlay shows, its play/pause button holds the focus, so select activates it.
  useEffect(() => {
    // There is no visible button to focus while loading or with an error. Both are dependencies,
    // so the effect runs again once they clear.
    if (!controlsVisible || loading || errorMessage) return;
    shownPlayPauseButton()?.focus({ preventScroll: true });
  }, [controlsVisible, loading, errorMessage]);

  useEffect(() => {
    // True on mount, where the web view loads the first URL by itself through initialPage.
    if (appliedUrl.current === playerUrl) return;
    // Updated before loadUrl, so that navigation checks made during the load compare against the
    // new address.
    appliedUrl.current = playerUrl;
    tvWebViewLog(`player URL changed: ${playerUrl}`);
    setLoading(true);
    setErrorMessage(null);
    playbackStarted.current = false;
    setControlsVisible(true);
    // The three refs still hold the previous page's playback; without the reset the overlay would
    // show its position and length for the new one.
    playing.current = false;
    position.current = 0;
    duration.current = 0;
    actions.current.showControlsTemporarily();
    // Reuses the live view. If it hasn't been created yet, this call does nothing.
    controllerRef.current?.loadUrl(playerUrl);
  }, [playerUrl, playing, position, duration, setControlsVisible]);

  const reload = () => {
    setLoading(true);
    setErrorMessage(null);
    controllerRef.current?.reload();
  };

  // Handles DOM key events from the wrapper and its buttons. Echoes are dropped first, then the
  // key is matched from the most specific group to the broadest.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const onButton = event.target instanceof HTMLButtonElement;
    const last = lastNativeKeyAt.current;
    // With a native key at 1000 ms, a DOM key at 1080 ms is an echo and is swallowed, while one at
    // 1150 ms is handled as a press of its own.
    if (last !== null && performance.now() - last < ECHO_WINDOW_MS) {
      // The native event already acted on this key. A focused overlay button still takes its
      // own activation keys.
      if (!(onButton && (event.key === 'Enter' || event.key === ' '))) event.preventDefault();
      // Stops the echo from reaching key handlers further up, which could act on the same press
      // again.
      event.stopPropagation();
      return;
    }
    const key = { key: event.key, code: event.code };
    let handled = true;
    // The order of the branches counts: MediaPlayPause is also in the toggle set, so its own test
    // must come first. Otherwise, with the overlay hidden, that key would only reveal the overlay
    // instead of toggling playback.
    if (isBackKey(key) || event.key === 'Backspace') handleBack();
    else if (isPlayKey(key)) playFromRemote();
    else if (isPauseKey(key)) pauseFromRemote();
    else if (isMediaPlayPauseKey(key)) togglePlaybackFromRemote();
    else if (isTogglePlayKey(key)) {
      // Returns before preventDefault, which would suppress the click the browser makes from the
      // key.
      if (onButton) return; // the focused overlay button takes it
      // Off the buttons, Enter or Space toggles only with the overlay up; otherwise it reveals the
      // overlay, as the native select does.
      if (controlsVisibleRef.current) togglePlaybackFromRemote();
      else showControlsTemporarily();
    } else if (event.key === 'ArrowUp') {
      showControlsTemporarily();
      sendRemoteCommand('arrowUp');
    } else if (event.key === 'ArrowDown') {
      showControlsTemporarily();
      sendRemoteCommand('arrowDown');
    } else if (event.key === 'ArrowLeft') {
      showControlsTemporarily();
      // Shifts the local position right away, in addition to the command that carries the step to
      // the page.
      seekLocalBy(-step());
      sendRemoteCommand('arrowLeft', { seconds: step() });
    } else if (event.key === 'ArrowRight') {
      showControlsTemporarily();
      seekLocalBy(step());
      sendRemoteCommand('arrowRight', { seconds: step() });
    } else if (event.key === 'MediaFastForward') seekForwardFromOverlay();
    else if (event.key === 'MediaRewind') seekBackwardFromOverlay();
    else handled = false;
    // Unknown keys, such as letters, keep their default behaviour and go on bubbling.
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const openSettings = () => {
    if (propsRef.current.onOpenSettings) propsRef.current.onOpenSettings();
    else navigation.push('/settings');
  };

  return (
    <div
      ref={focusRef}
      className="kw-player"
      tabIndex={-1}
      aria-label="Kavo TV VidAPI web player remote"
      data-testid="tv-hosted-web-player"
      onKeyDown={onKeyDown}
    >
      {webViewReady ? (
        <WebView
          initial={initialPage}
          settings={TV_WEB_VIEW_SETTINGS}
          // Every command focuses the page; the keys come back to the button that held them.
          keepKeyboardFocusIn={() => shownPlayPauseButton() ?? toastButtonIn(focusRef.current) ?? focusRef.current}
          onWebViewCreated={(controller) => {
            // Kept for commands, reloads and later URLs; those calls use optional chaining because
            // it is null until this point.
            controllerRef.current = controller;
            // Registered once per web view, so it calls through actions.current to reach the
            // latest message handler. A call without arguments is ignored.
            controller.addJavaScriptHandler('VidApiPlayer', (...args: unknown[]) => {
              if (args.length > 0) actions.current.handlePlayerMessage(args[0]);
            });
          }}
          onLoadStart={(url) => {
            tvWebViewLog(`page started: ${url || appliedUrl.current}`);
            if (mounted.current) {
              // Runs for page starts inside the view too, not only for our own loads, so an old
              // error doesn't stay over a new page.
              setLoading(true);
              setErrorMessage(null);
            }
          }}
          onLoadStop={(url) => {
            tvWebViewLog(`page finished: ${url || appliedUrl.current}`);
            const controller = controllerRef.current;
            // The two injections are started without waiting for each other.
            controller?.evaluateJavascript(tvBridgeScript).catch((error: unknown) => tvWebViewLog(`bridge script failed: ${String(error)}`));
            controller?.evaluateJavascript(tvFullscreenScript).catch(() => {});
            if (mounted.current) {
              setLoading(false);
              actions.current.showControlsTemporarily();
            }
          }}
          onReceivedError={(error) => {
            tvWebViewLog(`WebResourceError ${error.url}: ${error.type} ${error.description}`);
            // Errors of frames and resources inside the page are only logged; the page around them
            // may still play.
            if (error.isForMainFrame && mounted.current) {
              setLoading(false);
              setErrorMessage(error.type === 'UNSUPPORTED_SCHEME' ? strings.t('webPlayerBadAddress') : error.description);
            }
          }}
          onPolicyViolation={(violation) => {
            // Other policy violations leave the screen unchanged. Only a refused frame move
            // measured against the current player address replaces the loading layer with a
            // message.
            if (isRefusedFrameMove(violation, playerUri()) && mounted.current) {
              setLoading(false);
              setErrorMessage(strings.t('webPlayerBlocked'));
            }
          }}
          onReceivedHttpError={(error) => {
            tvWebViewLog(`HTTP error ${error.url}: ${error.status} ${error.reason}`);
            // Statuses from 400 up count as errors, again for the main frame only: a 404 on the
            // page shows the toast, a 404 on one of its images doesn't.
            if (error.isForMainFrame && error.status > 399 && mounted.current) {
              setLoading(false);
              setErrorMessage(playerPageErrorText(error.status, error.reason));
            }
          }}
          onConsoleMessage={(message) => tvWebViewLog(`console ${message.level}: ${message.message}`)}
          onEnterFullscreen={() => {
            tvWebViewLog('fullscreen enter');
            playbackStarted.current = true;
          }}
          onExitFullscreen={() => tvWebViewLog('fullscreen exit')}
          onDownloadStart={(url) => tvWebViewLog(`external intent blocked: download ${url}`)}
          shouldOverrideUrlLoading={(request) => hostedPageNavigation(request, playerUri())}
          onCreateWindow={(request) => {
            // A popup the policy gives a target for is loaded into this same view, replacing the
            // player page; one without a target is dropped. The answer is false either way.
            const target = hostedPagePopupTarget(request, playerUri());
            if (target) controllerRef.current?.loadUrl(target);
            return false;
          }}
        />
      ) : (
        <div className="kw-loading" />
      )}
      {loading ? <LoadingLayer /> : null}
      {errorMessage && webViewReady ? <ErrorToast message={errorMessage} tooltip="Reload" onRetry={reload} tv /> : null}
      {errorMessage && !webViewReady ? <WebViewMissingView message={errorMessage} onRetry={() => void actions.current.prepareWebView()} /> : null}
      {webViewReady && !errorMessage ? (
        <div className="kw-overlay-layer">
          <TvIframeControlsOverlay
            visible={controlsVisible && !loading}
            title={playbackContext?.title ?? 'Kavo Reel'}
            subtitle={playbackContext?.subtitle}
            playing={playing.current}
            position={position.current}
            duration={duration.current}
            seekStep={props.settings.seekSeconds}
            onBack={handleBack}
            onPlayPause={togglePlaybackFromOverlay}
            onRewind={seekBackwardFromOverlay}
            onForward={seekForwardFromOverlay}
            onSettings={openSettings}
            focusedControl="playPause"
          />
        </div>
      ) : null}
    </div>
  );
}
