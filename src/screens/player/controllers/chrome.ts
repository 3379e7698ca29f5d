// The native player's two control surfaces as small objects that own their timers: the phone
// controls (auto-hide and the seek slider's drag) and the TV overlay (visibility and the focused
// control). The player tells them what it knows (ready, playing) through the callbacks it gives;
// their timers belong to the teardown they are built with.

import { log } from '../../../core/log';
import type { Teardown } from '../../../platform/teardown';
import type { TvNativeControl } from '../utils/tvFocus';

export const PHONE_CONTROLS_HIDE_MS = 3000;
export const TV_CONTROLS_HIDE_MS = 3000;

/**
 * One cancellable timer, restarted as often as needed; its owner's teardown cancels it. (One
 * release per slot, not one per start: a slot restarted at every touch would pile them up.)
 */
export class TimerSlot {
  private handle: ReturnType<typeof setTimeout> | null = null;
  constructor(teardown: Teardown) {
    teardown.add(() => this.cancel());
  }
  get running(): boolean {
    return this.handle !== null;
  }
  start(ms: number, fire: () => void): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = null;
      fire();
    }, ms);
  }
  cancel(): void {
    if (this.handle === null) return;
    clearTimeout(this.handle);
    this.handle = null;
  }
}

export interface PhoneChromeHost {
  /** Ready, no selector open, and actively playing (the drag is the chrome's own). */
  mayAutoHide(): boolean;
  visibilityChanged(visible: boolean): void;
  changed(): void;
}

export class PhoneChrome {
  visible = true;
  /** The seek slider is being dragged; `dragValue` is the slider's value meanwhile. */
  dragging = false;
  dragValue: number | undefined;
  private readonly hideTimer: TimerSlot;

  constructor(
    teardown: Teardown,
    private readonly host: PhoneChromeHost,
  ) {
    this.hideTimer = new TimerSlot(teardown);
  }

  get hideTimerRunning(): boolean {
    return this.hideTimer.running;
  }

  private get mayAutoHide(): boolean {
    return !this.dragging && this.host.mayAutoHide();
  }

  setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    this.host.changed();
    this.host.visibilityChanged(visible);
    log(visible ? '[KavoPlayer] mobile controls shown' : '[KavoPlayer] mobile controls hidden');
  }

  /** Shown at once and kept up (a selector opened, the app came back). */
  hold(): void {
    this.hideTimer.cancel();
    this.setVisible(true);
  }

  /** Any touch: controls up, hide timer restarted. */
  showTemporarily(): void {
    this.hold();
    this.startAutoHide();
  }

  private startAutoHide(): void {
    this.hideTimer.cancel();
    if (!this.mayAutoHide) return;
    this.hideTimer.start(PHONE_CONTROLS_HIDE_MS, () => {
      if (this.mayAutoHide) this.setVisible(false);
    });
  }

  /** At every change of the video's value: up while not playing, hidden 3 s after it runs again. */
  sync(): void {
    if (!this.mayAutoHide) this.hold();
    else if (this.visible && !this.hideTimer.running) this.startAutoHide();
  }

  beginDrag(): void {
    if (this.dragging) return;
    this.dragging = true;
    this.hold();
    this.host.changed();
  }

  /** A slider value while dragging; false when no drag is under way (the caller seeks at once). */
  dragTo(seconds: number): boolean {
    if (!this.dragging) return false;
    this.hideTimer.cancel();
    this.dragValue = seconds;
    this.host.changed();
    return true;
  }

  /** Ends a drag: the target (the last dragged value, else `fallback`), or undefined when none ran. */
  endDrag(fallback: number): number | undefined {
    if (!this.dragging) return undefined;
    const target = this.dragValue ?? fallback;
    this.dragging = false;
    this.dragValue = undefined;
    this.showTemporarily();
    this.host.changed();
    return target;
  }
}

export interface TvOverlayHost {
  isReady(): boolean;
  isPlaying(): boolean;
  /** A focus move, for the navigation log. */
  focusMoved(keyName: string, current: TvNativeControl, next: TvNativeControl): void;
  changed(): void;
}

export class TvOverlay {
  visible = true;
  focused: TvNativeControl = 'playPause';
  private readonly hideTimer: TimerSlot;

  constructor(
    teardown: Teardown,
    private readonly host: TvOverlayHost,
  ) {
    this.hideTimer = new TimerSlot(teardown);
  }

  get hideTimerRunning(): boolean {
    return this.hideTimer.running;
  }

  /** Shows the overlay (optionally moving the focus) and re-times its hiding. */
  show(focus?: TvNativeControl): void {
    this.hideTimer.cancel();
    this.visible = true;
    if (focus) {
      this.host.focusMoved('focus', this.focused, focus);
      this.focused = focus;
      log(`[KavoPlayer] TV focus=${focus}`);
    }
    this.host.changed();
    this.scheduleHide();
  }

  /** A D-pad move: logged under the key's name, then shown and re-timed. */
  moveFocus(next: TvNativeControl, keyName: string): void {
    this.host.focusMoved(keyName, this.focused, next);
    this.focused = next;
    this.show();
  }

  /** Hides 3 s from now when the video plays then; a paused video keeps the overlay. */
  scheduleHide(): void {
    this.hideTimer.cancel();
    if (!this.host.isReady()) return;
    this.hideTimer.start(TV_CONTROLS_HIDE_MS, () => {
      if (!this.host.isPlaying()) return;
      this.visible = false;
      this.host.changed();
    });
  }

  hide(): void {
    this.hideTimer.cancel();
    this.visible = false;
    this.host.changed();
  }

  /** A new stream: shown, focus on play/pause. */
  reset(): void {
    this.visible = true;
    this.focused = 'playPause';
  }
}
