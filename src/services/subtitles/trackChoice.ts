// Which subtitle track the native player shows: the keys that identify a track, the score that
// ranks tracks of one language, and the automatic choice from the playback settings. Pure
// functions over the pipeline's caches, so the rules can be checked without a player.

import { captionLanguageKey, normalizeSubtitleLanguage, type PlaybackSettings, type PlaybackSource, type PlaybackSubtitle } from './playbackModel';

/** The cache fields the choice depends on (filled by the loading pipeline). */
export interface SubtitleChoiceCaches {
  readonly failedSubtitleUrls: ReadonlySet<string>;
  readonly validatedSubtitleUrls: ReadonlySet<string>;
  readonly validatedSubtitleSetKey: string | undefined;
}

interface UrlParts {
  readonly host: string;
  readonly path: string;
  readonly query: URLSearchParams;
}

const RELATIVE_BASE = 'relative:/';

/**
 * Splits a URL into host, path and query. Relative references parse too, with an empty host,
 * so a backend-relative proxy path is still recognised; only garbage gives none.
 */
export function urlParts(url: string): UrlParts | undefined {
  try {
    const absolute = new URL(url);
    return { host: absolute.hostname, path: absolute.pathname, query: absolute.searchParams };
  } catch {
    // fall through to the relative form
  }
  try {
    const relative = new URL(url, RELATIVE_BASE);
    return { host: '', path: relative.pathname, query: relative.searchParams };
  } catch {
    return undefined;
  }
}

function present(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '';
}

/** The tracks' URLs joined with "|": tells whether a validation result still fits a list. */
export function subtitleSetKey(tracks: readonly PlaybackSubtitle[]): string {
  return tracks.map((track) => track.url).join('|');
}

/** The provider of a track as a short slug ("subdl", "opensubtitles", a host...). */
export function subtitleSourceKey(track: PlaybackSubtitle): string {
  let raw: string;
  if (present(track.sourceName)) {
    raw = track.sourceName;
  } else if (present(track.md5)) {
    raw = track.md5;
  } else {
    const parts = urlParts(track.url);
    raw = parts ? parts.host : track.label;
  }
  const slug = raw
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return slug === '' ? 'unknown' : slug;
}

/**
 * A key that finds the same subtitle again on another stream, whose track URLs differ: the
 * provider, the language and the most specific of checksum, release name and label.
 */
export function subtitleIdentityKey(track: PlaybackSubtitle): string | undefined {
  const language = captionLanguageKey(track);
  const source = subtitleSourceKey(track);
  const md5 = (track.md5 ?? '').trim().toLowerCase();
  if (md5 !== '') return `${source}|${language}|md5:${md5}`;
  const release = (track.releaseName ?? '').trim().toLowerCase();
  if (release !== '') return `${source}|${language}|release:${release}`;
  const label = track.label.trim().toLowerCase();
  if (source !== 'unknown' && label !== '') return `${source}|${language}|label:${label}`;
  return undefined;
}

export function isSubdlSubtitle(track: PlaybackSubtitle): boolean {
  if (subtitleSourceKey(track) === 'subdl') return true;
  const parts = urlParts(track.url);
  if (!parts) return false;
  return parts.path.endsWith('/api/subtitles/proxy') && (parts.query.get('provider') ?? '').toLowerCase() === 'subdl';
}

function subtitleLooksLikeVtt(track: PlaybackSubtitle): boolean {
  const format = track.format.trim().toLowerCase();
  if (format === 'vtt' || format === 'webvtt' || format === 'text/vtt') return true;
  const url = track.url.toLowerCase();
  return url.includes('.vtt') || url.includes('convert=vtt');
}

const LOW_RANKED_PROVIDERS = new Set(['subdl', 'opensubtitles', 'subsource']);

/** Ranks tracks of one language: other providers first, then SubDL, then the rest. */
export function subtitleSelectionScore(track: PlaybackSubtitle): number {
  const source = subtitleSourceKey(track);
  let score = 0;
  if (!LOW_RANKED_PROVIDERS.has(source)) score += 12;
  if (source === 'subdl') score += 6;
  if (!track.hearingImpaired) score += 4;
  if (subtitleLooksLikeVtt(track)) score += 2;
  if (track.isDefault) score += 1;
  return score;
}

