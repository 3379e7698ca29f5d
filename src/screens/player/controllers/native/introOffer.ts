// "Skip intro" for the native player: for an episode, once its first frame is shown, an intro part
// (`IntroSkipper`) listens to the stream and offers to skip the series' opening. This part owns the
// intro part's life: one per stream of an episode, built after the stream's first frame (so it never
// competes with the start of playback), released when the stream goes (a switch, a reload, the end)
// and with the player. It keeps the offer for the view and carries the view's answer back.

import type { PlaybackContext } from '../../../../models/playbackContext';
import { audioTapKeepsSound, startAudioTap } from '../../../../platform/audioTap';
import { getPreferences } from '../../../../platform/preferences';
import type { Teardown } from '../../../../platform/teardown';
import type { VideoController } from '../../../../platform/video/types';
import type { IntroOffer } from '../../../../services/intro/introSession';
import { IntroSkipper, type IntroSkipperHost } from '../../../../services/intro/introSkipper';
import type { EpisodeRef } from '../../../../services/intro/introStore';
import { audioIsReadable } from '../../../../services/subtitles/audioSync';

/** What the player asks of a built intro part. */
export interface IntroEngine {
  skip(): void;
  dismiss(): void;
  dispose(): void;
}

/** Builds the intro part for an episode playing on `element`; undefined where the page cannot hear it. */
export type IntroEngineFactory = (episode: EpisodeRef, element: HTMLVideoElement, host: IntroSkipperHost) => Promise<IntroEngine | undefined>;

export interface IntroOfferCallbacks {
  /** A seek of the viewer's own (skipping is one). */
  seek(seconds: number): void;
  changed(): void;
}

/** The offer as the view draws and answers it (on TV the button takes the keys through the modal slot, as the up-next card does). */
export interface SkipIntroControls {
  readonly offer: IntroOffer | null;
  skip(): void;
  dismiss(): void;
}

/** The episode a playback context names, when it names one. */
function episodeOf(context: PlaybackContext | undefined): EpisodeRef | undefined {
  if (context?.mediaType !== 'tv') return undefined;
  const { tmdbId: seriesId, seasonNumber: season, episodeNumber: episode } = context;
  if (!(seriesId > 0) || !(season >= 0) || !(episode > 0)) return undefined;
  return { seriesId, season, episode };
}

export class IntroOfferPart implements SkipIntroControls {
  private engine: IntroEngine | undefined;
  /** the controller the current intro part listens to */
  private listeningTo: VideoController | null = null;
  /** bumped at every build and release, so a late build or a released part's call is ignored */
  private generation = 0;
  private shown: IntroOffer | null = null;

  constructor(
    teardown: Teardown,
    private readonly create: IntroEngineFactory | undefined,
    private readonly callbacks: IntroOfferCallbacks,
  ) {
    teardown.add(() => this.release());
  }

  get offer(): IntroOffer | null {
    return this.shown;
  }

  /** The first frame of `controller`'s stream is shown: an episode's stream gets its intro part, once. */
  firstFrameShown(controller: VideoController, context: PlaybackContext | undefined): void {
    const element = controller.mediaElement;
    const episode = episodeOf(context);
    if (!this.create || !element || !episode || controller === this.listeningTo) return;
    this.release();
    this.listeningTo = controller;
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    const host: IntroSkipperHost = {
      currentTime: () => controller.value.position,
      seek: (seconds) => {
        if (current()) this.callbacks.seek(seconds);
      },
      show: (offer) => {
        if (current()) this.setOffer(offer);
      },
      hide: () => {
        if (current()) this.setOffer(null);
      },
    };
    this.create(episode, element, host).then(
      (engine) => {
        if (current()) this.engine = engine;
        else engine?.dispose();
      },
      () => undefined,
    );
  }

  /** The stream goes (or the player): its intro part keeps what it heard and stops. */
  release(): void {
    this.generation++;
    this.listeningTo = null;
    const engine = this.engine;
    this.engine = undefined;
    engine?.dispose();
    this.setOffer(null);
  }

  skip(): void {
    this.engine?.skip();
  }

  dismiss(): void {
    this.engine?.dismiss();
  }

  private setOffer(offer: IntroOffer | null): void {
    if (offer === this.shown) return;
    this.shown = offer;
    this.callbacks.changed();
  }
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

/**
 * The app's intro part: only where the page can hear the stream (as "Sync to audio" checks), and
 * not before the viewer's first gesture on the page, so listening never silences the episode.
 */
export const createIntroEngine: IntroEngineFactory = async (episode, element, host) => {
  const url = element.currentSrc;
  if (!audioTapKeepsSound()) return undefined;
  const readable =
    url !== '' &&
    audioIsReadable({ mediaUrl: url, pageOrigin: pageOrigin(), throughMediaSource: url.startsWith('blob:'), corsRequested: element.crossOrigin !== null });
  if (!readable) return undefined;
  const preferences = await getPreferences();
  return new IntroSkipper({
    episode,
    preferences,
    host,
    listen: (onFrame) => {
      const tap = startAudioTap(element, onFrame);
      return tap && (() => tap.stop());
    },
  });
};
