// Subtitle bytes to text. Files arrive as UTF-8, legacy Arabic code pages, or UTF-8 that was
// once misread as Windows-1252 and saved again; every plausible reading is scored and the most
// readable one wins. Everything here is pure and works in one pass per count, so a file of a few
// megabytes still decodes in milliseconds. The client's subtitle service and the backend's
// subtitle proxies both decode with this one reader.

export interface DecodedSubtitleText {
  readonly text: string;
  readonly charset: SubtitleCharset;
}

export type SubtitleCharset = 'utf-8' | 'utf-8-mojibake-repaired' | 'windows-1256' | 'iso-8859-6' | 'utf-8-malformed' | 'utf-16le' | 'utf-16be';

const UNRECOVERABLE_SUBTITLE_TEXT = 'unrecoverable subtitle text';

/** The largest subtitle file taken, direct or through the backend's proxy (which caps the same). */
export const SUBTITLE_MAX_BYTES = 2 * 1024 * 1024;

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
  'utf-16le': 5,
  'utf-16be': 5,
};

// ---------------------------------------------------------------------------------------------
// Character classes, as bit flags in one table so that every count is a single pass

const WS = 1; // what JavaScript's \s and trim() treat as whitespace
const ARABIC = 2; // U+0600 to U+06FF
const LATIN = 4; // A to Z, a to z
const DIGIT = 8;
const QUESTION = 16;
const MOJIBAKE = 32; // Ã Â Ø Ù ¼ ½ ¾ » U+FFFD
const REPAIR = 64; // Ã Â Ø Ù Ð Ñ
const REPLACEMENT = 128; // U+FFFD

const CLASS = (() => {
  const table = new Uint8Array(0x10000);
  for (const c of [0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff]) {
    table[c] = WS;
  }
  for (let c = 0x2000; c <= 0x200a; c++) table[c] = WS;
  for (let c = 0x0600; c <= 0x06ff; c++) table[c] = ARABIC;
  for (let c = 0x41; c <= 0x5a; c++) table[c] = LATIN;
  for (let c = 0x61; c <= 0x7a; c++) table[c] = LATIN;
  for (let c = 0x30; c <= 0x39; c++) table[c] = DIGIT;
  table[0x3f] = QUESTION;
  for (const c of [0xc3, 0xc2, 0xd8, 0xd9, 0xbc, 0xbd, 0xbe, 0xbb, 0xfffd]) table[c]! |= MOJIBAKE;
  for (const c of [0xc3, 0xc2, 0xd8, 0xd9, 0xd0, 0xd1]) table[c]! |= REPAIR;
  table[0xfffd]! |= REPLACEMENT;
  return table;
})();

function isLeadCharacter(c: number): boolean {
  return c === 0xc3 || c === 0xc2 || (c >= 0xe0 && c <= 0xfc && c !== 0xe7);
}

function isTrailSymbol(c: number): boolean {
  return (c >= 0xa0 && c <= 0xbf) || (c >= 0x2013 && c <= 0x2026);
}

const KNOWN_LANGUAGE_NAMES_CASELESS = ['العربية', 'عربي', 'हिन्दी', '日本語', '한국어', '中文'];
// Latin-script names are looked up without regard to letter case (what lower-casing the text does).
const KNOWN_LANGUAGE_NAMES_LATIN = [/english/i, /français/i, /francais/i, /español/i];

function knownLanguageNameCount(text: string): number {
  let n = 0;
  for (const name of KNOWN_LANGUAGE_NAMES_CASELESS) if (text.includes(name)) n++;
  for (const name of KNOWN_LANGUAGE_NAMES_LATIN) if (name.test(text)) n++;
  return n;
}

// ---------------------------------------------------------------------------------------------
// Counting

interface TextCounts {
  /** characters other than whitespace */
  compact: number;
  arabic: number;
  latin: number;
  digits: number;
  question: number;
  mojibakeMarkers: number;
  repairMarkers: number;
  replacement: number;
}

function emptyCounts(): TextCounts {
  return { compact: 0, arabic: 0, latin: 0, digits: 0, question: 0, mojibakeMarkers: 0, repairMarkers: 0, replacement: 0 };
}

