// Catalogue providers: the repository, the anonymous profile id, the cached home feed, details,
// seasons and continue-watching list, and the wiring of the watch-history service.

import { AppConfig } from '../core/config';
import type { AppLanguage } from '../core/appLanguage';
import { getPreferences } from '../platform/preferences';
import type { HomeBundle, MediaDetail, SeasonDetail, WatchProgressItem } from '../models/catalogueRecords';
import { ContentRepository } from '../repositories/contentRepository';
import { WatchHistoryController, type WatchEntryRef, type WatchHistoryPorts } from '../services/watchHistory';
import { withPendingEntries, withPendingRow } from '../services/watchState';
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

/** What the backend lists, with the positions this device has not delivered yet over it. */
export const continueWatchingProvider = asyncProvider<WatchProgressItem[]>('continueWatching', async (ref) => {
  const profileId = await ref.watch(profileIdProvider);
  const items = await ref.read(contentRepositoryProvider).fetchWatchProgress(profileId);
  return withPendingRow(items, await ref.read(watchHistoryControllerProvider).pendingSaves());
});

/** Every saved entry of one title (each saved episode of a series): resume points and watched marks. */
export const titleProgressProvider = asyncFamily<{ mediaType: string; tmdbId: number }, WatchProgressItem[]>(
  'titleProgress',
  async (ref, { mediaType, tmdbId }) => {
    const pending = () => ref.read(watchHistoryControllerProvider).pendingSaves();
    let items: WatchProgressItem[];
    try {
      const profileId = await ref.watch(profileIdProvider);
      items = await ref.read(contentRepositoryProvider).fetchTitleProgress(profileId, mediaType, tmdbId);
    } catch (error) {
      // Unreachable backend: what this device saved of the title still resumes it.
      const own = withPendingEntries([], await pending(), mediaType, tmdbId);
      if (own.length === 0) throw error;
      return own;
    }
    return withPendingEntries(items, await pending(), mediaType, tmdbId);
  },
);

/** The history service, wired to the repository, the profile id and the cached lists. */
export function watchHistoryPorts(container: Container): WatchHistoryPorts {
  const repository = () => container.read(contentRepositoryProvider);
  const titleOf = (entry: WatchEntryRef) => titleProgressProvider({ mediaType: entry.mediaType === 'tv' ? 'tv' : 'movie', tmdbId: entry.tmdbId });
  return {
    profileId: () => container.fetch(profileIdProvider),
    sendSave: (context, profileId, progress, duration) => repository().saveWatchProgress(context, profileId, progress, duration),
    deleteAll: (profileId) => repository().deleteWatchProgress(profileId),
    deleteEntry: (profileId, entry) => repository().deleteWatchProgressEntry(profileId, entry),
    hideFromRow: (entry) =>
      container.queryClient.setQueryData<WatchProgressItem[]>(continueWatchingProvider.key, (items) =>
        items?.filter(
          (i) =>
            !(
              i.mediaType === entry.mediaType &&
              i.tmdbId === entry.tmdbId &&
              i.seasonNumber === entry.seasonNumber &&
              i.episodeNumber === entry.episodeNumber
            ),
        ),
      ),
    // The continue-watching row and the title's own entries (not every title page ever opened).
    refreshEntry: (entry) => {
      container.invalidate(continueWatchingProvider);
      container.invalidate(titleOf(entry));
    },
    refreshAll: () => {
      container.invalidate(continueWatchingProvider);
      container.invalidate(titleProgressProvider);
      container.invalidate(homeProvider);
    },
  };
}

export const watchHistoryControllerProvider = plainProvider(
  'watchHistoryController',
  (container) => new WatchHistoryController(watchHistoryPorts(container)),
);
