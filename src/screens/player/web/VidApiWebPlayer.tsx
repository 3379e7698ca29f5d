// Phone web player: the provider's embed page inside our own inline wrapper page, guarded by the
// phone navigation policy, saving watch progress from the page's reports.

import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { log } from '../../../core/log';
import { onAppLifecycle } from '../../../platform/lifecycle';
import { isWebUrl } from '../../../core/webUrl';
import {
  WebView,
  contentFrameSandbox,
  type InlinePage,
  type PolicyViolation,
  type WebViewController,
  type WebViewSettings,
} from '../../../platform/webview';
import { useRouteAware } from '../../../widgets/navigation';
import {
  SafeWebViewService,
  parseWebUri,
  phoneContentShouldBlock,
  playerFrameSources,
  refusedFrameNavigationReason,
} from '../../../services/webViewSafety';
import { useStrings } from '../../../widgets/appHooks';
import { isBackKey, isMediaPlayPauseKey, isPauseKey, isPlayKey, isSeekBackwardKey, isSeekForwardKey, isTogglePlayKey } from '../utils/keys';
import { BlockedPageView, ErrorToast, LoadingLayer, SHARED_WEB_VIEW_SETTINGS, useLeavePlayer, usePlaybackReports, webViewBaseUrl } from './common';
import { BLANK_PAGE, pauseScript, playerHtml, remoteCommandScript } from './playerHtml';
import type { VidApiWebPlayerProps, WebPlayerSettings } from './types';

/**
 * The spread comes first, so the three fields below it win over the shared values. The same
 * shouldBlock function is called by frameSourceFor, so the first frame address and the view's
 * requests are judged by one rule.
 */
const PHONE_WEB_VIEW_SETTINGS: WebViewSettings = {
  ...SHARED_WEB_VIEW_SETTINGS,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  shouldBlock: phoneContentShouldBlock,
};

/**
 * The provider frame's first load is a sub-frame navigation inside our page, which the browser
 * does not show us; apply the phone policy and the content blocker to it here instead. Only a
 * web address gets that far.
 */
function frameSourceFor(embedUrl: string): string {
  if (!isWebUrl(embedUrl)) return 'about:blank';
  const uri = parseWebUri(embedUrl);
  // Passing false asks the policy about a sub-frame move, which is what the embed's first load is.
  // A URL that fails to parse stops here too, so the blocker below sees only addresses that
  // passed.
  if (!uri || !SafeWebViewService.isSafePlayerNavigation(uri, false)) return 'about:blank';
  if (phoneContentShouldBlock(embedUrl, 'document')) return 'about:blank';
  return embedUrl;
}

/**
 * The wrapper page as a shell: its policy lets the provider's frame show only the embed URL's
 * origin and what the policy allows, so the browser refuses the frame's moves anywhere else.
 */
function wrapperPage(embedUrl: string, settings: WebPlayerSettings, baseUrl: string): InlinePage {
  // From here on only the checked source is used. A refused embed URL becomes about:blank, giving
  // a wrapper with an empty frame and an empty list of frame sources.
  const source = frameSourceFor(embedUrl);
  const frameSandbox = contentFrameSandbox(PHONE_WEB_VIEW_SETTINGS, source, window.location.origin);
  return {
    kind: 'data',
    // The settings are captured in the generated page, so changing them later has no effect on a
    // loaded wrapper; a new page must be built and loaded.
    html: (nonce) => playerHtml(source, settings, { nonce, frameSandbox }),
    baseUrl,
    frameSources: source === 'about:blank' ? [] : playerFrameSources(source),
  };
}

const isFrameRefusal = (violation: PolicyViolation) => violation.directive === 'frame-src' || violation.directive === 'child-src';

/**
 * Compares by value, so a parent that passes a new object with the same five values does not
 * restart the video. A setting that the wrapper page depends on must be listed here, or changing
 * it alone will not reload the page.
 */
function sameSettings(a: WebPlayerSettings, b: WebPlayerSettings): boolean {
  return (
    a.videoQuality === b.videoQuality &&
    a.subtitlesEnabled === b.subtitlesEnabled &&
    a.subtitleLanguage === b.subtitleLanguage &&
    a.seekSeconds === b.seekSeconds &&
    a.autoplay === b.autoplay
  );
}