function countRange(text: string, start: number, end: number, counts: TextCounts): void {
  for (let i = start; i < end; i++) {
    const f = CLASS[text.charCodeAt(i)]!;
    if (f === 0) {
      counts.compact++;
      continue;
    }
    if (f & WS) continue;
    counts.compact++;
    if (f & ARABIC) counts.arabic++;
    else if (f & LATIN) counts.latin++;
    else if (f & DIGIT) counts.digits++;
    else if (f & QUESTION) counts.question++;
    if (f & MOJIBAKE) counts.mojibakeMarkers++;
    if (f & REPAIR) counts.repairMarkers++;
    if (f & REPLACEMENT) counts.replacement++;
  }
}

function countText(text: string): TextCounts {
  const counts = emptyCounts();
  countRange(text, 0, text.length, counts);
  return counts;
}

// ---------------------------------------------------------------------------------------------
// Cue text: the lines that remain after dropping headers, numbers and timings, without tags

// Two cue times (optional two-digit hours) separated by whitespace, "-->", whitespace.
const CUE_TIMING_IN_LINE = /(?:\d{2}:)?\d{2}:\d{2}[,.]\d{3}\s+-->\s+(?:\d{2}:)?\d{2}:\d{2}[,.]\d{3}/;

function withoutFirstBom(text: string): string {
  const bom = text.indexOf('\ufeff');
  return bom < 0 ? text : text.slice(0, bom) + text.slice(bom + 1);
}

/**
 * Calls `visit` with the trimmed range of every cue line (CR LF, CR and LF all end a line). Works
 * on index ranges so a large file is scanned once, without copying its lines.
 */
function forEachCueLine(text: string, visit: (start: number, end: number) => void): void {
  const length = text.length;
  let nextArrow = -2; // position of the next "-->" at or after the current line, -1 for none
  let lineStart = 0;
  while (lineStart <= length) {
    let lineEnd = lineStart;
    while (lineEnd < length) {
      const c = text.charCodeAt(lineEnd);
      if (c === 0x0a || c === 0x0d) break;
      lineEnd++;
    }
    let first = lineStart;
    while (first < lineEnd && CLASS[text.charCodeAt(first)]! & WS) first++;
    let last = lineEnd;
    while (last > first && CLASS[text.charCodeAt(last - 1)]! & WS) last--;
    if (last > first && !isDroppedLine(text, first, last)) {
      if (nextArrow !== -1 && nextArrow < first) nextArrow = text.indexOf('-->', first);
      const hasTiming = nextArrow !== -1 && nextArrow < last && CUE_TIMING_IN_LINE.test(text.slice(first, last));
      if (!hasTiming) visit(first, last);
    }
    lineStart = lineEnd + 1;
  }
}

