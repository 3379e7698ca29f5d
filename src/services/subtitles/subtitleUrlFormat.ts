// What a subtitle URL says about itself: the upstream URL a generic-proxy URL carries, and the
// subtitle format named by the URL's file ending or by the track's declared format.

import { isJsonMap, readString, type JsonMap } from '../../core/json';
import { lowerPathOf, parseUrlLoose } from '../../core/urlText';

/** Percent-decoded text, or none when it is not validly encoded. */
export function safeDecodeComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The upstream URL carried in a generic-proxy URL's "data", or none. */
export function proxiedUpstreamUrl(url: string): string | undefined {
  const data = parseUrlLoose(url)?.url.searchParams.get('data');
  if (!data) return undefined;
  const candidates = [data];
  const again = safeDecodeComponent(data);
  if (again !== undefined && again !== data) candidates.push(again);
  for (const candidate of candidates) {
    try {
      const decoded: unknown = JSON.parse(candidate);
      if (isJsonMap(decoded) && typeof decoded.url === 'string') return decoded.url;
    } catch {
      // not JSON: try the next reading
    }
  }
  return undefined;
}

/** A generic-proxy URL on any host. */
function isProxySubtitleUrl(url: string): boolean {
  return lowerPathOf(url)?.endsWith('/v1/proxy') ?? false;
}

const EXTENSION_FORMATS: ReadonlyArray<readonly [string, string]> = [
  ['.vtt', 'vtt'],
  ['.srt', 'srt'],
  ['.ass', 'ass'],
  ['.ssa', 'ssa'],
  ['.ttml', 'ttml'],
  ['.xml', 'ttml'],
];

/** The upstream of a generic-proxy URL (when readable), then the URL itself. */
function subtitleUrlCandidates(url: string): string[] {
  const upstream = isProxySubtitleUrl(url) ? proxiedUpstreamUrl(url) : undefined;
  return upstream ? [upstream, url] : [url];
}

export function subtitleFormatFromUrl(url: string): string | undefined {
  for (const candidate of subtitleUrlCandidates(url)) {
    const path = lowerPathOf(candidate);
    if (path === undefined) continue;
    for (const [ending, format] of EXTENSION_FORMATS) if (path.endsWith(ending)) return format;
  }
  return undefined;
}

/** The declared format of a subtitle object, mapped to the short names where it is recognised. */
export function subtitleFormatFrom(subtitle: JsonMap, url: string): string | undefined {
  const declared = (readString(subtitle, 'format') ?? readString(subtitle, 'type'))?.toLowerCase().trim();
  if (declared === 'webvtt' || declared === 'text/vtt' || declared === 'vtt') return 'vtt';
  if (declared === 'srt' || declared === 'subrip' || declared === 'application/x-subrip') return 'srt';
  return subtitleFormatFromUrl(url) ?? (declared ? declared : undefined);
}
