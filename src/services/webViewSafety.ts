// Which URLs a player web view may load. One place for the decision so that the phone player,
// the TV provider player and the TV hosted page agree; the players only act on the answers.
// No DOM here: the checks run inside web-view callbacks for every navigation and (phone) every
// request, so they are plain scans over short fixed tables.

import { AppConfig } from '../core/config';
import { log } from '../core/log';

/** A parsed URI as the checks see it. Scheme and host may be empty (a relative reference). */
export interface WebUri {
  readonly scheme: string;
  readonly host: string;
  readonly path: string;
  readonly query: string;
  /** The text the URI was read from, for log lines. */
  readonly text: string;
}

const SCHEME_PREFIX = /^([a-zA-Z][a-zA-Z\d+\-.]*):/;

/**
 * Reads a URL text. A text without a scheme is a relative reference (empty scheme and host),
 * which the checks refuse as an unsupported scheme; a text with a scheme that no URL parser
 * accepts gives null, which callers treat as malformed.
 */
export function parseWebUri(text: string): WebUri | null {
  const match = SCHEME_PREFIX.exec(text);
  if (!match) {
    const hashless = text.split('#', 1)[0] ?? '';
    const at = hashless.indexOf('?');
    return {
      scheme: '',
      host: '',
      path: at < 0 ? hashless : hashless.slice(0, at),
      query: at < 0 ? '' : hashless.slice(at + 1),
      text,
    };
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return {
    scheme: url.protocol.replace(/:$/, ''),
    host: url.hostname,
    path: url.pathname,
    query: url.search.replace(/^\?/, ''),
    text,
  };
}

const EXTERNAL_APP_SCHEMES: readonly string[] = ['intent', 'market', 'tel', 'mailto', 'whatsapp', 'tg', 'sms'];
const WEB_SCHEMES: readonly string[] = ['http', 'https'];
const INERT_SCHEMES: readonly string[] = ['about', 'data'];

/**
 * Advertising and pop-up networks. The content-blocker pattern is built from this same list;
 * the two entries of one network that differ only in their last label must stay adjacent.
 */
export const BLOCKED_AD_DOMAINS: readonly string[] = [
  'doubleclick.net',
  'googlesyndication.com',
  'googleadservices.com',
  'adservice.google.com',
  'popads.net',
  'popcash.net',
  'propellerads.com',
  'exoclick.com',
  'juicyads.com',
  'adsterra.com',
  'hilltopads.net',
  'adcash.com',
  'onclickads.net',
  'trafficjunky.net',
  'mgid.com',
  'revcontent.com',
  'adnxs.com',
  'taboola.com',
  'outbrain.com',
  'pubmatic.com',
  'clickadu.com',
  'clickadu.org',
];

const BLOCKED_AD_PATH_FRAGMENTS: readonly string[] = [
  '/pagead/',
  '/pagead2.',
  '/adserver',
  '/ads/',
  '/ads?',
  '/advert',
  '/banner',
  '/banners',
  '/popunder',
  '/prebid',
  '/vast',
  '/vpaid',
  'ad_type=',
  'adunit=',
];

/** The fragments the content-blocker pattern carries ("/pagead2.", "ad_type=", "adunit=" are not in it). */
const CONTENT_BLOCKER_PATH_ALTERNATIVES: readonly string[] = [
  '/pagead/',
  '/adserver',
  '/ads/',
  '/ads\\?',
  '/advert',
  '/banner',
  '/banners',
  '/popunder',
  '/prebid',
  '/vast',
  '/vpaid',
];

export type TvNavigationBlockReason = 'external intent blocked' | 'unsupported scheme' | 'blocked ad URL' | 'external main-frame navigation';

function isSameOrSubdomain(host: string, parent: string): boolean {
  const h = host.toLowerCase();
  const p = parent.toLowerCase();
  if (h === p) return true;
  return h.endsWith(`.${p}`);
}

export const SafeWebViewService = {
  /** The TV host list; read through here so that tests can pass their own. */
  allowedTvHosts(): readonly string[] {
    return AppConfig.tvWebViewAllowedHosts;
  },

  isBlockedAdResource(uri: WebUri): boolean {
    const scheme = uri.scheme.toLowerCase();
    if (!WEB_SCHEMES.includes(scheme)) return false;
    const host = uri.host.toLowerCase();
    // A plain substring test: a blocked domain anywhere inside the host counts.
    if (BLOCKED_AD_DOMAINS.some((domain) => host.includes(domain))) return true;
    // The "?" is always inserted so that a path ending in the segment "ads" matches "/ads?".
    const pathAndQuery = `${uri.path}?${uri.query}`.toLowerCase();
    return BLOCKED_AD_PATH_FRAGMENTS.some((fragment) => pathAndQuery.includes(fragment));
  },

  isAllowedTvUrl(uri: WebUri, allowedHosts: readonly string[] = SafeWebViewService.allowedTvHosts()): boolean {
    const scheme = uri.scheme.toLowerCase();
    if (INERT_SCHEMES.includes(scheme)) return true;
    if (EXTERNAL_APP_SCHEMES.includes(scheme)) return false;
    if (!WEB_SCHEMES.includes(scheme)) return false;
    const host = uri.host.toLowerCase();
    return allowedHosts.some((allowed) => {
      const a = allowed.toLowerCase();
      return host === a || host.endsWith(`.${a}`);
    });
  },

  /** Phone: whether a navigation may go ahead. */
  isSafePlayerNavigation(uri: WebUri, isMainFrame: boolean, allowedHosts: readonly string[] = SafeWebViewService.allowedTvHosts()): boolean {
    const scheme = uri.scheme.toLowerCase();
    if (INERT_SCHEMES.includes(scheme)) return true;
    if (EXTERNAL_APP_SCHEMES.includes(scheme)) return false;
    if (!WEB_SCHEMES.includes(scheme)) return false;
    if (SafeWebViewService.isBlockedAdResource(uri)) return false;
    if (isMainFrame) return SafeWebViewService.isAllowedTvUrl(uri, allowedHosts);
    return true;
  },

  /** TV: why a navigation is refused, or null when it may go ahead. */
  tvPlayerNavigationBlockReason(
    uri: WebUri,
    isMainFrame: boolean,
    playerUri: WebUri,
    allowedHosts: readonly string[] = SafeWebViewService.allowedTvHosts(),
  ): TvNavigationBlockReason | null {
    const scheme = uri.scheme.toLowerCase();
    if (EXTERNAL_APP_SCHEMES.includes(scheme)) return 'external intent blocked';
    if (!INERT_SCHEMES.includes(scheme) && !WEB_SCHEMES.includes(scheme)) return 'unsupported scheme';
    if (isMainFrame && SafeWebViewService.isBlockedAdResource(uri)) return 'blocked ad URL';
    if (isMainFrame && !isSameOrSubdomain(uri.host, playerUri.host) && !SafeWebViewService.isAllowedTvUrl(uri, allowedHosts)) {
      return 'external main-frame navigation';
    }
    return null;
  },
};

/** Resource types a content-blocker trigger can name. */
export type ContentBlockerResourceType = 'document' | 'font' | 'image' | 'media' | 'raw' | 'script' | 'style-sheet' | 'svg-document' | 'popup' | 'other';

export interface ContentBlocker {
  readonly trigger: {
    readonly urlFilter: string;
    readonly urlFilterIsCaseSensitive: boolean;
    readonly resourceType: readonly ContentBlockerResourceType[];
    readonly ifDomain: readonly string[];
    readonly unlessDomain: readonly string[];
    readonly ifTopUrl: readonly string[];
    readonly unlessTopUrl: readonly string[];
    readonly ifFrameUrl: readonly string[];
    readonly loadType: readonly string[];
    readonly loadContext: readonly string[];
  };
  readonly action: { readonly type: 'block' };
}

function escapeDots(domain: string): string {
  return domain.replace(/\./g, '\\.');
}

/** Domain alternatives, with two domains of one network that differ only in the last label merged. */
function domainAlternatives(domains: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < domains.length; i += 1) {
    const domain = domains[i]!;
    const next = domains[i + 1];
    const stem = domain.slice(0, domain.lastIndexOf('.'));
    const label = domain.slice(domain.lastIndexOf('.') + 1);
    if (next !== undefined && next.slice(0, next.lastIndexOf('.')) === stem) {
      const nextLabel = next.slice(next.lastIndexOf('.') + 1);
      out.push(`${escapeDots(stem)}\\.(${label}|${nextLabel})`);
      i += 1;
    } else {
      out.push(escapeDots(domain));
    }
  }
  return out;
}