function isDroppedLine(text: string, first: number, last: number): boolean {
  if (last - first === 6 && text.startsWith('WEBVTT', first)) return true;
  if (text.startsWith('NOTE', first) || text.startsWith('STYLE', first) || text.startsWith('REGION', first)) return true;
  for (let i = first; i < last; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true; // digits only
}

/** Calls `visit` for each run of a line that lies outside tags ("<" up to the next ">"). */
function forEachUntaggedRun(text: string, start: number, end: number, visit: (from: number, to: number) => void): void {
  let from = start;
  let i = start;
  while (i < end) {
    if (text.charCodeAt(i) !== 0x3c) {
      i++;
      continue;
    }
    let close = i + 1;
    while (close < end && text.charCodeAt(close) !== 0x3e) close++;
    if (close >= end) break; // no ">" further on this line: the rest is text
    if (i > from) visit(from, i);
    from = close + 1;
    i = from;
  }
  if (end > from) visit(from, end);
}

/** The readable text of the cues, without numbers, timings, headers and tags. */
export function subtitleCueText(text: string): string {
  const body = withoutFirstBom(text);
  const lines: string[] = [];
  forEachCueLine(body, (start, end) => {
    let line = '';
    forEachUntaggedRun(body, start, end, (from, to) => {
      line += body.slice(from, to);
    });
    lines.push(line);
  });
  return lines.join('\n').trim();
}

function cueCounts(text: string): TextCounts {
  const body = withoutFirstBom(text);
  const counts = emptyCounts();
  forEachCueLine(body, (start, end) => forEachUntaggedRun(body, start, end, (from, to) => countRange(body, from, to, counts)));
  return counts;
}

// ---------------------------------------------------------------------------------------------
// Unrecoverable text

function unrecoverableFromCounts(c: TextCounts): boolean {
  if (c.compact === 0) return false;
  const doubtful = c.question + c.replacement;
  const readable = c.latin + c.digits + c.arabic;
  if (c.mojibakeMarkers > 2 && c.mojibakeMarkers / c.compact > 0.2) return true;
  if (doubtful < 3) return false;
  if (readable === 0) return true;
  return doubtful / c.compact > 0.55;
}

export function looksLikeUnrecoverableSubtitleText(text: string): boolean {
  return unrecoverableFromCounts(cueCounts(text));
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
  [0x20ac, 0x80],
  [0x201a, 0x82],
  [0x0192, 0x83],
  [0x201e, 0x84],
  [0x2026, 0x85],
  [0x2020, 0x86],
  [0x2021, 0x87],
  [0x02c6, 0x88],
  [0x2030, 0x89],
  [0x0160, 0x8a],
  [0x2039, 0x8b],
  [0x0152, 0x8c],
  [0x017d, 0x8e],
  [0x2018, 0x91],
  [0x2019, 0x92],
  [0x201c, 0x93],
  [0x201d, 0x94],
  [0x2022, 0x95],
  [0x2013, 0x96],
  [0x2014, 0x97],
  [0x02dc, 0x98],
  [0x2122, 0x99],
  [0x0161, 0x9a],
  [0x203a, 0x9b],
  [0x0153, 0x9c],
  [0x017e, 0x9e],
  [0x0178, 0x9f],
]);

function windows1252ByteFromRune(c: number): number | undefined {
  if (c <= 0xff) return c;
  return WINDOWS_1252_HIGH.get(c);
}

function textRepairScoreWith(text: string, counts: TextCounts): number {
  return 4 * counts.arabic + counts.latin + 10 * knownLanguageNameCount(text) - 3 * counts.repairMarkers - 8 * counts.replacement;
}

function textRepairScore(text: string): number {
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

/**
 * The mojibake reading of a trimmed text undone: none when it does not look like mojibake, when
 * a character has no Windows-1252 byte, or when the bytes are not UTF-8.
 */
function undoMojibake(trimmed: string): string | undefined {
  if (trimmed === '' || !looksLikeUtf8Mojibake(trimmed)) return undefined;
  const bytes = new Uint8Array(trimmed.length);
  for (let i = 0; i < trimmed.length; i++) {
    const b = windows1252ByteFromRune(trimmed.charCodeAt(i));
    if (b === undefined) return undefined;
    bytes[i] = b;
  }
  return decodeStrictUtf8(bytes);
}

/** The text repaired when that makes it more readable, otherwise unchanged. */
export function repairMojibakeText(text: string): string {
  const decoded = undoMojibake(text.trim());
  if (decoded === undefined) return text;
  return textRepairScore(decoded) > textRepairScore(text) ? decoded : text;
}

// ---------------------------------------------------------------------------------------------
// Reading decisions on a decoded file (all on the counts of its cue text)

function shouldKeepOriginalUtf8Subtitle(cue: TextCounts): boolean {
  if (cue.compact === 0) return false;
  return cue.arabic > 1 && cue.mojibakeMarkers / cue.compact < 0.08 && cue.question / cue.compact < 0.12;
}

/**
 * Valid UTF-8 without any Arabic letter is an ordinary subtitle in another script (accented
 * Latin, for one) unless it is full of mojibake markers. Its lead bytes also look like legacy
 * Arabic letters and the Arabic readings would outscore it, so it is kept before any scoring. The
 * marker test is the repair rule's own, so that a French file with a few guillemets ("»" is a
 * marker) stays French.
 */
function isPlainNonArabicUtf8(cue: TextCounts): boolean {
  if (cue.compact === 0 || cue.arabic > 0) return false;
  return !(cue.mojibakeMarkers > 2 && cue.mojibakeMarkers / cue.compact > 0.08);
}

function shouldRepairSubtitleMojibake(cue: TextCounts): boolean {
  if (shouldKeepOriginalUtf8Subtitle(cue)) return false;
  if (cue.compact === 0) return false;
  return cue.arabic < 2 && cue.mojibakeMarkers > 2 && cue.mojibakeMarkers / cue.compact > 0.08;
}

/**
 * High bytes that are Arabic letters in a legacy code page: the range both pages share
 * (0xC1-0xEA) and the marks at 0xF0-0xF2, plus ى and ي, which Windows-1256 alone puts at 0xEC and
 * 0xED. Without those two a short line of common words (يدي، يي) would not look Arabic at all.
 */
function isLegacyArabicLetterByte(b: number): boolean {
  return (b >= 0xc1 && b <= 0xea) || b === 0xec || b === 0xed || (b >= 0xf0 && b <= 0xf2);
}

function bytesLookLikeArabicLegacy(bytes: Uint8Array): boolean {
  let high = 0;
  let letters = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b < 0x80) continue;
    high++;
    if (isLegacyArabicLetterByte(b)) letters++;
  }
  if (high === 0) return false;
  return letters > 0.35 * high;
}

