// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  pauseScript,
  playerHtml,
  providerRemoteCommandScript,
  providerTvRemoteScript,
  remoteCommandScript,
  tvBridgeScript,
  tvFullscreenScript,
} from './playerHtml';

/**
 * The seek step of 15 differs from the fallback of 10 in seekStepLiteral, so a test can tell which
 * of the two was written.
 */
const settings = { videoQuality: '1080p', subtitlesEnabled: true, subtitleLanguage: 'fr', seekSeconds: 15 };

// The iframe is renamed so that the parser does not try to load it; attribute tokenising is the
// same for every element.
function parse(html: string): Document {
  // Only the tag names change; the attribute text reaches the parser exactly as playerHtml wrote
  // it.
  const inert = html.replace(/<iframe\b/g, '<x-frame').replace(/<\/iframe>/g, '</x-frame>');
  return new DOMParser().parseFromString(inert, 'text/html');
}

describe('playerHtml', () => {
  it('writes the embed URL and settings into one iframe with the fixed attributes', () => {
    const doc = parse(playerHtml('https://p.example/embed/1?a=1&b=2', settings));
    const frames = doc.querySelectorAll('x-frame');
    expect(frames).toHaveLength(1);
    const frame = frames[0]!;
    expect(frame.getAttribute('id')).toBe('vidapi-frame');
    // In the markup the "&" is written as "&amp;"; the parser turns it back, so the attribute
    // reads as the plain URL.
    expect(frame.getAttribute('src')).toBe('https://p.example/embed/1?a=1&b=2');
    expect(frame.getAttribute('data-quality')).toBe('1080p');
    expect(frame.getAttribute('data-subtitles')).toBe('on');
    expect(frame.getAttribute('data-subtitle-language')).toBe('fr');
    expect(frame.getAttribute('allow')).toBe('autoplay; fullscreen; encrypted-media; picture-in-picture');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    expect(frame.getAttribute('referrerpolicy')).toBe('origin-when-cross-origin');
    expect(doc.querySelector('meta[name=viewport]')?.getAttribute('content')).toBe('width=device-width, initial-scale=1, viewport-fit=cover');
    expect(playerHtml('x', { ...settings, subtitlesEnabled: false })).toContain('data-subtitles="off"');
  });

  it('keeps hostile values inert: quotes and angle brackets stay inside their attributes', () => {
    // The value holds both kinds of quote and angle brackets, so an unescaped copy would end the
    // src attribute early and add a script and an image to the page.
    const evil = `https://p.example/e?x="><script>window.pwned=1</script><img src=x onerror="alert(1)">'`;
    const doc = parse(playerHtml(evil, { ...settings, videoQuality: '"><b>q</b>', subtitleLanguage: `'><svg onload=alert(1)>` }));
    // The one script left is the wrapper page's own.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(doc.querySelectorAll('img, svg, b')).toHaveLength(0);
    const frame = doc.querySelector('x-frame')!;
    // Reading back the exact input shows that escaping changes only the markup, not the value the
    // frame gets.
    expect(frame.getAttribute('src')).toBe(evil);
    expect(frame.getAttribute('data-quality')).toBe('"><b>q</b>');
    expect(frame.getAttribute('data-subtitle-language')).toBe(`'><svg onload=alert(1)>`);
    expect(doc.querySelector('script')!.textContent).not.toContain('pwned');
  });

  it('writes the seek step into the script as a number only', () => {
    // The step is the first argument of the call that ends the wrapper script. NaN is not finite,
    // so 10 is written in its place.
    expect(playerHtml('x', settings)).toContain('})(15, ');
    expect(playerHtml('x', { ...settings, seekSeconds: Number.NaN })).toContain('})(10, ');
  });
});

describe('command texts', () => {
  // The guard before "&&" makes the text do nothing while the page has not defined the function.
  // Without details the second argument is an empty object.
  it.each([
    [remoteCommandScript('pause'), 'window.kavoRemoteCommand && window.kavoRemoteCommand("pause", {});'],
    [remoteCommandScript('seekForward', { seconds: 30 }), 'window.kavoRemoteCommand && window.kavoRemoteCommand("seekForward", {"seconds":30});'],
    [providerRemoteCommandScript('hide'), 'window.__kavoProviderTvRemote && window.__kavoProviderTvRemote("hide", {});'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

it('every page script is valid JavaScript', () => {
  // new Function compiles a text without running it, so a syntax error shows here although the
  // browser calls inside never happen. It also covers the joins where a function text is followed
  // by its arguments.
  for (const script of [pauseScript, tvBridgeScript, tvFullscreenScript, providerTvRemoteScript]) {
    expect(() => new Function(script)).not.toThrow();
  }
  const html = playerHtml('x', settings);
  // Without a nonce the opening tag is a bare "<script>", which this pattern needs. The page has
  // one script, so the greedy group captures just its body.
  const inline = /<script>([\s\S]*)<\/script>/.exec(html)![1]!;
  expect(() => new Function(inline)).not.toThrow();
});
