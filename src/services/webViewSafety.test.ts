/*
 * Pins down which addresses the embedded player pages may open, which requests count as
 * advertising and which frame sources the player shell allows. Addresses are mostly parsed first
 * and then judged by one of two policies: the phone policy answers with a boolean, the TV policy
 * with a reason for refusal or null when it has no objection. Both take the same host list and
 * treat the main frame more strictly than sub-frames. The content blocker matches by a URL pattern
 * and resource type instead, so its verdicts differ from the host and path check in places, and
 * the cases record those differences.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../core/log';
import {
  BLOCKED_AD_DOMAINS,
  SafeWebViewService as S,
  contentBlockersBlock,
  iframeAdContentBlockers,
  parseWebUri,
  playerFrameSources,
  refusedFrameNavigationReason,
  tvWebViewLog,
  type WebUri,
} from './webViewSafety';

/**
 * The app's own host, kavo.example, is left out on purpose of these cases: the TV policy has to
 * accept it through the player address it is given.
 */
const HOSTS = ['player.example', 'cdn.player.example', 'tv.example'];
/**
 * Throws on text that does not parse, so a mistyped case shows up as bad test data and not as a
 * policy verdict.
 */
const uri = (text: string): WebUri => {
  const parsed = parseWebUri(text);
  if (!parsed) throw new Error(`unparsable ${text}`);
  return parsed;
};
/**
 * Here true means allowed, while for `tv` below null means allowed.
 */
const phone = (text: string, mainFrame: boolean) => S.isSafePlayerNavigation(uri(text), mainFrame, HOSTS);
const tv = (text: string, mainFrame: boolean, player = 'https://kavo.example/tv-player/movie/1') =>
  S.tvPlayerNavigationBlockReason(uri(text), mainFrame, uri(player), HOSTS);

describe('schemes', () => {
  // These addresses have no host to look up, so they pass in both kinds of frame. The upper-case
  // one shows that the scheme is compared without regard to case.
  const inert = ['about:blank', 'data:text/html,<p>x</p>', 'ABOUT:srcdoc'];
  it.each(inert)('%s is allowed everywhere', (text) => {
    for (const main of [true, false]) {
      expect(phone(text, main)).toBe(true);
      expect(tv(text, main)).toBeNull();
    }
    expect(S.isAllowedTvUrl(uri(text), HOSTS)).toBe(true);
  });

  const external = [
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=x',
    'tel:+123',
    'mailto:a@b.c',
    'whatsapp://send?text=x',
    'tg://resolve?domain=x',
    'sms:123',
    'INTENT://x#Intent;end',
    'Market://details?id=x',
  ];
  it.each(external)('%s opens another app: refused', (text) => {
    for (const main of [true, false]) {
      expect(phone(text, main)).toBe(false);
      expect(tv(text, main)).toBe('external intent blocked');
    }
    expect(S.isAllowedTvUrl(uri(text), HOSTS)).toBe(false);
    // The ad check does not claim these addresses, so their refusal rests on the scheme alone.
    expect(S.isBlockedAdResource(uri(text))).toBe(false);
  });

  // Several of these name player.example, a listed host, and are still refused: a listed host does
  // not make up for an unsupported scheme. The one without a scheme does parse, and is turned down
  // by the policy.
  const unsupported = ['file:///etc/passwd', 'javascript:alert(1)', 'ftp://player.example/x', 'player.example/x', 'blob:https://player.example/1'];
  it.each(unsupported)('%s is an unsupported scheme', (text) => {
    for (const main of [true, false]) {
      expect(phone(text, main)).toBe(false);
      expect(tv(text, main)).toBe('unsupported scheme');
    }
  });

  it('a scheme no parser accepts is malformed, not a relative reference', () => {
    // The bracket opens an IPv6 host that is never closed, so the parser gives null, unlike
    // `player.example/x` above, which parses without a scheme.
    expect(parseWebUri('http://[broken')).toBeNull();
  });
});

describe('isBlockedAdResource', () => {
  // In the path, `/ads` counts when it ends there or goes on with `/` or `?`, which is why
  // `/adsense` passes. The data address contains `/ads/` in its text but is not treated as a web
  // request.
  it.each([
    ['https://googlesyndication.com/x.js', true],
    ['https://pagead2.googlesyndication.com/pagead/js', true],
    ['https://notdoubleclick.net.cdn.example/x', true], // substring anywhere in the host
    ['https://x.clickadu.org/', true],
    ['https://ok.example/ads', true], // "/ads" + inserted "?"
    ['https://ok.example/ads?x=1', true],
    ['https://ok.example/ads/', true],
    ['https://ok.example/adsense', false],
    ['https://ok.example/ADVERT/x', true],
    ['https://ok.example/play?ad_type=pre', true],
    ['https://ok.example/play?adunit=7', true],
    ['https://ok.example/play?ref=doubleclick.net', false], // only the host is looked at
    ['https://ok.example/movie/1', false],
    ['http://ok.example/vast.xml', true],
    ['data:text/html,/ads/', false],
  ])('%s → %s', (text, blocked) => {
    expect(S.isBlockedAdResource(uri(text))).toBe(blocked);
  });
});

