// The viewer's watch history as the app keeps it: every position saved goes to an outbox on the
// device first and leaves it only once the backend has confirmed it, so an outage, a refusing
// proxy or a closed tab loses nothing. The backend, the profile id and the cached lists are
// reached through the ports the provider layer wires in.
//
// The outbox in the preferences store is the only copy: each change reads it, changes it and
// writes it back in one step (under a lock shared by every tab), so two tabs saving different
// titles both keep theirs.

import { log } from '../core/log';
import { withLock } from '../platform/locks';
import { getPreferences, type Preferences } from '../platform/preferences';
import type { PlaybackContext } from '../models/playbackContext';
import {
  PROGRESS_OUTBOX_KEY,
  PROGRESS_SEQUENCE_KEY,
  decodeOutbox,
  encodeOutbox,
  isDeliveredReply,
  nextSave,
  nextSequence,
  outboxKey,
  outboxRetryDelayMs,
  putSave,
  settleSave,
  shouldKeepFailedSave,
  type PendingSave,
  type ProgressOutbox,
} from './progressOutbox';

/** Names one watch-progress entry: a movie, or one episode of a series. */
export interface WatchEntryRef {
  readonly mediaType: string;
  readonly tmdbId: number;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
}

/** What the history needs of the rest of the app. */
export interface WatchHistoryPorts {
  profileId(): Promise<string>;
  /** Posts one save; resolves with the backend's reply body. */
  sendSave(context: PlaybackContext, profileId: string, progressSeconds: number, durationSeconds: number): Promise<unknown>;
  deleteAll(profileId: string): Promise<void>;
  deleteEntry(profileId: string, entry: WatchEntryRef): Promise<void>;
  /** Drops the entry from the shown continue-watching row at once. */
  hideFromRow(entry: WatchEntryRef): void;
  /** Fetches the continue-watching row and the title's own entries again. */
  refreshEntry(entry: WatchEntryRef): void;
  /** Fetches every list that shows history again (after the whole history went). */
  refreshAll(): void;
}

export interface WatchHistoryTimers {
  /** A clock that never goes back (ms). */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** How long a finish outranks lower positions of the same episode. */
const FINISH_HOLD_MS = 5000;

/** Held while a tab changes the stored outbox. */
const STORE_LOCK = 'kavoreel-progress-outbox';
/** Held while a tab sends, so saves of one entry reach the backend in the order they were made. */
const SEND_LOCK = 'kavoreel-progress-send';

const realTimers: WatchHistoryTimers = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const sameEntry = (a: WatchEntryRef, b: WatchEntryRef) =>
  a.mediaType === b.mediaType && a.tmdbId === b.tmdbId && a.seasonNumber === b.seasonNumber && a.episodeNumber === b.episodeNumber;

function readOutbox(prefs: Preferences): ProgressOutbox {
  return decodeOutbox(prefs.getString(PROGRESS_OUTBOX_KEY));
}

export class WatchHistoryController {
  private draining: Promise<void> | null = null;
  /** A save arrived while a drain was finishing; it may have looked at the outbox before it. */
  private drainAgain = false;
  private failures = 0;
  private retryTimer: unknown = null;
  private readonly finished = new Map<string, { at: number; seconds: number }>();

  constructor(
    private readonly ports: WatchHistoryPorts,
    private readonly timers: WatchHistoryTimers = realTimers,
  ) {}

  /**
   * Saves the viewer's position for the title and refreshes the continue-watching row once the
   * backend has it. Never rejects: a save the backend cannot take now stays on the device and is
   * sent again later (newest per entry wins).
   */
  async saveProgress(context: PlaybackContext, progressSeconds: number, durationSeconds: number): Promise<void> {
    const finished = this.finished.get(outboxKey(context));
    if (finished && this.timers.now() - finished.at < FINISH_HOLD_MS && progressSeconds < finished.seconds) {
      // The closing player's last save must not undo "watched to the end".
      return;
    }
    try {
      await this.change((outbox, seq) => putSave(outbox, { context, progressSeconds, durationSeconds, seq: seq() }));
      // A new save is itself a try; the back-off grows only over tries nobody asked for.
      this.failures = 0;
    } catch (error) {
      log(`[KavoPlayer] progress save error: ${String(error)}`);
    }
    await this.drain();
  }

  /**
   * Saves an episode as watched to the end (its full duration) when the viewer moves on to the
   * next one; the player being closed right after may save its last position, which is ignored.
   */
  async saveFinished(context: PlaybackContext, durationSeconds: number): Promise<void> {
    const seconds = Math.max(1, Math.trunc(durationSeconds));
    this.finished.set(outboxKey(context), { at: this.timers.now(), seconds });
    await this.saveProgress(context, seconds, seconds);
  }

