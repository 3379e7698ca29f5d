/*
 * Drives FrameLoader with a fake host and fake frames, so no browser or network is involved. A
 * test starts a load, sets what the newest frame shows, then fires that frame's load event by
 * hand. Showing a page and announcing it are separate steps, so the page must be set before
 * `loaded()` is called. The loader's callbacks and the document releases write to one ordered
 * list, so the assertions check the order between them as well as what was reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { Teardown } from '../teardown';
import { FrameLoader, type FrameLoaderCallbacks } from './frameLoader';
import type { WebViewSettings } from './settings';

const APP = 'http://127.0.0.1:8080';

// The frame element as the loader uses it; its page is set by the test.
class FakeFrame extends EventTarget {
  readonly attributes = new Map<string, string>();
  className = '';
  tabIndex = 0;
  src = '';
  srcdoc = '';
  removed = false;
  contentWindow: object | null = null;
  contentDocument: object | null = null;
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  remove() {
    this.removed = true;
  }
  /** A page of the app's origin. */
  show(href: string, options: { status?: number; navigation?: boolean } = {}) {
    // A new object on each call, so every `show` counts as a new document, even at the same
    // address; calling `loaded` again without `show` keeps the same one.
    const doc = { URL: href };
    this.contentDocument = doc;
    this.contentWindow = {
      document: doc,
      origin: href.startsWith('about:') ? APP : new URL(href).origin,
      location: { href, reload: vi.fn() },
      performance: { getEntriesByType: () => [{ responseStatus: options.status ?? 200 }] },
      navigation: options.navigation ? new EventTarget() : undefined,
    };
    return doc;
  }
  /** A page on another origin: nothing of it can be read. */
  showForeign() {
    this.contentDocument = null;
    // Both signs of an unreachable page are imitated: `contentDocument` is null and reading
    // `location` throws.
    this.contentWindow = {
      get location(): never {
        throw new Error('SecurityError');
      },
    };
  }
  loaded() {
    this.dispatchEvent(new Event('load'));
  }
}

function build(settings: WebViewSettings = {}) {
  // Frames stay in this list after removal, because `remove` only sets a flag; tests can therefore
  // still inspect a replaced frame or fire a late event on it.
  const frames: FakeFrame[] = [];
  const host = {
    ownerDocument: { createElement: () => new FakeFrame() },
    appendChild: (frame: FakeFrame) => frames.push(frame),
  } as unknown as HTMLElement;
  const events: string[] = [];
  const callbacks: FrameLoaderCallbacks = {
    loadStarted: (url) => events.push(`start ${url}`),
    loadStopped: (url) => events.push(`stop ${url}`),
    loadFailed: (e) => events.push(`error ${e.type} ${e.url}`),
    httpError: (e) => events.push(`http ${e.status} ${e.reason} ${e.url}`),
    documentShown: (_win, doc) => {
      const url = (doc as unknown as { URL: string }).URL;
      events.push(`hooked ${url}`);
      // The release writes to the same list, which shows when a document is let go relative to the
      // next hook or start.
      return () => events.push(`released ${url}`);
    },
    // The nonce goes in front of the markup, parted by a bar, so a test can split `srcdoc` and
    // check both halves.
    inlineMarkup: (page, nonce) => `${nonce}|${String(page.html)}`,
    decidesWindows: () => true,
  };
  const teardown = new Teardown();
  const loader = new FrameLoader(host, teardown, settings, APP, callbacks);
  const last = () => frames[frames.length - 1]!;
  return { loader, teardown, frames, events, last };
}

