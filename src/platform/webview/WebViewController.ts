// The embedded web view of the browser build: a sandboxed <iframe> that the controller owns.
//
// What a browser lets us do depends on the page's origin:
// - Same-origin pages (the inline wrapper page, the backend's hosted TV page) are reachable: the
//   controller injects the handler bridge, evaluates scripts for real, and routes window.open,
//   link clicks, form submits and location changes (Navigation API) through the callbacks.
// - Cross-origin pages (an outside provider loaded directly) are not: no script injection, no
//   view of their navigations, sub-resource requests or window.open calls, no HTTP status and no
//   history. The sandbox covers what matters there: no top navigation ever, no pop-ups unless the
//   settings allow windows, and the players speak to such a page only with postMessage commands.
//
// The controller does little itself: the frame loader, the document hooks, the handler bridge
// and the focus guard each do one part, and everything they start is released with the
// controller's one teardown.

import { Teardown, type Release } from '../teardown';
import { hookDocument } from './documentHooks';
import { evaluateInPage } from './evaluate';
import { guardFrameFocus, watchFrameFullscreen } from './focusGuard';
import { FrameLoader } from './frameLoader';
import { HandlerBridge } from './handlerBridge';
import { withBaseAndBridge } from './inlinePage';
import {
  CrossOriginFrameError,
  type FrameWindow,
  type InlinePage,
  type JavaScriptHandler,
  type LoadRequest,
  type WebViewCallbacks,
  type WebViewOptions,
} from './types';

export type { InlinePage, JavaScriptHandler, PolicyViolation, WebViewCallbacks, WebViewOptions } from './types';

export class WebViewController {
  private readonly teardown = new Teardown();
  private readonly bridge: HandlerBridge;
  private readonly loader: FrameLoader;

  constructor(
    host: HTMLElement,
    private readonly options: WebViewOptions,
    private readonly callbacks: () => WebViewCallbacks,
  ) {
    const appOrigin = window.location.origin;
    this.bridge = new HandlerBridge(this.teardown, window, {
      frameWindow: () => this.loader.frame?.contentWindow ?? null,
      expectedOrigin: () => this.loader.expectedOrigin,
    });
    this.loader = new FrameLoader(host, this.teardown, options.settings, appOrigin, {
      loadStarted: (url) => this.callbacks().onLoadStart?.(url),
      loadStopped: (url) => this.callbacks().onLoadStop?.(url),
      loadFailed: (error) => this.callbacks().onReceivedError?.(error),
      httpError: (error) => this.callbacks().onReceivedHttpError?.(error),
      documentShown: (win, doc) => this.hook(win, doc),
      inlineMarkup: (page, nonce) =>
        withBaseAndBridge(typeof page.html === 'function' ? page.html(nonce) : page.html, page.baseUrl, this.channel, appOrigin, nonce, page.frameSources),
      decidesWindows: () => this.callbacks().onCreateWindow !== undefined,
    });
    guardFrameFocus(this.teardown, {
      window,
      activeElement: () => document.activeElement,
      frame: () => this.loader.frame,
      keepFocusIn: options.keepKeyboardFocusIn,
      frameFocused: () => this.callbacks().onFrameFocused?.(),
    });
    watchFrameFullscreen(
      this.teardown,
      document,
      () => this.loader.frame,
      (now) => {
        if (now) this.callbacks().onEnterFullscreen?.();
        else this.callbacks().onExitFullscreen?.();
      },
    );
    this.start(options.initial);
  }

  get channel(): string {
    return this.bridge.channel;
  }

  // ---- what the players call ----

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.bridge.add(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.bridge.remove(name);
  }

  loadUrl(url: string): void {
    this.start({ kind: 'url', url });
  }

  loadData(html: InlinePage['html'], baseUrl: string, frameSources?: readonly string[]): void {
    this.start({ kind: 'data', html, baseUrl, frameSources });
  }

  /** Whether scripts can be evaluated in the current page (it is on the app's origin). */
  canEvaluateJavascript(): boolean {
    return this.loader.reachableWindow() !== null;
  }

  /** Runs a script in the page; rejects with CrossOriginFrameError for a page on another origin. */
  async evaluateJavascript(source: string): Promise<unknown> {
    const win = this.loader.reachableWindow();
    if (!win) throw new CrossOriginFrameError('evaluateJavascript');
    return evaluateInPage(win, source, this.loader.inlineNonce);
  }

  /**
   * Posts a message to the page: the only way to reach a page on another origin. The target
   * origin is the origin the view loaded unless the caller names one (page commands that carry no
   * data of ours may go to "*", since providers move between their own hosts).
   */
  postMessageToPage(message: unknown, targetOrigin?: string): void {
    const target = this.loader.frame?.contentWindow;
    if (!target) return;
    const origin = this.loader.expectedOrigin;
    try {
      target.postMessage(message, targetOrigin ?? (origin === 'null' ? '*' : origin));
    } catch {
      // A frame that is going away.
    }
  }

  /**
   * Posts a message to the page held inside one of our shells (the first frame of the page the
   * view loaded): the way commands reach a provider on another origin.
   */
  postMessageToContent(message: unknown, targetOrigin = '*'): void {
    try {
      this.loader.reachableWindow()?.document.querySelector('iframe')?.contentWindow?.postMessage(message, targetOrigin);
    } catch {
      // A frame that is going away.
    }
  }

  reload(): void {
    if (this.teardown.disposed) return;
    this.loader.reload();
  }

  /** History is known only for a reachable page; a page on another origin reports none. */
  canGoBack(): boolean {
    return this.loader.reachableWindow()?.navigation?.canGoBack === true;
  }

  goBack(): void {
    if (this.canGoBack()) this.loader.reachableWindow()?.history.back();
  }

  stopLoading(): void {
    try {
      this.loader.reachableWindow()?.stop();
    } catch {
      // Nothing to stop.
    }
  }

  /** Moves keyboard focus into the frame (phone; the TV views keep keys in the app). */
  focus(): void {
    this.loader.frame?.focus();
  }

  get url(): string {
    return this.loader.url;
  }

  get frameElement(): HTMLIFrameElement | null {
    return this.loader.frame;
  }

  dispose(): void {
    this.teardown.dispose();
  }

  private start(request: LoadRequest): void {
    // A load asked for after disposal would build a frame nothing releases.
    if (this.teardown.disposed) return;
    this.loader.start(request);
  }

  private hook(win: FrameWindow, doc: Document): Release {
    return hookDocument(win, doc, this.options.settings, {
      decide: (url, isForMainFrame, hasTargetFrame) => {
        const decide = this.callbacks().shouldOverrideUrlLoading;
        return decide ? decide({ url, isForMainFrame, hasTargetFrame }) : 'allow';
      },
      createWindow: (url) => void this.callbacks().onCreateWindow?.({ url }),
      loadInView: (url) => this.loadUrl(url),
      download: (url) => this.callbacks().onDownloadStart?.(url),
      navigated: (url) => {
        this.loader.moved(url);
        this.callbacks().onLoadStart?.(url);
      },
      consoleMessage: (level, message) => this.callbacks().onConsoleMessage?.({ level, message }),
      policyViolation: (violation) => this.callbacks().onPolicyViolation?.(violation),
      callHandler: (name, args) => this.bridge.call(name, args),
      keyTarget: () => this.loader.frame,
    });
  }
}
