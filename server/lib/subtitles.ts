// Subtitle text handling for the proxies: legacy Arabic bytes → UTF-8 text with the client's own
// decoder (so both sides agree on what is readable), and SubRip → WebVTT.
import { decodeSingleByte, decodeSubtitleText, UnrecoverableSubtitleTextError, type SubtitleCharset } from '../../src/core/subtitleText';

export type Charset = SubtitleCharset;

/**
 * Decodes subtitle bytes to text. `hint` may name the charset ("windows-1256", "cp1256", "iso-8859-6",
 * "utf-8") or the language ("ar") when the caller knows it; otherwise every plausible reading is scored.
 * Bytes that no reading makes readable come back as lenient UTF-8, for the caller's own checks.
 */
export function decodeSubtitleBytes(input: Uint8Array, hint: { charset?: string; language?: string } = {}): { text: string; charset: Charset } {
  const bytes = input.length >= 3 && input[0] === 0xef && input[1] === 0xbb && input[2] === 0xbf ? input.subarray(3) : input;
  const forced = (hint.charset ?? '').toLowerCase().trim();
  if (/1256/.test(forced)) return { text: decodeSingleByte(bytes, 'windows-1256'), charset: 'windows-1256' };
  if (/8859-6|arabic/.test(forced)) return { text: decodeSingleByte(bytes, 'iso-8859-6'), charset: 'iso-8859-6' };
  try {
    return decodeSubtitleText(bytes, (hint.language ?? '').toLowerCase().startsWith('ar'));
  } catch (error) {
    if (!(error instanceof UnrecoverableSubtitleTextError)) throw error;
    return { text: new TextDecoder('utf-8').decode(bytes), charset: 'utf-8-malformed' };
  }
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
  const head = text
    .replace(/^\uFEFF/, '')
    .trimStart()
    .slice(0, 2000);
  return /^\[Script Info\]/i.test(head) || /^(<\?xml[^>]*>\s*)?<tt[\s>]/i.test(head);
}

export function looksLikeHtml(text: string): boolean {
  return /^\s*(<!doctype html|<html|<head|<body)/i.test(text);
}

/** SubRip → WebVTT: numbered blocks become cues, "," in timings becomes "."; text and tags are kept. */
export function srtToVtt(srt: string): string {
  const body = srt
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .trim();
  const blocks = body.split(/\n{2,}/);
  const cues: string[] = [];
  for (const block of blocks) {
    const lines = block.split('\n');
    const t = lines.findIndex((l) => l.includes('-->'));
    if (t < 0) continue;
    const timing = lines[t]!.replace(/(\d{1,2}:\d{2}:\d{2}),(\d{1,3})/g, '$1.$2')
      .replace(/(^|\s)(\d):/g, '$10$2:')
      .replace(/\.(\d)(?!\d)/g, '.$100')
      .replace(/\.(\d\d)(?!\d)/g, '.$10');
    const text = lines
      .slice(t + 1)
      .join('\n')
      .replace(/\{\\[^}]*\}/g, '');
    if (text.trim()) cues.push(`${timing}\n${text}`);
  }
  return `WEBVTT\n\n${cues.join('\n\n')}\n`;
}

export function toWebVtt(text: string): string {
  if (isWebVtt(text)) return text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  return srtToVtt(text);
}