describe('frame loader', () => {
  it('loads an inline page into a fresh sandboxed frame and hooks each document it shows once', () => {
    const { loader, events, last } = build({ javaScriptCanOpenWindowsAutomatically: true, supportMultipleWindows: true });
    loader.start({ kind: 'data', html: '<p>page</p>', baseUrl: `${APP}/` });
    const frame = last();
    // Both window settings are on in this test, yet the expected sandbox grants neither pop-ups
    // nor navigation of the top window.
    expect(frame.attributes.get('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-presentation');
    const [nonce, html] = frame.srcdoc.split('|');
    // 32 hex digits, which is 16 bytes.
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(loader.inlineNonce).toBe(nonce);
    expect(html).toBe('<p>page</p>');
    expect(loader.expectedOrigin).toBe(APP);

    frame.show('about:srcdoc');
    frame.loaded();
    frame.loaded(); // the same document again
    // The page moves itself inside the frame: a new document, a new load event.
    frame.show(`${APP}/next`);
    frame.loaded();
    // The repeated load event gives a second stop but no second hook. The inline page is reported
    // under its base address rather than about:srcdoc, and the old document is released before the
    // next one is hooked.
    expect(events).toEqual([
      `start ${APP}/`,
      'hooked about:srcdoc',
      `stop ${APP}/`,
      `stop ${APP}/`,
      'released about:srcdoc',
      `hooked ${APP}/next`,
      `stop ${APP}/next`,
    ]);
    expect(loader.url).toBe(`${APP}/next`);
  });

  it('releases the old frame and what was in its page when another load starts, and hears it no more', () => {
    const { loader, events, frames } = build();
    loader.start({ kind: 'url', url: `${APP}/tv-player/movie/1` });
    frames[0]!.show(`${APP}/tv-player/movie/1`);
    frames[0]!.loaded();
    // Emptied in place because the callbacks hold this same array; what follows then lists only
    // the effects of the second start.
    events.length = 0;
    loader.start({ kind: 'url', url: 'https://player.example/embed/1' });
    // A late load event from the replaced frame; the expected list has no stop for it.
    frames[0]!.loaded();
    expect(frames[0]!.removed).toBe(true);
    expect(frames[1]!.removed).toBe(false);
    expect(loader.frame).toBe(frames[1]);
    expect(events).toEqual([`released ${APP}/tv-player/movie/1`, 'start https://player.example/embed/1']);
  });

  it('leaves nothing behind when its owner goes away', () => {
    const { loader, teardown, events, last } = build();
    loader.start({ kind: 'url', url: `${APP}/tv-player/movie/1` });
    const frame = last();
    frame.show(`${APP}/tv-player/movie/1`);
    frame.loaded();
    events.length = 0;
    teardown.dispose();
    frame.loaded();
    expect(frame.removed).toBe(true);
    expect(loader.frame).toBeNull();
    expect(loader.reachableWindow()).toBeNull();
    // One release and nothing more: the load event fired after dispose must not be reported.
    expect(events).toEqual([`released ${APP}/tv-player/movie/1`]);
  });

  // The first two rows put the frame in the same unreadable state and differ only in the address
  // asked for: another origin counts as loaded, the app's own origin as a network error. The 404
  // page is readable, so it is still hooked, and its HTTP error comes before the stop.
  it.each([
    ['a page on another origin', 'https://player.example/embed/1', (f: FakeFrame) => f.showForeign(), ['stop https://player.example/embed/1']],
    [
      "a page of ours it cannot reach (the browser's error page)",
      `${APP}/tv-player/movie/1`,
      (f: FakeFrame) => f.showForeign(),
      [`error NETWORK ${APP}/tv-player/movie/1`],
    ],
    [
      'a page of ours answered 404',
      `${APP}/tv-player/movie/9`,
      (f: FakeFrame) => f.show(`${APP}/tv-player/movie/9`, { status: 404 }),
      [`hooked ${APP}/tv-player/movie/9`, `http 404 Not Found ${APP}/tv-player/movie/9`, `stop ${APP}/tv-player/movie/9`],
    ],
  ])('reports the load of %s', (_name, url, show, expected) => {
    const { loader, events, last } = build();
    loader.start({ kind: 'url', url });
    show(last());
    last().loaded();
    // Drops the leading start event, which is common to all the rows.
    expect(events.slice(1)).toEqual(expected);
  });

  it.each([
    ['javascript:parent.localStorage.clear()', 'UNSUPPORTED_SCHEME'],
    ['data:text/html,<script>1</script>', 'UNSUPPORTED_SCHEME'],
    ['https://ads.example/banner/1.html', 'BLOCKED'],
  ])('builds no frame for %s', (url, type) => {
    // Only the last row is refused by this setting; the other two addresses do not contain
    // `/banner/` and are refused for their scheme.
    const { loader, events, frames } = build({ shouldBlock: (address) => address.includes('/banner/') });
    loader.start({ kind: 'url', url });
    expect(frames).toEqual([]);
    // The error stands alone: a refused address is not announced as started.
    expect(events).toEqual([`error ${type} ${url}`]);
  });

  it('reloads a reachable page in place, and loads the request again for one on another origin', () => {
    const { loader, events, frames } = build();
    loader.start({ kind: 'url', url: `${APP}/tv-player/movie/1` });
    frames[0]!.show(`${APP}/tv-player/movie/1`);
    // The page is set but its load event has not fired; being readable is enough for a reload in
    // place.
    loader.reload();
    const reload = (frames[0]!.contentWindow as { location: { reload: () => void } }).location.reload;
    expect(reload).toHaveBeenCalledOnce();
    expect(frames).toHaveLength(1);
    loader.start({ kind: 'url', url: 'https://player.example/embed/1' });
    frames[1]!.showForeign();
    loader.reload();
    // One frame for the first page, whose reload reused it, one for the other origin, and one for
    // that page's reload.
    expect(frames).toHaveLength(3);
    expect(frames[1]!.removed).toBe(true);
    // Four starts for three frames: the reload in place is announced as a start too.
    expect(events.filter((e) => e.startsWith('start'))).toEqual([
      `start ${APP}/tv-player/movie/1`,
      `start ${APP}/tv-player/movie/1`,
      'start https://player.example/embed/1',
      'start https://player.example/embed/1',
    ]);
  });
});
