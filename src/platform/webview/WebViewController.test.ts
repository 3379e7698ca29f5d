// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { iframeAdContentBlockers } from '../../services/webViewSafety';
import { WebViewController, withBaseAndBridge, type WebViewCallbacks } from './WebViewController';

const views: WebViewController[] = [];

function makeView(callbacks: WebViewCallbacks = {}, settings = {}) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const view = new WebViewController(
    host,
    { initial: { kind: 'data', html: '<!doctype html><p>page</p>', baseUrl: 'http://127.0.0.1:8080/' }, settings },
    () => callbacks,
  );
  views.push(view);
  return view;
}

afterEach(() => {
  for (const view of views.splice(0)) view.dispose();
  document.body.innerHTML = '';
});

describe('handler calls', () => {
  const post = (data: unknown, source: unknown, origin = window.location.origin) =>
    window.dispatchEvent(new MessageEvent('message', { data, source: source as Window, origin }));

  it('are taken only from the view\'s own frame, on its channel, from the origin it loaded', () => {
    const first = makeView();
    const second = makeView();
    const seen: unknown[] = [];
    first.addJavaScriptHandler('VidApiPlayer', (text) => seen.push(text));
    const frame = first.frameElement!.contentWindow;
    const call = (channel: string) => ({ kavoWebViewChannel: channel, handler: 'VidApiPlayer', args: ['{"type":"x"}'] });

    post(call(first.channel), frame);
    post(call(second.channel), frame); // another view's channel
    post(call(first.channel), second.frameElement!.contentWindow); // another view's frame
    post(call(first.channel), window); // the app itself
    post(call(first.channel), frame, 'http://127.0.0.1:8081'); // a page that moved to another origin
    post({ ...call(first.channel), handler: 'Other' }, frame);
    expect(seen).toEqual(['{"type":"x"}']);
    expect(first.channel).not.toBe(second.channel);
  });

  it('stop when the view is disposed', () => {
    const view = makeView();
    const handler = vi.fn();
    view.addJavaScriptHandler('VidApiPlayer', handler);
    const frame = view.frameElement!.contentWindow;
    view.dispose();
    post({ kavoWebViewChannel: view.channel, handler: 'VidApiPlayer', args: [] }, frame);
    expect(handler).not.toHaveBeenCalled();
    expect(view.frameElement).toBeNull();
  });
});

it('puts the base URL and the handler bridge after the doctype, with the base URL escaped', () => {
  const html = withBaseAndBridge('<!doctype html><p>x</p>', 'http://h/"><script>bad()</script>', 'c-1', 'http://app');
  expect(html.startsWith('<!doctype html><base href="http://h/&quot;&gt;&lt;script&gt;bad()&lt;/script&gt;">')).toBe(true);
  expect(html).toContain('var c="c-1",o="http://app"');
  expect(html.endsWith('<p>x</p>')).toBe(true);
});

it('never lets a frame navigate the app or open windows when a window callback decides', () => {
  const view = makeView({ onCreateWindow: () => false }, { javaScriptCanOpenWindowsAutomatically: true, supportMultipleWindows: true });
  const sandbox = view.frameElement!.getAttribute('sandbox')!;
  expect(sandbox).not.toMatch(/allow-top-navigation|allow-popups/);
  expect(sandbox).toContain('allow-scripts');
});

it('refuses to load a page its content blockers block, as a main-frame error', () => {
  const errors: string[] = [];
  const view = makeView({ onReceivedError: (e) => errors.push(`${e.isForMainFrame} ${e.url}`) }, { contentBlockers: iframeAdContentBlockers() });
  const before = view.frameElement;
  view.loadUrl('https://ads.example/banner/1.html');
  expect(errors).toEqual(['true https://ads.example/banner/1.html']);
  expect(view.frameElement).toBe(before);
});
