// Catalogue providers: the repository, the anonymous profile id, the cached home feed, details,
// seasons and continue-watching list, and the controller that saves and deletes watch history.

import { log } from '../core/log';
import { AppConfig } from '../core/config';
import type { AppLanguage } from '../core/appLanguage';
import { getPreferences } from '../platform/preferences';
import type { PlaybackContext } from '../models/playbackContext';
import type { HomeBundle, MediaDetail, SeasonDetail, WatchProgressItem } from '../models/catalogue';
import { ContentRepository, type WatchProgressEntryRef } from '../repositories/contentRepository';
import {
  PROGRESS_OUTBOX_KEY,
  decodeOutbox,
  encodeOutbox,
  nextSave,
  outboxKey,
  outboxRetryDelayMs,
  putSave,
  settleSave,
  shouldKeepFailedSave,
  type ProgressOutbox,
} from '../services/progressOutbox';
import { apiClientProvider, appLanguageProvider } from './app';
import { deviceCopiesProvider } from './connectivity';
import { asyncFamily, asyncProvider, plainProvider, type Container, type Ref } from './container';

export const PROFILE_ID_KEY = 'kavoreel_profile_id';

export const contentRepositoryProvider = plainProvider(
  'contentRepository',
  (container) => new ContentRepository(container.read(apiClientProvider), AppConfig.normalizedApiRootUrl, container.read(deviceCopiesProvider)),
);

/** Microseconds since the epoch, as a decimal text. */
function nowMicros(): string {
  const ms = typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();
  return String(Math.round(ms * 1000));
}

export const profileIdProvider = asyncProvider('profileId', async () => {
  const prefs = await getPreferences();
  const saved = prefs.getString(PROFILE_ID_KEY);
  if (saved) return saved;
  const id = `local-${nowMicros()}`;
  await prefs.setString(PROFILE_ID_KEY, id);
  return id;
});

/** The catalogue language of the saved interface language; English when none is saved. */
async function catalogueLanguage(ref: Ref): Promise<string> {
  const language: AppLanguage | null | undefined = await ref.watch(appLanguageProvider);
  return language?.tmdbLanguageCode ?? 'en-US';
}

export const homeProvider = asyncProvider<HomeBundle>('home', async (ref) => {
  const repository = ref.read(contentRepositoryProvider);
  return repository.fetchHome(await catalogueLanguage(ref));
});

export const detailProvider = asyncFamily<{ id: number; mediaType: string }, MediaDetail>('detail', async (ref, { id, mediaType }) => {
  const repository = ref.read(contentRepositoryProvider);
  return repository.fetchDetail(mediaType, id, await catalogueLanguage(ref));
});

export const seasonProvider = asyncFamily<{ season: number; tvId: number }, SeasonDetail>('season', async (ref, { season, tvId }) => {
  const repository = ref.read(contentRepositoryProvider);
  return repository.fetchSeason(tvId, season, await catalogueLanguage(ref));
});

export const continueWatchingProvider = asyncProvider<WatchProgressItem[]>('continueWatching', async (ref) => {
  const profileId = await ref.watch(profileIdProvider);
  return ref.read(contentRepositoryProvider).fetchWatchProgress(profileId);
});

/** Every saved entry of one title (each saved episode of a series): resume points and watched marks. */
export const titleProgressProvider = asyncFamily<{ mediaType: string; tmdbId: number }, WatchProgressItem[]>(
  'titleProgress',
  async (ref, { mediaType, tmdbId }) => {
    const profileId = await ref.watch(profileIdProvider);
    return ref.read(contentRepositoryProvider).fetchTitleProgress(profileId, mediaType, tmdbId);
  },
);

const sameEntry = (a: WatchProgressEntryRef, b: WatchProgressEntryRef) =>
  a.mediaType === b.mediaType && a.tmdbId === b.tmdbId && a.seasonNumber === b.seasonNumber && a.episodeNumber === b.episodeNumber;

export interface WatchHistoryTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** How long a finish outranks lower positions of the same episode. */
const FINISH_HOLD_MS = 5000;