let contentBlockers: readonly ContentBlocker[] | null = null;

/** The phone web view's content blockers: one rule, built on first use and shared. */
export function iframeAdContentBlockers(): readonly ContentBlocker[] {
  if (contentBlockers === null) {
    const alternatives = [...domainAlternatives(BLOCKED_AD_DOMAINS), ...CONTENT_BLOCKER_PATH_ALTERNATIVES];
    contentBlockers = Object.freeze([
      Object.freeze({
        trigger: Object.freeze({
          urlFilter: `.*(${alternatives.join('|')}).*`,
          urlFilterIsCaseSensitive: false,
          resourceType: Object.freeze([
            'document',
            'font',
            'image',
            'media',
            'raw',
            'script',
            'style-sheet',
            'svg-document',
          ] as ContentBlockerResourceType[]),
          ifDomain: [],
          unlessDomain: [],
          ifTopUrl: [],
          unlessTopUrl: [],
          ifFrameUrl: [],
          loadType: [],
          loadContext: [],
        }),
        action: Object.freeze({ type: 'block' as const }),
      }),
    ]);
  }
  return contentBlockers;
}

const compiledFilters = new WeakMap<ContentBlocker, RegExp>();

/** Whether a blocker list blocks a load of the given type (the filter matches the whole URL). */
export function contentBlockersBlock(blockers: readonly ContentBlocker[], url: string, resourceType: ContentBlockerResourceType): boolean {
  return blockers.some((blocker) => {
    if (blocker.action.type !== 'block') return false;
    if (blocker.trigger.resourceType.length > 0 && !blocker.trigger.resourceType.includes(resourceType)) return false;
    let filter = compiledFilters.get(blocker);
    if (!filter) {
      filter = new RegExp(`^(?:${blocker.trigger.urlFilter})$`, blocker.trigger.urlFilterIsCaseSensitive ? 's' : 'is');
      compiledFilters.set(blocker, filter);
    }
    return filter.test(url);
  });
}

