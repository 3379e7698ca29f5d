// The player's links to the system, each with its release: the screen wake lock, the system's
// media controls (media keys, headset, lock screen) and the picture-in-picture window.

import { log } from '../../../../core/log';
import type { MediaSessionBinding, MediaSessionHandlers, MediaSessionMetadata } from '../../../../platform/mediaSession';
import type { Teardown } from '../../../../platform/teardown';
import type { VideoController, VideoValue } from '../../../../platform/video/types';
import type { PictureInPictureApi } from './types';

export interface SystemLinksCallbacks {
  setWakeLock(on: boolean): void;
  bindMediaSession?(metadata: MediaSessionMetadata, handlers: MediaSessionHandlers): MediaSessionBinding;
  readonly pictureInPicture?: PictureInPictureApi;
  /** The watched controller's video went into the window or came out of it. */
  pictureInPictureChanged(inWindow: boolean): void;
}

export class SystemLinks {
  wakeLockHeld = false;
  inPictureInPicture = false;
  private mediaSession: MediaSessionBinding | null = null;
  /** The controller whose window changes count, and the release of that watch. */
  private watched: { controller: VideoController; release: () => void } | null = null;

  constructor(
    teardown: Teardown,
    private readonly callbacks: SystemLinksCallbacks,
  ) {
    teardown.add(() => {
      this.unwatch();
      this.mediaSession?.release();
      this.mediaSession = null;
      if (this.wakeLockHeld) this.setWakeLock(false);
    });
  }

  /** `force` releases it even when the player believes it holds none (clean-up, coming back). */
  setWakeLock(on: boolean, force = false): void {
    if (this.wakeLockHeld === on && !(!on && force)) return;
    this.wakeLockHeld = on;
    this.callbacks.setWakeLock(on);
    if (!on) log('[KavoPlayer] wakelock disabled');
  }

  bindMediaSession(metadata: MediaSessionMetadata, handlers: MediaSessionHandlers): void {
    const bind = this.callbacks.bindMediaSession;
    if (!bind || this.mediaSession) return;
    this.mediaSession = bind(metadata, handlers);
  }

  reportToMediaSession(value: VideoValue, playbackRate: number): void {
    const session = this.mediaSession;
    if (!session) return;
    session.setPlaying(value.isPlaying);
    session.setPosition({ duration: value.duration, position: value.position, playbackRate });
  }

  get offersPictureInPicture(): boolean {
    return this.callbacks.pictureInPicture !== undefined;
  }

  pictureInPictureAvailable(controller: VideoController | null): boolean {
    return this.callbacks.pictureInPicture?.available(controller?.mediaElement) ?? false;
  }

  /** Opens or closes the window; asked for within the tap itself, as the browser wants. */
  togglePictureInPicture(controller: VideoController): void {
    const api = this.callbacks.pictureInPicture;
    const video = controller.mediaElement;
    if (!api || !video) return;
    void api.toggle(video).then((inWindow) => this.windowChanged(controller, inWindow));
  }

  /** Follows the window for a newly opened controller. */
  watch(controller: VideoController): void {
    this.unwatch();
    const api = this.callbacks.pictureInPicture;
    const video = controller.mediaElement;
    if (!api || !video) return;
    this.watched = { controller, release: api.onChange(video, (inWindow) => this.windowChanged(controller, inWindow)) };
  }

  /** The controller went: its window changes no longer count. */
  unwatch(): void {
    this.watched?.release();
    this.watched = null;
    this.inPictureInPicture = false;
  }

  private windowChanged(controller: VideoController, inWindow: boolean): void {
    if (this.watched?.controller !== controller || this.inPictureInPicture === inWindow) return;
    this.inPictureInPicture = inWindow;
    log(`[KavoPlayer] picture-in-picture ${inWindow ? 'opened' : 'closed'}`);
    this.callbacks.pictureInPictureChanged(inWindow);
  }
}
