// Base URLs of the product's backend, built from build-time settings. Every base is normalised so
// that a value with or without scheme, "api"/"v1" segments or trailing slash gives the same result.

import { createHttpClient, type HttpClient } from '../platform/http';

/** Used when no setting is given and the client is not served from a web origin (tests, tools). */
export const DEFAULT_WEB_HOST = 'https://kavoreel.app';

/**
 * Hosts whose pages TV web views may show. The reference backend's sample provider runs on this
 * machine, so the default list names the loopback host under both of its usual names.
 */
const DEFAULT_TV_WEBVIEW_HOSTS = '127.0.0.1,localhost';

const SCHEME = /^[a-zA-Z][a-zA-Z\d+\-.]*:/;

export interface BuildSettings {
  apiBaseUrl: string;
  webBaseUrl: string;
  webBaseUrlFallback: string;
  tvPlayerBaseUrl: string;
  tvWebViewHosts: string;
}

function readBuildSettings(): BuildSettings {
  // import.meta.env is filled by Vite; outside a Vite build it may be missing.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  return {
    apiBaseUrl: env.VITE_API_BASE_URL ?? '',
    webBaseUrl: env.VITE_WEB_BASE_URL ?? '',
    webBaseUrlFallback: env.VITE_WEB_BASE_URL_FALLBACK ?? '',
    tvPlayerBaseUrl: env.VITE_TV_PLAYER_BASE_URL ?? '',
    tvWebViewHosts: env.VITE_TV_WEBVIEW_HOSTS?.trim() ? env.VITE_TV_WEBVIEW_HOSTS : DEFAULT_TV_WEBVIEW_HOSTS,
  };
}

let settings: BuildSettings = readBuildSettings();

/** The default web host: the origin the client is served from, when it is a web origin. */
function defaultWebHost(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (origin && /^https?:\/\//.test(origin)) return origin;
  return DEFAULT_WEB_HOST;
}

function parseBaseUri(text: string): URL {
  let value = text.trim();
  if (value === '') value = defaultWebHost();
  if (!SCHEME.test(value)) value = `https://${value}`;
  try {
    return new URL(value);
  } catch {
    // A text no URL parser accepts (stray spaces inside a host name) must not stop the app.
    return new URL(defaultWebHost());
  }
}

function segmentsOf(url: URL): string[] {
  return url.pathname.split('/').filter((s) => s !== '');
}

function withPathSegments(url: URL, segments: readonly string[]): string {
  const path = segments.length === 0 ? '/' : `/${segments.join('/')}/`;
  if (url.host !== '' || url.href.startsWith(`${url.protocol}//`)) {
    const copy = new URL(url.href);
    copy.pathname = path;
    return copy.toString();
  }
  // A URL without authority ("host:8000" read as scheme "host") has an opaque path that the URL
  // class will not replace; rebuild the text from its parts.
  return `${url.protocol}${path}${url.search}${url.hash}`;
}

function endsWithApiV1(segments: readonly string[]): boolean {
  const n = segments.length;
  return n >= 2 && segments[n - 2] === 'api' && segments[n - 1] === 'v1';
}

function resolveReference(reference: string, base: string): string {
  try {
    return new URL(reference, base).toString();
  } catch {
    return `${base}${reference}`;
  }
}

export function apiBaseUrlFrom(text: string): string {
  const url = parseBaseUri(text);
  const segments = segmentsOf(url);
  if (!endsWithApiV1(segments)) {
    if (segments[segments.length - 1] === 'api') segments.push('v1');
    else segments.push('api', 'v1');
  }
  return withPathSegments(url, segments);
}

export function apiRootUrlFrom(text: string): string {
  const url = parseBaseUri(apiBaseUrlFrom(text));
  const segments = segmentsOf(url);
  if (segments[segments.length - 1] === 'v1') segments.pop();
  return withPathSegments(url, segments);
}

export function laravelBaseUrlFrom(text: string): string {
  const url = parseBaseUri(text);
  const segments = segmentsOf(url);
  if (endsWithApiV1(segments)) segments.pop();
  if (segments[segments.length - 1] === 'api') segments.pop();
  return withPathSegments(url, segments);
}

export function tvPlayerBaseUrlFrom(text: string): string {
  return resolveReference('tv-player/', laravelBaseUrlFrom(text));
}

export function splitHostList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export const AppConfig = {
  get normalizedApiBaseUrl(): string {
    return apiBaseUrlFrom(settings.apiBaseUrl.trim() !== '' ? settings.apiBaseUrl : AppConfig.normalizedLaravelBaseUrl);
  },
  get normalizedApiRootUrl(): string {
    return apiRootUrlFrom(AppConfig.normalizedApiBaseUrl);
  },
  get normalizedLaravelBaseUrl(): string {
    const first = [settings.webBaseUrl, settings.webBaseUrlFallback].find((t) => t.trim() !== '');
    return laravelBaseUrlFrom(first ?? defaultWebHost());
  },
  get normalizedTvPlayerBaseUrl(): string {
    if (settings.tvPlayerBaseUrl.trim() !== '') return tvPlayerBaseUrlFrom(settings.tvPlayerBaseUrl);
    return resolveReference('tv-player/', AppConfig.normalizedLaravelBaseUrl);
  },
  get tvWebViewAllowedHosts(): string[] {
    return splitHostList(settings.tvWebViewHosts);
  },
  apiBaseUrlFrom,
  apiRootUrlFrom,
  laravelBaseUrlFrom,
  tvPlayerBaseUrlFrom,
  buildApiClient(): HttpClient {
    return createHttpClient({
      baseUrl: AppConfig.normalizedApiBaseUrl,
      headers: { Accept: 'application/json' },
      connectTimeoutMs: 12_000,
      receiveTimeoutMs: 20_000,
    });
  },
};

/** Replaces the build-time settings (tests). Pass null to go back to the build's own. */
export function setBuildSettingsForTesting(next: Partial<BuildSettings> | null): void {
  settings = next ? { ...readBuildSettings(), ...next } : readBuildSettings();
}
