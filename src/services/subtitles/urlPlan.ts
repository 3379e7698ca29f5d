// Which URL to fetch for a subtitle track and through which backend proxy: the URL to try first,
// a second URL through the converting proxy, and the proxy URL forms with their short signature.

import { AppConfig } from '../../core/config';
import { asBool, readString, readStringMap, type JsonMap } from '../../core/json';
import { log } from '../../core/log';
import { backendUrl, isWebUrl } from '../../core/webUrl';
import type { SubtitleLabelInfo } from '../../models/subtitleLanguage';
import { parseUrlLoose } from '../../core/urlText';
import { proxiedUpstreamUrl, safeDecodeComponent, subtitleFormatFromUrl } from './subtitleUrlFormat';

export interface SubtitleUrlPlan {
  readonly originUrl: string;
  readonly finalUrl: string;
  readonly repairUrl?: string;
  readonly proxyUsed: boolean;
  readonly needsEncodingRepair: boolean;
  readonly format?: string;
}

const EMPTY_PLAN: SubtitleUrlPlan = Object.freeze({
  originUrl: '',
  finalUrl: '',
  proxyUsed: false,
  needsEncodingRepair: false,
});

const PROXY_VERSION = 'encoding-safe-2';
const GENERIC_PROXY_PATH = '/v1/proxy';
const CONVERSION_PARAMS = new Set(['convert', 'v', 'sub_v', 'proxy_v', 'sig']);
const REPAIR_KEYS = ['needs_encoding_repair', 'requires_encoding_repair', 'encoding_repair', 'repair_encoding', '_needs_encoding_repair'];
const CHARSET_KEYS = ['charset', 'encoding', 'selected_encoding'];
const LEGACY_CHARSET_WORDS = ['windows-1256', 'cp1256', 'iso-8859-6', 'mojibake'];

// ---------------------------------------------------------------------------------------------
// URL forms

function backendBase(): URL | undefined {
  try {
    return new URL(AppConfig.normalizedLaravelBaseUrl);
  } catch {
    return undefined;
  }
}

