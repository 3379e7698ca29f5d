// The subtitle selector's rules without the view: which row starts focused, how keys and remote
// intents move the focus or the delay, and the delay steps. Row 0 is "Subtitles Off", row i is
// track i - 1, and the dialog answers with the row minus one.

import type { TvRemoteIntent } from '../../../services/tvRemote';
import { isBackKey, isTogglePlayKey, type KeyLike } from '../utils/keys';
import { roundSubtitleDelay } from '../../../services/subtitles/captionContent';

export type SelectorAction =
  | { readonly type: 'move'; readonly step: number }
  | { readonly type: 'delay'; readonly step: number }
  | { readonly type: 'choose' }
  | { readonly type: 'close' };

export const DELAY_STEP_SECONDS = 0.5;
export const DELAY_LONG_STEP_SECONDS = 2;

/** The row focused when the dialog opens: the selected track, or "Subtitles Off". */
export function initialSelectorRow(selectedIndex: number, trackCount: number): number {
  const selected = Math.max(-1, selectedIndex);
  return clampRow(selected + 1, trackCount);
}

export function clampRow(row: number, trackCount: number, firstRow = 0): number {
  return Math.min(Math.max(row, firstRow), Math.max(trackCount, 0));
}

/** Row -1: "Sync to audio", above "Subtitles Off", while a track is on. */
export const SYNC_ROW = -1;

/** Moves the focused row, stopping at both ends (the sync row, when shown, is the top one). */
export function moveSelectorRow(row: number, step: number, trackCount: number, withSyncRow = false): number {
  return clampRow(row + step, trackCount, withSyncRow ? SYNC_ROW : 0);
}

/** The delay after a step from the dialog: rounded to half seconds and held within ±60 s. */
export function steppedDelay(current: number, step: number): number {
  return roundSubtitleDelay(current + step);
}

/** What a key press does in the dialog, or null when the dialog leaves it alone. */
export function selectorKeyAction(event: KeyLike): SelectorAction | null {
  switch (event.key) {
    case 'ArrowDown':
      return { type: 'move', step: 1 };
    case 'ArrowUp':
      return { type: 'move', step: -1 };
    case 'ArrowLeft':
      return { type: 'delay', step: -DELAY_STEP_SECONDS };
    case 'ArrowRight':
      return { type: 'delay', step: DELAY_STEP_SECONDS };
  }
  if (isTogglePlayKey(event)) return { type: 'choose' };
  if (isBackKey(event)) return { type: 'close' };
  return null;
}

/** What a remote intent does in the dialog (TV only), or null for the ignored ones. */
export function selectorIntentAction(intent: TvRemoteIntent): SelectorAction | null {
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
    case 'arrowLeft':
    case 'seekBackward':
      return { type: 'delay', step: -DELAY_STEP_SECONDS };
    case 'arrowRight':
    case 'seekForward':
      return { type: 'delay', step: DELAY_STEP_SECONDS };
    case 'back':
      return { type: 'close' };
    case 'play':
    case 'pause':
      return null;
  }
}
