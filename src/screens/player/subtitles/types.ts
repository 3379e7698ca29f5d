// The seam between the native player and its subtitle pipeline. The native player owns the
// video controller, the streams and the screen; the pipeline owns the subtitle fields (track
// choice, caches, validation, delay) and calls back into the player through this host.

import type { PlaybackSource, PlaybackSubtitle } from '../../../models/playbackSource';
import type { PlaybackSettings } from '../../../models/playbackSettings';
import type { PlaybackContext } from '../../../models/playbackContext';
import type { CaptionFile, VideoController } from '../../../platform/video/types';

/** What the pipeline needs from the native player. */
export interface NativeSubtitleHost {
  /** The controller now shown, if any. */
  readonly controller: VideoController | null;
  /** The source of the active stream (`withSelectedStream` applied). */
  readonly activeSource: PlaybackSource;
  readonly settings: PlaybackSettings;
  readonly playbackContext?: PlaybackContext;
  readonly isTv: boolean;
  readonly isDisposed: boolean;
  /** The interface language code and the device locale, for "auto". */
  readonly appLanguageCode: string;
  readonly deviceLocale: string;
  /** Seeks the current controller (the player's own seek, with its progress rules). */
  seekToPosition(seconds: number): Promise<void>;
  /** Tells the player that playback was started or seen playing. */
  notifyPlaybackStarted(): void;
  /** Shows a short notice (snack bar) over the player. */
  showNotice(message: string): void;
  /** Asks the player's view to render again (subtitle state changed). */
  requestRender(): void;
}

/** The subtitle side of the native player, called at the points the player's life defines. */
export interface NativeSubtitlePipeline {
  /** True while a caption file is being handed to the controller (player errors are ignored). */
  readonly captionSwitching: boolean;
  readonly subtitlesEnabled: boolean;
  readonly selectedSubtitle: PlaybackSubtitle | undefined;
  readonly subtitleDelaySeconds: number;
  /** The tracks of the active source (validation applied) for the "CC" controls. */
  availableTracks(): PlaybackSubtitle[];
  /** Re-chooses the track for the active source (start-up, stream switch, input update). */
  syncSelectedSubtitleForActiveSource(): void;
  activeSubtitle(): PlaybackSubtitle | undefined;
  allowAnySubtitleFallback(): boolean;
  /** The pending caption file for a new controller; never fails. */
  loadCaptionFile(track: PlaybackSubtitle, allTracks: readonly PlaybackSubtitle[], allowAny: boolean): Promise<CaptionFile>;
  loadSubtitleDelayForActiveSubtitle(apply: boolean): Promise<void>;
  validateSubtitlesForActiveSource(): Promise<void>;
  clearSubtitleRuntimeCache(reason: string): void;
  /** Opens the subtitle selector (the "CC" buttons). */
  showSubtitleSelector(): void;
  dispose(): void;
}
