// What the player route asks the backend for, worked out the same way by the route and by the
// pages that fetch it ahead: the target of a player location, the request key, and the engine
// build the description's first stream needs.

import type { AppMode } from '../../core/appMode';
import { playbackSources, withSelectedStream, type PlaybackSource } from '../../models/playbackSource';
import type { PlaybackSettings } from '../../models/playbackSettings';
import { engineBuildFor, type EngineBuild } from '../../platform/video/engine';
import type { VideoFormatHint } from '../../platform/video/types';
import type { PlaybackRequestKey } from '../../providers/playback';
import { episodePlayerParams, moviePlayerParams } from '../../router/routeParams';
import type { PlatformInfo } from '../../services/platformService';
import { defaultStreamIndex, sourceUrlFor, videoFormatHint } from './utils/streams';

/** What a player location plays: the route's own reading of its path and query. */
export interface PlayerTarget {
  mediaType: 'movie' | 'tv';
  id: number;
  season?: number;
  episode?: number;
  resumeAt?: number;
}

const MOVIE_PATH = /^\/player\/movie\/([^/?#]+)\/?$/;
const EPISODE_PATH = /^\/player\/tv\/([^/?#]+)\/([^/?#]+)\/([^/?#]+)\/?$/;

/** The target of a player location such as `/player/movie/7?resume_at=90`; null for any other page. */
export function playerTargetOf(location: string): PlayerTarget | null {
  const [path = '', query = ''] = location.split('#')[0]!.split('?', 2);
  const search = new URLSearchParams(query);
  const movie = MOVIE_PATH.exec(path);
  if (movie) return moviePlayerParams({ id: movie[1] }, search);
  const episode = EPISODE_PATH.exec(path);
  if (episode) return episodePlayerParams({ id: episode[1], season: episode[2], episode: episode[3] }, search);
  return null;
}

/** TV layout: the saved mode says so, or the platform is a TV device (or Android in TV mode). */
export function isTvMode(savedMode: AppMode | null, platform: PlatformInfo | undefined): boolean {
  return savedMode === 'tv' || !!platform?.isAndroidTv(savedMode);
}

export interface PlaybackKeyInputs {
  settings: PlaybackSettings;
  appLanguageCode?: string;
  deviceLanguageCode?: string;
  tvMode: boolean;
}

/** The playback request key: the target plus the settings as resolved for this viewer. */
export function playbackRequestKey(target: PlayerTarget, inputs: PlaybackKeyInputs): PlaybackRequestKey {
  const resolved = inputs.settings.resolveAutoSubtitleLanguage(inputs.appLanguageCode, inputs.deviceLanguageCode);
  return {
    episode: target.episode,
    id: target.id,
    mediaType: target.mediaType,
    quality: resolved.videoQuality,
    resumeAt: target.resumeAt,
    season: target.season,
    subtitleLanguage: resolved.subtitleLanguage,
    subtitlesEnabled: resolved.subtitlesEnabled,
    tvMode: inputs.tvMode,
  };
}

/** The stream the native player opens first, as its video controller is given it. */
export interface StartStream {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly formatHint: VideoFormatHint;
  /** The engine build it needs; null for a progressive file. */
  readonly build: EngineBuild | null;
}

/**
 * The stream the native player opens first for this description (its default stream at the
 * wanted quality); null when the description has no native stream.
 */
export function startStream(source: PlaybackSource, settings: { readonly videoQuality: string }): StartStream | null {
  if (!source.url) return null;
  const streams = playbackSources(source);
  const stream = streams[defaultStreamIndex(streams)];
  const active = stream ? withSelectedStream(source, stream) : source;
  const url = sourceUrlFor(active, settings);
  if (!url) return null;
  const formatHint = videoFormatHint(active, url);
  return { url, headers: active.headers, formatHint, build: engineBuildFor(url, formatHint) };
}
