// Where an episode plays and the context the player shows it with; shared by the season page and
// the player's up-next card, which must not pull the season page's code into the player's.

import type { EpisodeInfo } from '../models/catalogueRecords';
import { createPlaybackContext, type PlaybackContext } from '../models/playbackContext';

export function episodeLocation(seriesId: number, episode: EpisodeInfo): string {
  return `/player/tv/${seriesId}/${episode.seasonNumber}/${episode.episodeNumber}`;
}

export function episodePlaybackContext(seriesTitle: string, seriesId: number, episode: EpisodeInfo): PlaybackContext {
  return createPlaybackContext({
    mediaType: 'tv',
    tmdbId: seriesId,
    title: seriesTitle,
    subtitle: `S${episode.seasonNumber} E${episode.episodeNumber} - ${episode.name}`,
    backdropPath: episode.stillUrl,
    posterPath: undefined,
    seasonNumber: episode.seasonNumber,
    episodeNumber: episode.episodeNumber,
  });
}
