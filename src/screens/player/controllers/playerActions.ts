// One table from the player's inputs to what it does: keyboard keys are first read as the same
// intents the native remote reports, and each intent maps to one action per layout. The key
// handler of the player's element and the native remote listener both go through it.

import type { TvRemoteIntent } from '../../../services/tvRemote';
import { isBackKey, isTogglePlayKey, type KeyLike } from '../utils/keys';
import type { TvNativeControl } from '../utils/tvFocus';

export type PlayerActionKind =
  'back' | 'play' | 'pause' | 'toggle' | 'tvSelect' | 'tvLeft' | 'tvRight' | 'tvUp' | 'tvDown' | 'seekBackward' | 'seekForward' | 'speedUp' | 'speedDown';

export interface PlayerAction {
  readonly kind: PlayerActionKind;
  /** On TV the overlay is shown with this focus before the action runs. */
  readonly overlayFocus?: TvNativeControl;
}

const KEY_INTENTS: Readonly<Record<string, TvRemoteIntent>> = {
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaPlayPause: 'playPause',
  ArrowLeft: 'arrowLeft',
  ArrowRight: 'arrowRight',
  ArrowUp: 'arrowUp',
  ArrowDown: 'arrowDown',
  MediaFastForward: 'seekForward',
  MediaRewind: 'seekBackward',
};

/** Keyboard keys with no remote intent: the same action in both layouts. */
const KEY_ONLY_ACTIONS: Readonly<Record<string, PlayerAction>> = {
  '>': { kind: 'speedUp', overlayFocus: 'speed' },
  '<': { kind: 'speedDown', overlayFocus: 'speed' },
};

/** The intent a keyboard key stands for, or null for keys the player leaves alone. */
function intentForKey(event: KeyLike): TvRemoteIntent | null {
  if (isBackKey(event)) return 'back';
  const named = KEY_INTENTS[event.key];
  if (named) return named;
  if (isTogglePlayKey(event)) return 'select';
  return null;
}

const TV_ACTIONS: Readonly<Record<TvRemoteIntent, PlayerAction>> = {
  select: { kind: 'tvSelect' },
  play: { kind: 'play', overlayFocus: 'playPause' },
  pause: { kind: 'pause', overlayFocus: 'playPause' },
  playPause: { kind: 'toggle', overlayFocus: 'playPause' },
  arrowLeft: { kind: 'tvLeft' },
  arrowRight: { kind: 'tvRight' },
  arrowUp: { kind: 'tvUp' },
  arrowDown: { kind: 'tvDown' },
  showControls: { kind: 'tvUp' },
  hideControls: { kind: 'tvDown' },
  seekBackward: { kind: 'seekBackward', overlayFocus: 'rewind' },
  seekForward: { kind: 'seekForward', overlayFocus: 'forward' },
  back: { kind: 'back' },
};

const PHONE_ACTIONS: Readonly<Record<TvRemoteIntent, PlayerAction | null>> = {
  select: { kind: 'toggle' },
  play: { kind: 'play' },
  pause: { kind: 'pause' },
  playPause: { kind: 'toggle' },
  arrowLeft: { kind: 'seekBackward' },
  arrowRight: { kind: 'seekForward' },
  // Up and down stay with the page on phones.
  arrowUp: null,
  arrowDown: null,
  showControls: null,
  hideControls: null,
  seekBackward: { kind: 'seekBackward' },
  seekForward: { kind: 'seekForward' },
  back: { kind: 'back' },
};

export function actionForIntent(intent: TvRemoteIntent, isTv: boolean): PlayerAction | null {
  return (isTv ? TV_ACTIONS : PHONE_ACTIONS)[intent] ?? null;
}

/** What a keyboard key does in the player, or null for keys it leaves alone. */
export function actionForKey(event: KeyLike, isTv: boolean): PlayerAction | null {
  const own = KEY_ONLY_ACTIONS[event.key];
  if (own) return own;
  const intent = intentForKey(event);
  return intent ? actionForIntent(intent, isTv) : null;
}
