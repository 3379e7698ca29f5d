// The native video player as the players see it. The browser implementation plays adaptive
// streams with shaka-player and progressive files through the element's own `src`.

export type VideoFormatHint = 'hls' | 'dash' | 'ss' | 'none';

/** A caption file parsed from WebVTT or SubRip text. */
export interface CaptionCue {
  readonly startSeconds: number;
  readonly endSeconds: number;
  readonly text: string;
}

export interface CaptionFile {
  readonly cues: readonly CaptionCue[];
}

export interface VideoValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  /** Set when the player failed; the text says why. */
  readonly errorDescription: string | null;
  /** The caption text at the current position ('' when none). */
  readonly caption: string;
  /** The audio track now heard, as `language|role` ('' when the stream offers no choice). */
  readonly audioTrack?: string;
  /** A seek is under way (read from the player itself, so it is true as soon as the seek starts). */
  readonly isSeeking?: boolean;
  /**
   * Changes whenever a seek starts, whoever asked (the app or the video's own controls): compare
   * two readings, not the number itself. A jump the player makes by itself, such as re-opening to
   * take a caption file, leaves it as it is.
   */
  readonly seeks?: number;
}

/** One audio choice of an adaptive stream (HLS alternate audio, a DASH adaptation set). */
export interface VideoAudioTrack {
  readonly language: string;
  /** '' when the stream names no role. */
  readonly role: string;
  readonly active: boolean;
}

export interface VideoControllerOptions {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly formatHint?: VideoFormatHint;
  /** Caption file to use from the start (may be replaced later). */
  readonly captionFile?: Promise<CaptionFile> | CaptionFile | null;
  /** Lets the browser offer picture-in-picture for this video (off unless asked for). */
  readonly pictureInPicture?: boolean;
  /** Seconds into the stream to start at (its start when absent): nothing is fetched or shown from 0 first. */
  readonly startAt?: number;
}

export interface VideoController {
  readonly value: VideoValue;
  /**
   * The value read from the player now. `value` follows the player's events, so it can lag a task
   * behind a seek; without this method `value` is as fresh as it gets.
   */
  readValue?(): VideoValue;
  readonly options: VideoControllerOptions;
  /** Completes when the first frame can be shown; fails when the stream cannot be opened. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  setCaptionFile(file: Promise<CaptionFile> | CaptionFile | null): Promise<void>;
  addListener(listener: () => void): () => void;
  /** Attaches the video surface to a host element (the view does this). */
  attach(host: HTMLElement): void;
  dispose(): Promise<void>;
  readonly isDisposed: boolean;
  /** Speed of playback (1 is normal). */
  setPlaybackRate?(rate: number): void;
  /** The stream's audio choices, once it is open; empty for a progressive file. */
  audioTracks?(): VideoAudioTrack[];
  selectAudioTrack?(track: { language: string; role: string }): void;
  /** The element that plays, for features that work on it directly (listening to its audio). */
  readonly mediaElement?: HTMLVideoElement;
}
