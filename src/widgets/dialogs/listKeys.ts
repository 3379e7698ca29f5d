// What a key or a remote intent does inside a list of choices. Pure, so that the rules are
// tested apart from any dialog: one focused row, moved without wrap-around, chosen or dismissed.

import type { TvRemoteIntent } from '../../services/tvRemote';

export type ListAction =
  | { readonly type: 'move'; readonly step: number }
  | { readonly type: 'first' }
  | { readonly type: 'last' }
  | { readonly type: 'choose' }
  | { readonly type: 'dismiss' }
  /** Taken by the list so that it goes nowhere else (focus stays inside the dialog). */
  | { readonly type: 'hold' };

const KEY_ACTIONS: Readonly<Record<string, ListAction>> = {
  ArrowDown: { type: 'move', step: 1 },
  ArrowUp: { type: 'move', step: -1 },
  Home: { type: 'first' },
  End: { type: 'last' },
  // Sideways means nothing in a vertical list, in either reading direction.
  ArrowLeft: { type: 'hold' },
  ArrowRight: { type: 'hold' },
  // Enter and Space reach the focused row as a click of its button; these keys do not.
  Select: { type: 'choose' },
  GamepadA: { type: 'choose' },
  MediaPlayPause: { type: 'choose' },
  // Escape closes a modal dialog by itself (its cancel event).
  Backspace: { type: 'dismiss' },
  BrowserBack: { type: 'dismiss' },
  GoBack: { type: 'dismiss' },
  Back: { type: 'dismiss' },
};

/** The list's answer to a key-down, or null for a key it leaves alone. */
export function listKeyAction(key: string): ListAction | null {
  return KEY_ACTIONS[key] ?? null;
}

/** The remote's intents, for a list shown while the player captures the remote's keys. */
export function listIntentAction(intent: TvRemoteIntent): ListAction | null {
  switch (intent) {
    case 'select':
    case 'playPause':
      return { type: 'choose' };
    case 'arrowUp':
    case 'showControls':
      return { type: 'move', step: -1 };
    case 'arrowDown':
    case 'hideControls':
      return { type: 'move', step: 1 };
    case 'back':
      return { type: 'dismiss' };
    default:
      return null;
  }
}

/** Held between the first and the last row; 0 for an empty list. */
export function clampRow(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/** The row focused after `action` from `current`, or null when the action moves nothing. */
export function nextRow(action: ListAction, current: number, count: number): number | null {
  switch (action.type) {
    case 'move':
      return clampRow(current + action.step, count);
    case 'first':
      return 0;
    case 'last':
      return clampRow(count - 1, count);
    default:
      return null;
  }
}
