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
// Handler calls arrive over postMessage carrying this view's channel id and are accepted only
// from this view's frame and from the origin the view loaded.
//
// An inline page is a shell of ours: it is written with a Content-Security-Policy (scripts only
// with this load's nonce, frames only from the sources the owner names), so the browser itself
// refuses a navigation of the provider's frame to anywhere else, even when that frame is on
// another origin and none of the hooks below can see it. Each refusal is reported.

import { allowAttribute, sandboxTokens, type WebViewSettings } from './settings';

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

/** Something the browser refused under a page's Content-Security-Policy. */
export interface PolicyViolation {
  /** What was refused; for an address on another origin the browser gives only its origin. */
  readonly url: string;
  /** The directive that refused it ("frame-src" for a frame's navigation). */
  readonly directive: string;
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

type Request = { kind: 'url'; url: string } | InlinePage;

export interface WebViewOptions {
  readonly initial: Request;
  readonly settings: WebViewSettings;
  /**
   * Where keyboard focus goes back to when the frame takes it. In a browser, keys typed inside a
   * frame never reach the app's window; the TV players hold the keys in the app and send the
   * page commands instead (the browser's stand-in for the native key capture).
   */
  readonly keepKeyboardFocusIn?: () => HTMLElement | null;
}

let channelCounter = 0;

function newChannelId(): string {
  channelCounter += 1;
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  return `kavo-webview-${channelCounter}-${random}`;
}

function originOf(url: string): string {
  try {
    return new URL(url, window.location.href).origin;
  } catch {
    return 'null';
  }
}

/** The handler bridge for inline pages, written before the page's own markup. */
function bridgeShim(channel: string, parentOrigin: string, nonce: string): string {
  const c = JSON.stringify(channel).replace(/</g, '\\u003c');
  const o = JSON.stringify(parentOrigin).replace(/</g, '\\u003c');
  return (
    `<script nonce="${nonce}">(function(){var c=` +
    c +
    ',o=' +
    o +
    ';window.kavoWebView={callHandler:function(n){' +
    'var a=Array.prototype.slice.call(arguments,1);parent.postMessage({kavoWebViewChannel:c,handler:n,args:a},o);}};})();</script>'
  );
}

/**
 * The policy of an inline page. Styles stay inline (the pages and the injected full-screen rule
 * carry style blocks); nothing else loads but the frames named.
 */
export function inlinePagePolicy(nonce: string, frameSources: readonly string[] = []): string {
  const frames = frameSources.length > 0 ? frameSources.join(' ') : "'none'";
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'unsafe-inline'",
    'img-src data:',
    `frame-src ${frames}`,
    `child-src ${frames}`,
    "form-action 'none'",
  ].join('; ');
}

function newNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Puts the policy, the base URL and the bridge in front of an inline page, after its doctype. */
export function withBaseAndBridge(
  html: string,
  baseUrl: string,
  channel: string,
  parentOrigin: string,
  nonce: string,
  frameSources: readonly string[] = [],
): string {
  const policy = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(inlinePagePolicy(nonce, frameSources))}">`;
  const head = `${policy}<base href="${escapeAttribute(baseUrl)}">${bridgeShim(channel, parentOrigin, nonce)}`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + head + html.slice(doctype[0].length);
  return head + html;
}

const HTTP_REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  410: 'Gone',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

type FrameWindow = Window &
  typeof globalThis & {
    navigation?: EventTarget & { canGoBack?: boolean };
    kavoWebView?: unknown;
    [evaluation: `__kavoEvaluation${number}`]: { ok: boolean; error: unknown } | undefined;
  };

