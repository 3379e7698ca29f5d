// Subtitle bytes to text. Files arrive as UTF-8, legacy Arabic code pages, or UTF-8 that was
// once misread as Windows-1252 and saved again; every plausible reading is scored and the most
// readable one wins. Everything here is pure and works in one pass per count, so a file of a few
// megabytes still decodes in milliseconds.

import { log } from '../../core/log';
import { normalizeSubtitleLanguage } from './languages';

export interface DecodedSubtitleText {
  readonly text: string;
  readonly charset: SubtitleCharset;
}

export type SubtitleCharset =
  | 'utf-8'
  | 'utf-8-mojibake-repaired'
  | 'windows-1256'
  | 'iso-8859-6'
  | 'utf-8-malformed';

export const UNRECOVERABLE_SUBTITLE_TEXT = 'unrecoverable subtitle text';

/** Raised when no reading of the bytes gives readable subtitle text. */
export class UnrecoverableSubtitleTextError extends Error {
  constructor() {
    super(UNRECOVERABLE_SUBTITLE_TEXT);
    this.name = 'UnrecoverableSubtitleTextError';
  }
}

const CHARSET_PRIORITY: Record<SubtitleCharset, number> = {
  'utf-8': 0,
  'utf-8-mojibake-repaired': 1,
  'windows-1256': 2,
  'iso-8859-6': 3,
  'utf-8-malformed': 4,
};

export function charsetPriority(charset: SubtitleCharset): number {
  return CHARSET_PRIORITY[charset];
}

// ---------------------------------------------------------------------------------------------
// Character classes

function isArabic(c: number): boolean {
  return c >= 0x0600 && c <= 0x06ff;
}

function isLatinLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

// Ã Â Ø Ù Ð Ñ
function isRepairMarker(c: number): boolean {
  return c === 0xc3 || c === 0xc2 || c === 0xd8 || c === 0xd9 || c === 0xd0 || c === 0xd1;
}

// Ã Â Ø Ù ¼ ½ ¾ » and the replacement character
function isMojibakeMarker(c: number): boolean {
  return (
    c === 0xc3 ||
    c === 0xc2 ||
    c === 0xd8 ||
    c === 0xd9 ||
    c === 0xbc ||
    c === 0xbd ||
    c === 0xbe ||
    c === 0xbb ||
    c === 0xfffd
  );
}

function isLeadCharacter(c: number): boolean {
  return c === 0xc3 || c === 0xc2 || (c >= 0xe0 && c <= 0xfc && c !== 0xe7);
}

function isTrailSymbol(c: number): boolean {
  return (c >= 0xa0 && c <= 0xbf) || (c >= 0x2013 && c <= 0x2026);
}

function isWhitespace(c: number): boolean {
  // What a JavaScript `\s` matches; kept as a test so counts need no regular expression.
  return (
    c === 0x20 ||
    (c >= 0x09 && c <= 0x0d) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

const KNOWN_LANGUAGE_NAMES = [
  'العربية',
  'عربي',
  'english',
  'français',
  'francais',
  'español',
  'हिन्दी',
  '日本語',
  '한국어',
  '中文',
];

// ---------------------------------------------------------------------------------------------
// Counting

interface TextCounts {
  /** characters other than whitespace */
  compact: number;
  arabic: number;
  latin: number;
  digits: number;
  mojibakeMarkers: number;
  repairMarkers: number;
  replacement: number;
  question: number;
}

function countText(text: string): TextCounts {
  const counts: TextCounts = {
    compact: 0,
    arabic: 0,
    latin: 0,
    digits: 0,
    mojibakeMarkers: 0,
    repairMarkers: 0,
    replacement: 0,
    question: 0,
  };
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isWhitespace(c)) continue;
    counts.compact++;
    if (isArabic(c)) counts.arabic++;
    else if (isLatinLetter(c)) counts.latin++;
    else if (isDigit(c)) counts.digits++;
    else if (c === 0x3f) counts.question++;
    if (isMojibakeMarker(c)) counts.mojibakeMarkers++;
    if (isRepairMarker(c)) counts.repairMarkers++;
    if (c === 0xfffd) counts.replacement++;
  }
  return counts;
}

