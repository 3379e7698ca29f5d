// Stream rules of the native player: which stream starts, how a stream is found again after the
// source changed, which URL plays for the wanted quality, the format hint for the video player
// and the label a stream is shown with.

import type { VideoFormatHint } from '../../../platform/video/types';

/** The fields of a stream entry these rules look at. */
export interface StreamLike {
  readonly url: string;
  readonly id?: string;
  readonly label: string;
  readonly provider?: string;
  readonly quality?: string;
  readonly isDefault: boolean;
}

export interface QualityLike {
  readonly url: string;
  matches(wanted: string): boolean;
}

export function defaultStreamIndex(streams: readonly StreamLike[]): number {
  const index = streams.findIndex((s) => s.isDefault);
  return index < 0 ? 0 : index;
}

/** Where the previously active stream sits in a new list: by id first, then by URL. */
export function matchingStreamIndex(streams: readonly StreamLike[], previous: StreamLike | undefined): number | undefined {
  if (!previous || streams.length === 0) return undefined;
  if (previous.id) {
    const byId = streams.findIndex((s) => s.id === previous.id);
    if (byId >= 0) return byId;
  }
  const byUrl = streams.findIndex((s) => s.url === previous.url);
  return byUrl >= 0 ? byUrl : undefined;
}

export function sameStream(a: StreamLike | undefined, b: StreamLike | undefined): boolean {
  if (!a && !b) return true;
  if (!a || !b) return false;
  if (a.id && b.id) return a.id === b.id;
  return a.url === b.url;
}

/** The URL to play: the variant matching the wanted quality, else the source's own URL. */
export function sourceUrlFor(
  source: { readonly url?: string; readonly qualities: readonly QualityLike[] },
  settings: { readonly videoQuality: string },
): string {
  if (settings.videoQuality !== 'auto') {
    const match = source.qualities.find((q) => q.matches(settings.videoQuality));
    if (match) return match.url;
  }
  return source.url ?? '';
}

export function videoFormatHint(source: { readonly mimeType?: string }, url: string): VideoFormatHint {
  const type = (source.mimeType ?? '').toLowerCase();
  let path: string;
  try {
    // A relative reference is a URI too: only its path counts, not its query.
    path = new URL(url, 'http://relative.invalid/').pathname.toLowerCase();
  } catch {
    path = url.toLowerCase();
  }
  if (type === 'hls' || type.includes('mpegurl') || path.endsWith('.m3u') || path.endsWith('.m3u8')) return 'hls';
  if (type === 'dash' || type.includes('dash') || path.endsWith('.mpd')) return 'dash';
  if (type === 'ss' || type.includes('smooth') || path.endsWith('.ism') || path.endsWith('.isml')) return 'ss';
  return 'none';
}

const QUALITY_WORD = /^(auto|\d{3,4}p|4k|uhd|fhd|hd|sd)$/;
const QUALITY_TOKEN = /(?<![\p{L}\p{N}])(\d{3,4}p|4k|uhd|fhd|hd|sd)(?![\p{L}\p{N}])/iu;

function looksLikeQualityLabel(text: string): boolean {
  return QUALITY_WORD.test(text.trim().toLowerCase());
}

export function tvStreamDisplayLabel(stream: StreamLike, index: number): string {
  const numbered = `Stream ${index + 1}`;
  const label = stream.label.trim();
  if (label && !looksLikeQualityLabel(label)) return label;
  const provider = (stream.provider ?? '').trim();
  const quality = (stream.quality ?? '').trim();
  if (provider) return quality ? `Stream ${provider} - ${quality}` : `Stream ${provider}`;
  if (quality) return `${numbered} - ${quality}`;
  if (!label) return numbered;
  const token = QUALITY_TOKEN.exec(label);
  return token ? `${numbered} - ${token[1]}` : numbered;
}
