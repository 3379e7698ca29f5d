// The episodes of one season; choosing an episode plays it.

import type { EpisodeInfo, MediaDetail, SeasonDetail } from '../models/catalogue';
import { createPlaybackContext, type PlaybackContext } from '../models/playbackContext';
import { seasonProvider } from '../providers/catalogue';
import { useContainer, useWatch, whenValue } from '../providers/react';
import { useAppNavigation } from '../router/navigation';
import { useIsTv } from '../widgets/appHooks';
import { AppNetworkImage } from '../widgets/AppNetworkImage';
import { Spinner } from '../widgets/CatalogueChip';
import { Icon } from '../widgets/catalogueIcons';
import { usePlayerEntry } from '../widgets/catalogueHooks';
import { ErrorState } from '../widgets/ErrorState';
import '../widgets/catalogue.css';

export interface SeasonScreenProps {
  tvId: number;
  season: number;
  /** The series' details when the caller handed them along (route extra data). */
  detail?: MediaDetail;
}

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

function SeasonHeader({ season }: { season: SeasonDetail }) {
  return (
    <div className="kv-season-header">
      <h2>
        <bdi>{season.name}</bdi>
      </h2>
      {season.overview ? (
        <p>
          <bdi>{season.overview}</bdi>
        </p>
      ) : null}
    </div>
  );
}

function EpisodeTile({ seriesTitle, seriesId, episode, autoFocus }: { seriesTitle: string; seriesId: number; episode: EpisodeInfo; autoFocus?: boolean }) {
  const play = usePlayerEntry();
  return (
    <button
      type="button"
      className="kv-episode"
      autoFocus={autoFocus}
     
      onClick={() => play(episodeLocation(seriesId, episode), episodePlaybackContext(seriesTitle, seriesId, episode))}
    >
      <span className="kv-episode__still">
        <AppNetworkImage url={episode.stillUrl} radius={6} />
      </span>
      <span className="kv-episode__text">
        <span className="kv-episode__name">
          <bdi>{`${episode.episodeNumber}. ${episode.name}`}</bdi>
        </span>
        <span className="kv-episode__overview">
          <bdi>{episode.overview ?? ''}</bdi>
        </span>
      </span>
      <Icon className="kv-episode__icon" name="playCircle" size={28} />
    </button>
  );
}

export function SeasonScreen({ tvId, season, detail }: SeasonScreenProps) {
  const container = useContainer();
  const navigation = useAppNavigation();
  const provider = seasonProvider({ season, tvId });
  const value = useWatch(provider);
  const isTv = useIsTv();
  const seriesTitle = detail?.item.title ?? 'Series';
  return (
    // On TV the page always holds a focus: Back while loading, Retry after a failure.
    <main className="kv-page kv-page--bare" data-testid="season-page" data-focus-keep="">
      <div className="kv-topbar">
        <button type="button" className="kv-icon-btn kv-icon-btn--back" aria-label="Back" onClick={navigation.popOrGoHome}>
          <Icon name="back" size={22} />
        </button>
        <h1 className="kv-topbar__title">
          <bdi>{detail?.item.title ?? 'Episodes'}</bdi>
        </h1>
      </div>
      {whenValue(value, {
        loading: () => <Spinner fill />,
        error: (error) => <ErrorState error={error} onRetry={() => container.invalidate(provider)} />,
        data: (data) => (
          <div className="kv-episodes">
            <SeasonHeader season={data} />
            {data.episodes.map((episode, index) => (
              <EpisodeTile key={`${episode.id}-${index}`} seriesTitle={seriesTitle} seriesId={tvId} episode={episode} autoFocus={isTv && index === 0} />
            ))}
          </div>
        ),
      })}
    </main>
  );
}

export default SeasonScreen;