  /** Sends what an earlier run could not (called once at start). */
  async flushPending(): Promise<void> {
    if ((await this.pendingSaves()).length > 0) await this.drain();
  }

  /** Unsent saves of every tab, oldest first; lists of history show them over the backend's. */
  async pendingSaves(): Promise<ProgressOutbox> {
    return readOutbox(await getPreferences());
  }

  /**
   * Removes one entry (a movie, or one episode) from the backend's history. The continue-watching
   * row drops it at once; a failure brings it back and reaches the caller.
   */
  async removeEntry(entry: WatchEntryRef): Promise<void> {
    this.ports.hideFromRow(entry);
    try {
      // A queued save of this entry would bring it back.
      await this.change((outbox) => outbox.filter((s) => !sameEntry(s.context, entry)));
      const profileId = await this.ports.profileId();
      await this.ports.deleteEntry(profileId, entry);
      log('[KavoPlayer] history entry removed');
    } catch (error) {
      log(`[KavoPlayer] history entry remove error: ${String(error)}`);
      throw error;
    } finally {
      this.ports.refreshEntry(entry);
    }
  }

  async deleteHistory(): Promise<void> {
    log('[KavoPlayer] history delete started');
    try {
      const profileId = await this.ports.profileId();
      await this.ports.deleteAll(profileId);
      // Unsent saves would bring the deleted history back.
      await this.change(() => []);
      this.ports.refreshAll();
      log('[KavoPlayer] history delete success');
    } catch (error) {
      log(`[KavoPlayer] history delete error: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Reads the stored outbox, applies `edit` and writes the result back, with no wait between the
   * read and the write. `seq` hands out the next sequence number (and stores the counter).
   */
  private async change(edit: (outbox: ProgressOutbox, seq: () => number) => ProgressOutbox): Promise<void> {
    const prefs = await getPreferences();
    await withLock(STORE_LOCK, async () => {
      const outbox = readOutbox(prefs);
      const writes: Array<Promise<void>> = [];
      const seq = () => {
        const n = nextSequence(prefs.getInt(PROGRESS_SEQUENCE_KEY), outbox);
        writes.push(prefs.setInt(PROGRESS_SEQUENCE_KEY, n));
        return n;
      };
      const next = edit(outbox, seq);
      writes.push(next.length === 0 ? prefs.remove(PROGRESS_OUTBOX_KEY) : prefs.setString(PROGRESS_OUTBOX_KEY, encodeOutbox(next)));
      await Promise.all(writes);
    });
  }

  /** One sender at a time: saves go out oldest first until the outbox is empty or a send fails. */
  private drain(): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return this.draining;
    }
    const run = async () => {
      do {
        this.drainAgain = false;
        await withLock(SEND_LOCK, () => this.sendAll());
      } while (this.drainAgain && this.retryTimer === null);
    };
    this.draining = run().finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  private async sendAll(): Promise<void> {
    if (this.retryTimer !== null) {
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    for (let save = nextSave(await this.pendingSaves()); save; save = nextSave(await this.pendingSaves())) {
      let kept: unknown = null;
      try {
        const profileId = await this.ports.profileId();
        const reply = await this.ports.sendSave(save.context, profileId, save.progressSeconds, save.durationSeconds);
        if (!isDeliveredReply(reply)) kept = new Error('the reply did not confirm the save');
      } catch (error) {
        if (shouldKeepFailedSave(error)) kept = error;
        else log(`[KavoPlayer] progress save error: ${String(error)}`);
      }
      if (kept !== null) {
        log(`[KavoPlayer] progress save error: ${String(kept)}`);
        this.retryLater(save);
        return;
      }
      this.failures = 0;
      // Without a store that takes the change, the same save would go out again and again.
      if (!(await this.settle(save))) return;
      // Refetch after the save has landed so the row shows the new position.
      this.ports.refreshEntry(save.context);
    }
  }

  private async settle(save: PendingSave): Promise<boolean> {
    try {
      await this.change((outbox) => settleSave(outbox, save));
      return true;
    } catch (error) {
      log(`[KavoPlayer] progress outbox store error: ${String(error)}`);
      return false;
    }
  }

  private retryLater(save: PendingSave): void {
    this.failures += 1;
    // The lists show the unsent position meanwhile.
    this.ports.refreshEntry(save.context);
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.drain();
    }, outboxRetryDelayMs(this.failures));
  }
}
