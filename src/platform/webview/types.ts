// What the web view's owner and its parts speak in: requests, callbacks, errors.

import type { WebViewSettings } from './settings';

export interface NavigationRequest {
  /** Absolute URL, or null when the page gave none. */
  readonly url: string | null;
  readonly isForMainFrame: boolean;
  /** False for a request that names no target frame (a link or form with a target of its own). */
  readonly hasTargetFrame: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface WebViewLoadError {
  readonly url: string;
  readonly isForMainFrame: boolean;
  readonly type: string;
  readonly description: string;
}

export interface WebViewHttpError {
  readonly url: string;
  readonly isForMainFrame: boolean;
  readonly status: number;
  readonly reason: string;
}

/** Something the browser refused under a page's Content-Security-Policy. */
export interface PolicyViolation {
  /** What was refused; for an address on another origin the browser gives only its origin. */
  readonly url: string;
  /** The directive that refused it ("frame-src" for a frame's navigation). */
  readonly directive: string;
}

export interface WebViewCallbacks {
  onLoadStart?(url: string): void;
  onLoadStop?(url: string): void;
  onReceivedError?(error: WebViewLoadError): void;
  onReceivedHttpError?(error: WebViewHttpError): void;
  onConsoleMessage?(message: { level: string; message: string }): void;
  /** Page-initiated navigations of reachable documents; loads made through the controller are not asked. */
  shouldOverrideUrlLoading?(request: NavigationRequest): NavigationDecision;
  /** A page asks for a new window. The answer says whether a window was created; none ever is here. */
  onCreateWindow?(request: { url: string | null }): boolean;
  onDownloadStart?(url: string): void;
  onEnterFullscreen?(): void;
  onExitFullscreen?(): void;
  /** The frame took keyboard focus (a tap or click inside it, which the app never sees itself). */
  onFrameFocused?(): void;
  /** The browser refused something under the page's policy (for frames: a navigation kept out). */
  onPolicyViolation?(violation: PolicyViolation): void;
}

export type JavaScriptHandler = (...args: unknown[]) => unknown;

export class CrossOriginFrameError extends Error {
  constructor(what: string) {
    super(`${what}: the page is on another origin and cannot be reached; send it a postMessage command instead`);
    this.name = 'CrossOriginFrameError';
  }
}

/**
 * An inline page. `html` may take the nonce of this load, which its own inline scripts must
 * carry; `frameSources` are the CSP sources its frames may show (none when absent).
 */
export interface InlinePage {
  readonly kind: 'data';
  readonly html: string | ((nonce: string) => string);
  readonly baseUrl: string;
  readonly frameSources?: readonly string[];
}

export type LoadRequest = { readonly kind: 'url'; readonly url: string } | InlinePage;

export interface WebViewOptions {
  readonly initial: LoadRequest;
  readonly settings: WebViewSettings;
  /**
   * Where keyboard focus goes back to when the frame takes it. In a browser, keys typed inside a
   * frame never reach the app's window; the TV players hold the keys in the app and send the
   * page commands instead (the browser's stand-in for the native key capture).
   */
  readonly keepKeyboardFocusIn?: () => HTMLElement | null;
}

/** The window of a reachable page, with what the view reads and puts there. */
export type FrameWindow = Window &
  typeof globalThis & {
    navigation?: EventTarget & { canGoBack?: boolean };
    kavoWebView?: unknown;
    [evaluation: `__kavoEvaluation${number}`]: { ok: boolean; error: unknown } | undefined;
  };
