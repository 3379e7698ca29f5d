// Text tests on a decoded subtitle file, the cue-time shift for the viewer's subtitle delay, and
// the two small display formats of the player controls.

const TIME = String.raw`(?:\d{2}:)?\d{2}:\d{2}[,.]\d{3}`;
const SUBRIP_TIME = String.raw`\d{2}:\d{2}:\d{2}[,.]\d{3}`;
// Digits on either side must not extend a field: "123:45:67,890" or ",1234" are no timings.
const CUE_TIMING = new RegExp(String.raw`(?<![\d:])(${TIME})(\s+-->\s+)(${TIME})(?!\d)`);
const CUE_TIMING_ALL = new RegExp(CUE_TIMING.source, 'g');
const SUBRIP_TIMING = new RegExp(String.raw`(?<![\d:])${SUBRIP_TIME}\s+-->\s+${SUBRIP_TIME}(?!\d)`);

function withoutFirstBom(text: string): string {
  const bom = text.indexOf('\ufeff');
  return bom < 0 ? text : text.slice(0, bom) + text.slice(bom + 1);
}

export function looksLikeWebVtt(text: string): boolean {
  return withoutFirstBom(text).trimStart().startsWith('WEBVTT');
}

export function looksLikeSubRip(text: string): boolean {
  return SUBRIP_TIMING.test(text);
}

export function hasSubtitleCue(text: string): boolean {
  return CUE_TIMING.test(text);
}

const ERROR_PAGE_MARKERS = ['<!doctype html', '<html', '<head', 'attention required! | cloudflare'];

/** An HTML page (error, challenge) that a server sent instead of a subtitle file. */
export function looksLikeSubtitleError(text: string): boolean {
  const head = withoutFirstBom(text).trimStart().toLowerCase().slice(0, 512);
  return ERROR_PAGE_MARKERS.some((marker) => head.includes(marker));
}

/** Every cue timing moved by the delay (seconds, positive is later); nothing else changes. */
export function shiftSubtitleCueTimes(text: string, delaySeconds: number): string {
  if (!Number.isFinite(delaySeconds)) return text;
  const ms = Math.sign(delaySeconds) * Math.round(Math.abs(delaySeconds) * 1000);
  if (ms === 0) return text;
  return text.replace(
    CUE_TIMING_ALL,
    (_match, start: string, separator: string, end: string) => `${shiftSubtitleTimestamp(start, ms)}${separator}${shiftSubtitleTimestamp(end, ms)}`,
  );
}

/** A decimal integer field; anything that is not one counts as 0 ("1a" too). */
function intOrZero(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** One time text moved by whole milliseconds, never below zero. */
export function shiftSubtitleTimestamp(time: string, shiftMs: number): string {
  const separator = time.includes(',') ? ',' : '.';
  const fields = time.replaceAll(',', '.').split(':');
  if (fields.length < 2 || fields.length > 3) return time;
  const hasHours = fields.length === 3;
  const hours = hasHours ? intOrZero(fields[0]) : 0;
  const minutes = intOrZero(fields[fields.length - 2]);
  const [secondsText, fraction] = fields[fields.length - 1]!.split('.', 2);
  const seconds = intOrZero(secondsText);
  const millis = fraction === undefined ? 0 : intOrZero(fraction.padEnd(3, '0').slice(0, 3));

  const total = Math.max(0, hours * 3_600_000 + minutes * 60_000 + seconds * 1000 + millis + shiftMs);
  const outHours = Math.floor(total / 3_600_000);
  const outMinutes = Math.floor((total % 3_600_000) / 60_000);
  const outSeconds = Math.floor((total % 60_000) / 1000);
  const outMillis = total % 1000;
  const clock = `${pad(outMinutes, 2)}:${pad(outSeconds, 2)}${separator}${pad(outMillis, 3)}`;
  return hasHours || outHours > 0 ? `${pad(outHours, 2)}:${clock}` : clock;
}

export function formatSubtitleDelay(delaySeconds: number): string {
  if (delaySeconds === 0 || Math.abs(delaySeconds) < 0.05) return '0.0s';
  return `${delaySeconds > 0 ? '+' : ''}${delaySeconds.toFixed(1)}s`;
}

export function formatPlaybackClock(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  if (hours === 0) return `${minutes}:${pad(secs, 2)}`;
  return `${hours}:${pad(minutes, 2)}:${pad(secs, 2)}`;
}
