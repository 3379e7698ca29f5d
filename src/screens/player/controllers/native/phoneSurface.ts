// The phone layout's controls: shown on every touch and hidden 3 s after playback runs on, kept up
// while a selector is open or the seek slider is held, and the slider's seek, which holds its
// target until the seek lands so that the slider does not jump back meanwhile. While the video
// actively plays the phone keeps its screen on.

import type { Teardown } from '../../../../platform/teardown';
import type { VideoValue } from '../../../../platform/video/types';
import type { TvRemoteIntent } from '../../../../services/tvRemote';
import type { KeyLike } from '../../utils/keys';
import type { TvNativeControl } from '../../utils/tvFocus';
import { PhoneChrome } from '../chrome';
import { actionForIntent, actionForKey, type PlayerAction } from '../playerActions';
import type { ControlSurface } from './surface';

export interface PhoneSurfaceCallbacks {
  /** The video is shown, no selector is open and it actively plays. */
  mayAutoHide(): boolean;
  controlsVisibilityChanged(visible: boolean): void;
  /** Keep the screen on (or let it go) while the video plays. */
  screenOn(on: boolean): void;
  /** A seek of the viewer's own from the slider; resolves when it landed. */
  seekTo(seconds: number): Promise<void>;
  changed(): void;
}

/** Playing for the viewer: initialised, running, not buffering, no error, not at the end. */
export function isActivelyPlaying(value: VideoValue | null | undefined): boolean {
  if (!value) return false;
  const ended = value.duration >= 1e-6 && value.position >= value.duration;
  return value.isInitialized && value.isPlaying && !value.isBuffering && !value.errorDescription && !ended;
}

export class PhoneSurface implements ControlSurface {
  readonly layout = 'phone' as const;
  readonly offersPictureInPicture = true;
  readonly remoteCaptureOn = false;
  readonly overlayVisible = false;
  readonly focused: TvNativeControl = 'playPause';
  seekTarget: number | undefined;
  private readonly chrome: PhoneChrome;

  constructor(
    teardown: Teardown,
    private readonly callbacks: PhoneSurfaceCallbacks,
  ) {
    this.chrome = new PhoneChrome(teardown, {
      mayAutoHide: callbacks.mayAutoHide,
      visibilityChanged: callbacks.controlsVisibilityChanged,
      changed: callbacks.changed,
    });
  }

  get controlsVisible(): boolean {
    return this.chrome.visible;
  }

  get dragging(): boolean {
    return this.chrome.dragging;
  }

  get dragValue(): number | undefined {
    return this.chrome.dragValue;
  }

  actionForKey(event: KeyLike): PlayerAction | null {
    return actionForKey(event, false);
  }

  actionForIntent(intent: TvRemoteIntent): PlayerAction | null {
    return actionForIntent(intent, false);
  }

  actionStarting(): void {}

  move(): void {}

  back(): boolean {
    return false;
  }

  start(): void {
    this.chrome.showTemporarily();
  }

  firstFrame(): void {
    this.callbacks.controlsVisibilityChanged(this.chrome.visible);
  }

  streamReset(): void {}

  ready(): void {}

  autoplayed(): void {
    this.chrome.showTemporarily();
  }

  afterToggle(): void {
    this.chrome.showTemporarily();
  }

  afterSeek(): void {
    this.chrome.showTemporarily();
  }

  afterSpeedStep(): void {
    this.chrome.showTemporarily();
  }

  valueChanged(value: VideoValue): void {
    this.callbacks.screenOn(isActivelyPlaying(value));
    this.chrome.sync();
  }

  holdControls(): void {
    this.chrome.hold();
  }

  selectorOpened(): void {
    this.chrome.hold();
  }

  selectorClosed(): void {
    this.chrome.showTemporarily();
  }

  covered(): void {}

  uncovered(): void {}

  poke(): void {
    this.chrome.showTemporarily();
  }

  showOverlay(): void {}

  /** Pointer down on the seek slider. */
  beginSeek(): void {
    this.chrome.beginDrag();
  }

  /**
   * A new slider value. During a drag it only moves the slider; otherwise (arrow keys, a tap the
   * browser reports without a drag) it seeks at once.
   */
  seekInput(seconds: number): void {
    if (this.chrome.dragTo(seconds)) return;
    // The browser's own late input after a drag (carrying whatever value the slider had a moment
    // ago) must not take the video back while the drag's seek is still landing.
    if (this.seekTarget !== undefined) return;
    this.seekFromSlider(seconds);
    this.chrome.showTemporarily();
  }

  /** Pointer up or cancel, or the slider losing focus: a running drag seeks to its value. */
  endSeek(seconds: number): void {
    const target = this.chrome.endDrag(seconds);
    if (target !== undefined) this.seekFromSlider(target);
  }

  private seekFromSlider(seconds: number): void {
    const target = Math.round(seconds * 1000) / 1000;
    this.seekTarget = target;
    this.callbacks.changed();
    void this.callbacks.seekTo(target).finally(() => {
      if (this.seekTarget !== target) return;
      this.seekTarget = undefined;
      this.callbacks.changed();
    });
  }
}
