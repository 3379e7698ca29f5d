// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { hookDocument, type DocumentHookCallbacks } from './documentHooks';
import type { WebViewSettings } from './settings';
import type { FrameWindow, NavigationDecision } from './types';

const PAGE = 'http://127.0.0.1:8080/tv-player/movie/1';
// Nothing here is ever fetched (the click helper stops every default action); the address only
// has to look like another host.
const AD = 'http://127.0.0.2:9/ads/clk';

// A reachable page: its own document and a window of fakes for what the hooks replace.
function build(options: { settings?: WebViewSettings; decide?: NavigationDecision; withNavigation?: boolean } = {}) {
  const doc = document.implementation.createHTMLDocument('page');
  const base = doc.createElement('base');
  base.href = PAGE;
  doc.head.appendChild(base);
  const originalOpen = vi.fn(() => ({}) as Window);
  const pageConsole = { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
  // Kept before the hooks go in: they replace log on this same console object, so a later read
  // would return the replacement.
  const originalLog = pageConsole.log;
  const navigation = new EventTarget();
  const win = {
    document: doc,
    open: originalOpen,
    console: pageConsole,
    navigation: options.withNavigation === false ? undefined : navigation,
  } as unknown as FrameWindow;
  const keyTarget = new EventTarget();
  const calls: string[] = [];
  const callbacks: DocumentHookCallbacks = {
    decide: (url, main, targeted) => (calls.push(`decide ${url} main=${main} targeted=${targeted}`), options.decide ?? 'allow'),
    createWindow: (url) => calls.push(`window ${url}`),
    loadInView: (url) => calls.push(`load ${url}`),
    download: (url) => calls.push(`download ${url}`),
    navigated: (url) => calls.push(`navigated ${url}`),
    consoleMessage: (level, message) => calls.push(`console ${level} ${message}`),
    policyViolation: (v) => calls.push(`refused ${v.directive} ${v.url}`),
    callHandler: (name, args) => `${String(name)}(${args.join(',')})`,
    keyTarget: () => keyTarget,
  };
  // Installed before the helpers and tests add their own listeners to the document, so that those
  // run after the hooks and see what they decided.
  const release = hookDocument(win, doc, options.settings ?? {}, callbacks);
  // Whether the hooks held the click; the test environment would follow an unheld link itself.
  const click = (html: string) => {
    doc.body.innerHTML = html;
    let held = false;
    // Notes the hooks' verdict first and only then stops the default action; in the other order
    // held would be true for every click.
    const settle = (event: Event) => {
      held = event.defaultPrevented;
      event.preventDefault();
    };
    doc.addEventListener('click', settle);
    doc.body.querySelector('a, area, span')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // If it stayed, it would prevent the next click before that click's own settle looked, and
    // each later click would count as held.
    doc.removeEventListener('click', settle);
    return held;
  };
  // Builds a navigate event by setting the Navigation API's fields on a plain Event. By default it
  // is a push to another document; extra comes last, so a test can override single fields. Returns
  // whether the hooks held it.
  const navigate = (url: string, extra: Record<string, unknown> = {}) => {
    const event = Object.assign(new Event('navigate', { cancelable: true }), {
      destination: { url },
      hashChange: false,
      downloadRequest: null,
      navigationType: 'push',
      ...extra,
    });
    navigation.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const viewerKey = (key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    // An event made by script reports isTrusted as false, and the hooks relay only trusted keys.
    // The own property lets this one pass for a key the viewer pressed.
    Object.defineProperty(event, 'isTrusted', { value: true });
    doc.body.dispatchEvent(event);
    return event;
  };
  return { doc, win, originalOpen, originalLog, keyTarget, calls, release, click, navigate, viewerKey };
}

describe('pop-ups, links and forms aimed at other windows are held', () => {
  // Each row acts on a freshly built page and names the single call it must produce. The exact
  // match also shows that decide is not asked about a new window: createWindow alone gets the
  // address, or null when window.open was given none.
  it.each([
    ['window.open', (b: ReturnType<typeof build>) => expect(b.win.open(`${AD}?via=popup`, '_blank')).toBeNull(), `window ${AD}?via=popup`],
    [
      'window.open of a relative address',
      (b: ReturnType<typeof build>) => b.win.open('/tv-player/movie/2'),
      'window http://127.0.0.1:8080/tv-player/movie/2',
    ],
    ['window.open of nothing', (b: ReturnType<typeof build>) => b.win.open(), 'window null'],
    [
      'a target=_blank link',
      (b: ReturnType<typeof build>) => expect(b.click(`<a href="${AD}?via=link" target="_blank">x</a>`)).toBe(true),
      `window ${AD}?via=link`,
    ],
    ['a link to a named window', (b: ReturnType<typeof build>) => expect(b.click(`<a href="${AD}" target="Other">x</a>`)).toBe(true), `window ${AD}`],
    [
      'a link under a base target',
      (b: ReturnType<typeof build>) => ((b.doc.head.querySelector('base')!.target = '_blank'), expect(b.click(`<a href="${AD}">x</a>`)).toBe(true)),
      `window ${AD}`,
    ],
    [
      'a click inside a target=_blank link',
      (b: ReturnType<typeof build>) => b.click(`<a href="${AD}" target="_blank"><span>x</span></a>`),
      `window ${AD}`,
    ],
    [
      'a form posted to a new window',
      (b: ReturnType<typeof build>) => {
        b.doc.body.innerHTML = `<form action="${AD}?via=form" target="_blank"></form>`;
        const event = new Event('submit', { bubbles: true, cancelable: true });
        b.doc.querySelector('form')!.dispatchEvent(event);
        expect(event.defaultPrevented).toBe(true);
      },
      `window ${AD}?via=form`,
    ],
  ])('%s asks the owner and opens nothing', (_name, act, expected) => {
    const b = build();
    act(b);
    expect(b.calls).toEqual([expected]);
    expect(b.originalOpen).not.toHaveBeenCalled();
  });

  it('leaves plain links to the navigation hook and hands download links to the owner', () => {
    const b = build();
    // Neither held nor logged: the click goes on, and in a real page the navigate event that
    // follows is where the owner gets asked.
    expect(b.click(`<a href="/tv-player/movie/2">x</a>`)).toBe(false);
    expect(b.click(`<a href="/tv-player/movie/2" target="_self">x</a>`)).toBe(false);
    expect(b.click(`<a href="http://127.0.0.1:8080/files/1.mp4" download>x</a>`)).toBe(true);
    expect(b.calls).toEqual(['download http://127.0.0.1:8080/files/1.mp4']);
  });

  // The click is held whatever the answer, because _top names a window above the frame. When
  // allowed, the address goes to loadInView, so calls shows decide and then load; when cancelled,
  // it ends after decide.
  it.each([
    ['allow', ['decide http://127.0.0.1:8080/x main=true targeted=true', 'load http://127.0.0.1:8080/x']],
    ['cancel', ['decide http://127.0.0.1:8080/x main=true targeted=true']],
  ] as const)('asks about a link to the page top and, on %s, loads it in the view or not at all', (decision, expected) => {
    const b = build({ decide: decision });
    expect(b.click(`<a href="http://127.0.0.1:8080/x" target="_top">x</a>`)).toBe(true);
    expect(b.calls).toEqual(expected);
  });
});

describe('navigations of the page', () => {
  it('holds one away that the owner refuses, and reports one it lets through', () => {
    const refused = build({ decide: 'cancel' });
    expect(refused.navigate(`${AD}?via=navigate`)).toBe(true);
    expect(refused.calls).toEqual([`decide ${AD}?via=navigate main=true targeted=true`]);
    // An allowed navigation is not held, so the page carries it out itself and navigated only
    // reports it. The refused one above stops after decide.
    const allowed = build({ decide: 'allow' });
    expect(allowed.navigate('http://127.0.0.1:8080/tv-player/movie/2')).toBe(false);
    expect(allowed.calls).toEqual([
      'decide http://127.0.0.1:8080/tv-player/movie/2 main=true targeted=true',
      'navigated http://127.0.0.1:8080/tv-player/movie/2',
    ]);
  });

  // The owner would answer cancel, so a decide entry would show that it had been asked. Reloads
  // and history moves are still reported, a move within the page is not. An empty downloadRequest
  // is a download with no suggested file name, so the hook has to compare with null, not test for
  // truth.
  it.each([
    ['a reload', { navigationType: 'reload' }, ['navigated http://127.0.0.1:8080/y']],
    ['a history move', { navigationType: 'traverse' }, ['navigated http://127.0.0.1:8080/y']],
    ['a move within the page', { hashChange: true }, []],
    ['a download', { downloadRequest: '' }, ['download http://127.0.0.1:8080/y']],
  ])('does not ask about %s', (_name, extra, expected) => {
    const b = build({ decide: 'cancel' });
    b.navigate('http://127.0.0.1:8080/y', extra);
    expect(b.calls).toEqual(expected);
  });
});

describe('keys pressed inside the page', () => {
  it('reach the app; a key the app takes does not reach the page', () => {
    const b = build();
    const seen: string[] = [];
    b.keyTarget.addEventListener('keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      seen.push(key);
      // Preventing the relayed event is how the app says it took the key; the hooks then prevent
      // the page's own event too.
      if (key === 'MediaPlayPause') event.preventDefault();
    });
    const page: string[] = [];
    b.doc.addEventListener('keydown', (event) => page.push((event as KeyboardEvent).key));
    expect(b.viewerKey('a').defaultPrevented).toBe(false);
    expect(b.viewerKey('MediaPlayPause').defaultPrevented).toBe(true);
    expect(seen).toEqual(['a', 'MediaPlayPause']);
    // Preventing the default alone would not keep a key from this listener, so the hooks must also
    // stop the event from travelling on.
    expect(page).toEqual(['a']);
  });

  it('made up by the page itself stay in the page', () => {
    const b = build();
    const seen = vi.fn();
    b.keyTarget.addEventListener('keydown', seen);
    // isTrusted stays false here, unlike in viewerKey, so a page script cannot press the app's
    // keys.
    b.doc.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('the rest of a hooked page', () => {
  it('calls handlers, relays console lines and hides what the settings ask', () => {
    const b = build({ settings: { disableContextMenu: true, hideScrollBars: true } });
    // The first argument is the handler name and the rest become its args, so 'VidApiPlayer' and
    // '{}' come back as VidApiPlayer({}).
    expect((b.win.kavoWebView as { callHandler(...a: unknown[]): unknown }).callHandler('VidApiPlayer', '{}')).toBe('VidApiPlayer({})');
    b.win.console.warn('slow', 3);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    b.doc.body.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(b.doc.querySelectorAll('style')).toHaveLength(1);
    // The two console arguments arrive joined by a space, with the number turned to text. The
    // handler call leaves no entry because the callHandler callback does not write to calls.
    expect(b.calls).toEqual(['console warn slow 3']);
  });

  it('leaves nothing behind once released', () => {
    const b = build({ settings: { disableContextMenu: true, hideScrollBars: true } });
    b.release();
    expect(b.win.open).toBe(b.originalOpen);
    expect(b.win.console.log).toBe(b.originalLog);
    expect(b.win.kavoWebView).toBeUndefined();
    expect(b.click(`<a href="${AD}" target="_blank">x</a>`)).toBe(false);
    // The default answer is allow, so false alone would prove little; the empty calls at the end
    // shows that nobody was asked.
    expect(b.navigate(AD)).toBe(false);
    const seen = vi.fn();
    b.keyTarget.addEventListener('keydown', seen);
    b.viewerKey('a');
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    b.doc.body.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(false);
    expect(b.doc.querySelectorAll('style')).toHaveLength(0);
    expect(seen).not.toHaveBeenCalled();
    expect(b.calls).toEqual([]);
  });

  it('touches nothing of the page that replaced the hooked one in the same window', () => {
    const b = build();
    const next = vi.fn();
    // A frame's window object can outlive its document when another page loads. Putting
    // originalOpen back now would overwrite what the new page set, so release has to leave open as
    // it finds it.
    (b.win as unknown as { document: Document }).document = document.implementation.createHTMLDocument('next');
    b.win.open = next as unknown as Window['open'];
    b.release();
    expect(b.win.open).toBe(next);
  });
});
