// The view's frame: one sandboxed <iframe> per load, the address and origin it shows, and what
// its load events say. A document of the app's origin is handed to the owner when its load
// event comes (a page that moves itself inside the frame fires another), and whatever was
// installed in it is released when the next document comes or the frame goes.

import { Teardown, type Release } from '../teardown';
import { allowAttribute, sandboxTokens, type WebViewSettings } from './settings';
import type { FrameWindow, InlinePage, LoadRequest, WebViewHttpError, WebViewLoadError } from './types';

export interface FrameLoaderCallbacks {
  loadStarted(url: string): void;
  loadStopped(url: string): void;
  loadFailed(error: WebViewLoadError): void;
  httpError(error: WebViewHttpError): void;
  /** A reachable document is showing; the returned release undoes what was put in it. */
  documentShown(win: FrameWindow, doc: Document): Release;
  /** The full markup of an inline page for this load's nonce. */
  inlineMarkup(page: InlinePage, nonce: string): string;
  /** Whether the owner decides about new windows itself (then the frame gets no pop-ups). */
  decidesWindows(): boolean;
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

function newNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

export class FrameLoader {
  private current: { readonly frame: HTMLIFrameElement; readonly teardown: Teardown } | null = null;
  private request: LoadRequest;
  /** The nonce of the current inline page, which its scripts and our evaluations carry. */
  private nonce = '';
  private origin = 'null';
  private address = '';
  /** The document our hooks are in, and their release. */
  private shown: { readonly doc: Document; readonly release: Release } | null = null;

  constructor(
    private readonly host: HTMLElement,
    teardown: Teardown,
    private readonly settings: WebViewSettings,
    private readonly appOrigin: string,
    private readonly callbacks: FrameLoaderCallbacks,
  ) {
    this.request = { kind: 'url', url: 'about:blank' };
    // Removing the element destroys its document, and with it any playing media.
    teardown.add(() => this.replaceFrame(null));
  }

  get frame(): HTMLIFrameElement | null {
    return this.current?.frame ?? null;
  }

  get url(): string {
    return this.address;
  }

  /** The origin of the page shown ("null" when none is known). */
  get expectedOrigin(): string {
    return this.origin;
  }

  /** The nonce of the inline page shown; empty for a page loaded by address. */
  get inlineNonce(): string {
    return this.request.kind === 'data' ? this.nonce : '';
  }

  start(request: LoadRequest): void {
    this.request = request;
    if (request.kind === 'url' && !loadableAddress(request.url)) {
      // A script or data address would run as the app inside a frame allowed its origin.
      this.callbacks.loadFailed({ url: request.url, isForMainFrame: true, type: 'UNSUPPORTED_SCHEME', description: 'Not a web address' });
      return;
    }
    if (request.kind === 'url' && this.settings.shouldBlock?.(request.url, 'document')) {
      this.callbacks.loadFailed({ url: request.url, isForMainFrame: true, type: 'BLOCKED', description: 'Blocked by a content blocker' });
      return;
    }
    // A fresh element per load: changing an existing frame's address would add entries to the
    // app's own session history.
    const frame = this.host.ownerDocument.createElement('iframe');
    frame.setAttribute('sandbox', sandboxTokens(this.settings, this.callbacks.decidesWindows()).join(' '));
    frame.setAttribute('allow', allowAttribute(this.settings));
    if (this.settings.iframeAllowFullscreen !== false) frame.setAttribute('allowfullscreen', '');
    frame.setAttribute('referrerpolicy', 'origin-when-cross-origin');
    frame.className = 'kavo-webview-frame';
    frame.tabIndex = -1;
    const teardown = this.replaceFrame(frame);
    teardown.add(() => this.releaseDocument());
    teardown.listen(frame, 'load', () => this.loaded());
    if (request.kind === 'url') {
      this.address = request.url;
      this.origin = originOf(request.url, this.appOrigin);
      frame.src = request.url;
    } else {
      // Same origin as the app (allow-same-origin), so the inline page is reachable.
      this.address = request.baseUrl;
      this.origin = this.appOrigin;
      this.nonce = newNonce();
      frame.srcdoc = this.callbacks.inlineMarkup(request, this.nonce);
    }
    this.host.appendChild(frame);
    this.callbacks.loadStarted(this.address);
  }

  /** Reloads the page; one on another origin cannot be told to, so its request is made again. */
  reload(): void {
    const win = this.reachableWindow();
    if (!win) {
      this.start(this.request);
      return;
    }
    // With the Navigation API the reload passes the navigate hook, which reports the start.
    if (!win.navigation) this.callbacks.loadStarted(this.address);
    win.location.reload();
  }

  /** A navigation of the page went ahead: the view now shows that address. */
  moved(url: string): void {
    this.address = url;
    this.origin = originOf(url, this.appOrigin);
  }

  /** The frame's window when its page is on the app's origin; none otherwise. */
  reachableWindow(): FrameWindow | null {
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

  /** Puts `frame` in place of the current one; the returned teardown goes with the new frame. */
  private replaceFrame(frame: HTMLIFrameElement | null): Teardown {
    const previous = this.current;
    const teardown = new Teardown();
    this.current = frame ? { frame, teardown } : null;
    if (frame) teardown.add(() => frame.remove());
    previous?.teardown.dispose();
    return teardown;
  }

  private loaded(): void {
    const win = this.reachableWindow();
    if (win) {
      this.showDocument(win);
      const href = win.location.href;
      const url = href === 'about:srcdoc' && this.request.kind === 'data' ? this.request.baseUrl : href;
      this.address = url;
      // The document's own origin: an inline (srcdoc) page has the app's, while its address
      // (about:srcdoc) would give "null" and shut out the page's bridge messages.
      this.origin = win.origin;
      this.checkHttpStatus(win, url);
      this.callbacks.loadStopped(url);
      return;
    }
    if (this.origin === this.appOrigin) {
      // A page of ours that cannot be reached is the browser's error page.
      this.callbacks.loadFailed({ url: this.address, isForMainFrame: true, type: 'NETWORK', description: 'The page could not be loaded' });
      return;
    }
    // A page on another origin: its load event is all the browser shows, and its address may
    // have changed without our knowing.
    this.callbacks.loadStopped(this.address);
  }

  private showDocument(win: FrameWindow): void {
    const doc = win.document;
    if (this.shown?.doc === doc) return;
    this.releaseDocument();
    this.shown = { doc, release: this.callbacks.documentShown(win, doc) };
  }

  private releaseDocument(): void {
    const shown = this.shown;
    this.shown = null;
    shown?.release();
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
    this.callbacks.httpError({ url, isForMainFrame: true, status, reason: HTTP_REASONS[status] ?? '' });
  }
}

function originOf(url: string, base: string): string {
  try {
    return new URL(url, base).origin;
  } catch {
    return 'null';
  }
}
