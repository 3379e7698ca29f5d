// Pieces the three web players share: leaving the player, the error toast, the loading layer and
// the settings every player web view is made with.

import { useCallback } from 'react';
import { AppConfig } from '../../../core/config';
import { useAppNavigation } from '../../../router/navigation';
import type { WebViewSettings } from '../../../platform/webview';
import { PlayerIcon } from '../widgets/playerIcons';
import './web.css';

/** The base URL of inline pages: the API base with its path replaced by "/". */
export function webViewBaseUrl(): string {
  try {
    return new URL('/', AppConfig.normalizedApiBaseUrl).toString();
  } catch {
    return `${window.location.origin}/`;
  }
}

export const IFRAME_ALLOW = 'autoplay; fullscreen; encrypted-media; picture-in-picture';

/** What all three web players share. */
export const SHARED_WEB_VIEW_SETTINGS: WebViewSettings = {
  javaScriptEnabled: true,
  mediaPlaybackRequiresUserGesture: false,
  allowsInlineMediaPlayback: true,
  domStorageEnabled: true,
  hideScrollBars: true,
  disableContextMenu: true,
  iframeAllowFullscreen: true,
  iframeAllow: IFRAME_ALLOW,
};

export const TV_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 11; Android TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/** The TV players' settings. Pop-ups reach the new-window callback, which never opens one. */
export const TV_WEB_VIEW_SETTINGS: WebViewSettings = {
  ...SHARED_WEB_VIEW_SETTINGS,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  // A frame keeps the browser's own user agent; the native shell applies this one.
  userAgent: TV_USER_AGENT,
};

/** Leaving the player: pop when the router can, otherwise go home. */
export function useLeavePlayer(onExit?: () => void): () => void {
  const navigation = useAppNavigation();
  return useCallback(() => {
    if (onExit) {
      onExit();
      return;
    }
    if (navigation.canPop()) navigation.pop();
    else navigation.go('/');
  }, [navigation, onExit]);
}

export function LoadingLayer() {
  return (
    <div className="kw-loading" data-testid="web-player-loading">
      <div className="kw-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

export function ErrorToast({ message, tooltip, onRetry }: { message: string; tooltip: string; onRetry: () => void }) {
  return (
    <div className="kw-toast" role="alert">
      <span className="kw-toast__icon" aria-hidden="true">
        <PlayerIcon name="error" size={22} />
      </span>
      <span className="kw-toast__message">{message}</span>
      <button type="button" className="kw-toast__retry" title={tooltip} aria-label={tooltip} onClick={onRetry}>
        <PlayerIcon name="replay" size={22} />
      </button>
    </div>
  );
}
