// The playback description of one title, per playback request key. Values stay for the life of
// the container, so opening the same title again with the same settings and mode reuses the
// description until "Retry" invalidates it.

import type { PlaybackSource } from '../models/playbackSource';
import { StreamExtractorService } from '../services/streamExtractor';
import { contentRepositoryProvider } from './catalogueData';
import { asyncFamily } from './container';

export interface PlaybackRequestKey extends Record<string, unknown> {
  readonly episode?: number;
  readonly id: number;
  readonly mediaType: string;
  readonly quality: string;
  readonly resumeAt?: number;
  readonly season?: number;
  readonly subtitleLanguage: string;
  readonly subtitlesEnabled: boolean;
  readonly tvMode: boolean;
}

export const playbackProvider = asyncFamily<PlaybackRequestKey, PlaybackSource>('playback', async (ref, key) => {
  const repository = ref.read(contentRepositoryProvider);
  const source = await repository.fetchPlayback({
    tmdbId: key.id,
    mediaType: key.mediaType,
    season: key.season,
    episode: key.episode,
    quality: key.quality,
    resumeAt: key.resumeAt,
    subtitlesEnabled: key.subtitlesEnabled,
    subtitleLanguage: key.subtitleLanguage,
    tvMode: key.tvMode,
  });
  if (!key.tvMode) return source;
  return StreamExtractorService.nativeSourceFrom(source) ?? StreamExtractorService.iframeFallback(source);
});
