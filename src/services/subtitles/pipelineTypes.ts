// The seam between the native player and its subtitle pipeline. The native player owns the
// video controller, the streams and the screen; the pipeline owns the subtitle fields (track
// choice, caches, validation, delay) and calls back into the player through this host.

import type { PlaybackSource, PlaybackSubtitle } from '../../models/playbackSource';
import type { PlaybackSettings } from '../../models/playbackSettings';
import type { PlaybackContext } from '../../models/playbackContext';
import type { CaptionFile, VideoController } from '../../platform/video/types';
import type { AudioSyncPhase } from './audioSync';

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
  /**
   * Seeks the current controller (the player's own seek, with its progress rules). The
   * pipeline passes `persist` false when it only puts the position back after a caption switch,
   * which must not count as a viewer's seek for progress saving.
   */
  seekToPosition(seconds: number, persist?: boolean): Promise<void>;
  /** Tells the player that playback was started or seen playing. */
  notifyPlaybackStarted(): void;
  /** Shows a short notice (snack bar) over the player. */
  showNotice(message: string): void;
  /** Asks the player's view to render again (subtitle state changed). */
  requestRender(): void;
  // Added with the pipeline (optional so a player without them still fits):
  /** The player's own ready flag; without it the controller's initialised flag stands in. */
  readonly isReady?: boolean;
  /** The subtitle selector opened: the player marks a selector open (phones: controls stay up). */
  subtitleSelectorOpened?(): void;
  /**
   * The subtitle selector closed (answered or dismissed): on TV show the overlay with the focus on
   * the subtitles button and take focus back; on phones show the controls for a while.
   */
  subtitleSelectorClosed?(): void;
  /** "Sync to audio" moved the track while its dialog was closed: tell the viewer by how much. */
  showSyncResult?(delaySeconds: number): void;
}

/** The "Sync to audio" session of the active track, as the subtitle dialog shows and drives it. */
export interface AudioSyncRequest {
  readonly phase: AudioSyncPhase;
  start(): void;
  undo(): void;
  subscribe(listener: (phase: AudioSyncPhase) => void): () => void;
}

/** The open subtitle selector, as the player's view renders it (`SubtitleSelectorOutlet`). */
export interface SubtitleSelectorRequest {
  readonly tracks: readonly PlaybackSubtitle[];
  /** -1 when subtitles are off. */
  readonly selectedIndex: number;
  readonly isTv: boolean;
  readonly delaySeconds: number;
  onDelayChanged(seconds: number): void;
  onDelayReset(): void;
  /** Present while a track is active. */
  readonly audioSync?: AudioSyncRequest;
  /** -1 for "off", a track index, or null when dismissed. */
  close(result: number | null): void;
}

/** How `syncSelectedSubtitleForActiveSource` treats the current choice. */
export interface SubtitleSyncOptions {
  /** Look for the current track in the new list first (default true). */
  readonly keepCurrent?: boolean;
  /** Take "subtitles on" from the settings again (stream switch, changed inputs). */
  readonly resetFromSettings?: boolean;
  /** Forget that the viewer picked the track (inputs changed the stream or subtitle settings). */
  readonly clearManualChoice?: boolean;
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
  syncSelectedSubtitleForActiveSource(options?: SubtitleSyncOptions): void;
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
  // Added with the pipeline (optional so a stand-in pipeline still fits):
  /** URL of the active track when it was last looked at (by the pipeline or the player). */
  readonly activeSubtitleUrl?: string;
  /** Records the active track's URL when the player looks at it, so both sides share one value. */
  noteActiveSubtitleUrl?(url: string | undefined): void;
  /** The open selector, or null; changes are announced through `host.requestRender()`. */
  readonly subtitleSelectorRequest?: SubtitleSelectorRequest | null;
  /** Whether new settings only repeat what the viewer chose in the "CC" dialog in this playback. */
  matchesViewerChoice?(settings: PlaybackSettings): boolean;
  /** Listens to subtitle state changes (the selector outlet uses it); returns the unsubscribe. */
  subscribe?(listener: () => void): () => void;
}
