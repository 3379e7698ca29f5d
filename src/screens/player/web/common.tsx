// Pieces the three web players share: leaving the player, the error toast, the loading layer,
// the settings every player web view is made with, and what a player page reports of its playback.

import { useCallback, useRef, useState } from 'react';
import { useStrings } from '../../../widgets/appHooks';
import { Icon } from '../../../widgets/Icons';
import { AppConfig } from '../../../core/config';
import type { PlaybackContext } from '../../../models/playbackContext';
import { useAppNavigation } from '../../../widgets/navigation';
import type { WebViewSettings } from '../../../platform/webview';
import { useContainer } from '../../../providers/react';
import { watchHistoryControllerProvider } from '../../../providers/catalogueData';
import { ProgressSaveRule, localSeek, readPlayerMessage } from './bridge';
import './web.css';

/** The base URL of inline pages: the API base with its path replaced by "/". */
export function webViewBaseUrl(): string {
  try {
    return new URL('/', AppConfig.normalizedApiBaseUrl).toString();
  } catch {
    return `${window.location.origin}/`;
  }
}

const IFRAME_ALLOW = 'autoplay; fullscreen; encrypted-media; picture-in-picture';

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

const TV_USER_AGENT = 'Mozilla/5.0 (Linux; Android 11; Android TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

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
    navigation.popOrGoHome();
  }, [navigation, onExit]);
}

/**
 * The toast text for an HTTP error status of the player page. A browser does not hand over the
 * server's reason phrase, so the view supplies the standard one; without it the text says
 * "HTTP error".
 */
export function playerPageErrorText(status: number, reason: string): string {
  return `Player page error ${status}: ${reason || 'HTTP error'}`;
}

/**
 * The play state, position and duration a player page reports, and the watch progress saved from
 * them. They are kept in refs that the player reads when it draws; a change redraws it.
 * `playbackContext` is read at each save (without one nothing is saved); nothing changes once
 * `mounted` is false.
 */
export function usePlaybackReports(playbackContext: () => PlaybackContext | undefined, mounted: { readonly current: boolean }) {
  const container = useContainer();
  const [, redraw] = useState(0);
  const playing = useRef(false);
  const position = useRef(0);
  const duration = useRef(0);
  const progressRule = useRef(new ProgressSaveRule());

  const setPlaying = (value: boolean) => {
    if (!mounted.current || playing.current === value) return;
    playing.current = value;
    redraw((n) => n + 1);
  };

  const persistProgress = (dur: number, forced: boolean, pos: number) => {
    const context = playbackContext();
    if (!context) return;
    if (!progressRule.current.shouldSave(pos, forced)) return;
    // Not awaited; the controller logs failures and refreshes continue-watching.
    void container.read(watchHistoryControllerProvider).saveProgress(context, pos, dur);
  };

  /** Moves the shown position at once, ahead of the page's next report, and saves it. */
  const seekLocalBy = (delta: number) => {
    const next = localSeek(position.current, duration.current, delta);
    if (next === null || !mounted.current) return;
    position.current = next;
    redraw((n) => n + 1);
    persistProgress(duration.current, true, next);
  };

  /** One message from the page's bridge; `started` runs when it says playback has begun. */
  const handlePlayerMessage = (text: unknown, started: () => void) => {
    const message = readPlayerMessage(text);
    if (!message) return;
    if (message.kind === 'started') {
      started();
      setPlaying(true);
      return;
    }
    if (message.kind !== 'event') return;
    if (message.playing === true) {
      started();
      setPlaying(true);
    } else if (message.playing === false) {
      setPlaying(false);
    }
    if (message.position === null || message.duration === null) return;
    if (position.current !== message.position || duration.current !== message.duration) {
      position.current = message.position;
      duration.current = message.duration;
      redraw((n) => n + 1);
    }
    persistProgress(message.duration, message.forced, message.position);
  };

  return { playing, position, duration, setPlaying, seekLocalBy, handlePlayerMessage };
}

export function LoadingLayer() {
  return (
    <div className="kw-loading" data-testid="web-player-loading">
      <div className="kw-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

/**
 * The error toast over a player page. On TV it is larger and takes the focus, so that the remote's
 * centre key reaches its button (the arrows belong to the page there).
 */
export function ErrorToast({ message, tooltip, onRetry, tv = false }: { message: string; tooltip: string; onRetry: () => void; tv?: boolean }) {
  return (
    <div className={`kw-toast${tv ? ' kw-toast--tv' : ''}`} role="alert">
      <span className="kw-toast__icon" aria-hidden="true">
        <Icon name="infoRing" size={tv ? 28 : 22} />
      </span>
      <span className="kw-toast__message">{message}</span>
      <button type="button" className="kw-toast__retry" title={tooltip} aria-label={tooltip} onClick={onRetry} autoFocus={tv}>
        <Icon name="refreshShort" size={tv ? 28 : 22} />
      </button>
    </div>
  );
}

/**
 * The app's own view in the place of a provider page the browser refused to show (it would hold
 * the browser's broken-page picture): what happened, Retry and Back. On TV Retry takes the focus,
 * so that the remote reaches both buttons at once.
 */
export function BlockedPageView({ message, onRetry, onBack, tv = false }: { message: string; onRetry: () => void; onBack: () => void; tv?: boolean }) {
  const strings = useStrings();
  return (
    <div className={`kw-fatal kw-blocked${tv ? ' kw-blocked--tv' : ''}`} data-testid="web-player-blocked">
      <div className="kw-fatal__block">
        <span className="kw-fatal__icon">
          <Icon name="pageOff" size={tv ? 84 : 64} />
        </span>
        <div className="kw-fatal__message" role="alert">
          {message}
        </div>
        <div className="kw-blocked__actions">
          <button
            type="button"
            className="btn-filled kw-fatal__retry"
            data-player-retry=""
            aria-label={strings.t('retry')}
            autoFocus={tv}
            onClick={onRetry}
          >
            <Icon name="refreshShort" size={22} />
            <span>{strings.t('retry')}</span>
          </button>
          <button type="button" className="btn-outlined kw-fatal__retry kw-blocked__back" aria-label={strings.t('back')} onClick={onBack}>
            <Icon name="arrowBackShort" size={22} />
            <span>{strings.t('back')}</span>
          </button>
        </div>
      </div>
    </div>
  );
}

/** The button a player's error toast or blocked-page view offers, when one shows. */
export function toastButtonIn(root: HTMLElement | null): HTMLButtonElement | null {
  return root?.querySelector<HTMLButtonElement>('.kw-toast__retry, [data-player-retry]') ?? null;
}
