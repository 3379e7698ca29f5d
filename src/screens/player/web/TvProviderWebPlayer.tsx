// TV provider player: the provider's own page inside a thin shell page of ours, made usable with
// a D-pad by commands. The shell's policy lets the provider's frame show only the embed URL's
// origin and what the policy allows, so the browser refuses its moves anywhere else; the refusals
// are logged and shown. The provider's page is never reachable from the app (another origin, or
// cut off from ours by its sandbox), so it gets the commands the remote script would post to
// its frames, by postMessage. This player saves no watch progress.

import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { isWebUrl, webUrl } from '../../../core/webUrl';
import { WebView, contentFrameSandbox, type InlinePage, type WebViewController } from '../../../platform/webview';
import { TvRemoteControlService, type TvRemoteKeyEvent } from '../../../services/tvRemote';
import { SafeWebViewService, parseWebUri, playerFrameSources, refusedFrameNavigationReason, tvWebViewLog } from '../../../services/webViewSafety';
import { useStrings } from '../../../widgets/appHooks';
import { readPlayerMessage } from './bridge';
import {
  BlockedPageView,
  ErrorToast,
  LoadingLayer,
  TV_WEB_VIEW_SETTINGS,
  playerPageErrorText,
  toastButtonIn,
  useLeavePlayer,
  webViewBaseUrl,
} from './common';
import { providerShellHtml } from './playerHtml';
import { providerCommandMessages, providerRemoteSteps } from './remoteKeys';
import type { TvProviderWebPlayerProps } from './types';

/** What the provider frame loads: the embed's web address, or nothing when it is not one. */
export function providerFrameSource(embedUrl: string): string {
  return webUrl(embedUrl) ?? 'about:blank';
}

/** The shell around an embed URL; a URL that is not a web address leaves the frame empty. */
function providerShell(embedUrl: string): InlinePage {
  const source = providerFrameSource(embedUrl);
  const frameSandbox = contentFrameSandbox(TV_WEB_VIEW_SETTINGS, source, window.location.origin);
  return {
    kind: 'data',
    html: (nonce) => providerShellHtml(source, { nonce, frameSandbox }),
    baseUrl: webViewBaseUrl(),
    frameSources: source === 'about:blank' ? [] : playerFrameSources(source),
  };
}

const ARROWS_AND_SELECT = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', ' ']);

