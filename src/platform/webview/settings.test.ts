/*
 * Runs fixed tables of settings, addresses and user agents through the web view's helper functions
 * and compares the results with literal values. No frame is created and no state is shared, so the
 * cases can run in any order. Whether a browser honours the resulting attributes is not covered
 * here.
 */
import { describe, expect, it } from 'vitest';
import { allowAttribute, contentFrameSandbox, sandboxTokens } from './settings';
import { webViewInfoFromUserAgent } from './identity';

describe('sandboxTokens', () => {
  it.each([
    [{}, false, ['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-presentation']],
    [
      { javaScriptCanOpenWindowsAutomatically: true, supportMultipleWindows: true },
      false,
      ['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-presentation', 'allow-popups'],
    ],
    // the TV views decide about windows themselves, so the browser must refuse real ones
    [
      { javaScriptCanOpenWindowsAutomatically: true, supportMultipleWindows: true },
      true,
      ['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-presentation'],
    ],
    [{ javaScriptCanOpenWindowsAutomatically: true }, false, ['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-presentation']],
    [{ javaScriptEnabled: false, domStorageEnabled: false }, false, ['allow-forms', 'allow-presentation']],
  ])('%j (window callback %s)', (settings, callback, tokens) => {
    // The flag stands for what the controller passes: whether an onCreateWindow callback exists.
    // With both window settings on, false yields allow-popups and true drops it.
    const result = sandboxTokens(settings, callback);
    // toEqual also compares order, so reordering the tokens fails here although browsers ignore
    // their order.
    expect(result).toEqual(tokens);
    // The prefix also catches variants such as allow-top-navigation-by-user-activation.
    expect(result.some((t) => t.startsWith('allow-top-navigation'))).toBe(false);
  });
});

describe('contentFrameSandbox', () => {
  // An origin is scheme, host and port: 8081 differs by port, the https row by scheme.
  const app = 'http://127.0.0.1:8080';
  it.each([
    ['a provider on another origin keeps its own origin', 'http://127.0.0.1:8081/embed/movie/1', true],
    ['another port is another origin', 'https://127.0.0.1:8080/embed', true],
    ["a page on the app's origin is cut off from it", 'http://127.0.0.1:8080/embed/movie/1', false],
    ["about:blank would inherit the shell's origin", 'about:blank', false],
    ['a data URL', 'data:text/html,x', false],
    ['a script URL', 'javascript:parent.localStorage', false],
    ['no URL at all', 'not a url', false],
  ])('%s', (_name, url, sameOrigin) => {
    // Both window settings are on, so the missing allow-popups below is not just a default.
    // Splitting makes the checks compare whole tokens.
    const tokens = contentFrameSandbox({ javaScriptCanOpenWindowsAutomatically: true, supportMultipleWindows: true }, url, app).split(' ');
    // Scripts plus the app's own origin would let the framed page reach into its parent and undo
    // its sandbox.
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin);
    expect(tokens).toContain('allow-scripts');
    expect(tokens.some((t) => t.startsWith('allow-top-navigation') || t === 'allow-popups')).toBe(false);
  });
});

it.each([
  [{ iframeAllow: 'autoplay; fullscreen; encrypted-media; picture-in-picture' }, 'autoplay; fullscreen; encrypted-media; picture-in-picture'],
  [{}, 'autoplay; fullscreen'],
  [{ mediaPlaybackRequiresUserGesture: true, iframeAllow: 'autoplay; encrypted-media' }, 'encrypted-media; fullscreen'],
])('allowAttribute(%j) = %s', (settings, expected) => {
  // In the last row the gesture rule removes autoplay, and fullscreen is appended because the list
  // lacks it.
  expect(allowAttribute(settings)).toBe(expected);
});

it.each([
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/139.0.7258.154 Safari/537.36',
    'HeadlessChrome',
    '139.0.7258.154',
  ],
  ['Mozilla/5.0 (Linux; Android 11; Android TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36', 'Chrome', '120.0.0.0'],
  ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox', '128.0'],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 'Safari', '17.5'],
  ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/126.0.0.0 Safari/537.36 Edg/126.0.2592.87', 'Edge', '126.0.2592.87'],
])('web view identity of %s', (ua, name, version) => {
  expect(webViewInfoFromUserAgent(ua)).toEqual({ packageName: name, versionName: version });
});

it('an unknown agent names no engine', () => {
  // currentWebViewPackage turns this null into the name "browser".
  expect(webViewInfoFromUserAgent('curl/8.0')).toBeNull();
});
