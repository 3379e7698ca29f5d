// The player's input: a key of the player's element or an intent of the captured remote becomes an
// action (through the control surface's table), and the action goes to the surface (moves in the
// TV overlay) or to a playback command. While something over the video holds the keys, the player
// lets them be (back still reaches the page).

import type { TvRemoteKeyEvent } from '../../../../services/tvRemote';
import { isBackKey, type KeyLike } from '../../utils/keys';
import type { TvNativeControl } from '../../utils/tvFocus';
import type { PlayerAction } from '../playerActions';
import type { ControlSurface } from './surface';

export interface PlayerCommands {
  back(): void;
  play(): void;
  pause(): void;
  toggle(): void;
  /** One seek step back (-1) or forward (+1). */
  seek(direction: -1 | 1): void;
  stepSpeed(step: 1 | -1): void;
  retry(): void;
  openSource(): void;
  openSubtitles(): void;
  openAudio(): void;
  openSpeed(): void;
  openSettings(): void;
}

export interface PlayerInputCallbacks {
  isReady(): boolean;
  /** The end state ("Retry") shows. */
  isUnplayable(): boolean;
  /** Something over the video holds the keys. */
  keysHeld(): boolean;
  surface(): ControlSurface;
  readonly commands: PlayerCommands;
}

export class PlayerInput {
  constructor(private readonly callbacks: PlayerInputCallbacks) {}

  /** Key-down events of the player's key target; true when the player used the key. */
  handleKey(event: KeyLike): boolean {
    if (!this.callbacks.isReady()) return false;
    if (this.callbacks.keysHeld()) return !isBackKey(event);
    const action = this.callbacks.surface().actionForKey(event);
    if (!action) return false;
    this.run(action);
    return true;
  }

  /** An intent of the captured remote. */
  handleRemote(event: TvRemoteKeyEvent): void {
    if (this.callbacks.keysHeld()) return;
    const { intent } = event;
    if (!this.callbacks.isReady()) {
      if (intent === 'back') this.callbacks.commands.back();
      // The end state's only control is "Retry"; the centre key runs it, as it would any button.
      else if (this.callbacks.isUnplayable() && (intent === 'select' || intent === 'playPause')) this.callbacks.commands.retry();
      return;
    }
    const action = this.callbacks.surface().actionForIntent(intent);
    if (action) this.run(action);
  }

  /** Carries out one entry of the key and intent table. */
  run(action: PlayerAction): void {
    const surface = this.callbacks.surface();
    const commands = this.callbacks.commands;
    surface.actionStarting(action);
    switch (action.kind) {
      case 'back':
        return commands.back();
      case 'play':
        return commands.play();
      case 'pause':
        return commands.pause();
      case 'toggle':
        return commands.toggle();
      case 'tvSelect':
      case 'tvLeft':
      case 'tvRight':
      case 'tvUp':
      case 'tvDown':
        return surface.move(action.kind);
      case 'seekBackward':
        return commands.seek(-1);
      case 'seekForward':
        return commands.seek(1);
      case 'speedUp':
        return commands.stepSpeed(1);
      case 'speedDown':
        return commands.stepSpeed(-1);
    }
  }

  /** Runs a TV control (focused and selected, or clicked). */
  activate(control: TvNativeControl): void {
    const commands = this.callbacks.commands;
    this.callbacks.surface().showOverlay();
    switch (control) {
      case 'back':
        return commands.back();
      case 'source':
        return commands.openSource();
      case 'subtitles':
        return commands.openSubtitles();
      case 'audio':
        return commands.openAudio();
      case 'speed':
        return commands.openSpeed();
      case 'settings':
        return commands.openSettings();
      case 'rewind':
        return commands.seek(-1);
      case 'playPause':
        return commands.toggle();
      case 'forward':
        return commands.seek(1);
      case 'seekBar':
        return this.callbacks.surface().showOverlay('seekBar');
    }
  }
}
