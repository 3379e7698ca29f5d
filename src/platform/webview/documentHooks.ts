// What the view installs in a reachable document (same origin: the inline shells, the hosted TV
// page). Each hook takes only what it needs and returns its release, so a document that is
// replaced or a view that goes away leaves nothing of ours behind.

import type { Release } from '../teardown';
import type { WebViewSettings } from './settings';
import type { FrameWindow, NavigationDecision, PolicyViolation } from './types';

export interface DocumentHookCallbacks {
  /** Asks the owner about a page-initiated navigation. */
  decide(url: string | null, isForMainFrame: boolean, hasTargetFrame: boolean): NavigationDecision;
  /** A page asks for a new window; none is ever opened. */
  createWindow(url: string | null): void;
  /** A link aimed at the page's top: the top of the view is the page itself, so it loads here. */
  loadInView(url: string): void;
  download(url: string): void;
  /** A navigation the owner let go ahead has started. */
  navigated(url: string): void;
  consoleMessage(level: string, message: string): void;
  policyViolation(violation: PolicyViolation): void;
  callHandler(name: unknown, args: unknown[]): unknown;
  /** Where keys pressed inside the page are handed on to the app (the frame element). */
  keyTarget(): EventTarget | null;
}

type Listenable = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

function listen(target: Listenable, type: string, listener: (event: Event) => void, capture = false): Release {
  target.addEventListener(type, listener, capture);
  return () => target.removeEventListener(type, listener, capture);
}

/** A release that puts a window's property back, but only while the same document is showing. */
function restoring<T extends object, K extends keyof T>(owner: T, key: K, still: () => boolean): Release {
  const original = owner[key];
  return () => {
    try {
      if (still()) owner[key] = original;
    } catch {
      // The page moved to another origin; nothing of ours is left in it.
    }
  };
}

/** The handler bridge of a hooked page: `window.kavoWebView.callHandler(name, ...args)`. */
function exposeHandlers(win: { kavoWebView?: unknown }, call: DocumentHookCallbacks['callHandler'], still: () => boolean): Release {
  const release = restoring(win, 'kavoWebView', still);
  win.kavoWebView = { callHandler: (name: unknown, ...args: unknown[]) => call(name, args) };
  return release;
}

/** `window.open` asks the owner and opens nothing. */
function holdWindowOpen(
  win: { open: Window['open'] },
  resolve: (value: unknown) => string | null,
  createWindow: (url: string | null) => void,
  still: () => boolean,
): Release {
  const release = restoring(win, 'open', still);
  win.open = ((url?: string | URL) => {
    createWindow(resolve(url));
    return null;
  }) as Window['open'];
  return release;
}

/** Links with a target of their own, and download links, are held; plain links go to the navigation hook. */
function holdLinks(doc: Document, callbacks: Pick<DocumentHookCallbacks, 'decide' | 'createWindow' | 'loadInView' | 'download'>): Release {
  return listen(
    doc,
    'click',
    (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
      if (!anchor) return;
      const href = anchor.href;
      if (anchor.hasAttribute('download')) {
        event.preventDefault();
        callbacks.download(href);
        return;
      }
      const target = (anchor.target || doc.querySelector('base[target]')?.getAttribute('target') || '').toLowerCase();
      if (target === '' || target === '_self') return;
      event.preventDefault();
      if (target === '_top' || target === '_parent') {
        // The sandbox would refuse the app's window; the page's top is this view.
        if (callbacks.decide(href, true, true) === 'allow') callbacks.loadInView(href);
        return;
      }
      callbacks.createWindow(href);
    },
    true,
  );
}

/** A form posted to another window is held like a pop-up. */
function holdForms(doc: Document, resolve: (value: unknown) => string | null, createWindow: (url: string | null) => void): Release {
  return listen(
    doc,
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement;
      const target = (form.target || '').toLowerCase();
      if (target === '' || target === '_self') return;
      event.preventDefault();
      createWindow(resolve(form.action));
    },
    true,
  );
}

interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly navigationType?: string;
}

/**
 * Location changes, seen before they happen through the Navigation API. Without it a location
 * change cannot be seen in time; the sandbox still keeps it inside this view.
 */