function parseAbsolute(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The web address of a subtitle (a path resolved on the backend), or '' when there is none. */
function absoluteSubtitleUrl(url: string): string {
  return backendUrl(url, AppConfig.normalizedLaravelBaseUrl) ?? '';
}

function paramName(piece: string): string {
  const eq = piece.indexOf('=');
  const raw = (eq < 0 ? piece : piece.slice(0, eq)).replaceAll('+', ' ');
  return safeDecodeComponent(raw) ?? raw;
}

/**
 * The URL without the proxy's conversion parameters. The other parameters keep their exact
 * encoding: an upstream URL may be signed over it.
 */
export function withoutSubtitleConversionParams(url: string): string {
  const parsed = parseAbsolute(url);
  if (!parsed) return url;
  const pieces = parsed.search === '' ? [] : parsed.search.slice(1).split('&');
  const kept = pieces.filter((piece) => piece !== '' && !CONVERSION_PARAMS.has(paramName(piece)));
  if (kept.length > 0 && kept.length === pieces.length) return url;
  // Without any parameter left the URL has no query at all, not even a bare "?".
  if (kept.length === 0 && !parsed.href.includes('?')) return url;
  parsed.search = kept.length === 0 ? '' : `?${kept.join('&')}`;
  return parsed.toString();
}

export function originSubtitleUrl(url: string): string {
  const upstream = proxiedUpstreamUrl(url);
  if (upstream) return absoluteSubtitleUrl(upstream);
  return withoutSubtitleConversionParams(url);
}

function isExternalSubtitleProxyPath(path: string): boolean {
  return path.toLowerCase().endsWith('/api/subtitles/proxy');
}

function effectivePort(url: URL): string {
  if (url.port !== '') return url.port;
  const scheme = url.protocol.toLowerCase();
  if (scheme === 'https:' || scheme === 'wss:') return '443';
  if (scheme === 'http:' || scheme === 'ws:') return '80';
  if (scheme === 'ftp:') return '21';
  return '';
}

/** A proxy URL of the product's own backend (same scheme, host and port as its web base). */
export function isLaravelSubtitleProxyUrl(url: string): boolean {
  const parsed = parseAbsolute(url);
  const base = backendBase();
  if (!parsed || !base) return false;
  if (parsed.hostname.toLowerCase() !== base.hostname.toLowerCase()) return false;
  if (parsed.protocol.toLowerCase() !== base.protocol.toLowerCase()) return false;
  if (effectivePort(parsed) !== effectivePort(base)) return false;
  const path = parsed.pathname.toLowerCase();
  return path.endsWith('/v1/proxy') || path.endsWith('/api/subtitles/proxy') || path.includes('/cinepro-proxy/');
}

function proxyConvertsToVtt(url: string): boolean {
  const parsed = parseAbsolute(url);
  if (!parsed) return false;
  return parsed.searchParams.get('convert') === 'vtt' || isExternalSubtitleProxyPath(parsed.pathname);
}

export function subtitleNeedsEncodingRepair(metadata: JsonMap | undefined): boolean {
  if (!metadata) return false;
  if (REPAIR_KEYS.some((key) => asBool(metadata[key]) === true)) return true;
  for (const key of CHARSET_KEYS) {
    const charset = readString(metadata, key);
    if (charset === undefined) continue;
    const lower = charset.toLowerCase().trim();
    return LEGACY_CHARSET_WORDS.some((word) => lower.includes(word));
  }
  return false;
}

/** 32-bit FNV-1a over the UTF-16 code units, as eight lower-case hexadecimal digits. */
export function shortStableHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

function signature(url: string, info: SubtitleLabelInfo, format: string | undefined): string {
  return shortStableHash(`${url}|${info.language || 'und'}|${format ?? 'null'}`);
}

function nonEmpty(params: Map<string, string>, key: string): boolean {
  return (params.get(key) ?? '') !== '';
}

function putSubtitleHintParams(params: Map<string, string>, format: string | undefined, info: SubtitleLabelInfo): void {
  if (info.language !== '' && info.language !== 'und' && !nonEmpty(params, 'lang')) params.set('lang', info.language);
  if (info.label !== '' && !nonEmpty(params, 'label')) params.set('label', info.label);
  if (format !== undefined && format !== '' && !nonEmpty(params, 'format')) params.set('format', format);
}

function queryText(params: Map<string, string>): string {
  return new URLSearchParams([...params]).toString();
}

/** An existing proxy URL with the conversion, version, signature and hint parameters. */
function withSubtitleProxyParams(url: string, format: string | undefined, info: SubtitleLabelInfo): string {
  const parsed = parseAbsolute(url);
  if (!parsed) return url;
  // A repeated key keeps its first place and its last value, like a map built from the query.
  const params = new Map<string, string>();
  for (const [key, value] of parsed.searchParams) params.set(key, value);
  if (!isExternalSubtitleProxyPath(parsed.pathname)) params.set('convert', 'vtt');
  params.set('v', PROXY_VERSION);
  params.set('sub_v', PROXY_VERSION);
  params.set('sig', signature(url, info, format));
  putSubtitleHintParams(params, format, info);
  const query = queryText(params);
  parsed.search = query === '' ? '' : `?${query}`;
  return parsed.toString();
}

/** An outside URL wrapped in the backend's generic proxy, converting to WebVTT. */
function wrappedLaravelSubtitleProxyUrl(url: string, format: string | undefined, info: SubtitleLabelInfo, metadata: JsonMap | undefined): string {
  const base = backendBase();
  if (!base) return url;
  const headers = metadata ? readStringMap(metadata.headers) : {};
  const upstream: Record<string, unknown> = { url };
  if (Object.keys(headers).length > 0) upstream.headers = headers;
  const params = new Map<string, string>([
    ['data', JSON.stringify(upstream)],
    ['convert', 'vtt'],
    ['v', PROXY_VERSION],
    ['sub_v', PROXY_VERSION],
    ['sig', signature(url, info, format)],
  ]);
  putSubtitleHintParams(params, format, info);
  // Wrapped URLs go to "/v1/proxy" at the backend's root, whatever path the base URL has.
  const target = new URL(base.origin);
  target.pathname = GENERIC_PROXY_PATH;
  target.search = `?${queryText(params)}`;
  return target.toString();
}

function repairSubtitleProxyUrl(url: string, format: string | undefined, info: SubtitleLabelInfo, metadata: JsonMap | undefined): string {
  if (isLaravelSubtitleProxyUrl(url)) return withSubtitleProxyParams(url, format, info);
  return wrappedLaravelSubtitleProxyUrl(url, format, info, metadata);
}

// ---------------------------------------------------------------------------------------------
// The plan

export function subtitleUrlPlan(rawUrl: string, info: SubtitleLabelInfo, declaredFormat: string | undefined, metadata?: JsonMap): SubtitleUrlPlan {
  const trimmed = rawUrl.trim();
  if (trimmed === '') return EMPTY_PLAN;
  const absolute = absoluteSubtitleUrl(trimmed);
  // Only web addresses are fetched; a data:, file: or script URL plans like a missing one.
  if (!isWebUrl(absolute)) return EMPTY_PLAN;
  let originUrl = originSubtitleUrl(absolute);
  const originPath = parseUrlLoose(originUrl)?.url.pathname ?? '';
  if (isExternalSubtitleProxyPath(originPath)) originUrl = withSubtitleProxyParams(originUrl, declaredFormat, info);
  const repairCandidate = repairSubtitleProxyUrl(absolute, declaredFormat, info, metadata);
  const needsEncodingRepair = subtitleNeedsEncodingRepair(metadata);
  const finalUrl = needsEncodingRepair ? repairCandidate : originUrl;
  const format = proxyConvertsToVtt(finalUrl) ? 'vtt' : (subtitleFormatFromUrl(finalUrl) ?? declaredFormat);
  const plan: { -readonly [K in keyof SubtitleUrlPlan]: SubtitleUrlPlan[K] } = {
    originUrl,
    finalUrl,
    proxyUsed: isLaravelSubtitleProxyUrl(finalUrl),
    needsEncodingRepair,
  };
  if (repairCandidate !== finalUrl) plan.repairUrl = repairCandidate;
  if (format !== undefined) plan.format = format;
  return Object.freeze(plan);
}

// ---------------------------------------------------------------------------------------------
// The track log line

/**
 * The URL as it may be logged: a generic-proxy "data" parameter carries the upstream's request
 * headers (cookies, tokens), which never go into a log line.
 */
function urlForLog(url: string): string {
  const parsed = parseAbsolute(url);
  const data = parsed?.searchParams.get('data');
  if (!parsed || !data || !data.includes('headers')) return url;
  const upstream = proxiedUpstreamUrl(url);
  const params = new Map<string, string>();
  for (const [key, value] of parsed.searchParams) params.set(key, value);
  params.set('data', upstream !== undefined ? JSON.stringify({ url: upstream }) : '[redacted]');
  parsed.search = `?${queryText(params)}`;
  return parsed.toString();
}

export function logSubtitleTrack(
  finalUrl: string,
  info: SubtitleLabelInfo,
  originUrl: string,
  proxyUsed: boolean,
  sourceName: string | undefined,
  title: string,
): void {
  log(
    `[KavoSubtitles] track title="${title}" original="${urlForLog(originUrl)}" final="${urlForLog(finalUrl)}" ` +
      `proxyUsed=${proxyUsed} normalizedLabel="${info.label}" detectedLanguage=${info.language || 'und'} ` +
      `charset=${info.charset} source=${sourceName ?? 'unknown'}`,
  );
}
