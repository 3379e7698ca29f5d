// The seam between the native player and its subtitle pipeline. The native player owns the
// video controller, the streams and the screen; the pipeline owns the subtitle fields (track
// choice, caches, validation, delay) and calls back into the player through this host.

import type { PlaybackSource, PlaybackSubtitle } from '../../models/playbackSource';
import type { PlaybackSettings } from '../../models/playbackSettings';
import type { PlaybackContext } from '../../models/playbackContext';
import type { CaptionFile, VideoController } from '../../platform/video/types';
import type { AudioSyncPhase } from './audioSync';
import type { TapFactory } from './audioSyncController';
import type { HttpClient } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';

/** What the viewer chose in the "CC" dialog, as the playback settings keep it. */
export type SubtitleChoice = { readonly enabled: false } | { readonly enabled: true; readonly language: string };

/** What the pipeline needs from the native player. */
export interface NativeSubtitleHost {
  /** The controller now shown, if any. The pipeline hands it caption files and reads its state. */
  readonly controller: VideoController | null;
  /** The source of the active stream (`withSelectedStream` applied). */
  readonly activeSource: PlaybackSource;
  readonly settings: PlaybackSettings;
  readonly playbackContext: PlaybackContext | undefined;
  readonly isTv: boolean;
  /** The player's own ready flag: its first stream is up and playing. */
  readonly isReady: boolean;
  /** The interface language code and the device locale, for "auto". */
  readonly appLanguageCode: string;
  readonly deviceLocale: string;
  /**
   * After a caption switch: puts the position back where it was (not counted as a viewer's seek)
   * and plays again only when `resume` is true. The pipeline never seeks or plays itself. `seeks`
   * is the controller's seek count when `seconds` was read: a seek since then (the viewer's) wins,
   * and the position stays where it went.
   */
  restorePlayback(seconds: number, resume: boolean, seeks?: number): Promise<void>;
  /** Shows a short notice (snack bar) over the player. */
  showNotice(message: string): void;
  /** Asks the player's view to render again (subtitle state changed). */
  requestRender(): void;
  /** The subtitle selector opened: the player marks a selector open (phones: controls stay up). */
  subtitleSelectorOpened(): void;
  /**
   * The subtitle selector closed (answered or dismissed): on TV show the overlay with the focus on
   * the subtitles button and take focus back; on phones show the controls for a while.
   */
  subtitleSelectorClosed(): void;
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
  /** URL of the active track when it was last looked at, by the pipeline or the player. */
  readonly activeSubtitleUrl: string | undefined;
  /** Records the active track's URL when the player looks at it; this is the only copy. */
  noteActiveSubtitleUrl(url: string | undefined): void;
  /** The open selector, or null; changes are announced through `host.requestRender()`. */
  readonly subtitleSelectorRequest: SubtitleSelectorRequest | null;
  /** Whether new settings only repeat what the viewer chose in the "CC" dialog in this playback. */
  matchesViewerChoice(settings: PlaybackSettings): boolean;
  /** Listens to subtitle state changes (the selector outlet uses it); returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface NativeSubtitlePipelineOptions {
  /**
   * The client for subtitle files: plain, without the API client's base URL or headers. It keeps
   * the default time limits, so a stalled file server cannot hold a caption hand-over (and with it
   * the player's error handling) or the validation pass forever.
   */
  readonly httpClient?: HttpClient;
  readonly preferences?: () => Promise<Preferences>;
  /**
   * Stores the viewer's choice in the "CC" dialog. The player passes the playback settings'
   * own save, so the settings screen shows the choice; without it the keys are written directly.
   */
  readonly saveSubtitleChoice?: (choice: SubtitleChoice) => Promise<void>;
  /** Waits between validation downloads (by default a timer of the pipeline's own). */
  readonly sleep?: (ms: number) => Promise<void>;
  /** The page's origin, to tell whether a progressive stream's audio can be heard (tests set it). */
  readonly pageOrigin?: string;
  /** Listens to the media element for "Sync to audio" (tests pass a fake). */
  readonly audioTap?: TapFactory;
}