// A timing line for scoring, tried at the start of the text and after every LF; one- or two-digit
// hours and one to three millisecond digits are allowed here.
const SCORE_TIMING_LINE = /(?:\d{1,2}:)?\d{2}:\d{2}[,.]\d{1,3}\s+-->\s+(?:\d{1,2}:)?\d{2}:\d{2}[,.]\d{1,3}/y;

function countTimingLines(text: string): number {
  let n = 0;
  let start = 0;
  while (start < text.length) {
    const c = text.charCodeAt(start);
    if (c >= 0x30 && c <= 0x39) {
      SCORE_TIMING_LINE.lastIndex = start;
      if (SCORE_TIMING_LINE.test(text)) n++;
    }
    const lf = text.indexOf('\n', start);
    if (lf < 0) break;
    start = lf + 1;
  }
  return n;
}

interface Analysis {
  readonly text: string;
  readonly whole: TextCounts;
  readonly cue: TextCounts;
}

function analyse(text: string): Analysis {
  return { text, whole: countText(text), cue: cueCounts(text) };
}

interface Scored {
  readonly charset: SubtitleCharset;
  readonly analysis: Analysis;
  readonly score: number;
}

function score(charset: SubtitleCharset, analysis: Analysis, language: string): Scored {
  const { text, whole, cue } = analysis;
  let value = textRepairScoreWith(text, whole);
  value += 20 * countTimingLines(text);
  value -= 8 * cue.mojibakeMarkers;
  value -= 4 * cue.question;
  if (language === 'ar') value += 4 * whole.arabic;
  if (unrecoverableFromCounts(cue)) value -= 200;
  return { charset, analysis, score: value };
}

// Both tables match the standard code pages; ISO-8859-6 gives U+FFFD at its undefined positions
// and C1 controls at 0x80-0x9F, as the WHATWG decoder does.
let windows1256: TextDecoder | undefined;
let iso88596: TextDecoder | undefined;

export function decodeSingleByte(bytes: Uint8Array, charset: 'windows-1256' | 'iso-8859-6'): string {
  if (charset === 'windows-1256') {
    windows1256 ??= new TextDecoder('windows-1256');
    return windows1256.decode(bytes);
  }
  iso88596 ??= new TextDecoder('iso-8859-6');
  return iso88596.decode(bytes);
}

function stripUtf8Bom(bytes: Uint8Array): Uint8Array {
  if (bytes.length > 2 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return bytes.subarray(3);
  return bytes;
}

/**
 * The byte order of a UTF-16 file: from its byte-order mark, else from where the zero bytes fall.
 * Subtitle text is mostly ASCII (numbers, timings, Latin letters) or Arabic, whose UTF-16 forms
 * have a zero or 0x06 high byte, so in a UTF-16 file nearly every second byte is a zero on one
 * side only; a UTF-8 or single-byte subtitle has no zero bytes at all.
 */
function utf16ByteOrder(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  if (bytes.length >= 2) {
    if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
    if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  }
  const pairs = Math.min(bytes.length, 8192) >> 1;
  if (pairs < 2) return undefined;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < pairs; i++) {
    if (bytes[2 * i] === 0) evenZeros++;
    if (bytes[2 * i + 1] === 0) oddZeros++;
  }
  if (oddZeros > pairs * 0.3 && evenZeros < pairs * 0.05) return 'utf-16le';
  if (evenZeros > pairs * 0.3 && oddZeros < pairs * 0.05) return 'utf-16be';
  return undefined;
}

