// Subtitle text handling for the proxies: legacy Arabic bytes → UTF-8 text, and SubRip → WebVTT.
// The scoring follows the client's decoder so both sides agree on what is readable.

const arabicLetter = /[\u0600-\u06FF]/g;
const latinLetter = /[A-Za-z]/g;
const repairMarker = /[ÃÂØÙÐÑ]/g;
const mojibakeMarker = /[ÃÂØÙ¼½¾»\uFFFD]/g;
const timingLine = /(^|\n)\s*(\d{1,2}:)?\d{2}:\d{2}[,.]\d{1,3}\s*-->/g;

const count = (text: string, re: RegExp) => (text.match(re) ?? []).length;

function strictUtf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** Windows-1252 bytes for the characters it puts at 0x80..0x9F. */
const cp1252High = new Map<string, number>();
{
  const dec = new TextDecoder('windows-1252');
  for (let b = 0x80; b <= 0x9f; b++) cp1252High.set(dec.decode(Uint8Array.of(b)), b);
}

export function looksLikeMojibake(text: string): boolean {
  if (/[ØÙ][\u0080-\u00FF\u201A-\u203A]/.test(text)) return true;
  return /[ÃÂ\u00E0-\u00E6\u00E8-\u00FC]/.test(text) && /[\u00A0-\u00BF\u2013-\u2026]/.test(text);
}

function repairScore(text: string): number {
  return 4 * count(text, arabicLetter) + count(text, latinLetter) - 3 * count(text, repairMarker) - 8 * count(text, /\uFFFD/g);
}

/** UTF-8 that was read as Windows-1252 and saved again: turn the characters back into bytes and re-read. */
export function repairMojibake(text: string): string {
  if (!looksLikeMojibake(text)) return text;
  const bytes: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp <= 0xff) bytes.push(cp);
    else if (cp1252High.has(ch)) bytes.push(cp1252High.get(ch)!);
    else return text;
  }
  const fixed = strictUtf8(Uint8Array.from(bytes));
  return fixed !== undefined && repairScore(fixed) > repairScore(text) ? fixed : text;
}

function cueText(text: string): string {
  return text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && l !== 'WEBVTT' && !/^(NOTE|STYLE|REGION)/.test(l) && !/^\d+$/.test(l) && !l.includes('-->'))
    .map((l) => l.replace(/<[^>]*>/g, ''))
    .join('\n');
}

function score(text: string, arabicHint: boolean): number {
  const cues = cueText(text);
  return repairScore(text) + 20 * count(text, timingLine) - 8 * count(cues, mojibakeMarker) - 4 * count(cues, /\?/g)
    + (arabicHint ? 4 * count(text, arabicLetter) : 0);
}

function bytesLookLikeArabicLegacy(bytes: Uint8Array): boolean {
  let high = 0;
  let letters = 0;
  for (const b of bytes) {
    if (b < 0x80) continue;
    high++;
    if ((b >= 0xc1 && b <= 0xea) || (b >= 0xf0 && b <= 0xf2)) letters++;
  }
  return high > 0 && letters > 0.35 * high;
}

export type Charset = 'utf-8' | 'utf-8-mojibake-repaired' | 'windows-1256' | 'iso-8859-6' | 'utf-8-malformed';

/**
 * Decodes subtitle bytes to text. `hint` may name the charset ("windows-1256", "cp1256", "iso-8859-6",
 * "utf-8") or the language ("ar") when the caller knows it; otherwise every plausible reading is scored.
 */
export function decodeSubtitleBytes(input: Uint8Array, hint: { charset?: string; language?: string } = {}): { text: string; charset: Charset } {
  const bytes = input.length >= 3 && input[0] === 0xef && input[1] === 0xbb && input[2] === 0xbf ? input.subarray(3) : input;
  const forced = (hint.charset ?? '').toLowerCase().trim();
  if (/1256/.test(forced)) return { text: new TextDecoder('windows-1256').decode(bytes), charset: 'windows-1256' };
  if (/8859-6|arabic/.test(forced)) return { text: new TextDecoder('iso-8859-6').decode(bytes), charset: 'iso-8859-6' };
  const arabic = (hint.language ?? '').toLowerCase().startsWith('ar');

  const utf8 = strictUtf8(bytes);
  if (utf8 !== undefined) {
    const cues = cueText(utf8).replace(/\s/g, '');
    const len = cues.length || 1;
    const keep = count(cues, arabicLetter) > 1 && count(cues, mojibakeMarker) / len < 0.08;
    if (keep) return { text: utf8, charset: 'utf-8' };
    // Valid UTF-8 that is not Arabic mojibake (English, French with accents) stays as it is.
    const repaired = repairMojibake(utf8);
    if (repaired !== utf8 && score(repaired, arabic) > score(utf8, arabic)) return { text: repaired, charset: 'utf-8-mojibake-repaired' };
    return { text: utf8, charset: 'utf-8' };
  }
  if (arabic || bytesLookLikeArabicLegacy(bytes)) {
    const a = new TextDecoder('windows-1256').decode(bytes);
    const b = new TextDecoder('iso-8859-6').decode(bytes);
    return score(b, true) > score(a, true) ? { text: b, charset: 'iso-8859-6' } : { text: a, charset: 'windows-1256' };
  }
  return { text: new TextDecoder('utf-8').decode(bytes), charset: 'utf-8-malformed' };
}

export function isWebVtt(text: string): boolean {
  return /^\uFEFF?WEBVTT/.test(text);
}

export function looksLikeSubRip(text: string): boolean {
  return /\d{1,2}:\d{2}:\d{2},\d{1,3}\s*-->\s*\d{1,2}:\d{2}:\d{2},\d{1,3}/.test(text);
}

/** WebVTT or SubRip; without conversion also ASS/SSA and TTML, which are passed on as they are. */
export function isSubtitleText(text: string, forWebVtt: boolean): boolean {
  if (isWebVtt(text) || /(^|\n)\s*(\d{1,2}:)?\d{2}:\d{2}[,.]\d{1,3}\s*-->/.test(text)) return true;
  if (forWebVtt) return false;
  const head = text.replace(/^\uFEFF/, '').trimStart().slice(0, 2000);
  return /^\[Script Info\]/i.test(head) || /^(<\?xml[^>]*>\s*)?<tt[\s>]/i.test(head);
}

export function looksLikeHtml(text: string): boolean {
  return /^\s*(<!doctype html|<html|<head|<body)/i.test(text);
}

/** SubRip → WebVTT: numbered blocks become cues, "," in timings becomes "."; text and tags are kept. */
export function srtToVtt(srt: string): string {
  const body = srt.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n').trim();
  const blocks = body.split(/\n{2,}/);
  const cues: string[] = [];
  for (const block of blocks) {
    const lines = block.split('\n');
    const t = lines.findIndex((l) => l.includes('-->'));
    if (t < 0) continue;
    const timing = lines[t]!
      .replace(/(\d{1,2}:\d{2}:\d{2}),(\d{1,3})/g, '$1.$2')
      .replace(/(^|\s)(\d):/g, '$10$2:')
      .replace(/\.(\d)(?!\d)/g, '.$100')
      .replace(/\.(\d\d)(?!\d)/g, '.$10');
    const text = lines.slice(t + 1).join('\n').replace(/\{\\[^}]*\}/g, '');
    if (text.trim()) cues.push(`${timing}\n${text}`);
  }
  return `WEBVTT\n\n${cues.join('\n\n')}\n`;
}

export function toWebVtt(text: string): string {
  if (isWebVtt(text)) return text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  return srtToVtt(text);
}
