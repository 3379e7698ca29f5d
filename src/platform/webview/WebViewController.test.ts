// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebViewController, type WebViewCallbacks } from './WebViewController';
import { withBaseAndBridge } from './inlinePage';

const views: WebViewController[] = [];

/**
 * The constructor starts the initial load itself, so the frame is in place on return and tests can
 * read frameElement at once. The callbacks are wrapped in a function because the controller asks
 * for them anew at each call.
 */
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
  // splice(0) empties the list as it hands the views over, so none is carried into the next test.
  // A view the test already disposed gets a second dispose here, which must do no harm.
  for (const view of views.splice(0)) view.dispose();
  document.body.innerHTML = '';
});

describe('handler calls', () => {
  // A hand-made event lets a test choose source and origin, which a real postMessage fills in
  // itself. dispatchEvent runs the listeners before it returns, so expectations can follow
  // directly.
  const post = (data: unknown, source: unknown, origin = window.location.origin) =>
    window.dispatchEvent(new MessageEvent('message', { data, source: source as Window, origin }));

  it("are taken only from the view's own frame, on its channel, from the origin it loaded", () => {
    const first = makeView();
    const second = makeView();
    const seen: unknown[] = [];
    first.addJavaScriptHandler('VidApiPlayer', (text) => seen.push(text));
    const frame = first.frameElement!.contentWindow;
    const call = (channel: string) => ({ kavoWebViewChannel: channel, handler: 'VidApiPlayer', args: ['{"type":"x"}'] });

    // The one call that passes: right channel, right frame, registered name, and the app's origin,
    // which an inline page is expected to have. Each later call changes one of these, so a check
    // that stopped working would show as a second entry in seen.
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
    // Taken before dispose, because frameElement is null afterwards.
    const frame = view.frameElement!.contentWindow;
    view.dispose();
    post({ kavoWebViewChannel: view.channel, handler: 'VidApiPlayer', args: [] }, frame);
    expect(handler).not.toHaveBeenCalled();
    expect(view.frameElement).toBeNull();
  });
});

it('puts the policy, the base URL and the handler bridge after the doctype, with the base URL escaped', () => {
  const html = withBaseAndBridge('<!doctype html><p>x</p>', 'http://h/"><script>bad()</script>', 'c-1', 'http://app', 'n0nce', [
    'https://p.example',
    'data:',
  ]);
  const policy =
    "default-src 'none'; script-src 'nonce-n0nce'; style-src 'unsafe-inline'; img-src data:; " +
    "frame-src https://p.example data:; child-src https://p.example data:; form-action 'none'";
  // The doctype has to stay first or the browser would parse the page in quirks mode. A meta
  // policy governs only what follows it, so it goes before the bridge and the page's own markup.
  expect(html.startsWith(`<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, "'")}">`)).toBe(true);
  // Unescaped, the quote and bracket in this base URL would end the attribute and start a script
  // element.
  expect(html).toContain('<base href="http://h/&quot;&gt;&lt;script&gt;bad()&lt;/script&gt;">');
  // The bridge is the one script of ours in front of the page, and it carries the nonce.
  expect(html).toContain('<script nonce="n0nce">(function(){var c="c-1",o="http://app"');
  expect(html.endsWith('<p>x</p>')).toBe(true);
  // Without frame sources no frame may load at all.
  expect(withBaseAndBridge('<p>x</p>', 'http://h/', 'c', 'http://app', 'n')).toContain("frame-src 'none'; child-src 'none'");
});

it('gives every inline page a fresh nonce, handed to the page for its own scripts', () => {
  const nonces: string[] = [];
  const host = document.createElement('div');
  document.body.appendChild(host);
  const page = (nonce: string) => {
    nonces.push(nonce);
    return `<!doctype html><script nonce="${nonce}">1</script>`;
  };
  const view = new WebViewController(host, { initial: { kind: 'data', html: page, baseUrl: 'http://127.0.0.1:8080/' }, settings: {} }, () => ({}));
  views.push(view);
  view.loadData(page, 'http://127.0.0.1:8080/');
  expect(nonces).toHaveLength(2);
  expect(nonces[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(nonces[1]).not.toBe(nonces[0]);
  // The constructor made the first nonce and loadData the second, so the frame now shown must
  // carry the second. A policy with the older value would refuse the page's own script.
  expect(view.frameElement!.srcdoc).toContain(`script-src 'nonce-${nonces[1]}'`);
});

it('never lets a frame navigate the app or open windows when a window callback decides', () => {
  // Both settings ask for windows, yet the mere presence of onCreateWindow decides the sandbox;
  // its answer is not consulted for that.
  const view = makeView({ onCreateWindow: () => false }, { javaScriptCanOpenWindowsAutomatically: true, supportMultipleWindows: true });
  const sandbox = view.frameElement!.getAttribute('sandbox')!;
  expect(sandbox).not.toMatch(/allow-top-navigation|allow-popups/);
  expect(sandbox).toContain('allow-scripts');
});

it('refuses to load a page its blocking rule blocks, or one that is not a web address, as a main-frame error', () => {
  const errors: string[] = [];
  const asked: string[] = [];
  const view = makeView(
    { onReceivedError: (e) => errors.push(`${e.type} ${e.url}`) },
    { shouldBlock: (url: string, kind: string) => (asked.push(`${kind} ${url}`), url.includes('/banner/')) },
  );
  const before = view.frameElement;
  view.loadUrl('https://ads.example/banner/1.html');
  // A script address would run as the app in a frame allowed its origin; it is never loaded.
  view.loadUrl('javascript:parent.localStorage.clear()');
  view.loadUrl('data:text/html,<script>1</script>');
  expect(errors).toEqual([
    'BLOCKED https://ads.example/banner/1.html',
    'UNSUPPORTED_SCHEME javascript:parent.localStorage.clear()',
    'UNSUPPORTED_SCHEME data:text/html,<script>1</script>',
  ]);
  // The script and data addresses are refused for their scheme without the blocking rule being
  // asked.
  expect(asked).toEqual(['document https://ads.example/banner/1.html']);
  // A refused load keeps the very same frame element, while an accepted one puts a new frame in
  // its place.
  expect(view.frameElement).toBe(before);
  view.loadUrl('https://player.example/embed/1');
  expect(view.frameElement).not.toBe(before);
});
