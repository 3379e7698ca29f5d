// Caption files from WebVTT or SubRip text, and the lookup of the cue shown at a position.
// Parsing goes through media-captions; the overlay draws plain text, so cue markup is removed,
// and it draws a bounded amount of it, so a hostile file cannot freeze the page.

import { parseText } from 'media-captions';
import type { CaptionCue, CaptionFile } from './types';

export type CaptionTextFormat = 'vtt' | 'srt';

export const EMPTY_CAPTION_FILE: CaptionFile = Object.freeze({ cues: Object.freeze([]) as readonly CaptionCue[] });

/** Longest cue text drawn; a longer one is cut with an ellipsis (one huge cue froze layout). */
export const MAX_CUE_TEXT_LENGTH = 500;
/** Most cues drawn at once; further overlapping ones wait their turn (earliest first). */
export const MAX_CUES_SHOWN = 4;
/** Texts up to this many characters are parsed in line: a worker round trip costs more. */
const INLINE_PARSE_LIMIT = 16_384;

/**
 * Parses a caption file. The format is taken from `format` when given, else from the text: a
 * file that starts with the WEBVTT signature is WebVTT, anything else is read as SubRip (the
 * parser finds no cues in SubRip text unless it is told the type). Large files are parsed on a
 * worker thread where the browser has workers; the page only receives the cues.
 */
export function parseCaptionFile(text: string, format?: CaptionTextFormat): Promise<CaptionFile> {
  if (text.length > INLINE_PARSE_LIMIT) {
    const parsed = parseOnWorker(text, format);
    if (parsed) return parsed;
  }
  return parseCaptionText(text, format);
}

/** The parse itself, wherever it runs. */
export async function parseCaptionText(text: string, format?: CaptionTextFormat): Promise<CaptionFile> {
  const body = text.replace(/^\uFEFF/, '');
  const type = format ?? (/^WEBVTT/.test(body.trimStart()) ? 'vtt' : 'srt');
  const result = await parseText(body, { type, strict: false });
  const cues: CaptionCue[] = [];
  for (const cue of result.cues) {
    if (!(cue.endTime > cue.startTime)) continue;
    const plain = displayCueText(cueTextToPlain(cue.text));
    if (!plain.trim()) continue;
    cues.push({ startSeconds: cue.startTime, endSeconds: cue.endTime, text: plain });
  }
  cues.sort((a, b) => a.startSeconds - b.startSeconds || a.endSeconds - b.endSeconds);
  return { cues };
}

/** A cue's text as drawn: at most `MAX_CUE_TEXT_LENGTH` characters, never a split surrogate pair. */
function displayCueText(text: string): string {
  if (text.length <= MAX_CUE_TEXT_LENGTH) return text;
  let end = MAX_CUE_TEXT_LENGTH - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end).trimEnd()}\u2026`;
}

interface ParseReply {
  readonly id: number;
  readonly cues?: CaptionCue[];
  readonly error?: string;
}

interface ParseWaiter {
  readonly text: string;
  readonly format?: CaptionTextFormat;
  resolve(file: CaptionFile): void;
  reject(error: unknown): void;
}

let parser: Worker | null | undefined;
let nextParseId = 1;
const parsing = new Map<number, ParseWaiter>();

/** The shared parser worker, started on first use; null where none can run. */
function parserWorker(): Worker | null {
  if (parser !== undefined) return parser;
  parser = null;
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return null;
  try {
    const started = new Worker(new URL('./captionParse.worker.ts', import.meta.url), { type: 'module', name: 'caption-parser' });
    started.onmessage = (event: MessageEvent<ParseReply>) => {
      const waiter = parsing.get(event.data.id);
      if (!waiter) return;
      parsing.delete(event.data.id);
      if (event.data.cues) waiter.resolve({ cues: event.data.cues });
      else waiter.reject(new Error(event.data.error ?? 'caption parse failed'));
    };
    started.onerror = (event) => {
      // A worker that cannot run: what it held, and every later file, is parsed in line.
      event.preventDefault();
      started.terminate();
      parser = null;
      const waiting = [...parsing.values()];
      parsing.clear();
      for (const waiter of waiting) parseCaptionText(waiter.text, waiter.format).then(waiter.resolve, waiter.reject);
    };
    parser = started;
  } catch {
    parser = null;
  }
  return parser;
}

function parseOnWorker(text: string, format?: CaptionTextFormat): Promise<CaptionFile> | undefined {
  const target = parserWorker();
  if (!target) return undefined;
  const id = nextParseId++;
  return new Promise((resolve, reject) => {
    parsing.set(id, { text, format, resolve, reject });
    target.postMessage({ id, text, format });
  });
}

/** WebVTT cue text without its tags (<i>, <c.x>, <v Name>, timestamps) and with entities decoded. */
function cueTextToPlain(text: string): string {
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
    if (seconds < cue.endSeconds && lines.push(cue.text) === MAX_CUES_SHOWN) break;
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
