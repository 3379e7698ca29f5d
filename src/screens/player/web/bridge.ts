// What the web players make of their pages' messages, and when they save watch progress.
// Pure rules, shared by the phone player and the TV hosted page.

import { isJsonMap } from '../../../core/json';

export type PlayerMessage =
  | { readonly kind: 'started' }
  | {
      readonly kind: 'event';
      readonly status: string;
      /** true / false when the status says so, null when it leaves the playing state alone. */
      readonly playing: boolean | null;
      /** Whole seconds; null when a value is missing or the duration is not above 0. */
      readonly position: number | null;
      readonly duration: number | null;
      /** Whether the report forces a progress save. */
      readonly forced: boolean;
    }
  | { readonly kind: 'capability'; readonly capable: boolean };

/**
 * Whole seconds from a page's number: an integer as is, another number rounded down, a text
 * holding a number parsed and rounded down; anything else is missing.
 */
export function wholeSeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.floor(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? Math.floor(parsed) : null;
  }
  return null;
}

const PLAYING_STATUSES = new Set(['playing', 'play']);
const STOPPED_STATUSES = new Set(['paused', 'pause', 'completed', 'ended']);
const FORCING_STATUSES = new Set(['paused', 'seeked', 'completed']);

/** Reads one message text from a page; null for anything the players ignore. */
export function readPlayerMessage(text: unknown): PlayerMessage | null {
  if (typeof text !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(decoded)) return null;
  const type = decoded.type;
  if (type === 'KAVO_PLAYBACK_STARTED') return { kind: 'started' };
  if (type === 'KAVO_PROVIDER_REMOTE_CAPABILITY') {
    if (!isJsonMap(decoded.data)) return null;
    const controls = wholeSeconds(decoded.data.controls) ?? 0;
    const videos = wholeSeconds(decoded.data.videos) ?? 0;
    return { kind: 'capability', capable: controls >= 1 || videos >= 1 };
  }
  if (type !== 'PLAYER_EVENT' || !isJsonMap(decoded.data)) return null;
  const data = decoded.data;
  const status = typeof data.player_status === 'string' ? data.player_status : '';
  const playing = PLAYING_STATUSES.has(status) ? true : STOPPED_STATUSES.has(status) ? false : null;
  const position = wholeSeconds(data.player_progress);
  const duration = wholeSeconds(data.player_duration);
  const known = position !== null && duration !== null && duration > 0;
  return {
    kind: 'event',
    status,
    playing,
    position: known ? position : null,
    duration: known ? duration : null,
    forced: FORCING_STATUSES.has(status),
  };
}

const PROGRESS_STEP_SECONDS = 10;

/**
 * Tracks the last saved second and says whether a report is saved. The difference is signed:
 * a position behind the last save never triggers an unforced save.
 */
export class ProgressSaveRule {
  lastSavedSecond = 0;

  shouldSave(position: number, forced: boolean): boolean {
    if (!forced && position - this.lastSavedSecond < PROGRESS_STEP_SECONDS) return false;
    this.lastSavedSecond = position;
    return true;
  }
}

/** A local seek estimate: position + delta held to 0..duration; null while the duration is unknown. */
export function localSeek(position: number, duration: number, delta: number): number | null {
  if (duration <= 0) return null;
  return Math.min(duration, Math.max(0, position + delta));
}
