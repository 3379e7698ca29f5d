// Watch-progress saves that have not reached the backend yet: the latest position per entry (a
// movie, or one episode of a series), kept on the device until the backend takes it. Pure rules;
// the watch-history controller stores the encoded form in the preferences store and sends it.
//
// Saves are ordered by a sequence number drawn from a counter kept beside the outbox, never by the
// wall clock: a clock set back (or a tab whose clock runs fast) must not make an older position
// outrank a newer one.

import { asBool, isJsonMap } from '../core/json';
import { HttpError } from '../platform/http';
import { createPlaybackContext, type PlaybackContext } from '../models/playbackContext';

export const PROGRESS_OUTBOX_KEY = 'kavoreel_progress_outbox';
/** The last sequence number handed out; it only ever grows, also when the outbox empties. */
export const PROGRESS_SEQUENCE_KEY = 'kavoreel_progress_outbox_seq';

/** Enough for a long outage; the oldest saves give way first. */
export const OUTBOX_LIMIT = 50;

export interface PendingSave {
  readonly context: PlaybackContext;
  readonly progressSeconds: number;
  readonly durationSeconds: number;
  /** Place in the order the saves were made (higher is newer); the newest one of an entry wins. */
  readonly seq: number;
}

export type ProgressOutbox = readonly PendingSave[];

export function outboxKey(context: PlaybackContext): string {
  return `${context.mediaType}:${context.tmdbId}:${context.seasonNumber}:${context.episodeNumber}`;
}

/** Adds a save unless the outbox already holds a newer one of the same entry. */
export function putSave(outbox: ProgressOutbox, save: PendingSave): ProgressOutbox {
  const key = outboxKey(save.context);
  const held = outbox.find((s) => outboxKey(s.context) === key);
  if (held && held.seq > save.seq) return outbox;
  const rest = outbox.filter((s) => outboxKey(s.context) !== key);
  // A stable sort: saves of equal rank (read from an older store) keep their stored order.
  const next = [...rest, save].sort((a, b) => a.seq - b.seq);
  return next.slice(Math.max(0, next.length - OUTBOX_LIMIT));
}

/** Drops a save once sent, unless a newer save of its entry arrived meanwhile. */
export function settleSave(outbox: ProgressOutbox, sent: PendingSave): ProgressOutbox {
  const key = outboxKey(sent.context);
  return outbox.filter((s) => !(outboxKey(s.context) === key && s.seq <= sent.seq));
}

/**
 * What to send next: the oldest save, so that the backend's "newest first" order ends with the
 * title the viewer watched last.
 */
export function nextSave(outbox: ProgressOutbox): PendingSave | undefined {
  return outbox[0];
}

/**
 * Whether a failed save is worth keeping: the backend was unreachable, slow or failing. Only the
 * backend's own refusal (a 4xx with its JSON error body) would be refused again and is dropped;
 * a 4xx page from something in between (a portal's sign-in page, a proxy) keeps the save.
 */
export function shouldKeepFailedSave(error: unknown): boolean {
  if (!(error instanceof HttpError)) return true;
  if (error.kind !== 'status') return error.kind !== 'cancelled';
  const status = error.status ?? 0;
  if (status >= 500 || status === 408 || status === 429) return true;
  return !(isJsonMap(error.data) && typeof error.data.error === 'string');
}

/** The number for a new save: above the stored counter and above every save held. */
export function nextSequence(counter: number | null, outbox: ProgressOutbox): number {
  return outbox.reduce((top, s) => Math.max(top, s.seq), Math.max(0, counter ?? 0)) + 1;
}

/**
 * Whether the backend took a save: only its own JSON reply saying so. A 200 answered with
 * something else (a captive portal's or a proxy's page, an empty body) delivered nothing.
 */
export function isDeliveredReply(reply: unknown): boolean {
  return isJsonMap(reply) && asBool(reply.success) === true;
}

/** Delay before the next attempt after n failures in a row (n from 1): 5 s doubling, at most a minute. */
export function outboxRetryDelayMs(failures: number): number {
  return Math.min(5000 * 2 ** Math.max(0, failures - 1), 60_000);
}

export function encodeOutbox(outbox: ProgressOutbox): string {
  return JSON.stringify(outbox.map((s) => ({ ...s, context: { ...s.context } })));
}

const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** Reads a stored outbox; anything malformed is left out rather than failing the others. */
export function decodeOutbox(text: string | null | undefined): ProgressOutbox {
  if (!text) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  let outbox: ProgressOutbox = [];
  for (const item of raw) {
    if (typeof item !== 'object' || item === null) continue;
    const s = item as Record<string, unknown>;
    const c = (typeof s.context === 'object' && s.context !== null ? s.context : {}) as Record<string, unknown>;
    if (c.mediaType !== 'movie' && c.mediaType !== 'tv') continue;
    if (!whole(c.tmdbId) || !whole(c.seasonNumber) || !whole(c.episodeNumber) || typeof c.title !== 'string') continue;
    if (!whole(s.progressSeconds) || !whole(s.durationSeconds)) continue;
    // Saves stored before sequence numbers existed rank below every numbered one, in stored order.
    const seq = s.seq === undefined ? 0 : s.seq;
    if (!whole(seq)) continue;
    const context = createPlaybackContext({
      mediaType: c.mediaType,
      tmdbId: c.tmdbId,
      seasonNumber: c.seasonNumber,
      episodeNumber: c.episodeNumber,
      title: c.title,
      subtitle: optText(c.subtitle),
      posterPath: optText(c.posterPath),
      backdropPath: optText(c.backdropPath),
    });
    outbox = putSave(outbox, { context, progressSeconds: s.progressSeconds, durationSeconds: s.durationSeconds, seq });
  }
  return outbox;
}
