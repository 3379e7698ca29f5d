// How the web-view settings the players ask for become attributes of a sandboxed <iframe>.
// Pure; the controller applies the result.

import type { ContentBlocker } from '../../services/webViewSafety';

export interface WebViewSettings {
  /** Default true. */
  readonly javaScriptEnabled?: boolean;
  /** Default false: media may start without a gesture ("autoplay" in the allow list). */
  readonly mediaPlaybackRequiresUserGesture?: boolean;
  readonly allowsInlineMediaPlayback?: boolean;
  /** Windows are allowed only when both of these are set and no new-window callback takes them. */
  readonly javaScriptCanOpenWindowsAutomatically?: boolean;
  readonly supportMultipleWindows?: boolean;
  /** Extra features for the iframe's allow attribute. */
  readonly iframeAllow?: string;
  /** Default true: pages inside may go full screen. */
  readonly iframeAllowFullscreen?: boolean;
  /** Default true: cookies and storage, kept by letting the page keep its own origin. */
  readonly domStorageEnabled?: boolean;
  readonly disableContextMenu?: boolean;
  readonly hideScrollBars?: boolean;
  /**
   * A browser gives a frame its own user agent; a page in an iframe cannot be given another.
   * Kept so that a native shell can apply it; the browser view ignores it.
   */
  readonly userAgent?: string;
  /** Applied to the loads the view makes itself (see WebViewController.loadUrl). */
  readonly contentBlockers?: readonly ContentBlocker[];
}

/**
 * The sandbox tokens. Never "allow-top-navigation" in any form: a page in the view must not
 * navigate the app away. "allow-popups" only when the settings allow windows and nobody asked to
 * decide about them: a cross-origin page's window.open cannot be intercepted, so a view with a
 * new-window callback gets no pop-ups at all (the browser refuses them).
 */
export function sandboxTokens(settings: WebViewSettings, hasCreateWindowCallback: boolean): string[] {
  const tokens: string[] = [];
  if (settings.javaScriptEnabled !== false) tokens.push('allow-scripts');
  if (settings.domStorageEnabled !== false) tokens.push('allow-same-origin');
  tokens.push('allow-forms', 'allow-presentation');
  if (settings.javaScriptCanOpenWindowsAutomatically && settings.supportMultipleWindows && !hasCreateWindowCallback) {
    tokens.push('allow-popups');
  }
  return tokens;
}

export function allowAttribute(settings: WebViewSettings): string {
  const features = new Set<string>();
  for (const piece of (settings.iframeAllow ?? '').split(';')) {
    const feature = piece.trim();
    if (feature) features.add(feature);
  }
  if (settings.mediaPlaybackRequiresUserGesture !== true) features.add('autoplay');
  if (settings.iframeAllowFullscreen !== false) features.add('fullscreen');
  if (settings.mediaPlaybackRequiresUserGesture === true) features.delete('autoplay');
  return [...features].join('; ');
}
