// Fakes for building the native player's parts alone in tests: a video controller scripted by the
// test, and a recorder of callback calls.

import type { VideoAudioTrack, VideoController, VideoControllerOptions, VideoValue } from '../../../../platform/video/types';

const AT_REST = { isInitialized: false, isPlaying: false, isBuffering: false, isCompleted: false, errorDescription: null };
const NOTHING_SHOWN = { position: 0, duration: 0, width: 0, height: 0, caption: '' };

export function videoValue(patch: Partial<VideoValue> = {}): VideoValue {
  return { ...AT_REST, ...NOTHING_SHOWN, ...patch };
}

/** A controller whose initialisation the test settles by hand (`open()` or `fail()`). */
export class ScriptedController implements VideoController {
  value = videoValue();
  isDisposed = false;
  /** Calls in order: play, pause, seek N, rate N, audio L, dispose. */
  readonly calls: string[] = [];
  tracks: VideoAudioTrack[] = [];
  readonly mediaElement = {} as HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(readonly options: VideoControllerOptions = { url: 'http://h/a.m3u8' }) {}

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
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
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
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

  async setCaptionFile(): Promise<void> {}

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
  }

  audioTracks(): VideoAudioTrack[] {
    return this.tracks;
  }

  selectAudioTrack(wanted: { language: string; role: string }): void {
    this.calls.push(`audio ${wanted.language}`);
    this.tracks = this.tracks.map((track) => ({ ...track, active: track.language === wanted.language && track.role === wanted.role }));
  }
}

/**
 * Records every call of a callback object's methods, by name and plain arguments (objects left
 * out), and answers with `answers`.
 */
export function recorder<T extends object>(answers: Partial<T> = {}): { callbacks: T; calls: string[] } {
  const calls: string[] = [];
  const callbacks = new Proxy(answers, {
    get(target, name: string) {
      const own = (target as Record<string, unknown>)[name];
      if (own !== undefined && typeof own !== 'function') return own;
      return (...args: unknown[]) => {
        const plain = args.filter((arg) => arg === null || typeof arg !== 'object').map((arg) => JSON.stringify(arg));
        calls.push([name, ...plain].join(' '));
        return typeof own === 'function' ? (own as (...a: unknown[]) => unknown)(...args) : undefined;
      };
    },
  }) as T;
  return { callbacks, calls };
}
