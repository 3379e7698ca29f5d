// Caption files from WebVTT or SubRip text, and the lookup of the cue shown at a position.
// Parsing goes through media-captions; the overlay draws plain text, so cue markup is removed.

import { parseText } from 'media-captions';
import type { CaptionCue, CaptionFile } from './types';

export type CaptionTextFormat = 'vtt' | 'srt';

export const EMPTY_CAPTION_FILE: CaptionFile = Object.freeze({ cues: Object.freeze([]) as readonly CaptionCue[] });

/**
 * Parses a caption file. The format is taken from `format` when given, else from the text: a
 * file that starts with the WEBVTT signature is WebVTT, anything else is read as SubRip (the
 * parser finds no cues in SubRip text unless it is told the type).
 */
export async function parseCaptionFile(text: string, format?: CaptionTextFormat): Promise<CaptionFile> {
  const body = text.replace(/^\uFEFF/, '');
  const type = format ?? (/^WEBVTT/.test(body.trimStart()) ? 'vtt' : 'srt');
  const result = await parseText(body, { type, strict: false });
  const cues: CaptionCue[] = [];
  for (const cue of result.cues) {
    const plain = cueTextToPlain(cue.text);
    if (!plain.trim()) continue;
    if (!(cue.endTime > cue.startTime)) continue;
    cues.push({ startSeconds: cue.startTime, endSeconds: cue.endTime, text: plain });
  }
  cues.sort((a, b) => a.startSeconds - b.startSeconds || a.endSeconds - b.endSeconds);
  return { cues };
}

/** WebVTT cue text without its tags (<i>, <c.x>, <v Name>, timestamps) and with entities decoded. */
export function cueTextToPlain(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, '\u00A0')
    .replace(/&lrm;/g, '\u200E')
    .replace(/&rlm;/g, '\u200F')
    .replace(/&amp;/g, '&')
    .replace(/\r\n?/g, '\n');
}

/**
 * The text shown at `seconds` ('' when no cue covers it). Overlapping cues are joined by a line
 * break, earliest first, as players stack them.
 */
export function captionTextAt(file: CaptionFile | null, seconds: number): string {
  if (!file || file.cues.length === 0 || !Number.isFinite(seconds)) return '';
  const lines: string[] = [];
  for (const cue of file.cues) {
    if (cue.startSeconds > seconds) break;
    if (seconds < cue.endSeconds) lines.push(cue.text);
  }
  return lines.join('\n');
}

/**
 * Seconds from `seconds` until the shown caption text can next change (a cue starts or ends), or
 * null when nothing changes any more. The controller uses it to update the caption on time
 * instead of at the coarse rate of the element's time events.
 */
export function nextCaptionChangeAfter(file: CaptionFile | null, seconds: number): number | null {
  if (!file) return null;
  let next = Infinity;
  for (const cue of file.cues) {
    if (cue.startSeconds > seconds && cue.startSeconds < next) next = cue.startSeconds;
    if (cue.endSeconds > seconds && cue.endSeconds < next) next = cue.endSeconds;
    if (cue.startSeconds > next) break;
  }
  return next === Infinity ? null : next - seconds;
}
