// How the web-view settings the players ask for become attributes of a sandboxed <iframe>.
// Pure; the controller applies the result.

/** The kinds of load a blocking rule may name. */
export type WebViewResourceKind = 'document' | 'font' | 'image' | 'media' | 'raw' | 'script' | 'style-sheet' | 'svg-document';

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
  /**
   * The owner's blocking rule, asked for the loads the view makes itself (see
   * WebViewController.loadUrl). The rule lives with the owner; the view only asks.
   */
  readonly shouldBlock?: (url: string, kind: WebViewResourceKind) => boolean;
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

/**
 * The sandbox of a frame inside one of our own pages (the provider's frame in a shell). A frame
 * whose address is on the app's own origin, or is not a web address at all, never gets
 * "allow-same-origin": with "allow-scripts" it could reach the app's storage and windows.
 * Elsewhere it only keeps the page's own origin, so its cookies and storage work.
 */
export function contentFrameSandbox(settings: WebViewSettings, contentUrl: string, appOrigin: string): string {
  let foreign = false;
  try {
    const url = new URL(contentUrl);
    foreign = (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== appOrigin;
  } catch {
    foreign = false;
  }
  return sandboxTokens(settings, true)
    .filter((token) => token !== 'allow-same-origin' || foreign)
    .join(' ');
}