const realTimers: WatchHistoryTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class WatchHistoryController {
  /** Saves not yet taken by the backend; mirrored in the preferences store. */
  private outbox: ProgressOutbox = [];
  private loading: Promise<void> | null = null;
  private draining: Promise<void> | null = null;
  private failures = 0;
  private retryTimer: unknown = null;
  private readonly finished = new Map<string, { at: number; seconds: number }>();

  constructor(
    private readonly container: Container,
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
      await this.load();
      this.outbox = putSave(this.outbox, { context, progressSeconds, durationSeconds, savedAt: this.timers.now() });
      // A new save is itself a try; the back-off grows only over tries nobody asked for.
      this.failures = 0;
      await this.persist();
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
    await this.load();
    if (this.outbox.length > 0) await this.drain();
  }

  /** Unsent saves, oldest first (for tests and diagnostics). */
  get pending(): ProgressOutbox {
    return this.outbox;
  }

  /**
   * Removes one entry (a movie, or one episode) from the backend's history. The continue-watching
   * row drops it at once; a failure brings it back and reaches the caller.
   */
  async removeEntry(entry: WatchProgressEntryRef): Promise<void> {
    const key = continueWatchingProvider.key;
    this.container.queryClient.setQueryData<WatchProgressItem[]>(key, (items) => items?.filter((i) => !sameEntry(i, entry)));
    try {
      await this.load();
      // A queued save of this entry would bring it back.
      this.outbox = this.outbox.filter((s) => !sameEntry(s.context, entry));
      await this.persist();
      const profileId = await this.container.fetch(profileIdProvider);
      await this.container.read(contentRepositoryProvider).deleteWatchProgressEntry(profileId, entry);
      log('[KavoPlayer] history entry removed');
    } catch (error) {
      log(`[KavoPlayer] history entry remove error: ${String(error)}`);
      throw error;
    } finally {
      this.refreshAfterSave(entry);
    }
  }

  private load(): Promise<void> {
    this.loading ??= (async () => {
      const prefs = await getPreferences();
      // Saves made before the stored ones were read are newer and keep their place.
      for (const save of decodeOutbox(prefs.getString(PROGRESS_OUTBOX_KEY))) this.outbox = putSave(this.outbox, save);
    })().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private async persist(): Promise<void> {
    try {
      const prefs = await getPreferences();
      if (this.outbox.length === 0) await prefs.remove(PROGRESS_OUTBOX_KEY);
      else await prefs.setString(PROGRESS_OUTBOX_KEY, encodeOutbox(this.outbox));
    } catch (error) {
      log(`[KavoPlayer] progress outbox store error: ${String(error)}`);
    }
  }

  /** The continue-watching row and the title's own entries (not every title page ever opened). */
  private refreshAfterSave(entry: WatchProgressEntryRef): void {
    this.container.invalidate(continueWatchingProvider);
    this.container.invalidate(titleProgressProvider({ mediaType: entry.mediaType === 'tv' ? 'tv' : 'movie', tmdbId: entry.tmdbId }));
  }

  /** One sender at a time: saves go out oldest first until the outbox is empty or a send fails. */
  private drain(): Promise<void> {
    this.draining ??= this.sendAll().finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  private async sendAll(): Promise<void> {
    if (this.retryTimer !== null) {
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    for (let save = nextSave(this.outbox); save; save = nextSave(this.outbox)) {
      try {
        const profileId = await this.container.fetch(profileIdProvider);
        await this.container.read(contentRepositoryProvider).saveWatchProgress(save.context, profileId, save.progressSeconds, save.durationSeconds);
        this.failures = 0;
        this.outbox = settleSave(this.outbox, save);
      } catch (error) {
        log(`[KavoPlayer] progress save error: ${String(error)}`);
        if (!shouldKeepFailedSave(error)) {
          this.outbox = settleSave(this.outbox, save);
        } else {
          this.failures += 1;
          await this.persist();
          this.refreshAfterSave(save.context);
          this.retryTimer = this.timers.setTimeout(() => {
            this.retryTimer = null;
            void this.drain();
          }, outboxRetryDelayMs(this.failures));
          return;
        }
      }
      await this.persist();
      // Refetch after the save has landed so the row shows the new position.
      this.refreshAfterSave(save.context);
    }
  }

  async deleteHistory(): Promise<void> {
    log('[KavoPlayer] history delete started');
    try {
      const profileId = await this.container.fetch(profileIdProvider);
      await this.container.read(contentRepositoryProvider).deleteWatchProgress(profileId);
      // Unsent saves would bring the deleted history back.
      this.outbox = [];
      await this.persist();
      this.container.invalidate(continueWatchingProvider);
      this.container.invalidate(titleProgressProvider);
      this.container.invalidate(homeProvider);
      log('[KavoPlayer] history delete success');
    } catch (error) {
      log(`[KavoPlayer] history delete error: ${String(error)}`);
      throw error;
    }
  }
}

export const watchHistoryControllerProvider = plainProvider('watchHistoryController', (container) => new WatchHistoryController(container));