export function TvProviderWebPlayer(props: TvProviderWebPlayerProps) {
  const { embedUrl } = props;
  const leave = useLeavePlayer(props.onExit);
  const strings = useStrings();
  const propsRef = useRef(props);
  propsRef.current = props;

  const badAddress = (url: string) => (isWebUrl(url) ? null : strings.t('webPlayerBadAddress'));
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(() => badAddress(embedUrl));
  // The browser refused the provider's frame a move: the app's own view takes the frame's place.
  const [blocked, setBlocked] = useState(false);
  const refused = useRef(false);
  const [, redraw] = useState(0);

  const controllerRef = useRef<WebViewController | null>(null);
  const focusRef = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  const subscription = useRef<(() => void) | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const controlsVisible = useRef(false);
  const capable = useRef(false);
  // The first page only: later URLs are loaded into the live view.
  const [initialPage] = useState(() => providerShell(embedUrl));

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };

  const focusWebViewNatively = () => {
    TvRemoteControlService.focusWebView().catch(() => {});
    later(180, () => {
      if (mounted.current) TvRemoteControlService.focusWebView().catch(() => {});
    });
  };

  const syncCapture = () => {
    if (!subscription.current) return;
    const flag = capable.current;
    TvRemoteControlService.setCaptureEnabled(true, {
      consumeSelectKey: flag,
      consumeDirectionalKeys: flag,
      consumeRemoteKeys: flag,
    }).catch(() => {});
  };

  const sendCommand = (command: string, options: Record<string, unknown> = {}) => {
    const controller = controllerRef.current;
    // The commands carry nothing of ours; the provider may have moved to a mirror host.
    if (controller) for (const message of providerCommandMessages(command, options)) controller.postMessageToContent(message, '*');
    focusWebViewNatively();
  };

  const setControlsVisible = (visible: boolean) => {
    if (controlsVisible.current === visible) return;
    controlsVisible.current = visible;
    if (mounted.current) redraw((n) => n + 1);
  };

  const cancelHideTimer = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };

  const hideProviderControls = () => {
    setControlsVisible(false);
    syncCapture();
    sendCommand('hide');
  };

  const showProviderControls = (command: string) => {
    cancelHideTimer();
    setControlsVisible(true);
    syncCapture();
    sendCommand(command);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (mounted.current) hideProviderControls();
    }, 3000);
  };

  const handleBack = () => {
    const controller = controllerRef.current;
    if (controller?.canGoBack()) controller.goBack();
    else leave();
  };

  const handleProviderRemoteKey = (event: TvRemoteKeyEvent) => {
    // The error toast's button takes the centre key itself; a command would move the focus into
    // the page before the button saw the key.
    const active = document.activeElement;
    if (event.intent === 'select' && active instanceof HTMLButtonElement && focusRef.current?.contains(active)) return;
    // Over the blocked-page view there is no page to drive: the arrows move between its buttons,
    // and Back leaves.
    if (refused.current) {
      if (event.intent === 'back') leave();
      return;
    }
    const steps = providerRemoteSteps(event.intent, event.keyCode, controlsVisible.current, propsRef.current.settings.seekSeconds);
    for (const step of steps) {
      if (step.kind === 'leave') handleBack();
      else if (step.kind === 'hide') hideProviderControls();
      else if (step.kind === 'show') showProviderControls(step.command);
      else sendCommand(step.command, step.options ?? {});
    }
  };

  const handleMessage = (text: unknown) => {
    const message = readPlayerMessage(text);
    if (!message || message.kind !== 'capability') return;
    if (message.capable === capable.current) return;
    capable.current = message.capable;
    syncCapture();
  };

  const actions = useRef({ handleProviderRemoteKey, handleMessage, focusWebViewNatively });
  actions.current = { handleProviderRemoteKey, handleMessage, focusWebViewNatively };

  const startRemoteAssist = () => {
    if (subscription.current) return;
    subscription.current = TvRemoteControlService.keyDownEvents.listen((event) => {
      if (mounted.current) actions.current.handleProviderRemoteKey(event);
    });
    // Capture on, consuming nothing until the page reports what it has.
    syncCapture();
  };
  const remoteAssist = useRef(startRemoteAssist);
  remoteAssist.current = startRemoteAssist;

  useEffect(() => {
    const pending = timers.current;
    mounted.current = true;
    remoteAssist.current();
    focusRef.current?.focus({ preventScroll: true });
    actions.current.focusWebViewNatively();
    return () => {
      mounted.current = false;
      cancelHideTimer();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      subscription.current?.();
      subscription.current = null;
      TvRemoteControlService.setCaptureEnabled(false).catch(() => {});
    };
  }, []);

  const appliedUrl = useRef(embedUrl);
  useEffect(() => {
    remoteAssist.current();
    if (appliedUrl.current === embedUrl) return;
    appliedUrl.current = embedUrl;
    cancelHideTimer();
    controlsVisible.current = false;
    capable.current = false;
    syncCapture();
    refused.current = false;
    setBlocked(false);
    setLoading(true);
    setErrorMessage(isWebUrl(embedUrl) ? null : strings.t('webPlayerBadAddress'));
    const page = providerShell(embedUrl);
    controllerRef.current?.loadData(page.html, page.baseUrl, page.frameSources);
  }, [embedUrl, strings]);

  // After a refusal the provider's frame holds the browser's error page; the same embed URL
  // fetched again would change nothing, so Retry also loads the shell afresh.
  const retry = () => {
    if (refused.current) {
      refused.current = false;
      setBlocked(false);
      setLoading(true);
      setErrorMessage(null);
      const page = providerShell(appliedUrl.current);
      controllerRef.current?.loadData(page.html, page.baseUrl, page.frameSources);
    }
    propsRef.current.onRetry();
  };

  const embedUri = () => parseWebUri(appliedUrl.current) ?? parseWebUri('about:blank')!;

  // Keys reach this element only when the host lets them through; the remote service's events
  // are what the player acts on. Arrows and select are marked handled so that the app's focus
  // navigation does not move focus off the player as well.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (ARROWS_AND_SELECT.has(event.key) && !(event.target instanceof HTMLButtonElement)) event.preventDefault();
    if (event.key === 'Escape' || event.key === 'Backspace' || event.key === 'GoBack' || event.key === 'BrowserBack') {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  return (
    <div
      ref={focusRef}
      className="kw-player"
      tabIndex={-1}
      aria-label="Kavo provider player remote"
      data-testid="tv-provider-web-player"
      data-controls-visible={controlsVisible.current ? 'true' : 'false'}
      onKeyDown={onKeyDown}
    >
      <WebView
        initial={initialPage}
        settings={TV_WEB_VIEW_SETTINGS}
        keepKeyboardFocusIn={() => toastButtonIn(focusRef.current) ?? focusRef.current}
        onWebViewCreated={(controller) => {
          controllerRef.current = controller;
          controller.addJavaScriptHandler('ProviderTvRemote', (...args: unknown[]) => {
            if (args.length > 0) actions.current.handleMessage(args[0]);
          });
        }}
        onLoadStart={() => {
          tvWebViewLog(`provider page started: ${appliedUrl.current}`);
          if (mounted.current) {
            setLoading(true);
            setErrorMessage(badAddress(appliedUrl.current));
          }
        }}
        onLoadStop={() => {
          // The view shows our shell; the page the viewer sees is the provider's.
          tvWebViewLog(`provider page finished: ${appliedUrl.current}`);
          actions.current.focusWebViewNatively();
          for (const delay of [350, 1000]) {
            later(delay, () => {
              if (mounted.current) actions.current.focusWebViewNatively();
            });
          }
          if (mounted.current) setLoading(false);
        }}
        onPolicyViolation={(violation) => {
          if (violation.directive !== 'frame-src' && violation.directive !== 'child-src') return;
          // The browser kept the provider's frame from moving off its hosts; the frame now
          // holds the browser's error page.
          tvWebViewLog(`provider blocked URL (${refusedFrameNavigationReason(violation.url, embedUri())}): ${violation.url}`);
          if (mounted.current) {
            setLoading(false);
            refused.current = true;
            setBlocked(true);
            cancelHideTimer();
            controlsVisible.current = false;
          }
        }}
        onReceivedError={(error) => {
          tvWebViewLog(`provider WebResourceError ${error.url}: ${error.type} ${error.description}`);
          if (error.isForMainFrame && mounted.current) {
            setLoading(false);
            setErrorMessage(error.description);
          }
        }}
        onReceivedHttpError={(error) => {
          tvWebViewLog(`provider HTTP error ${error.url}: ${error.status} ${error.reason}`);
          if (error.isForMainFrame && error.status > 399 && mounted.current) {
            setLoading(false);
            setErrorMessage(playerPageErrorText(error.status, error.reason));
          }
        }}
        onConsoleMessage={(message) => tvWebViewLog(`provider console ${message.level}: ${message.message}`)}
        onDownloadStart={(url) => tvWebViewLog(`provider external intent blocked: download ${url}`)}
        shouldOverrideUrlLoading={(request) => {
          if (!request.url) {
            tvWebViewLog('provider blocked URL: empty navigation request');
            return 'cancel';
          }
          const uri = parseWebUri(request.url);
          if (!uri) {
            tvWebViewLog(`provider blocked URL: malformed ${request.url}`);
            return 'cancel';
          }
          const reason = SafeWebViewService.tvPlayerNavigationBlockReason(uri, request.isForMainFrame, embedUri());
          if (!reason) return 'allow';
          tvWebViewLog(`provider blocked URL (${reason}): ${uri.text}`);
          return 'cancel';
        }}
        onCreateWindow={(request) => {
          tvWebViewLog(`provider popup request: ${request.url ?? 'empty URL'}`);
          if (!request.url) return false;
          const uri = parseWebUri(request.url);
          if (!uri) {
            tvWebViewLog(`provider blocked URL: malformed popup ${request.url}`);
            return false;
          }
          const reason = SafeWebViewService.tvPlayerNavigationBlockReason(uri, true, embedUri());
          if (reason) tvWebViewLog(`provider blocked URL (${reason}): ${uri.text}`);
          else {
            // Loaded in this view, and inside a shell like the embed itself.
            const page = providerShell(request.url);
            controllerRef.current?.loadData(page.html, page.baseUrl, page.frameSources);
          }
          return false;
        }}
      />
      {loading ? <LoadingLayer /> : null}
      {blocked ? (
        <BlockedPageView message={strings.t('webPlayerBlocked')} onRetry={retry} onBack={leave} tv />
      ) : errorMessage ? (
        <ErrorToast message={errorMessage} tooltip="Retry" onRetry={retry} tv />
      ) : null}
    </div>
  );
}
