// What the native player is given (inputs from the view, services from the app) and the requests
// its view renders. Shared by the façade and its parts.

import type { PlaybackContext } from '../../../../models/playbackContext';
import type { PlaybackSettings } from '../../../../models/playbackSettings';
import type { PlaybackSource, PlaybackStreamSource } from '../../../../models/playbackSource';
import type { MediaSessionBinding, MediaSessionHandlers, MediaSessionMetadata } from '../../../../platform/mediaSession';
import type { VideoController, VideoControllerOptions } from '../../../../platform/video/types';
import type { AudioTrackOption } from '../../../../services/player/playerComfort';
import type { NativeSubtitleHost, NativeSubtitlePipeline } from '../../../../services/subtitles/pipelineTypes';
import type { TvRemoteKeyEvent } from '../../../../services/tvRemote';
import type { IntroEngineFactory } from './introOffer';

export interface NativePlayerInputs {
  readonly source: PlaybackSource;
  readonly settings: PlaybackSettings;
  readonly playbackContext?: PlaybackContext;
  /** Names the title for choices kept per title (the context's type and id when absent). */
  readonly titleKey?: string;
  readonly resumeAt?: number;
  readonly isTv: boolean;
  readonly onPhoneControlsVisibilityChanged?: (visible: boolean) => void;
  readonly onPlaybackStarted: () => void;
  /** Told the position each time progress is saved, so a rebuilt player can start there. */
  readonly onPositionSaved?: (seconds: number) => void;
}

export interface RemoteControl {
  listen(listener: (event: TvRemoteKeyEvent) => void): () => void;
  setCaptureEnabled(
    enabled: boolean,
    options?: { consumeSelectKey?: boolean; consumeRemoteKeys?: boolean; consumeDirectionalKeys?: boolean },
  ): Promise<void>;
}

export interface AudioChoiceStore {
  load(titleKey: string): Promise<AudioTrackOption | undefined>;
  save(titleKey: string, choice: AudioTrackOption): Promise<void>;
}

export interface PictureInPictureApi {
  available(video: HTMLVideoElement | undefined): boolean;
  /** Opens or closes the window; resolves to whether the video is in it afterwards. */
  toggle(video: HTMLVideoElement): Promise<boolean>;
  onChange(video: HTMLVideoElement, listener: (inWindow: boolean) => void): () => void;
}

export interface NativePlayerDeps {
  createController(options: VideoControllerOptions): VideoController;
  createSubtitlePipeline(host: NativeSubtitleHost): NativeSubtitlePipeline;
  /** Saves watch progress; never rejects (the player does not report failed saves). */
  saveProgress(context: PlaybackContext, positionSeconds: number, durationSeconds: number): void;
  setWakeLock(on: boolean): void;
  remote: RemoteControl;
  /** Leaves the player: pop when the router can, else go home. */
  leave(): void;
  /** Opens the settings route over the player. */
  openSettings(): void;
  /** Gives keyboard focus back to the player's key target. */
  requestFocus(): void;
  readonly appLanguageCode: string;
  readonly deviceLocale: string;
  /** Whether the ambient text direction is right to left. */
  isRtl(): boolean;
  /** Runs after the view's first frame. */
  afterFirstFrame?(callback: () => void): void;
  /** The player starts under another page (it was created while that page was on top). */
  startsCovered?: boolean;
  /** The viewer's audio choice per title. */
  audioChoices?: AudioChoiceStore;
  /** The system's media controls (media keys, headset, lock screen). */
  bindMediaSession?(metadata: MediaSessionMetadata, handlers: MediaSessionHandlers): MediaSessionBinding;
  pictureInPicture?: PictureInPictureApi;
  /** Builds the "Skip intro" part for an episode's stream; without it nothing is offered. */
  introEngine?: IntroEngineFactory;
}

/** An open audio or speed list, rendered by the view; `close` answers it with a row or null. */
export interface ChoiceSelectorRequest {
  readonly kind: 'audio' | 'speed';
  readonly labels: readonly string[];
  readonly activeIndex: number;
  readonly isTv: boolean;
  close(index: number | null): void;
}

/** An open source selector, rendered by the view; `close` answers it. */
export interface SourceSelectorRequest {
  readonly streams: readonly PlaybackStreamSource[];
  readonly activeIndex: number;
  readonly isTv: boolean;
  close(index: number | null): void;
}