/** Loads the view makes by address: web pages and the empty page, nothing that runs as us. */
function loadableAddress(url: string): boolean {
  if (url === 'about:blank') return true;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

let evaluationCounter = 0;

export class WebViewController {
  readonly channel = newChannelId();
  private frame: HTMLIFrameElement | null = null;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private request: Request;
  /** The nonce of the current inline page, which its scripts and our evaluations carry. */
  private nonce = '';
  private expectedOrigin = 'null';
  private currentUrl = '';
  private hookedDocuments = new WeakSet<Document>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  private inFullscreen = false;
  private readonly onMessage = (event: MessageEvent) => this.handleMessage(event);
  private readonly onWindowBlur = () => this.guardFocus();
  private readonly onFullscreenChange = () => this.handleFullscreenChange();

  constructor(
    private readonly host: HTMLElement,
    private readonly options: WebViewOptions,
    private readonly callbacks: () => WebViewCallbacks,
  ) {
    this.request = options.initial;
    window.addEventListener('message', this.onMessage);
    window.addEventListener('blur', this.onWindowBlur);
    document.addEventListener('fullscreenchange', this.onFullscreenChange);
    this.start(this.request);
  }

  // ---- what the players call ----

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  loadUrl(url: string): void {
    this.start({ kind: 'url', url });
  }

  loadData(html: InlinePage['html'], baseUrl: string, frameSources?: readonly string[]): void {
    this.start({ kind: 'data', html, baseUrl, frameSources });
  }

  /** Whether scripts can be evaluated in the current page (it is on the app's origin). */
  canEvaluateJavascript(): boolean {
    return this.reachableWindow() !== null;
  }

  /**
   * Runs a script in the page; rejects with CrossOriginFrameError for a page on another origin.
   * A page with a script policy (our inline shells, the hosted page) refuses eval, so the script
   * goes in as a script element carrying the page's nonce; it resolves once it has run, and
   * rejects when it threw or the page's policy kept it out.
   */
  async evaluateJavascript(source: string): Promise<unknown> {
    const win = this.reachableWindow();
    if (!win) throw new CrossOriginFrameError('evaluateJavascript');
    const doc = win.document;
    // The page's own scripts carry its nonce (ours in an inline page, the server's in the hosted page).
    const nonce = doc.querySelector<HTMLScriptElement>('script[nonce]')?.nonce || (this.request.kind === 'data' ? this.nonce : '');
    if (!nonce) return (win as unknown as { eval(code: string): unknown }).eval(source);
    evaluationCounter += 1;
    const key = `__kavoEvaluation${evaluationCounter}` as const;
    const outcome = { ok: false, error: undefined as unknown };
    win[key] = outcome;
    const script = doc.createElement('script');
    script.nonce = nonce;
    script.textContent = `try{\n${source}\n;window.${key}.ok=true}catch(e){window.${key}.error=e}`;
    try {
      (doc.head ?? doc.documentElement).appendChild(script);
    } finally {
      script.remove();
      delete win[key];
    }
    if (outcome.ok) return undefined;
    throw outcome.error ?? new Error("evaluateJavascript: the script did not run (refused by the page's policy, or not valid script)");
  }

  /**
   * Posts a message to the page: the only way to reach a page on another origin. The target
   * origin is the origin the view loaded unless the caller names one (page commands that carry no
   * data of ours may go to "*", since providers move between their own hosts).
   */
  postMessageToPage(message: unknown, targetOrigin?: string): void {
    const target = this.frame?.contentWindow;
    if (!target) return;
    try {
      target.postMessage(message, targetOrigin ?? (this.expectedOrigin === 'null' ? '*' : this.expectedOrigin));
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
      this.reachableWindow()?.document.querySelector('iframe')?.contentWindow?.postMessage(message, targetOrigin);
    } catch {
      // A frame that is going away.
    }
  }

  reload(): void {
    const win = this.reachableWindow();
    if (win) {
      // With the Navigation API the reload passes the navigate hook, which reports the start.
      if (!win.navigation) this.callbacks().onLoadStart?.(this.currentUrl);
      win.location.reload();
    } else {
      // A page on another origin cannot be told to reload; load the last request again.
      this.start(this.request);
    }
  }

  /** History is known only for a reachable page; a page on another origin reports none. */
  canGoBack(): boolean {
    const win = this.reachableWindow();
    return win?.navigation?.canGoBack === true;
  }

  goBack(): void {
    if (this.canGoBack()) this.reachableWindow()?.history.back();
  }

  stopLoading(): void {
    try {
      this.reachableWindow()?.stop();
    } catch {
      // Nothing to stop.
    }
  }

  /** Moves keyboard focus into the frame (phone; the TV views keep keys in the app). */
  focus(): void {
    this.frame?.focus();
  }

  get url(): string {
    return this.currentUrl;
  }

  get frameElement(): HTMLIFrameElement | null {
    return this.frame;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    window.removeEventListener('message', this.onMessage);
    window.removeEventListener('blur', this.onWindowBlur);
    document.removeEventListener('fullscreenchange', this.onFullscreenChange);
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    // Removing the element destroys its document, and with it any playing media.
    this.frame?.remove();
    this.frame = null;
    this.handlers.clear();
  }

  // ---- loading ----

  private start(request: Request): void {
    if (this.disposed) return;
    this.request = request;
    const callbacks = this.callbacks();
    const settings = this.options.settings;
    if (request.kind === 'url' && !loadableAddress(request.url)) {
      // A script or data address would run as the app inside a frame allowed its origin.
      callbacks.onReceivedError?.({ url: request.url, isForMainFrame: true, type: 'UNSUPPORTED_SCHEME', description: 'Not a web address' });
      return;
    }
    if (request.kind === 'url' && settings.shouldBlock?.(request.url, 'document')) {
      callbacks.onReceivedError?.({ url: request.url, isForMainFrame: true, type: 'BLOCKED', description: 'Blocked by a content blocker' });
      return;
    }
    // A fresh element per load: changing an existing frame's address would add entries to the
    // app's own session history.
    this.frame?.remove();
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', sandboxTokens(settings, callbacks.onCreateWindow !== undefined).join(' '));
    frame.setAttribute('allow', allowAttribute(settings));
    if (settings.iframeAllowFullscreen !== false) frame.setAttribute('allowfullscreen', '');
    frame.setAttribute('referrerpolicy', 'origin-when-cross-origin');
    frame.className = 'kavo-webview-frame';
    frame.tabIndex = -1;
    frame.addEventListener('load', () => this.handleLoad(frame));
    this.frame = frame;
    if (request.kind === 'url') {
      this.currentUrl = request.url;
      this.expectedOrigin = originOf(request.url);
      frame.src = request.url;
    } else {
      // Same origin as the app (allow-same-origin), so the inline page is reachable.
      this.currentUrl = request.baseUrl;
      this.expectedOrigin = window.location.origin;
      this.nonce = newNonce();
      const html = typeof request.html === 'function' ? request.html(this.nonce) : request.html;
      frame.srcdoc = withBaseAndBridge(html, request.baseUrl, this.channel, window.location.origin, this.nonce, request.frameSources);
    }
    this.host.appendChild(frame);
    callbacks.onLoadStart?.(this.currentUrl);
    if (!this.pollTimer) this.pollTimer = setInterval(() => this.hookCurrentDocument(), 50);
  }

  private reachableWindow(): FrameWindow | null {
    const frame = this.frame;
    if (!frame) return null;
    try {
      const win = frame.contentWindow as FrameWindow | null;
      // Reading the document throws or gives null for a page on another origin.
      if (!win || !frame.contentDocument) return null;
      void win.location.href;
      return win;
    } catch {
      return null;
    }
  }

  private handleLoad(frame: HTMLIFrameElement): void {
    if (this.disposed || frame !== this.frame) return;
    const callbacks = this.callbacks();
    const win = this.reachableWindow();
    if (win) {
      this.hookCurrentDocument();
      const href = win.location.href;
      const url = href === 'about:srcdoc' && this.request.kind === 'data' ? this.request.baseUrl : href;
      this.currentUrl = url;
      // The document's own origin: an inline (srcdoc) page has the app's, while its address
      // (about:srcdoc) would give "null" and shut out the page's bridge messages.
      this.expectedOrigin = win.origin;
      this.checkHttpStatus(win, url);
      callbacks.onLoadStop?.(url);
      return;
    }
    if (this.expectedOrigin === window.location.origin) {
      // A page of ours that cannot be reached is the browser's error page.
      callbacks.onReceivedError?.({
        url: this.currentUrl,
        isForMainFrame: true,
        type: 'NETWORK',
        description: 'The page could not be loaded',
      });
      return;
    }
    // A page on another origin: its load event is all the browser shows, and its address may
    // have changed without our knowing.
    callbacks.onLoadStop?.(this.currentUrl);
  }

  private checkHttpStatus(win: FrameWindow, url: string): void {
    let status: number;
    try {
      const entry = win.performance.getEntriesByType('navigation')[0] as (PerformanceEntry & { responseStatus?: number }) | undefined;
      status = entry?.responseStatus ?? 0;
    } catch {
      status = 0;
    }
    if (status <= 399) return;
    this.callbacks().onReceivedHttpError?.({ url, isForMainFrame: true, status, reason: HTTP_REASONS[status] ?? '' });
  }

  // ---- hooks in reachable documents ----

  private hookCurrentDocument(): void {
    const win = this.reachableWindow();
    if (!win) return;
    const doc = win.document;
    if (this.hookedDocuments.has(doc)) return;
    // The frame's first, empty document is replaced by the real one; wait for that.
    if (doc.URL === 'about:blank' && this.request.kind === 'url' && this.request.url !== 'about:blank') return;
    this.hookedDocuments.add(doc);
    this.installHooks(win, doc);
  }

  private decide(url: string | null, isForMainFrame: boolean, hasTargetFrame: boolean): NavigationDecision {
    const decide = this.callbacks().shouldOverrideUrlLoading;
    return decide ? decide({ url, isForMainFrame, hasTargetFrame }) : 'allow';
  }

  private createWindow(url: string | null): void {
    this.callbacks().onCreateWindow?.({ url });
  }

  private installHooks(win: FrameWindow, doc: Document): void {
    const settings = this.options.settings;
    win.kavoWebView = {
      callHandler: (name: unknown, ...args: unknown[]) => this.dispatchHandler(name, args),
    };

    // The browser's own refusals under the page's policy: a provider frame kept from leaving
    // for a host it may not show is the one sign of that navigation the app gets.
    doc.addEventListener('securitypolicyviolation', (event) => {
      const e = event as SecurityPolicyViolationEvent;
      this.callbacks().onPolicyViolation?.({ url: e.blockedURI, directive: e.effectiveDirective || e.violatedDirective });
    });

    const resolve = (value: unknown): string | null => {
      if (value === undefined || value === null || value === '') return null;
      try {
        return new URL(String(value), doc.baseURI).href;
      } catch {
        return String(value);
      }
    };

    // No window is ever opened: the request goes to the callback, which may load it here.
    win.open = ((url?: string | URL) => {
      this.createWindow(resolve(url));
      return null;
    }) as typeof win.open;

    doc.addEventListener(
      'click',
      (event) => {
        const anchor = (event.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
        if (!anchor) return;
        const href = anchor.href;
        if (anchor.hasAttribute('download')) {
          event.preventDefault();
          this.callbacks().onDownloadStart?.(href);
          return;
        }
        const target = (anchor.target || doc.querySelector('base[target]')?.getAttribute('target') || '').toLowerCase();
        if (target === '' || target === '_self') return; // the Navigation API hook sees it
        event.preventDefault();
        if (target === '_top' || target === '_parent') {
          // The top of this view is the page itself; the sandbox would refuse the app's window.
          if (this.decide(href, true, true) === 'allow') this.loadUrl(href);
          return;
        }
        this.createWindow(href);
      },
      true,
    );

    doc.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement;
        const target = (form.target || '').toLowerCase();
        if (target === '' || target === '_self') return;
        event.preventDefault();
        this.createWindow(resolve(form.action));
      },
      true,
    );

    const navigation = win.navigation;
    if (navigation) {
      navigation.addEventListener('navigate', (event: Event) => {
        const e = event as Event & {
          destination: { url: string };
          cancelable: boolean;
          hashChange: boolean;
          downloadRequest: string | null;
          navigationType?: string;
        };
        if (e.hashChange) return;
        if (e.downloadRequest !== null && e.downloadRequest !== undefined) {
          if (e.cancelable) e.preventDefault();
          this.callbacks().onDownloadStart?.(e.destination.url);
          return;
        }
        // Reloads and history moves go back to pages already let in; only new destinations are asked.
        const revisit = e.navigationType === 'reload' || e.navigationType === 'traverse';
        if (!revisit && this.decide(e.destination.url, true, true) === 'cancel') {
          if (e.cancelable) e.preventDefault();
          return;
        }
        this.currentUrl = e.destination.url;
        this.expectedOrigin = originOf(e.destination.url);
        this.callbacks().onLoadStart?.(e.destination.url);
      });
    }
    // Without the Navigation API a location change cannot be seen before it happens; the sandbox
    // still keeps it inside this view.

    const console = win.console;
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      const original = console[level]?.bind(console);
      if (!original) continue;
      console[level] = (...args: unknown[]) => {
        try {
          this.callbacks().onConsoleMessage?.({ level, message: args.map((a) => String(a)).join(' ') });
        } catch {
          // A failing listener must not break the page.
        }
        original(...args);
      };
    }

    if (settings.disableContextMenu) doc.addEventListener('contextmenu', (event) => event.preventDefault(), true);
    if (settings.hideScrollBars) {
      const style = doc.createElement('style');
      style.textContent = 'html,body{scrollbar-width:none!important}::-webkit-scrollbar{display:none!important}';
      (doc.head ?? doc.documentElement)?.appendChild(style);
    }

    // Keys pressed while the page has focus are handed to the app's window listeners, as the
    // native key capture would see them; a key the app consumes does not reach the page.
    doc.addEventListener(
      'keydown',
      (event) => {
        if (!event.isTrusted || !this.frame) return;
        const copy = new KeyboardEvent('keydown', {
          key: event.key,
          code: event.code,
          keyCode: event.keyCode,
          which: event.which,
          repeat: event.repeat,
          altKey: event.altKey,
          ctrlKey: event.ctrlKey,
          metaKey: event.metaKey,
          shiftKey: event.shiftKey,
          bubbles: true,
          cancelable: true,
        } as KeyboardEventInit);
        const notPrevented = this.frame.dispatchEvent(copy);
        if (!notPrevented) {
          event.preventDefault();
          event.stopPropagation();
        }
      },
      true,
    );
  }

  // ---- messages, focus, full screen ----

  private handleMessage(event: MessageEvent): void {
    if (this.disposed || !this.frame || event.source !== this.frame.contentWindow) return;
    const data = event.data as { kavoWebViewChannel?: unknown; handler?: unknown; args?: unknown } | null;
    if (typeof data !== 'object' || data === null || data.kavoWebViewChannel !== this.channel) return;
    if (event.origin !== this.expectedOrigin) return;
    this.dispatchHandler(data.handler, Array.isArray(data.args) ? data.args : []);
  }

  private dispatchHandler(name: unknown, args: unknown[]): unknown {
    if (this.disposed || typeof name !== 'string') return undefined;
    const handler = this.handlers.get(name);
    if (!handler) return undefined;
    try {
      return handler(...args);
    } catch {
      return undefined;
    }
  }

  private guardFocus(): void {
    // The frame takes focus after the blur event; look once it has.
    setTimeout(() => {
      if (this.disposed || !this.frame || document.activeElement !== this.frame) return;
      this.callbacks().onFrameFocused?.();
      // Handing focus back also lets the next tap inside the frame be noticed.
      this.options.keepKeyboardFocusIn?.()?.focus({ preventScroll: true });
    }, 0);
  }

  private handleFullscreenChange(): void {
    const now = this.frame !== null && document.fullscreenElement === this.frame;
    if (now === this.inFullscreen) return;
    this.inFullscreen = now;
    if (now) this.callbacks().onEnterFullscreen?.();
    else this.callbacks().onExitFullscreen?.();
  }
}
