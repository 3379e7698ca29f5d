// Decides on TV whether a playback description can go to the native player, and otherwise reduces
// it to the web-view fallback that carries only the embeddable player page.

import { PlaybackSource } from '../models/playbackSource';

/**
 * Entries must be lower case because the incoming type is lowered before the lookup:
 * 'application/x-mpegURL' is found as 'application/x-mpegurl'.
 */
const NATIVE_MIME_TYPES = new Set([
  'application/dash+xml',
  'application/mp4',
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
  'video/mp2t',
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'video/x-m4v',
]);

/**
 * Holds the same extensions as `MIME_BY_EXTENSION`, and the two must be extended together. An
 * extension added only here would be accepted for playback but get no inferred MIME type.
 */
const NATIVE_EXTENSIONS = new Set(['m3u', 'm3u8', 'mp4', 'm4v', 'mpd', 'webm', 'mov', 'ts']);

// Written as the players expect them; "m3u8" keeps its mixed case.
const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  m3u: 'audio/x-mpegurl',
  m3u8: 'application/x-mpegURL',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mpd: 'application/dash+xml',
  webm: 'video/webm',
  mov: 'video/quicktime',
  ts: 'video/mp2t',
};

/** The extension of a path (query and fragment ignored), or none. */
export function extensionFromPath(path: string): string | undefined {
  let text = path.toLowerCase();
  // `split` returns at least one element even for empty text, which is why the non-null assertion
  // holds.
  text = text.split('?', 1)[0]!;
  text = text.split('#', 1)[0]!;
  // The last dot of the whole path counts, not that of the last segment: '/v1.2/play' gives
  // '2/play', which matches no known extension.
  const dot = text.lastIndexOf('.');
  if (dot < 0 || dot === text.length - 1) return undefined;
  return text.slice(dot + 1);
}

/**
 * Turns the exception `new URL` throws on relative or malformed text into `undefined`, so that
 * each caller can choose its own answer: one rejects the URL, the other falls back to the raw
 * text.
 */
function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

export class StreamExtractorService {
  private constructor() {}

  static isSupportedNativeStreamUrl(url: string | null | undefined, mimeType?: string | null): boolean {
    const trimmed = url?.trim() ?? '';
    if (trimmed === '') return false;
    // A match accepts at once, without looking at scheme or extension. Anything else falls
    // through, so 'text/html' on a path ending in '.mp4' is still accepted over http or https.
    if (mimeType) {
      const type = mimeType.split(';', 1)[0]!.trim().toLowerCase();
      if (NATIVE_MIME_TYPES.has(type)) return true;
    }
    const parsed = parse(trimmed);
    if (!parsed || parsed.hostname === '') return false;
    // `protocol` includes the trailing colon, hence the form of the comparisons below.
    const scheme = parsed.protocol.toLowerCase();
    if (scheme !== 'http:' && scheme !== 'https:') return false;
    const extension = extensionFromPath(parsed.pathname);
    return extension !== undefined && NATIVE_EXTENSIONS.has(extension);
  }

  static inferMimeType(url: string): string | undefined {
    // For a parsed URL only the path is searched, so a dot in the host name is not mistaken for an
    // extension.
    const path = parse(url)?.pathname ?? url;
    const extension = extensionFromPath(path);
    return extension !== undefined && Object.hasOwn(MIME_BY_EXTENSION, extension) ? MIME_BY_EXTENSION[extension] : undefined;
  }

  /** The description adjusted for native playback, or none when nothing in it plays natively. */
  static nativeSourceFrom(source: PlaybackSource): PlaybackSource | undefined {
    const note = source.nativePlaybackNote ?? 'Native Stream';
    // A missing URL becomes empty text, which the check refuses even with a native MIME type, and
    // the search moves on to the variants.
    const url = source.url?.trim() ?? '';
    if (StreamExtractorService.isSupportedNativeStreamUrl(url, source.mimeType)) {
      return PlaybackSource.copyWith(source, {
        url,
        mimeType: source.mimeType ?? StreamExtractorService.inferMimeType(url),
        nativePlaybackNote: note,
        status: 'ready',
      });
    }
    // List order decides, not the quality label: the first playable variant wins even if a later
    // one is sharper.
    for (const variant of source.qualities) {
      const variantUrl = variant.url.trim();
      if (!StreamExtractorService.isSupportedNativeStreamUrl(variantUrl, variant.mimeType)) continue;
      return PlaybackSource.copyWith(source, {
        url: variantUrl,
        mimeType: variant.mimeType ?? StreamExtractorService.inferMimeType(variantUrl),
        quality: variant.quality,
        nativePlaybackNote: note,
        status: 'ready',
      });
    }
    return undefined;
  }

  /** The description reduced to its embeddable page; never none. */
  static iframeFallback(source: PlaybackSource): PlaybackSource {
    // Without an embed page the status, playability and note stay as received, so a blocked title
    // is not presented as ready.
    const hasEmbed = (source.embedUrl ?? '') !== '';
    return PlaybackSource.create({
      playable: hasEmbed ? true : source.playable,
      status: hasEmbed ? 'ready' : source.status,
      message: source.message,
      nativePlaybackNote: hasEmbed ? 'WebView Fallback' : source.nativePlaybackNote,
      embedUrl: source.embedUrl,
      subtitles: source.subtitles,
      trailer: source.trailer,
      qualities: [],
      headers: {},
      streams: [],
      showSourcePicker: true,
    });
  }
}
