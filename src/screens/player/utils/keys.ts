// Keyboard keys the players react to, by the DOM's key names. Remote and game-pad keys arrive as
// the key names Chromium gives them on Android TV.

export interface KeyLike {
  readonly key: string;
  readonly code?: string;
}

const TOGGLE_KEYS = new Set(['Enter', ' ', 'Spacebar', 'Select', 'MediaPlayPause', 'GamepadA']);

export function isTogglePlayKey(event: KeyLike): boolean {
  return TOGGLE_KEYS.has(event.key) || event.code === 'Space' || event.code === 'NumpadEnter';
}

export function isPlayKey(event: KeyLike): boolean {
  return event.key === 'MediaPlay';
}

export function isPauseKey(event: KeyLike): boolean {
  return event.key === 'MediaPause';
}

export function isMediaPlayPauseKey(event: KeyLike): boolean {
  return event.key === 'MediaPlayPause';
}

export function isSeekBackwardKey(event: KeyLike): boolean {
  return event.key === 'ArrowLeft' || event.key === 'MediaRewind';
}

export function isSeekForwardKey(event: KeyLike): boolean {
  return event.key === 'ArrowRight' || event.key === 'MediaFastForward';
}

/** Go-back, browser-back and Escape. */
export function isBackKey(event: KeyLike): boolean {
  return event.key === 'Escape' || event.key === 'GoBack' || event.key === 'BrowserBack' || event.key === 'Back';
}