function holdNavigations(navigation: Listenable, callbacks: Pick<DocumentHookCallbacks, 'decide' | 'download' | 'navigated'>): Release {
  return listen(navigation, 'navigate', (event) => {
    const e = event as NavigateEvent;
    if (e.hashChange) return;
    if (e.downloadRequest !== null && e.downloadRequest !== undefined) {
      if (e.cancelable) e.preventDefault();
      callbacks.download(e.destination.url);
      return;
    }
    // Reloads and history moves go back to pages already let in; only new destinations are asked.
    const revisit = e.navigationType === 'reload' || e.navigationType === 'traverse';
    if (!revisit && callbacks.decide(e.destination.url, true, true) === 'cancel') {
      if (e.cancelable) e.preventDefault();
      return;
    }
    callbacks.navigated(e.destination.url);
  });
}

const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** The page's console lines go to the owner as well as to the console. */
function relayConsole(console: Console, report: DocumentHookCallbacks['consoleMessage'], still: () => boolean): Release {
  const releases: Release[] = [];
  for (const level of CONSOLE_LEVELS) {
    const original = console[level]?.bind(console);
    if (!original) continue;
    releases.push(restoring(console, level, still));
    console[level] = (...args: unknown[]) => {
      try {
        report(level, args.map((a) => String(a)).join(' '));
      } catch {
        // A failing listener must not break the page.
      }
      original(...args);
    };
  }
  return () => releases.forEach((release) => release());
}

/**
 * Keys the viewer presses while the page has focus are handed to the app's listeners, as the
 * native key capture would see them; a key the app consumes does not reach the page. Keys the
 * page makes up itself are not the viewer's and stay in the page.
 */
function relayKeys(doc: Document, target: () => EventTarget | null): Release {
  return listen(
    doc,
    'keydown',
    (event) => {
      const e = event as KeyboardEvent;
      const to = target();
      if (!e.isTrusted || !to) return;
      const copy = new KeyboardEvent('keydown', {
        key: e.key,
        code: e.code,
        keyCode: e.keyCode,
        which: e.which,
        repeat: e.repeat,
        altKey: e.altKey,
        ctrlKey: e.ctrlKey,
        metaKey: e.metaKey,
        shiftKey: e.shiftKey,
        bubbles: true,
        cancelable: true,
      } as KeyboardEventInit);
      if (!to.dispatchEvent(copy)) {
        e.preventDefault();
        e.stopPropagation();
      }
    },
    true,
  );
}

/** The browser's refusals under the page's policy: for a provider frame, the one sign of a navigation kept out. */
function reportPolicyViolations(doc: Document, report: DocumentHookCallbacks['policyViolation']): Release {
  return listen(doc, 'securitypolicyviolation', (event) => {
    const e = event as SecurityPolicyViolationEvent;
    report({ url: e.blockedURI, directive: e.effectiveDirective || e.violatedDirective });
  });
}

function hideScrollBars(doc: Document): Release {
  const style = doc.createElement('style');
  style.textContent = 'html,body{scrollbar-width:none!important}::-webkit-scrollbar{display:none!important}';
  (doc.head ?? doc.documentElement)?.appendChild(style);
  return () => style.remove();
}

/** Every hook the settings ask for, in one document; the release undoes them all. */
export function hookDocument(win: FrameWindow, doc: Document, settings: WebViewSettings, callbacks: DocumentHookCallbacks): Release {
  const still = (): boolean => win.document === doc;
  const resolve = (value: unknown): string | null => {
    if (value === undefined || value === null || value === '') return null;
    try {
      return new URL(String(value), doc.baseURI).href;
    } catch {
      return String(value);
    }
  };
  const releases: Release[] = [
    exposeHandlers(win, callbacks.callHandler, still),
    reportPolicyViolations(doc, callbacks.policyViolation),
    holdWindowOpen(win, resolve, callbacks.createWindow, still),
    holdLinks(doc, callbacks),
    holdForms(doc, resolve, callbacks.createWindow),
    relayConsole(win.console, callbacks.consoleMessage, still),
    relayKeys(doc, callbacks.keyTarget),
  ];
  if (win.navigation) releases.push(holdNavigations(win.navigation, callbacks));
  if (settings.disableContextMenu) releases.push(listen(doc, 'contextmenu', (event) => event.preventDefault(), true));
  if (settings.hideScrollBars) releases.push(hideScrollBars(doc));
  return () => {
    for (const release of releases.reverse()) release();
  };
}
