// TV provider player: the provider's own page, made usable with a D-pad by the provider remote
// script. A page on the app's origin gets the script injected; a page on another origin cannot
// be reached, so it gets the same commands the script would post to its frames, by postMessage.
// This player saves no watch progress.

import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { WebView, type WebViewController } from '../../../platform/webview';
import { TvRemoteControlService, type TvRemoteKeyEvent } from '../../../services/tvRemote';
import { SafeWebViewService, parseWebUri, tvWebViewLog } from '../../../services/webViewSafety';
import { readPlayerMessage } from './bridge';
import { ErrorToast, LoadingLayer, TV_WEB_VIEW_SETTINGS, playerPageErrorText, toastButtonIn, useLeavePlayer } from './common';
import { providerRemoteCommandScript, providerTvRemoteScript } from './playerHtml';
import { providerCommandMessages, providerRemoteSteps } from './remoteKeys';
import type { TvProviderWebPlayerProps } from './types';

const ARROWS_AND_SELECT = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', ' ']);

export function TvProviderWebPlayer(props: TvProviderWebPlayerProps) {
  const { embedUrl } = props;
  const leave = useLeavePlayer(props.onExit);
  const propsRef = useRef(props);
  propsRef.current = props;

  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [, redraw] = useState(0);

  const controllerRef = useRef<WebViewController | null>(null);
  const focusRef = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  const subscription = useRef<(() => void) | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const controlsVisible = useRef(false);
  const capable = useRef(false);
  // The first URL only: later ones are loaded into the live view.
  const [initialPage] = useState(() => ({ kind: 'url' as const, url: embedUrl }));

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
    if (controller) {
      if (controller.canEvaluateJavascript()) {
        controller.evaluateJavascript(providerRemoteCommandScript(command, options)).catch(() => {});
      } else {
        // The commands carry nothing of ours; the provider may have moved to a mirror host.
        for (const message of providerCommandMessages(command, options)) controller.postMessageToPage(message, '*');
      }
    }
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
    const steps = providerRemoteSteps(event.intent, event.keyCode, controlsVisible.current, propsRef.current.settings.seekSeconds);
    for (const step of steps) {
      if (step.kind === 'leave') handleBack();
      else if (step.kind === 'hide') hideProviderControls();
      else if (step.kind === 'show') showProviderControls(step.command);
      else sendCommand(step.command, step.options ?? {});
    }
  };

  const focusProviderPage = () => {
    const controller = controllerRef.current;
    if (!controller || !controller.canEvaluateJavascript()) return;
    controller.evaluateJavascript(providerTvRemoteScript).catch((error: unknown) => {
      tvWebViewLog(`provider focus script failed: ${String(error)}`);
    });
  };

  const handleMessage = (text: unknown) => {
    const message = readPlayerMessage(text);
    if (!message || message.kind !== 'capability') return;
    if (message.capable === capable.current) return;
    capable.current = message.capable;
    syncCapture();
  };

  const actions = useRef({ handleProviderRemoteKey, handleMessage, focusProviderPage, focusWebViewNatively });
  actions.current = { handleProviderRemoteKey, handleMessage, focusProviderPage, focusWebViewNatively };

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
    setLoading(true);
    setErrorMessage(null);
    controllerRef.current?.loadUrl(embedUrl);
  }, [embedUrl]);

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
        onLoadStart={(url) => {
          tvWebViewLog(`provider page started: ${url || appliedUrl.current}`);
          if (mounted.current) {
            setLoading(true);
            setErrorMessage(null);
          }
        }}
        onLoadStop={(url) => {
          tvWebViewLog(`provider page finished: ${url || appliedUrl.current}`);
          actions.current.focusProviderPage();
          actions.current.focusWebViewNatively();
          for (const delay of [350, 1000]) {
            later(delay, () => {
              if (!mounted.current) return;
              actions.current.focusProviderPage();
              actions.current.focusWebViewNatively();
            });
          }
          if (mounted.current) setLoading(false);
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
          else controllerRef.current?.loadUrl(request.url);
          return false;
        }}
      />
      {loading ? <LoadingLayer /> : null}
      {errorMessage ? <ErrorToast message={errorMessage} tooltip="Retry" onRetry={() => propsRef.current.onRetry()} tv /> : null}
    </div>
  );
}