export function VidApiWebPlayer(props: VidApiWebPlayerProps) {
  const { embedUrl, settings, isTv } = props;
  const leave = useLeavePlayer(props.onExit);
  const strings = useStrings();
  const propsRef = useRef(props);
  propsRef.current = props;

  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(() => (isWebUrl(embedUrl) ? null : strings.t('webPlayerBadAddress')));
  // The browser refused the provider's frame a move: the app's own view takes the frame's place.
  const [blocked, setBlocked] = useState(false);
  const refused = useRef(false);

  const controllerRef = useRef<WebViewController | null>(null);
  const focusRef = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  const loadingRef = useRef(true);
  const playbackStarted = useRef(false);
  const reports = usePlaybackReports(() => propsRef.current.playbackContext, mounted);
  const { playing, position, duration, setPlaying, seekLocalBy } = reports;
  const controlsTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const phoneActionsVisible = useRef(true);
  const cleanedUp = useRef(false);
  const [baseUrl] = useState(() => webViewBaseUrl());
  // The first page only: later embed URLs and settings are loaded into the live view.
  const [initialPage] = useState(() => wrapperPage(embedUrl, settings, baseUrl));

  const setLoadingValue = (value: boolean) => {
    loadingRef.current = value;
    setLoading(value);
  };

  const cancelControlsTimer = () => {
    if (controlsTimer.current) clearTimeout(controlsTimer.current);
    controlsTimer.current = null;
  };

  const notifyPlaybackStarted = () => {
    if (playbackStarted.current) return;
    playbackStarted.current = true;
    propsRef.current.onPlaybackStarted?.();
  };

  const setPhoneWebControlsVisible = (visible: boolean) => {
    if (phoneActionsVisible.current === visible) return;
    phoneActionsVisible.current = visible;
    propsRef.current.onPhoneControlsVisibilityChanged?.(visible);
    log(visible ? '[KavoPlayer] mobile controls shown' : '[KavoPlayer] mobile controls hidden');
  };

  const showPhoneWebControlsTemporarily = () => {
    cancelControlsTimer();
    setPhoneWebControlsVisible(true);
    if (playing.current && !loadingRef.current) {
      controlsTimer.current = setTimeout(() => {
        controlsTimer.current = null;
        if (playing.current && !loadingRef.current && mounted.current) setPhoneWebControlsVisible(false);
      }, 3000);
    }
  };

  const sendCommand = (command: string, details: Record<string, unknown> = {}) => {
    const controller = controllerRef.current;
    if (!controller) return;
    controller.evaluateJavascript(remoteCommandScript(command, details)).catch(() => {});
  };

  const handlePlayerMessage = (text: unknown) => reports.handlePlayerMessage(text, notifyPlaybackStarted);

  const pauseWebPlayback = (markPaused: boolean) => {
    cancelControlsTimer();
    if (markPaused) {
      setPlaying(false);
    } else {
      playing.current = false;
      playbackStarted.current = false;
    }
    setPhoneWebControlsVisible(true);
    sendCommand('pause');
    controllerRef.current?.evaluateJavascript(pauseScript).catch(() => {});
  };

  const cleanupWebPlayer = () => {
    if (cleanedUp.current) return;
    cleanedUp.current = true;
    cancelControlsTimer();
    pauseWebPlayback(false);
    const controller = controllerRef.current;
    controller?.stopLoading();
    controller?.loadData(BLANK_PAGE, baseUrl);
  };

  // Latest closures for listeners registered once.
  const actions = useRef({ pauseWebPlayback, cleanupWebPlayer, handlePlayerMessage, showPhoneWebControlsTemporarily, notifyPlaybackStarted });
  actions.current = { pauseWebPlayback, cleanupWebPlayer, handlePlayerMessage, showPhoneWebControlsTemporarily, notifyPlaybackStarted };

  useEffect(() => {
    mounted.current = true;
    focusRef.current?.focus({ preventScroll: true });
    propsRef.current.onPhoneControlsVisibilityChanged?.(true);
    const stopLifecycle = onAppLifecycle((state) => {
      if (state !== 'resumed') actions.current.pauseWebPlayback(true);
    });
    return () => {
      stopLifecycle();
      actions.current.cleanupWebPlayer();
      cancelControlsTimer();
      mounted.current = false;
    };
  }, []);

  // Another page over the player (the settings) pauses it; popping the player tears it down
  // (the unmount above).
  useRouteAware({ didPushNext: () => actions.current.pauseWebPlayback(true) });

  // A new embed URL, settings or TV flag loads a fresh wrapper page. The last saved second stays.
  const applied = useRef({ embedUrl, settings, isTv });
  useEffect(() => {
    if (cleanedUp.current) return;
    const last = applied.current;
    if (last.embedUrl === embedUrl && sameSettings(last.settings, settings) && last.isTv === isTv) return;
    applied.current = { embedUrl, settings, isTv };
    refused.current = false;
    setBlocked(false);
    setLoadingValue(true);
    setErrorMessage(isWebUrl(embedUrl) ? null : strings.t('webPlayerBadAddress'));
    playbackStarted.current = false;
    phoneActionsVisible.current = true;
    playing.current = false;
    position.current = 0;
    duration.current = 0;
    propsRef.current.onPhoneControlsVisibilityChanged?.(true);
    const page = wrapperPage(embedUrl, settings, baseUrl);
    controllerRef.current?.loadData(page.html, page.baseUrl, page.frameSources);
  }, [embedUrl, settings, isTv, baseUrl, strings, playing, position, duration]);

  // After a refusal the provider's frame holds the browser's error page; the same embed URL
  // fetched again would change nothing, so Retry also loads the wrapper page afresh.
  const retry = () => {
    if (refused.current && !cleanedUp.current) {
      refused.current = false;
      setBlocked(false);
      setLoadingValue(true);
      setErrorMessage(null);
      const page = wrapperPage(applied.current.embedUrl, applied.current.settings, baseUrl);
      controllerRef.current?.loadData(page.html, page.baseUrl, page.frameSources);
    }
    propsRef.current.onRetry();
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.repeat) return;
    const key = { key: event.key, code: event.code };
    // Over the blocked-page view the keys belong to its buttons, except Back.
    if (refused.current && !isBackKey(key)) return;
    const step = propsRef.current.settings.seekSeconds;
    let handled = true;
    if (isBackKey(key)) {
      leave();
    } else if (isPlayKey(key)) {
      notifyPlaybackStarted();
      setPlaying(true);
      sendCommand('play');
    } else if (isPauseKey(key)) {
      setPlaying(false);
      sendCommand('pause');
    } else if (isMediaPlayPauseKey(key) || isTogglePlayKey(key)) {
      notifyPlaybackStarted();
      setPlaying(!playing.current);
      sendCommand('togglePlay');
    } else if (isSeekForwardKey(key)) {
      seekLocalBy(step);
      sendCommand('seekForward', { seconds: step });
    } else if (isSeekBackwardKey(key)) {
      seekLocalBy(-step);
      sendCommand('seekBackward', { seconds: step });
    } else if (event.key === 'ArrowUp') {
      sendCommand('showControls');
    } else if (event.key === 'ArrowDown') {
      sendCommand('arrowDown');
    } else {
      handled = false;
    }
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  return (
    <div
      ref={focusRef}
      className="kw-player kw-player--phone"
      tabIndex={-1}
      aria-label="Kavo web player remote"
      data-testid="phone-web-player"
      onKeyDown={onKeyDown}
      onPointerDown={() => {
        actions.current.showPhoneWebControlsTemporarily();
        actions.current.notifyPlaybackStarted();
      }}
      onPointerMove={() => actions.current.showPhoneWebControlsTemporarily()}
    >
      <WebView
        initial={initialPage}
        settings={PHONE_WEB_VIEW_SETTINGS}
        keepKeyboardFocusIn={() => focusRef.current}
        onFrameFocused={() => {
          // Touches inside the frame never reach this element; the frame taking focus is the
          // one sign of them the browser gives.
          actions.current.showPhoneWebControlsTemporarily();
          actions.current.notifyPlaybackStarted();
        }}
        onWebViewCreated={(controller) => {
          controllerRef.current = controller;
          controller.addJavaScriptHandler('VidApiPlayer', (...args: unknown[]) => {
            if (args.length > 0) actions.current.handlePlayerMessage(args[0]);
          });
        }}
        shouldOverrideUrlLoading={(request) => {
          if (!request.url) return 'cancel';
          const uri = parseWebUri(request.url);
          if (!uri) return 'cancel';
          return SafeWebViewService.isSafePlayerNavigation(uri, request.isForMainFrame) ? 'allow' : 'cancel';
        }}
        onCreateWindow={() => false}
        onLoadStop={() => {
          if (mounted.current) setLoadingValue(false);
        }}
        onReceivedError={(error) => {
          if (mounted.current && error.isForMainFrame) {
            setLoadingValue(false);
            setErrorMessage(error.description);
          }
        }}
        onEnterFullscreen={() => actions.current.notifyPlaybackStarted()}
        onPolicyViolation={(violation) => {
          if (!isFrameRefusal(violation)) return;
          // The browser kept the provider's frame from moving to a host it may not show; the
          // frame now holds the browser's error page, so say so and offer Retry.
          const reason = refusedFrameNavigationReason(violation.url, parseWebUri(applied.current.embedUrl) ?? parseWebUri('about:blank')!);
          log(`[KavoPlayer] blocked URL (${reason}): ${violation.url}`);
          if (mounted.current) {
            setLoadingValue(false);
            refused.current = true;
            setBlocked(true);
            // Nothing plays behind the view; the bar with Back stays.
            cancelControlsTimer();
            setPlaying(false);
            setPhoneWebControlsVisible(true);
          }
        }}
      />
      {loading ? <LoadingLayer /> : null}
      {blocked ? (
        <BlockedPageView message={strings.t('webPlayerBlocked')} onRetry={retry} onBack={leave} />
      ) : errorMessage ? (
        <ErrorToast message={errorMessage} tooltip="Retry" onRetry={retry} />
      ) : null}
    </div>
  );
}
