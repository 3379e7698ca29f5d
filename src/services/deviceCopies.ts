// The last reply of a few backend values kept on the device (the home feed, continue watching, the
// update policy), so that an app started while the backend cannot be reached shows what it showed
// last instead of waiting on retries. A copy stands in only when the backend is unreachable; a
// backend that answers with an error is believed. Which values currently show a saved copy is
// observable, so screens can say that what they show may not be up to date.

import { asMap, isJsonMap, type JsonMap } from '../core/json';
import { requestOutcome } from '../platform/reachability';
import type { Preferences } from '../platform/preferences';

export type CopySlot = 'home' | 'continueWatching' | 'appSettings';

const PREFERENCE_KEYS: Record<CopySlot, string> = {
  home: 'kavoreel_saved_home',
  continueWatching: 'kavoreel_saved_continue_watching',
  appSettings: 'kavoreel_saved_app_settings',
};

export interface SavedCopy {
  /** What the reply was asked for (the catalogue language, the profile id); a copy of another is not used. */
  readonly key: string;
  readonly reply: JsonMap;
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
}

/** A stored copy, or none when the text is missing or damaged. */
export function decodeCopy(text: string | null): SavedCopy | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(parsed) || typeof parsed.key !== 'string' || typeof parsed.saved_at !== 'number' || !isJsonMap(parsed.reply)) return null;
  return { key: parsed.key, reply: parsed.reply, savedAt: parsed.saved_at };
}

function encodeCopy(copy: SavedCopy): string {
  return JSON.stringify({ key: copy.key, saved_at: copy.savedAt, reply: copy.reply });
}

export interface Fetched {
  readonly reply: JsonMap;
  /** When the copy shown was saved; none for a reply just received. */
  readonly savedAt: number | null;
}

export class DeviceCopies {
  private readonly showingSaved = new Set<CopySlot>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly preferences: () => Promise<Preferences>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * The backend's reply, kept on the device; when the backend cannot be reached, the copy kept for
   * the same key. Any other failure, or no copy, fails as the request did.
   */
  async fetch(slot: CopySlot, key: string, request: () => Promise<unknown>): Promise<Fetched> {
    let reply: JsonMap;
    try {
      reply = asMap(await request());
    } catch (error) {
      if (requestOutcome(error) !== 'unreachable') throw error;
      const copy = await this.saved(slot, key);
      if (!copy) throw error;
      this.mark(slot, true);
      return { reply: copy.reply, savedAt: copy.savedAt };
    }
    this.mark(slot, false);
    try {
      const prefs = await this.preferences();
      await prefs.setString(PREFERENCE_KEYS[slot], encodeCopy({ key, reply, savedAt: this.now() }));
    } catch {
      // A full or missing store only means there is no copy for next time.
    }
    return { reply, savedAt: null };
  }

  private async saved(slot: CopySlot, key: string): Promise<SavedCopy | null> {
    try {
      const copy = decodeCopy((await this.preferences()).getString(PREFERENCE_KEYS[slot]));
      return copy?.key === key ? copy : null;
    } catch {
      return null;
    }
  }

  /** Whether the value of `slot` on screen is a saved copy. */
  readonly isShowingSaved = (slot: CopySlot): boolean => this.showingSaved.has(slot);

  /** The slots whose value on screen is a saved copy. */
  readonly savedSlots = (): CopySlot[] => [...this.showingSaved];

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private mark(slot: CopySlot, saved: boolean): void {
    if (this.showingSaved.has(slot) === saved) return;
    if (saved) this.showingSaved.add(slot);
    else this.showingSaved.delete(slot);
    for (const listener of [...this.listeners]) listener();
  }
}