describe('allowed TV hosts', () => {
  // A host matches when it equals a listed name or ends with a dot and that name, in either letter
  // case.
  it.each([
    ['https://player.example/e/1', true],
    ['http://sub.tv.example/e/1', true],
    ['https://PLAYER.EXAMPLE/e/1', true],
    ['https://evilplayer.example/e/1', false], // ends with the text, no dot before it
    ['https://player.example.evil.test/', false],
    ['https://other.test/', false],
  ])('%s → %s', (text, allowed) => {
    expect(S.isAllowedTvUrl(uri(text), HOSTS)).toBe(allowed);
  });

  it('with an empty list no web URL is allowed', () => {
    expect(S.isAllowedTvUrl(uri('https://player.example/'), [])).toBe(false);
    // The list governs web addresses only, so a blank page still opens when it is empty.
    expect(S.isAllowedTvUrl(uri('about:blank'), [])).toBe(true);
  });
});

describe('phone navigation', () => {
  // The ad check outranks the host list: player.example is listed, yet its `/ads` address is
  // refused in the main frame.
  it.each([
    ['https://player.example/embed/1', true, true],
    ['https://provider.test/embed/1', true, false], // the provider's own host is not on the list
    ['https://provider.test/embed/1', false, true], // sub-frames may go anywhere ...
    ['https://provider.test/ads/1', false, false], // ... except to ad resources
    ['https://player.example/ads', true, false],
    ['https://doubleclick.net/x', false, false],
  ])('%s main=%s → %s', (text, main, allowed) => {
    expect(phone(text, main)).toBe(allowed);
  });
});

describe('TV navigation', () => {
  // The ad reason comes before the external one: doubleclick.net is also an outside host, but is
  // reported as an ad. It applies to the player's own host as well, as kavo.example/ads/1 shows.
  it.each([
    ['https://kavo.example/tv-player/movie/2', true, null],
    ['https://www.kavo.example/x', true, null], // subdomain of the player host
    ['https://other.test/x', true, 'external main-frame navigation'],
    ['https://x.player.example/x', true, null], // an allowed TV host's subdomain
    // Look-alikes: the player's own host or an allowed host with letters in front, no dot between.
    ['https://evilkavo.example/x', true, 'external main-frame navigation'],
    ['https://wwwkavo.example/x', true, 'external main-frame navigation'],
    ['https://notplayer.example/x', true, 'external main-frame navigation'],
    ['https://kavo.example.evil.test/x', true, 'external main-frame navigation'],
    ['https://kavo.example/ads/1', true, 'blocked ad URL'],
    ['https://doubleclick.net/x', true, 'blocked ad URL'],
    ['https://doubleclick.net/x', false, null], // ad checks are main-frame only on TV
    ['https://other.test/x', false, null],
  ])('%s main=%s → %s', (text, main, reason) => {
    expect(tv(text, main)).toBe(reason);
  });

  it('ports do not count: a provider on the same host, other port, stays in place', () => {
    expect(tv('http://127.0.0.1:8081/embed/movie/1', true, 'http://127.0.0.1:8080/tv-player/movie/1')).toBeNull();
  });
});

