// The stream now shown: its video controller, the attempt it was opened for, opening and
// initialising it, the resume seek, and letting it go. Events of a controller that is no longer
// current, or of an older attempt, stop here, so the player only hears about the stream it shows.

import { log } from '../../../../core/log';
import type { Teardown } from '../../../../platform/teardown';
import type { VideoController, VideoControllerOptions, VideoValue } from '../../../../platform/video/types';
import type { PlaybackAt } from '../playbackPhase';

export interface StreamSessionCallbacks {
  createController(options: VideoControllerOptions): VideoController;
  /** A controller was opened (before it initialises). */
  opened(controller: VideoController): void;
  /** The current controller was let go. */
  released(): void;
  /** Runs on the new controller after the resume seek, before it counts as initialised. */
  prepare(controller: VideoController): Promise<void>;
  /** `progressFloor`: the whole second it was opened at (0 at the stream's start). */
  initialized(attempt: number, progressFloor: number): void;
  failed(attempt: number, description: string): void;
  valueChanged(value: VideoValue, attempt: number): void;
  /** Whether positions now count as watched (the video is shown). */
  isReady(): boolean;
}

export class StreamSession {
  private current: VideoController | null = null;
  /** -1 once the session let go for good: late events of any controller are dropped. */
  private currentAttempt = -1;
  private detach: (() => void) | null = null;
  /** The latest position seen on an initialised controller (seconds); starts at the resume point. */
  private lastKnown: number | undefined;

  constructor(
    teardown: Teardown,
    private readonly callbacks: StreamSessionCallbacks,
    resumeAt: number | undefined,
  ) {
    this.lastKnown = resumeAt;
    teardown.add(() => {
      this.currentAttempt = -1;
      this.detachCurrent();
    });
  }

  get controller(): VideoController | null {
    return this.current;
  }

  get value(): VideoValue | null {
    return this.current?.value ?? null;
  }

  get lastKnownPosition(): number | undefined {
    return this.lastKnown;
  }

  /** Where playback stands, for the phase step. */
  at(): PlaybackAt {
    const value = this.current?.value;
    return { position: value?.isInitialized ? value.position : undefined, lastKnown: this.lastKnown };
  }

  /**
   * Opens a controller at `resumeSeconds`: the stream starts there itself, and the seek after it
   * initialised only corrects a start the stream could not make (it lands on the same spot).
   */
  open(attempt: number, options: VideoControllerOptions, resumeSeconds: number | undefined): void {
    const startAt = resumeSeconds !== undefined && resumeSeconds > 0 ? resumeSeconds : undefined;
    const controller = this.callbacks.createController(startAt === undefined ? options : { ...options, startAt });
    this.current = controller;
    this.currentAttempt = attempt;
    this.detach = controller.addListener(() => this.onValue(controller, attempt));
    this.callbacks.opened(controller);
    controller.initialize().then(
      () => this.onInitialized(controller, attempt, resumeSeconds).catch((error) => this.onFailed(controller, attempt, error)),
      (error) => this.onFailed(controller, attempt, error),
    );
  }

  /** Whether `controller` is still the one shown for `attempt`. */
  isCurrent(controller: VideoController, attempt: number): boolean {
    return this.current === controller && this.currentAttempt === attempt;
  }

  /**
   * Seeks the current controller, held inside its duration. Resolves to the target, or undefined
   * when there was nothing to seek or the session let go meanwhile.
   */
  async seek(position: number): Promise<number | undefined> {
    const controller = this.current;
    if (!controller?.value.isInitialized) return undefined;
    const duration = controller.value.duration;
    if (!(duration > 0)) return undefined;
    const target = Math.min(Math.max(0, position), duration);
    await controller.seekTo(target);
    return this.currentAttempt < 0 ? undefined : target;
  }

  /**
   * Detaches the current controller and disposes it in the background. `final` (the clean-up)
   * keeps the reference, as the view may still draw the last frame while it goes.
   */
  release(final: boolean): void {
    const controller = this.current;
    this.detachCurrent();
    this.callbacks.released();
    if (final) this.currentAttempt = -1;
    else this.current = null;
    if (controller) void pauseAndDispose(controller, final);
  }

  private detachCurrent(): void {
    this.detach?.();
    this.detach = null;
  }

  private onValue(controller: VideoController, attempt: number): void {
    if (!this.isCurrent(controller, attempt)) return;
    const value = controller.value;
    if (value.isInitialized && this.callbacks.isReady()) this.lastKnown = value.position;
    this.callbacks.valueChanged(value, attempt);
  }

  private async onInitialized(controller: VideoController, attempt: number, resumeSeconds: number | undefined): Promise<void> {
    if (!this.isCurrent(controller, attempt)) return;
    let floor = 0;
    const inside = resumeSeconds !== undefined && resumeSeconds > 0 && resumeSeconds < controller.value.duration;
    // The stream was asked to start at the resume point: this lands on it only when the stream
    // could not, and back at the start when the point lies past the end.
    if (inside || controller.value.position > 0) {
      await controller.seekTo(inside ? resumeSeconds : 0);
      if (!this.isCurrent(controller, attempt)) return;
      if (inside) floor = Math.trunc(resumeSeconds);
    }
    await this.callbacks.prepare(controller);
    if (!this.isCurrent(controller, attempt)) return;
    this.callbacks.initialized(attempt, floor);
  }

  private onFailed(controller: VideoController, attempt: number, error: unknown): void {
    if (!this.isCurrent(controller, attempt)) return;
    this.callbacks.failed(attempt, error instanceof Error ? error.message : String(error));
  }
}

async function pauseAndDispose(controller: VideoController, logPauseBeforeDispose: boolean): Promise<void> {
  if (controller.value.isInitialized) {
    if (controller.value.isPlaying || logPauseBeforeDispose) log('[KavoPlayer] video paused before dispose');
    try {
      await controller.pause();
    } catch (error) {
      log(`[KavoPlayer] video pause before dispose failed: ${String(error)}`);
    }
  }
  try {
    await controller.dispose();
    log('[KavoPlayer] controller disposed');
  } catch (error) {
    log(`[KavoPlayer] controller dispose failed: ${String(error)}`);
  }
}
