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
}

export interface VideoControllerOptions {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly formatHint?: VideoFormatHint;
  /** Caption file to use from the start (may be replaced later). */
  readonly captionFile?: Promise<CaptionFile> | CaptionFile | null;
}

export interface VideoController {
  readonly value: VideoValue;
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
  /** The element that plays, for features that work on it directly (listening to its audio). */
  readonly mediaElement?: HTMLVideoElement;
}