/** Every navigation decision of the two TV web players goes through this line. */
export function tvWebViewLog(message: string): void {
  log(`[KavoPlayer][TV WebView] ${message}`);
}

/** The phone web view's blocking rule in the form the view asks it: its content blockers. */
export function phoneContentShouldBlock(url: string, kind: ContentBlockerResourceType): boolean {
  return contentBlockersBlock(iframeAdContentBlockers(), url, kind);
}

const HOST_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;
const IP_LITERAL = /^(\d{1,3}(\.\d{1,3}){3}|\[[\da-f:.]+\])$/;

/**
 * The frame sources (Content-Security-Policy) of a player shell: the embed URL's origin and its
 * subdomains, the allowed TV hosts and theirs, and inert data pages. Whatever else the provider's
 * frame tries to become (an ad network, another site) the browser refuses. An embed URL that is
 * not a web address, or is itself an ad resource, gives no source at all.
 */
export function playerFrameSources(embedUrl: string, allowedHosts: readonly string[] = SafeWebViewService.allowedTvHosts()): string[] {
  const sources: string[] = [];
  const add = (source: string) => {
    if (!sources.includes(source)) sources.push(source);
  };
  const uri = parseWebUri(embedUrl);
  if (uri && WEB_SCHEMES.includes(uri.scheme.toLowerCase()) && !SafeWebViewService.isBlockedAdResource(uri)) {
    const url = new URL(embedUrl);
    const port = url.port ? `:${url.port}` : '';
    add(`${url.protocol}//${url.host}`);
    if (!IP_LITERAL.test(url.hostname)) add(`${url.protocol}//*.${url.hostname}${port}`);
  }
  for (const raw of allowedHosts) {
    const host = raw.trim().toLowerCase();
    // A host that is not a plain name could widen or break the policy; it is left out.
    if (!HOST_NAME.test(host) || BLOCKED_AD_DOMAINS.some((domain) => host.includes(domain))) continue;
    // "http:" sources also match the same host over https.
    add(`http://${host}`);
    if (!IP_LITERAL.test(host)) add(`http://*.${host}`);
  }
  if (sources.length > 0) add('data:');
  return sources;
}

/**
 * The reason logged for a navigation of a provider frame that the shell's policy refused. The
 * browser names the refused address (for another origin only the origin); the reason is the
 * TV policy's for it, and a host the policy would let through but the shell does not show is an
 * outside navigation all the same.
 */
export function refusedFrameNavigationReason(blockedUrl: string, playerUri: WebUri): TvNavigationBlockReason {
  const uri = parseWebUri(blockedUrl);
  if (!uri) return 'unsupported scheme';
  return SafeWebViewService.tvPlayerNavigationBlockReason(uri, true, playerUri) ?? 'external main-frame navigation';
}