let utf16le: TextDecoder | undefined;
let utf16be: TextDecoder | undefined;

function decodeUtf16(bytes: Uint8Array, order: 'utf-16le' | 'utf-16be'): string {
  // The decoder drops a leading byte-order mark; a trailing odd byte becomes U+FFFD.
  if (order === 'utf-16le') return (utf16le ??= new TextDecoder('utf-16le')).decode(bytes);
  return (utf16be ??= new TextDecoder('utf-16be')).decode(bytes);
}

/**
 * Decodes a subtitle file's bytes; `arabic` says the track is known to be Arabic, which favours
 * the Arabic readings. Fails with "unrecoverable subtitle text" only when the best reading is
 * still unreadable.
 */
export function decodeSubtitleText(input: Uint8Array | ArrayBuffer, arabic: boolean): DecodedSubtitleText {
  const raw = input instanceof Uint8Array ? input : new Uint8Array(input);
  const language = arabic ? 'ar' : 'unknown';
  // UTF-16 is unambiguous once recognised (and would pass as "valid" UTF-8 full of NULs).
  const order = utf16ByteOrder(raw);
  if (order) return finish(order, analyse(decodeUtf16(raw, order)));
  const bytes = stripUtf8Bom(raw);
  const candidates: Scored[] = [];

  const strict = decodeStrictUtf8(bytes);
  if (strict !== undefined) {
    const utf8 = analyse(strict);
    if (shouldKeepOriginalUtf8Subtitle(utf8.cue) || isPlainNonArabicUtf8(utf8.cue)) {
      return finish('utf-8', utf8);
    }
    const utf8Scored = score('utf-8', utf8, language);
    candidates.push(utf8Scored);
    if (shouldRepairSubtitleMojibake(utf8.cue)) {
      const undone = undoMojibake(strict.trim());
      if (undone !== undefined && undone !== strict) {
        const repaired = analyse(undone);
        // The same comparison repairMojibakeText makes, on counts already taken.
        if (textRepairScoreWith(undone, repaired.whole) > textRepairScoreWith(strict, utf8.whole)) {
          const repairedScored = score('utf-8-mojibake-repaired', repaired, language);
          if (repairedScored.score > utf8Scored.score) {
            // Repaired text that reads as clean Arabic wins like a kept UTF-8 reading: the bytes
            // are valid UTF-8, and a code-page reading of them would count every lead byte of
            // the mojibake as an Arabic letter and outscore the real text.
            if (shouldKeepOriginalUtf8Subtitle(repaired.cue)) {
              return finish('utf-8-mojibake-repaired', repaired);
            }
            candidates.push(repairedScored);
          }
        }
      }
    }
  }
  if (language === 'ar' || bytesLookLikeArabicLegacy(bytes)) {
    candidates.push(score('windows-1256', analyse(decodeSingleByte(bytes, 'windows-1256')), language));
    candidates.push(score('iso-8859-6', analyse(decodeSingleByte(bytes, 'iso-8859-6')), language));
  }
  if (candidates.length === 0) {
    candidates.push(score('utf-8-malformed', analyse(lenientUtf8.decode(bytes)), language));
  }

  let best = candidates[0]!;
  for (const candidate of candidates) {
    if (candidate.score > best.score || (candidate.score === best.score && CHARSET_PRIORITY[candidate.charset] < CHARSET_PRIORITY[best.charset])) {
      best = candidate;
    }
  }
  return finish(best.charset, best.analysis);
}

function finish(charset: SubtitleCharset, analysis: Analysis): DecodedSubtitleText {
  if (unrecoverableFromCounts(analysis.cue)) throw new UnrecoverableSubtitleTextError();
  return Object.freeze({ text: analysis.text, charset });
}
