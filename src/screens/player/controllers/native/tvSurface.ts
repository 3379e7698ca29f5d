// The TV layout's controls: the overlay (visibility and focus, moved with the remote's arrows in
// the direction the rows are drawn: the top row with the text, the transport row left to right) and the remote capture, which the player holds while it is on
// top and ready for keys.

import { log } from '../../../../core/log';
import type { Teardown } from '../../../../platform/teardown';
import type { TvRemoteIntent, TvRemoteKeyEvent } from '../../../../services/tvRemote';
import type { KeyLike } from '../../utils/keys';
import { focusNextRow, focusPreviousRow, moveTvFocus, tvTopControls, type TvNativeControl, type TvRowsInput } from '../../utils/tvFocus';
import { TvOverlay } from '../chrome';
import { actionForIntent, actionForKey, type PlayerAction } from '../playerActions';
import type { ControlSurface, OverlayMove } from './surface';
import type { RemoteControl } from './types';

export interface TvSurfaceCallbacks {
  /** The overlay's rows as the player offers them now (direction aside). */
  rows(): Omit<TvRowsInput, 'rtl'>;
  isRtl(): boolean;
  isReady(): boolean;
  isPlaying(): boolean;
  /** Another page is on top: the remote belongs to it. */
  isCovered(): boolean;
  /** Seek one step back (-1) or forward (+1). */
  seek(direction: -1 | 1): void;
  /** Runs a focused control. */
  activate(control: TvNativeControl): void;
  requestFocus(): void;
  readonly remote: RemoteControl;
  remoteKey(event: TvRemoteKeyEvent): void;
  /** The interface language, for the navigation log. */
  localeTag(): string;
  changed(): void;
}

export class TvSurface implements ControlSurface {
  readonly layout = 'tv' as const;
  readonly offersPictureInPicture = false;
  readonly controlsVisible = false;
  readonly dragging = false;
  readonly dragValue = undefined;
  readonly seekTarget = undefined;
  private readonly overlay: TvOverlay;
  private stopListening: (() => void) | null = null;

  constructor(
    teardown: Teardown,
    private readonly callbacks: TvSurfaceCallbacks,
  ) {
    this.overlay = new TvOverlay(teardown, {
      isReady: callbacks.isReady,
      isPlaying: callbacks.isPlaying,
      focusMoved: (key, current, next) => this.logMove(key, current, next),
      changed: callbacks.changed,
    });
    teardown.add(() => this.stopCapture());
  }

  get overlayVisible(): boolean {
    return this.overlay.visible;
  }

  get focused(): TvNativeControl {
    return this.overlay.focused;
  }

  get remoteCaptureOn(): boolean {
    return this.stopListening !== null;
  }

  actionForKey(event: KeyLike): PlayerAction | null {
    return actionForKey(event, true);
  }

  actionForIntent(intent: TvRemoteIntent): PlayerAction | null {
    return actionForIntent(intent, true);
  }

  actionStarting(action: PlayerAction): void {
    if (action.overlayFocus) this.overlay.show(action.overlayFocus);
  }

  move(kind: OverlayMove): void {
    switch (kind) {
      case 'tvSelect':
        this.select();
        break;
      case 'tvLeft':
        this.horizontal(-1);
        break;
      case 'tvRight':
        this.horizontal(1);
        break;
      case 'tvUp':
        this.overlay.moveFocus(focusPreviousRow(this.overlay.focused, this.rows()), 'DPAD up');
        break;
      case 'tvDown':
        this.overlay.moveFocus(focusNextRow(this.overlay.focused, this.rows()), 'DPAD down');
        break;
    }
  }

  back(ready: boolean): boolean {
    // The overlay is only drawn once the video is ready; before that, back leaves at once.
    if (!ready || !this.overlay.visible) return false;
    this.overlay.hide();
    return true;
  }

  start(): void {
    this.overlay.show('playPause');
    this.startCapture();
  }

  firstFrame(): void {}

  streamReset(): void {
    this.overlay.reset();
  }

  ready(): void {
    this.overlay.show('playPause');
  }

  autoplayed(): void {
    this.overlay.scheduleHide();
  }

  afterToggle(): void {
    this.overlay.show('playPause');
  }

  afterSeek(): void {
    this.overlay.scheduleHide();
  }

  afterSpeedStep(): void {}

  valueChanged(): void {}

  holdControls(): void {}

  selectorOpened(): void {}

  selectorClosed(focus: TvNativeControl): void {
    this.overlay.show(focus);
    this.callbacks.requestFocus();
  }

  covered(): void {
    this.stopCapture();
  }

  uncovered(): void {
    this.startCapture();
    this.overlay.show('playPause');
    this.callbacks.requestFocus();
  }

  poke(): void {}

  showOverlay(focus?: TvNativeControl): void {
    this.overlay.show(focus);
  }

  beginSeek(): void {}

  seekInput(): void {}

  endSeek(): void {}

  private rows(): TvRowsInput {
    return { ...this.callbacks.rows(), rtl: this.callbacks.isRtl() };
  }

  /**
   * The rows as drawn around `control`: the top row follows the text direction, while rewind,
   * play and forward run left to right in every language, like the timeline and the seek keys.
   */
  private rowsAround(control: TvNativeControl): TvRowsInput {
    const rows = this.rows();
    return tvTopControls(rows).includes(control) ? rows : { ...rows, rtl: false };
  }

  private horizontal(step: -1 | 1): void {
    if (!this.overlay.visible) {
      this.overlay.show(step < 0 ? 'rewind' : 'forward');
      this.callbacks.seek(step);
      return;
    }
    if (this.overlay.focused === 'seekBar') {
      log(step < 0 ? '[KavoPlayer] TV seek bar rewind' : '[KavoPlayer] TV seek bar forward');
      this.overlay.show('seekBar');
      this.callbacks.seek(step);
      return;
    }
    this.overlay.moveFocus(moveTvFocus(this.overlay.focused, step, this.rowsAround(this.overlay.focused)), step < 0 ? 'DPAD left' : 'DPAD right');
  }

  private select(): void {
    if (!this.overlay.visible) {
      this.overlay.show('playPause');
      return;
    }
    if (this.overlay.focused === 'seekBar') {
      log('[KavoPlayer] TV seek bar confirmed');
      this.overlay.show();
      return;
    }
    this.callbacks.activate(this.overlay.focused);
  }

  private startCapture(): void {
    if (this.stopListening || this.callbacks.isCovered()) return;
    const { remote } = this.callbacks;
    this.stopListening = remote.listen((event) => this.callbacks.remoteKey(event));
    remote
      .setCaptureEnabled(true, { consumeSelectKey: true, consumeRemoteKeys: true, consumeDirectionalKeys: true })
      .catch((error) => log(`[KavoPlayer] remote capture failed: ${String(error)}`));
  }

  private stopCapture(): void {
    if (!this.stopListening) return;
    this.stopListening();
    this.stopListening = null;
    this.callbacks.remote.setCaptureEnabled(false).catch((error) => log(`[KavoPlayer] remote capture failed: ${String(error)}`));
  }

  private logMove(keyName: string, current: TvNativeControl, next: TvNativeControl): void {
    log(`[KavoTV][Nav] locale=${this.callbacks.localeTag()} isRtl=${this.callbacks.isRtl()} key=${keyName} current=${current} next=${next}`);
  }
}
