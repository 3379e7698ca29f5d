// Key tables of the TV web players and what the provider player does for each remote intent.
// Pure; the players carry out the steps.

import type { TvRemoteIntent } from '../../../services/tvRemote';

export interface KeyDetails {
  readonly key: string;
  readonly code: string;
  readonly keyCode: number;
}

/** The provider remote script's synthetic keys, also used for commands posted to a page we cannot reach. */
export const PROVIDER_REMOTE_KEYS: Readonly<Record<string, KeyDetails>> = {
  play: { key: 'MediaPlay', code: 'MediaPlay', keyCode: 415 },
  pause: { key: 'MediaPause', code: 'MediaPause', keyCode: 19 },
  playPause: { key: ' ', code: 'Space', keyCode: 32 },
  togglePlay: { key: ' ', code: 'Space', keyCode: 32 },
  select: { key: 'Enter', code: 'Enter', keyCode: 13 },
  activate: { key: 'Enter', code: 'Enter', keyCode: 13 },
  seekBackward: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
  arrowLeft: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
  seekForward: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 },
  arrowRight: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 },
  arrowUp: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  arrowDown: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
  back: { key: 'Escape', code: 'Escape', keyCode: 27 },
  hide: { key: 'Escape', code: 'Escape', keyCode: 27 },
};

/**
 * What the provider script would post to its frames, for a provider page on another origin
 * where the script cannot run: every command goes (the page decides what it understands), with
 * the key fields where the command has a key.
 */
export function providerCommandMessages(command: string, options: { seconds?: number } = {}): Record<string, unknown>[] {
  const details = PROVIDER_REMOTE_KEYS[command];
  const seconds = options.seconds || 10;
  const body = details ? { command, key: details.key, code: details.code, keyCode: details.keyCode, seconds } : { command, seconds };
  return [
    { type: 'KAVO_REMOTE_KEY', ...body },
    { type: 'KAVO_REMOTE_COMMAND', ...body },
  ];
}

export type ProviderStep =
  | { readonly kind: 'leave' }
  | { readonly kind: 'show'; readonly command: string }
  | { readonly kind: 'hide' }
  | { readonly kind: 'send'; readonly command: string; readonly options?: { seconds: number } };

const DPAD_LEFT = 21;
const DPAD_RIGHT = 22;

/** The provider player's answer to one remote intent, with the provider's controls hidden or shown. */
export function providerRemoteSteps(intent: TvRemoteIntent, keyCode: number, visible: boolean, step: number): ProviderStep[] {
  const show = (command: string): ProviderStep => ({ kind: 'show', command });
  const send = (command: string, options?: { seconds: number }): ProviderStep => ({ kind: 'send', command, options });
  switch (intent) {
    case 'back':
      return visible ? [send('back'), { kind: 'hide' }] : [{ kind: 'leave' }];
    case 'select':
      return [show(visible ? 'activate' : 'focusPlay')];
    case 'play':
    case 'pause':
    case 'playPause':
      return [show('show'), send(intent)];
    case 'arrowLeft':
    case 'arrowRight':
    case 'arrowUp':
      return [show(visible ? intent : 'focusPlay')];
    case 'arrowDown':
      return visible ? [show('arrowDown')] : [{ kind: 'hide' }];
    case 'seekBackward':
      if (visible && keyCode === DPAD_LEFT) return [show('arrowLeft')];
      return [show('show'), send('seekBackward', { seconds: step })];
    case 'seekForward':
      if (visible && keyCode === DPAD_RIGHT) return [show('arrowRight')];
      return [show('show'), send('seekForward', { seconds: step })];
    case 'showControls':
      return [show(visible ? 'arrowUp' : 'focusPlay')];
    case 'hideControls':
      return visible ? [show('arrowDown')] : [{ kind: 'hide' }];
  }
}
