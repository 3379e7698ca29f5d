// The one video controller for tests of the players and the subtitle pipeline: a controller the
// test scripts by hand, recording what was asked of it.

import type { CaptionFile, VideoAudioTrack, VideoController, VideoControllerOptions, VideoValue } from './types';

const AT_REST = { isInitialized: false, isPlaying: false, isBuffering: false, isCompleted: false, errorDescription: null };
const NOTHING_SHOWN = { position: 0, duration: 0, width: 0, height: 0, caption: '' };

export function videoValue(patch: Partial<VideoValue> = {}): VideoValue {
  return { ...AT_REST, ...NOTHING_SHOWN, ...patch };
}

/**
 * A controller whose initialisation the test settles by hand (`open()` or `fail()`), at once from
 * `onInitialize` or later. Every change made through it (`set`, play, pause, seek) tells the
 * listeners; `value` assigned directly tells no one until `emit()`.
 */
export class FakeVideoController implements VideoController {
  value: VideoValue;
  isDisposed = false;
  /** Calls in order: play, pause, seek N, rate N, audio L, dispose. */
  readonly calls: string[] = [];
  /** The caption files taken, in order (`null` for none). */
  readonly files: Array<CaptionFile | null> = [];
  tracks: VideoAudioTrack[] = [];
  /** The speed last asked for. */
  rate = 1;
  mediaElement = {} as HTMLVideoElement;
  readValue?: () => VideoValue;
  /** Runs as initialisation starts: the place to `open()` or `fail()` at once. */
  onInitialize: (() => void) | null = null;
  /** What taking a caption file does to the video (a player might jump or stop). */
  onCaptionFile: () => void = () => {};
  private readonly listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    readonly options: VideoControllerOptions = { url: 'http://h/a.m3u8' },
    value: Partial<VideoValue> = {},
  ) {
    this.value = videoValue(value);
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
      this.onInitialize?.();
    });
  }

  /** Initialisation succeeds with this duration. */
  open(duration = 600): void {
    this.value = { ...this.value, isInitialized: true, duration };
    this.settle?.resolve();
  }

  fail(message = 'manifest 403'): void {
    this.settle?.reject(new Error(message));
  }

  set(patch: Partial<VideoValue>): void {
    this.value = { ...this.value, ...patch };
    this.emit();
  }

  emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** How many times `call` (for example 'play') was made. */
  count(call: string): number {
    return this.calls.filter((made) => made === call).length;
  }

  /** The texts of the cues of the caption file last taken. */
  get lastCueTexts(): string[] | undefined {
    return this.files.at(-1)?.cues.map((cue) => cue.text);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.set({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
    this.set({ position: seconds });
  }

  async setCaptionFile(file: Promise<CaptionFile> | CaptionFile | null): Promise<void> {
    this.files.push(await file);
    this.onCaptionFile();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  attach(): void {}

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.isDisposed = true;
  }

  setPlaybackRate(rate: number): void {
    this.calls.push(`rate ${rate}`);
    this.rate = rate;
  }

  audioTracks(): VideoAudioTrack[] {
    return this.tracks;
  }

  selectAudioTrack(wanted: { language: string; role: string }): void {
    this.calls.push(`audio ${wanted.language}`);
    this.tracks = this.tracks.map((track) => ({ ...track, active: track.language === wanted.language && track.role === wanted.role }));
  }
}