/** The source's tracks that may be offered: the validated ones once a pass finished for them. */
export function subtitleCandidatesForSelection(source: PlaybackSource, caches: SubtitleChoiceCaches): PlaybackSubtitle[] {
  const tracks = source.subtitles;
  if (caches.validatedSubtitleSetKey !== undefined && caches.validatedSubtitleSetKey === subtitleSetKey(tracks)) {
    return tracks.filter((track) => caches.validatedSubtitleUrls.has(track.url));
  }
  return tracks.filter((track) => !caches.failedSubtitleUrls.has(track.url));
}

function bestSubtitleForLanguage(tracks: readonly PlaybackSubtitle[], code: string, caches: SubtitleChoiceCaches): PlaybackSubtitle | undefined {
  const matching = tracks.filter((track) => !caches.failedSubtitleUrls.has(track.url) && captionLanguageKey(track) === code);
  // Array.prototype.sort is stable, so equal scores keep the list order.
  matching.sort((a, b) => subtitleSelectionScore(b) - subtitleSelectionScore(a));
  return matching[0];
}

/**
 * Replaced ISO 639 codes that devices still report, mapped to their current codes.
 */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export function deviceLanguageCode(locale: string): string {
  const code = (locale.split(/[-_]/)[0] ?? '').trim().toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

/** The languages tried for "auto": the app's, the device's, then Arabic and English. */
export function autoSubtitleLanguageFallbacks(appLanguageCode: string | undefined, deviceLocale: string): string[] {
  const codes: string[] = [];
  const add = (code: string) => {
    if (code !== 'unknown' && !codes.includes(code)) codes.push(code);
  };
  if (appLanguageCode !== undefined && appLanguageCode !== '') add(normalizeSubtitleLanguage(appLanguageCode));
  add(normalizeSubtitleLanguage(deviceLanguageCode(deviceLocale)));
  add('ar');
  add('en');
  return codes;
}

export interface LanguageEnvironment {
  readonly appLanguageCode: string | undefined;
  readonly deviceLocale: string;
}

/** The track chosen automatically; SubDL tracks are left to a manual choice. */
export function preferredSubtitleFor(
  source: PlaybackSource,
  settings: PlaybackSettings,
  caches: SubtitleChoiceCaches,
  environment: LanguageEnvironment,
): PlaybackSubtitle | undefined {
  if (!settings.subtitlesEnabled || source.subtitles.length === 0) return undefined;
  const wanted = settings.subtitleLanguage.trim().toLowerCase();
  if (wanted === 'none' || wanted === 'off') return undefined;
  const candidates = subtitleCandidatesForSelection(source, caches).filter((track) => !isSubdlSubtitle(track));
  if (candidates.length === 0) return undefined;
  if (wanted === 'auto') {
    for (const code of autoSubtitleLanguageFallbacks(environment.appLanguageCode, environment.deviceLocale)) {
      const found = bestSubtitleForLanguage(candidates, code, caches);
      if (found) return found;
    }
    return undefined;
  }
  const code = normalizeSubtitleLanguage(wanted);
  if (code === 'unknown') return undefined;
  return (
    bestSubtitleForLanguage(candidates, code, caches) ??
    (code !== 'ar' ? bestSubtitleForLanguage(candidates, 'ar', caches) : undefined) ??
    bestSubtitleForLanguage(candidates, 'en', caches)
  );
}

/**
 * Finds the viewer's current track in a new list: by URL, or by identity key when the stream
 * changed and the URLs with it.
 */
export function findSameSubtitle(tracks: readonly PlaybackSubtitle[], current: PlaybackSubtitle): PlaybackSubtitle | undefined {
  const identity = subtitleIdentityKey(current);
  return tracks.find((track) => track.url === current.url || (identity !== undefined && subtitleIdentityKey(track) === identity));
}

/** Automatic fall-back to other tracks is allowed only for "auto" without a manual choice. */
export function allowAnySubtitleFallback(manualChoice: boolean, settings: PlaybackSettings): boolean {
  if (manualChoice) return false;
  return settings.subtitleLanguage.trim().toLowerCase() === 'auto';
}