export function mojibakeMarkerCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) if (isMojibakeMarker(text.charCodeAt(i))) n++;
  return n;
}

// ---------------------------------------------------------------------------------------------
// Cue text

// Two cue times (optional two-digit hours) separated by whitespace, "-->", whitespace.
const CUE_TIMING_IN_LINE = /(?:\d{2}:)?\d{2}:\d{2}[,.]\d{3}\s+-->\s+(?:\d{2}:)?\d{2}:\d{2}[,.]\d{3}/;
const TAG = /<[^>]*>/g;
const DIGITS_ONLY = /^\d+$/;

/** The readable text of the cues, without numbers, timings, headers and tags. */
export function subtitleCueText(text: string): string {
  const bom = text.indexOf('\ufeff');
  let body = bom >= 0 ? text.slice(0, bom) + text.slice(bom + 1) : text;
  body = body.replace(/\r\n?/g, '\n');
  const kept: string[] = [];
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf('\n', start);
    if (end < 0) end = body.length;
    const line = body.slice(start, end).trim();
    start = end + 1;
    if (line === '' || line === 'WEBVTT') continue;
    if (line.startsWith('NOTE') || line.startsWith('STYLE') || line.startsWith('REGION')) continue;
    if (DIGITS_ONLY.test(line) || CUE_TIMING_IN_LINE.test(line)) continue;
    kept.push(line.includes('<') ? line.replace(TAG, '') : line);
  }
  return kept.join('\n').trim();
}

// ---------------------------------------------------------------------------------------------
// Unrecoverable text

function unrecoverableFromCueText(cueText: string): boolean {
  if (cueText === '') return false;
  const c = countText(cueText);
  if (c.compact === 0) return false;
  const doubtful = c.question + c.replacement;
  const readable = c.latin + c.digits + c.arabic;
  if (c.mojibakeMarkers > 2 && c.mojibakeMarkers / c.compact > 0.2) return true;
  if (doubtful < 3) return false;
  if (readable === 0) return true;
  return doubtful / c.compact > 0.55;
}

export function looksLikeUnrecoverableSubtitleText(text: string): boolean {
  return unrecoverableFromCueText(subtitleCueText(text));
}

// ---------------------------------------------------------------------------------------------
// Mojibake repair of short texts (labels, language names) and of whole files

function looksLikeUtf8Mojibake(text: string): boolean {
  let hasLead = false;
  let hasTrail = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c === 0xd8 || c === 0xd9) && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if ((next >= 0x80 && next <= 0xff) || (next >= 0x201a && next <= 0x203a)) return true;
    }
    if (!hasLead && isLeadCharacter(c)) hasLead = true;
    if (!hasTrail && isTrailSymbol(c)) hasTrail = true;
  }
  return hasLead && hasTrail;
}

// The 27 characters Windows-1252 puts at 0x80-0x9F.
const WINDOWS_1252_HIGH: ReadonlyMap<number, number> = new Map([
  [0x20ac, 0x80], [0x201a, 0x82], [0x0192, 0x83], [0x201e, 0x84], [0x2026, 0x85], [0x2020, 0x86],
  [0x2021, 0x87], [0x02c6, 0x88], [0x2030, 0x89], [0x0160, 0x8a], [0x2039, 0x8b], [0x0152, 0x8c],
  [0x017d, 0x8e], [0x2018, 0x91], [0x2019, 0x92], [0x201c, 0x93], [0x201d, 0x94], [0x2022, 0x95],
  [0x2013, 0x96], [0x2014, 0x97], [0x02dc, 0x98], [0x2122, 0x99], [0x0161, 0x9a], [0x203a, 0x9b],
  [0x0153, 0x9c], [0x017e, 0x9e], [0x0178, 0x9f],
]);

export function windows1252ByteFromRune(c: number): number | undefined {
  if (c <= 0xff) return c;
  return WINDOWS_1252_HIGH.get(c);
}

