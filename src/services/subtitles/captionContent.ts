// What a downloaded subtitle must look like before the player uses it, how its text becomes a
// caption file with the viewer's delay, and the small rules around it (delay keys and rounding,
// the language saved as the viewer's preference, the SubDL rate-limit test). No DOM, no React.

import { HttpError } from '../../platform/http';
import type { PlaybackContext } from '../../models/playbackContext';
import type { CaptionFile } from '../../platform/video/types';
import { parseCaptionFile, type CaptionTextFormat } from '../../platform/video/captions';
import {
  captionLanguageKey,
  hasSubtitleCue,
  looksLikeSubRip,
  looksLikeSubtitleError,
  looksLikeUnrecoverableSubtitleText,
  looksLikeWebVtt,
  normalizeCaptionLanguage,
  shiftSubtitleCueTimes,
  type PlaybackSubtitle,
} from './playbackModel';
import { isSubdlSubtitle, subtitleSourceKey, urlParts } from './trackChoice';

const EMPTY_WEBVTT = 'WEBVTT\n\n';

/** A subtitle that downloaded but cannot be used; the message is what the logs show. */
export class SubtitleContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SubtitleContentError';
  }
}

function formatAndPath(track: PlaybackSubtitle): { format: string; path: string } {
  return {
    format: track.format.toLowerCase(),
    path: (urlParts(track.url)?.path ?? '').toLowerCase(),
  };
}

function looksLikeSubRipTrack(track: PlaybackSubtitle, text: string): boolean {
  const { format, path } = formatAndPath(track);
  return format === 'srt' || path.endsWith('.srt') || looksLikeSubRip(text);
}

/** Throws a `SubtitleContentError` when the decoded text is not a usable subtitle file. */
export function validateCaptionContent(track: PlaybackSubtitle, text: string): void {
  if (text.trim() === '') throw new SubtitleContentError('empty subtitle response');
  if (looksLikeSubtitleError(text)) throw new SubtitleContentError('subtitle response is an HTML error page');
  if (looksLikeUnrecoverableSubtitleText(text)) {
    throw new SubtitleContentError('subtitle response is unrecoverable text');
  }
  if (looksLikeWebVtt(text)) {
    if (hasSubtitleCue(text)) return;
    throw new SubtitleContentError('WebVTT subtitle has no cues');
  }
  if (!looksLikeSubRipTrack(track, text)) throw new SubtitleContentError('unsupported subtitle response');
  if (hasSubtitleCue(text)) return;
  throw new SubtitleContentError('SubRip subtitle has no cues');
}

/** Which reader a text goes to, and the text shifted by the delay (the cache keeps it unshifted). */
export function captionSourceFor(track: PlaybackSubtitle, text: string, delaySeconds: number): { kind: CaptionTextFormat; text: string } {
  if (looksLikeWebVtt(text)) return { kind: 'vtt', text: shiftSubtitleCueTimes(text, delaySeconds) };
  if (looksLikeSubRipTrack(track, text)) return { kind: 'srt', text: shiftSubtitleCueTimes(text, delaySeconds) };
  return { kind: 'vtt', text: EMPTY_WEBVTT };
}

export function captionFileFromContent(track: PlaybackSubtitle, text: string, delaySeconds: number): Promise<CaptionFile> {
  const source = captionSourceFor(track, text, delaySeconds);
  return parseCaptionFile(source.text, source.kind);
}

export function emptyCaptionFile(): Promise<CaptionFile> {
  return parseCaptionFile(EMPTY_WEBVTT, 'vtt');
}

/** SubDL answers 429 or 503 when its quota is used up; the viewer is told to pick another track. */
export function isSubdlRateLimitError(error: unknown, track: PlaybackSubtitle): boolean {
  if (!isSubdlSubtitle(track)) return false;
  if (!(error instanceof HttpError) || error.status === undefined) return false;
  return error.status === 429 || error.status === 503;
}

/** The languages a subtitle choice can be saved as (code and English name). */
const SUPPORTED_SUBTITLE_LANGUAGES: ReadonlyArray<{ readonly code: string; readonly name: string }> = [
  { code: 'none', name: 'None' },
  { code: 'auto', name: 'Auto' },
  { code: 'ar', name: 'Arabic' },
  { code: 'en', name: 'English' },
  { code: 'fr', name: 'French' },
  { code: 'es', name: 'Spanish' },
  { code: 'de', name: 'German' },
  { code: 'it', name: 'Italian' },
  { code: 'pt', name: 'Portuguese' },
  { code: 'tr', name: 'Turkish' },
  { code: 'hi', name: 'Hindi' },
  { code: 'ja', name: 'Japanese' },
  { code: 'ko', name: 'Korean' },
  { code: 'zh', name: 'Chinese' },
];

const SUPPORTED_CODES = new Set(SUPPORTED_SUBTITLE_LANGUAGES.map((row) => row.code));

export function supportedSubtitleLanguageFor(track: PlaybackSubtitle): string | undefined {
  const fromLanguage = normalizeCaptionLanguage(track.language);
  if (SUPPORTED_CODES.has(fromLanguage)) return fromLanguage;
  const fromLabel = normalizeCaptionLanguage(track.label);
  if (SUPPORTED_CODES.has(fromLabel)) return fromLabel;
  const label = track.label.toLowerCase().trim();
  return SUPPORTED_SUBTITLE_LANGUAGES.find((row) => row.name.toLowerCase().trim() === label)?.code;
}

/**
 * The preference key of a track's delay: per title (per episode for series), per subtitle
 * language and per subtitle provider.
 */
export function subtitleOffsetKeyFor(
  track: PlaybackSubtitle | undefined,
  context: PlaybackContext | undefined,
  sourceId: string | undefined,
): string | undefined {
  if (!track) return undefined;
  const mediaType = context?.mediaType ?? 'movie';
  const id = context ? context.tmdbId : parseSourceId(sourceId);
  const language = captionLanguageKey(track) || 'unknown';
  const source = subtitleSourceKey(track);
  if (mediaType === 'tv') {
    const season = context?.seasonNumber ?? 0;
    const episode = context?.episodeNumber ?? 0;
    return `subtitle_offset_tv_${id}_s${season}_e${episode}_${language}_${source}`;
  }
  return `subtitle_offset_movie_${id}_${language}_${source}`;
}

function parseSourceId(id: string | undefined): number {
  if (id === undefined) return 0;
  const text = id.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export const SUBTITLE_DELAY_LIMIT_SECONDS = 60;
const SUBTITLE_DELAY_STEP_SECONDS = 0.5;

/** Rounds to the nearest half second (halves away from zero), then holds it within ±60 s. */
export function roundSubtitleDelay(seconds: number): number {
  if (!Number.isFinite(seconds)) return 0;
  const halves = seconds / SUBTITLE_DELAY_STEP_SECONDS;
  // Work on a few decimals so binary noise (0.74999...) does not decide a half.
  const cleaned = Math.round(halves * 1e9) / 1e9;
  const rounded = Math.sign(cleaned) * Math.round(Math.abs(cleaned)) * SUBTITLE_DELAY_STEP_SECONDS;
  const clamped = Math.min(SUBTITLE_DELAY_LIMIT_SECONDS, Math.max(-SUBTITLE_DELAY_LIMIT_SECONDS, rounded));
  return clamped === 0 ? 0 : clamped;
}
