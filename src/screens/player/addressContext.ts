// The context of a player opened by its address (typed, reloaded, shared), which arrives without
// the one the title's page hands along: built from the location and, once they are known, the
// title's details and the episode's season, so its progress is saved like any other.

import { useEffect, useState } from 'react';
import type { MediaDetail, SeasonDetail } from '../../models/catalogue';
import { createPlaybackContext, type PlaybackContext } from '../../models/playbackContext';
import { detailProvider, seasonProvider } from '../../providers/catalogue';
import { useContainer } from '../../providers/react';
import { episodePlaybackContext } from '../episodeLinks';

export interface PlayerAddress {
  readonly mediaType: 'movie' | 'tv';
  readonly id: number;
  readonly season?: number;
  readonly episode?: number;
}

/** What the location says, with the title's and the episode's names where known. */
export function addressedPlaybackContext(address: PlayerAddress, detail?: MediaDetail, season?: SeasonDetail): PlaybackContext {
  const { mediaType, id } = address;
  const title = detail?.item.title ?? '';
  if (mediaType === 'tv' && address.season !== undefined && address.episode !== undefined) {
    const s = address.season;
    const e = address.episode;
    const known = season?.episodes.find((ep) => ep.seasonNumber === s && ep.episodeNumber === e);
    if (known) return episodePlaybackContext(title, id, known);
    return createPlaybackContext({ mediaType: 'tv', tmdbId: id, title, subtitle: `S${s} E${e}`, seasonNumber: s, episodeNumber: e });
  }
  return createPlaybackContext({
    mediaType: 'movie',
    tmdbId: id,
    title,
    posterPath: detail?.item.posterPath,
    backdropPath: detail?.item.backdropPath,
    seasonNumber: 0,
    episodeNumber: 0,
  });
}

/** The handed context, else one built from the address (filled in as the details arrive). */
export function usePlaybackContext(handed: PlaybackContext | undefined, address: PlayerAddress): PlaybackContext {
  const container = useContainer();
  const { mediaType, id, season, episode } = address;
  const [built, setBuilt] = useState(() => addressedPlaybackContext(address));
  useEffect(() => {
    if (handed) return;
    const at = { mediaType, id, season, episode };
    setBuilt(addressedPlaybackContext(at));
    let live = true;
    const isEpisode = mediaType === 'tv' && season !== undefined && episode !== undefined;
    void Promise.all([
      container.fetch(detailProvider({ id, mediaType })).catch(() => undefined),
      isEpisode ? container.fetch(seasonProvider({ season, tvId: id })).catch(() => undefined) : undefined,
    ]).then(([detail, seasonDetail]) => {
      if (live) setBuilt(addressedPlaybackContext(at, detail, seasonDetail));
    });
    return () => {
      live = false;
    };
  }, [container, handed, mediaType, id, season, episode]);
  return handed ?? built;
}