function textRepairScoreWith(text: string, counts: TextCounts): number {
  const lower = text.toLowerCase();
  let names = 0;
  for (const name of KNOWN_LANGUAGE_NAMES) if (lower.includes(name)) names++;
  return 4 * counts.arabic + counts.latin + 10 * names - 3 * counts.repairMarkers - 8 * counts.replacement;
}

export function textRepairScore(text: string): number {
  return textRepairScoreWith(text, countText(text));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

function decodeStrictUtf8(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/** The mojibake reading undone, or none when a character has no Windows-1252 byte or the bytes are not UTF-8. */
function undoWindows1252Misreading(text: string): string | undefined {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const b = windows1252ByteFromRune(text.charCodeAt(i));
    if (b === undefined) return undefined;
    bytes[i] = b;
  }
  return decodeStrictUtf8(bytes);
}

/** The text repaired when that makes it more readable, otherwise unchanged. */
export function repairMojibakeText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || !looksLikeUtf8Mojibake(trimmed)) return text;
  const decoded = undoWindows1252Misreading(trimmed);
  if (decoded === undefined) return text;
  return textRepairScore(decoded) > textRepairScore(text) ? decoded : text;
}

// ---------------------------------------------------------------------------------------------
// Reading decisions on a decoded file

function shouldKeepOriginalUtf8Subtitle(cueText: string): boolean {
  if (cueText === '') return false;
  const c = countText(cueText);
  if (c.compact === 0) return false;
  return c.arabic > 1 && c.mojibakeMarkers / c.compact < 0.08 && c.question / c.compact < 0.12;
}

/**
 * Valid UTF-8 without any Arabic letter is an ordinary subtitle in another script (accented
 * Latin, for one) unless it is full of mojibake markers. Its lead bytes also look like legacy
 * Arabic letters and the Arabic readings would outscore it, so it is kept before any scoring. The
 * marker test is the repair rule's own, so that a French file with a few guillemets ("»" is a
 * marker) stays French.
 */
function isPlainNonArabicUtf8(cueText: string): boolean {
  if (cueText === '') return false;
  const c = countText(cueText);
  if (c.compact === 0 || c.arabic > 0) return false;
  return !(c.mojibakeMarkers > 2 && c.mojibakeMarkers / c.compact > 0.08);
}

function shouldRepairSubtitleMojibake(cueText: string): boolean {
  if (shouldKeepOriginalUtf8Subtitle(cueText)) return false;
  if (cueText === '') return false;
  const c = countText(cueText);
  if (c.compact === 0) return false;
  return c.arabic < 2 && c.mojibakeMarkers > 2 && c.mojibakeMarkers / c.compact > 0.08;
}

export function bytesLookLikeArabicLegacy(bytes: Uint8Array): boolean {
  let high = 0;
  let letters = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b < 0x80) continue;
    high++;
    if ((b >= 0xc1 && b <= 0xea) || (b >= 0xf0 && b <= 0xf2)) letters++;
  }
  if (high === 0) return false;
  return letters > 0.35 * high;
}

// A timing line for scoring: at the start of the text or after a LF; one- or two-digit hours and
// one to three millisecond digits are allowed here.
const SCORE_TIMING_LINE =
  /(?:^|\n)(?:\d{1,2}:)?\d{2}:\d{2}[,.]\d{1,3}\s+-->\s+(?:\d{1,2}:)?\d{2}:\d{2}[,.]\d{1,3}/g;

function countTimingLines(text: string): number {
  let n = 0;
  SCORE_TIMING_LINE.lastIndex = 0;
  while (SCORE_TIMING_LINE.exec(text) !== null) n++;
  return n;
}

interface Scored {
  readonly charset: SubtitleCharset;
  readonly text: string;
  readonly cueText: string;
  readonly score: number;
}

