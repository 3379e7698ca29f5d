// Catalogue providers: the repository, the anonymous profile id, the cached home feed, details,
// seasons and continue-watching list, and the controller that saves and deletes watch history.

import { log } from '../core/log';
import { AppConfig } from '../core/config';
import type { AppLanguage } from '../core/appLanguage';
import { getPreferences } from '../platform/preferences';
import type { PlaybackContext } from '../models/playbackContext';
import type { HomeBundle, MediaDetail, SeasonDetail, WatchProgressItem } from '../models/catalogue';
import { ContentRepository } from '../repositories/contentRepository';
import { apiClientProvider, appLanguageProvider } from './app';
import { asyncFamily, asyncProvider, plainProvider, type Container, type Ref } from './container';

export const PROFILE_ID_KEY = 'kavoreel_profile_id';

export const contentRepositoryProvider = plainProvider(
  'contentRepository',
  (container) => new ContentRepository(container.read(apiClientProvider), AppConfig.normalizedApiRootUrl),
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

export const detailProvider = asyncFamily<{ id: number; mediaType: string }, MediaDetail>(
  'detail',
  async (ref, { id, mediaType }) => {
    const repository = ref.read(contentRepositoryProvider);
    return repository.fetchDetail(mediaType, id, await catalogueLanguage(ref));
  },
);

export const seasonProvider = asyncFamily<{ season: number; tvId: number }, SeasonDetail>(
  'season',
  async (ref, { season, tvId }) => {
    const repository = ref.read(contentRepositoryProvider);
    return repository.fetchSeason(tvId, season, await catalogueLanguage(ref));
  },
);

export const continueWatchingProvider = asyncProvider<WatchProgressItem[]>('continueWatching', async (ref) => {
  const profileId = await ref.watch(profileIdProvider);
  return ref.read(contentRepositoryProvider).fetchWatchProgress(profileId);
});

export class WatchHistoryController {
  constructor(private readonly container: Container) {}

  /**
   * Saves the viewer's position for the title and refreshes the continue-watching row once the
   * backend has it. Never rejects: a failed save is logged and otherwise ignored.
   */
  async saveProgress(context: PlaybackContext, progressSeconds: number, durationSeconds: number): Promise<void> {
    try {
      const profileId = await this.container.fetch(profileIdProvider);
      await this.container.read(contentRepositoryProvider).saveWatchProgress(
        context,
        profileId,
        progressSeconds,
        durationSeconds,
      );
    } catch (error) {
      log(`[KavoPlayer] progress save error: ${String(error)}`);
    } finally {
      // Refetch after the save has landed so the row shows the new position.
      this.container.invalidate(continueWatchingProvider);
    }
  }

  async deleteHistory(): Promise<void> {
    log('[KavoPlayer] history delete started');
    try {
      const profileId = await this.container.fetch(profileIdProvider);
      await this.container.read(contentRepositoryProvider).deleteWatchProgress(profileId);
      this.container.invalidate(continueWatchingProvider);
      this.container.invalidate(homeProvider);
      log('[KavoPlayer] history delete success');
    } catch (error) {
      log(`[KavoPlayer] history delete error: ${String(error)}`);
      throw error;
    }
  }
}

export const watchHistoryControllerProvider = plainProvider(
  'watchHistoryController',
  (container) => new WatchHistoryController(container),
);