describe('content blocker', () => {
  const [rule] = iframeAdContentBlockers();

  it('is one shared block rule over the listed resource types', () => {
    // toBe compares identity: repeated calls must hand back the same array, not an equal copy.
    expect(iframeAdContentBlockers()).toBe(iframeAdContentBlockers());
    expect(iframeAdContentBlockers()).toHaveLength(1);
    expect(rule!.action.type).toBe('block');
    expect(rule!.trigger.resourceType).toEqual(['document', 'font', 'image', 'media', 'raw', 'script', 'style-sheet', 'svg-document']);
    // The empty list sets no limit: the rule still blocks requests to ok.example in the cases
    // below.
    expect(rule!.trigger.ifDomain).toEqual([]);
  });

  it('is built from the same 22 domains, the one com/org pair merged', () => {
    expect(BLOCKED_AD_DOMAINS).toHaveLength(22);
    const filter = rule!.trigger.urlFilter;
    expect(filter.startsWith('.*(doubleclick\\.net|googlesyndication\\.com|')).toBe(true);
    expect(filter).toContain('|clickadu\\.(com|org)|/pagead/|/adserver|/ads/|/ads\\?|');
    expect(filter.endsWith('|/vast|/vpaid).*')).toBe(true);
    // The last two domains are the pair that shares one alternative in the pattern, so neither
    // appears there in full and only the first 20 can be looked up. Their dots are escaped the way
    // the pattern has them.
    for (const domain of BLOCKED_AD_DOMAINS.slice(0, 20)) expect(filter).toContain(domain.replace(/\./g, '\\.'));
  });

  // A request is blocked only when both the pattern and the resource type match: banner.png is
  // stopped as an image but not as `other`, and a listed type with a harmless path goes through.
  // `/pagead2.js` passes because the pattern wants `/pagead/` with both slashes.
  it.each([
    ['https://ok.example/play?ref=doubleclick.net', 'script', true], // whole URL, unlike the host check
    ['https://OK.example/ADS/x.png', 'image', true], // not case-sensitive
    ['https://ok.example/play?ad_type=pre', 'script', false], // not in the pattern
    ['https://ok.example/play?adunit=1', 'script', false],
    ['https://ok.example/pagead2.js', 'script', false],
    ['https://ok.example/banner.png', 'image', true],
    ['https://ok.example/banner.png', 'other', false], // type not listed
    ['https://ok.example/movie/1', 'document', false],
  ] as const)('%s (%s) → %s', (url, type, blocked) => {
    expect(contentBlockersBlock(iframeAdContentBlockers(), url, type)).toBe(blocked);
  });
});

it('TV decisions are logged under one tag', () => {
  const cap = captureLog();
  tvWebViewLog('allowed URL: https://x/');
  // The capture ends before the assertion, so a failed check can't leave it running for later
  // tests.
  cap.stop();
  expect(cap.lines).toEqual(['[KavoPlayer][TV WebView] allowed URL: https://x/']);
});

describe('player shell frame sources', () => {
  it('let in the embed origin with its subdomains, the allowed hosts with theirs, and data pages', () => {
    // The embed address is cut down to its origin: scheme and port 8443 stay, path and query go.
    // Allowed hosts come as bare names and are written with http, which in a content security
    // policy also matches the same host over https.
    expect(playerFrameSources('https://vidplayer.example:8443/embed/movie/1?x=1', ['tv.example'])).toEqual([
      'https://vidplayer.example:8443',
      'https://*.vidplayer.example:8443',
      'http://tv.example',
      'http://*.tv.example',
      'data:',
    ]);
    // An address by IP has no subdomains.
    expect(playerFrameSources('http://127.0.0.1:8081/embed/movie/1', [])).toEqual(['http://127.0.0.1:8081', 'data:']);
  });

  // A refused embed address empties the whole result; not even the `data:` source is left.
  it.each([
    ['a script URL', 'javascript:alert(1)'],
    ['a data URL', 'data:text/html,x'],
    ['an ad network', 'https://ad.doubleclick.net/embed/1'],
    ['an ad path', 'https://vidplayer.example/ads/1'],
  ])('give no source for %s', (_name, embed) => {
    expect(playerFrameSources(embed, [])).toEqual([]);
  });

  it('leave out allowed hosts that are ad networks or not plain names, which could widen the policy', () => {
    // Spaces separate sources in a policy, so `* data:` would add a wildcard and the third entry a
    // keyword of its own. popads.net is a plain name but is dropped as an ad network. The bad
    // entries do not affect the embed origin or ok.example.
    expect(playerFrameSources('https://p.example/e', ['popads.net', '* data:', "x.example 'unsafe-inline'", 'ok.example'])).toEqual([
      'https://p.example',
      'https://*.p.example',
      'http://ok.example',
      'http://*.ok.example',
      'data:',
    ]);
  });
});

it.each([
  ['https://ad.doubleclick.net', 'blocked ad URL'],
  ['https://elsewhere.example', 'external main-frame navigation'],
  // a host the TV policy lets in, but the shell does not show, is still an outside navigation
  ['https://sub.kavo.example', 'external main-frame navigation'],
  ['intent://x#Intent;end', 'external intent blocked'],
  ['ftp://files.example/x', 'unsupported scheme'],
])('a refused frame navigation to %s is logged as %s', (blocked, reason) => {
  // The blocked address goes in as raw text and a reason comes back even where the TV policy has
  // none: that policy gives null for a subdomain of the player's host, while here it is reported
  // as external.
  expect(refusedFrameNavigationReason(blocked, uri('https://kavo.example/tv-player/movie/1'))).toBe(reason);
});