function scoreCandidate(charset: SubtitleCharset, text: string, language: string, cueText?: string): Scored {
  const cue = cueText ?? subtitleCueText(text);
  const whole = countText(text);
  const cueCounts = countText(cue);
  let score = textRepairScoreWith(text, whole);
  score += 20 * countTimingLines(text);
  score -= 8 * cueCounts.mojibakeMarkers;
  score -= 4 * cueCounts.question;
  if (language === 'ar') score += 4 * whole.arabic;
  if (unrecoverableFromCueText(cue)) score -= 200;
  return { charset, text, cueText: cue, score };
}

export function decodedSubtitleScore(text: string, language: string): number {
  return scoreCandidate('utf-8', text, language).score;
}

// Both tables match the standard code pages; ISO-8859-6 gives U+FFFD at its undefined positions
// and C1 controls at 0x80-0x9F, as the WHATWG decoder does.
let windows1256: TextDecoder | undefined;
let iso88596: TextDecoder | undefined;

function decodeSingleByte(bytes: Uint8Array, charset: 'windows-1256' | 'iso-8859-6'): string {
  if (charset === 'windows-1256') {
    windows1256 ??= new TextDecoder('windows-1256');
    return windows1256.decode(bytes);
  }
  iso88596 ??= new TextDecoder('iso-8859-6');
  return iso88596.decode(bytes);
}

export function stripUtf8Bom(bytes: Uint8Array): Uint8Array {
  if (bytes.length > 2 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return bytes.subarray(3);
  return bytes;
}

/**
 * Decodes a downloaded subtitle file. Fails with "unrecoverable subtitle text" only when the best
 * reading is still unreadable.
 */
export function decodeSubtitleBytes(
  input: Uint8Array | ArrayBuffer,
  trackLabel: string | null | undefined,
  languageHint: string | null | undefined,
): DecodedSubtitleText {
  const bytes = stripUtf8Bom(input instanceof Uint8Array ? input : new Uint8Array(input));
  const language = normalizeSubtitleLanguage(languageHint);
  const candidates: Scored[] = [];

  const strict = decodeStrictUtf8(bytes);
  if (strict !== undefined) {
    const cueText = subtitleCueText(strict);
    if (shouldKeepOriginalUtf8Subtitle(cueText) || isPlainNonArabicUtf8(cueText)) {
      return finish('utf-8', strict, cueText, trackLabel, language);
    }
    const utf8 = scoreCandidate('utf-8', strict, language, cueText);
    candidates.push(utf8);
    if (shouldRepairSubtitleMojibake(cueText)) {
      const repaired = repairMojibakeText(strict);
      if (repaired !== strict) {
        const scored = scoreCandidate('utf-8-mojibake-repaired', repaired, language);
        if (scored.score > utf8.score) candidates.push(scored);
      }
    }
  }
  if (language === 'ar' || bytesLookLikeArabicLegacy(bytes)) {
    candidates.push(scoreCandidate('windows-1256', decodeSingleByte(bytes, 'windows-1256'), language));
    candidates.push(scoreCandidate('iso-8859-6', decodeSingleByte(bytes, 'iso-8859-6'), language));
  }
  if (candidates.length === 0) {
    candidates.push(scoreCandidate('utf-8-malformed', lenientUtf8.decode(bytes), language));
  }

  let best = candidates[0]!;
  for (const candidate of candidates) {
    if (
      candidate.score > best.score ||
      (candidate.score === best.score && CHARSET_PRIORITY[candidate.charset] < CHARSET_PRIORITY[best.charset])
    ) {
      best = candidate;
    }
  }
  return finish(best.charset, best.text, best.cueText, trackLabel, language);
}

function finish(
  charset: SubtitleCharset,
  text: string,
  cueText: string,
  trackLabel: string | null | undefined,
  language: string,
): DecodedSubtitleText {
  if (unrecoverableFromCueText(cueText)) throw new UnrecoverableSubtitleTextError();
  const languageText = language === 'unknown' ? 'und' : language;
  log(
    `[KavoSubtitles] content decoded label="${trackLabel ?? ''}" language=${languageText} charset=${charset}`,
  );
  return Object.freeze({ text, charset });
}
