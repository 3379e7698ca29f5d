// @vitest-environment happy-dom
// The controller's parts working together in one view: a page's hooks answer to the owner's
// callbacks, keys and focus come back to the app, and disposal leaves nothing running.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebViewController, type WebViewCallbacks } from './WebViewController';

const views: WebViewController[] = [];

// splice(0) empties the list while handing over its views, so the next test does not dispose them
// again. The last test disposes its view itself, so dispose must bear a second call.
afterEach(() => {
  for (const view of views.splice(0)) view.dispose();
  document.body.innerHTML = '';
});

/**
 * Resolves once the load stop is reported. The frame loader hands the document over before it
 * reports that, so the page's hooks are in place when a test gets the window.
 */
async function loadedView(callbacks: WebViewCallbacks = {}, keep?: HTMLElement) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const stopped = vi.fn();
  const view = new WebViewController(
    host,
    {
      initial: { kind: 'data', html: '<!doctype html><p id="text">page</p>', baseUrl: 'http://127.0.0.1:8080/' },
      settings: {},
      keepKeyboardFocusIn: keep ? () => keep : undefined,
    },
    () => ({ ...callbacks, onLoadStop: stopped }),
  );
  // Registered before the wait, so a view whose load never finishes is still disposed.
  views.push(view);
  await vi.waitFor(() => expect(stopped).toHaveBeenCalled());
  const win = view.frameElement!.contentWindow!;
  return { view, host, win };
}

describe('a view with its page loaded', () => {
  it("hands the page's pop-ups to the owner's window callback, which opens nothing", async () => {
    const asked: (string | null)[] = [];
    // The comma expression records the address and then answers false, meaning no window was
    // created.
    const { win } = await loadedView({ onCreateWindow: ({ url }) => (asked.push(url), false) });
    expect(win.open('http://127.0.0.1:8080/x', '_blank')).toBeNull();
    expect(asked).toEqual(['http://127.0.0.1:8080/x']);
  });

  it("hands keys the viewer presses in the page to the app, and the page's handler calls to the owner", async () => {
    const { view, host, win } = await loadedView();
    const keys: string[] = [];
    host.addEventListener('keydown', (event) => keys.push(event.key));
    const event = new KeyboardEvent('keydown', { key: 'MediaPlayPause', bubbles: true });
    // An event made by a script has isTrusted false; the property defined here makes this one read
    // as a real key press.
    Object.defineProperty(event, 'isTrusted', { value: true });
    // Events do not bubble out of a frame's document, so the listener on the host hears this key
    // only if the view passes it on.
    win.document.body.dispatchEvent(event);
    expect(keys).toEqual(['MediaPlayPause']);
    const handler = vi.fn(() => 'ok');
    // Added after the page has loaded, which works because the bridge looks a handler up by name
    // at each call.
    view.addJavaScriptHandler('VidApiPlayer', handler);
    const bridge = (win as unknown as { kavoWebView: { callHandler(name: string, ...args: unknown[]): unknown } }).kavoWebView;
    expect(bridge.callHandler('VidApiPlayer', '{}')).toBe('ok');
    expect(handler).toHaveBeenCalledWith('{}');
  });

  it('takes the keyboard focus back from the frame', async () => {
    const remote = document.createElement('button');
    document.body.appendChild(remote);
    const focused = vi.fn();
    const { view } = await loadedView({ onFrameFocused: focused }, remote);
    view.frameElement!.focus();
    // Fired by hand to stand for the app's window losing focus to the frame; the outcome is
    // awaited because it need not come within the dispatch.
    window.dispatchEvent(new Event('blur'));
    await vi.waitFor(() => expect(focused).toHaveBeenCalledOnce());
    expect(document.activeElement).toBe(remote);
  });

  it('once disposed, loads nothing, hears nothing and leaves the page unhooked', async () => {
    const asked = vi.fn(() => false);
    const focused = vi.fn();
    const { view, host, win } = await loadedView({ onCreateWindow: asked, onFrameFocused: focused });
    // Kept from before the disposal, since frameElement is null afterwards and the late load event
    // below needs the element.
    const frame = view.frameElement!;
    view.dispose();
    view.loadUrl('http://127.0.0.1:8080/tv-player/movie/1');
    view.reload();
    expect(host.querySelector('iframe')).toBeNull();
    expect(view.frameElement).toBeNull();
    expect((win as unknown as { kavoWebView?: unknown }).kavoWebView).toBeUndefined();
    // Installed before the late events, so a timer they started would run on the fake clock within
    // the 10 ms advance and show up in the checks below.
    vi.useFakeTimers();
    try {
      frame.dispatchEvent(new Event('load'));
      window.dispatchEvent(new Event('blur'));
      vi.advanceTimersByTime(10);
    } finally {
      vi.useRealTimers();
    }
    expect(focused).not.toHaveBeenCalled();
    expect(asked).not.toHaveBeenCalled();
  });
});
