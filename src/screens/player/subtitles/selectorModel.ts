// The subtitle selector's rules without the view: which row starts focused, how keys and remote
// intents move the focus or the delay, and the delay steps. Row 0 is "Subtitles Off", row i is
// track i - 1, and the dialog answers with the row minus one. Above them sit "Sync to audio"
// (while a track is on) and, at the top, the delay row with its three buttons, which the D-pad
// reaches like any row and walks along with left and right.

import type { TvRemoteIntent } from '../../../services/tvRemote';
import { isBackKey, isTogglePlayKey, type KeyLike } from '../utils/keys';
import { roundSubtitleDelay } from '../../../services/subtitles/captionContent';

export type SelectorAction =
  | { readonly type: 'move'; readonly step: number }
  | { readonly type: 'delay'; readonly step: number }
  /** Left or right on screen; what it does depends on the focused row and the text direction. */
  | { readonly type: 'side'; readonly side: 'left' | 'right' }
  | { readonly type: 'choose' }
  | { readonly type: 'close' };

export type DelayButton = 'minus' | 'reset' | 'plus';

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
/** Row -2: the delay row's buttons, at the top. */
export const DELAY_ROW = -2;

/** Moves the focused row, stopping at both ends: the delay row on top, then the sync row when shown. */
export function moveSelectorRow(row: number, step: number, trackCount: number, withSyncRow = false): number {
  const rows = [DELAY_ROW, ...(withSyncRow ? [SYNC_ROW] : []), ...Array.from({ length: Math.max(trackCount, 0) + 1 }, (_, i) => i)];
  const at = Math.max(0, rows.indexOf(row));
  return rows[Math.min(Math.max(at + step, 0), rows.length - 1)]!;
}

/** The delay buttons from left to right on screen: mirrored with the row in right-to-left text. */
export function delayButtonsOnScreen(rtl: boolean): readonly DelayButton[] {
  return rtl ? ['plus', 'reset', 'minus'] : ['minus', 'reset', 'plus'];
}

export type SideOutcome = { readonly type: 'focusButton'; readonly button: DelayButton } | { readonly type: 'press'; readonly button: DelayButton };

/**
 * Left or right: on the delay row it walks along the buttons; on any other row it presses the
 * delay button at that end of the row (the viewer sees which one light up).
 */
export function sideOutcome(row: number, focusedButton: DelayButton, side: 'left' | 'right', rtl: boolean): SideOutcome {
  const order = delayButtonsOnScreen(rtl);
  if (row === DELAY_ROW) {
    const at = order.indexOf(focusedButton) + (side === 'left' ? -1 : 1);
    return { type: 'focusButton', button: order[Math.min(Math.max(at, 0), order.length - 1)]! };
  }
  return { type: 'press', button: side === 'left' ? order[0]! : order[order.length - 1]! };
}

/** The delay step of a button; reset has none. */
export function delayButtonStep(button: DelayButton): number | 'reset' {
  return button === 'reset' ? 'reset' : button === 'minus' ? -DELAY_STEP_SECONDS : DELAY_STEP_SECONDS;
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
      return { type: 'side', side: 'left' };
    case 'ArrowRight':
      return { type: 'side', side: 'right' };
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
      return { type: 'side', side: 'left' };
    case 'arrowRight':
      return { type: 'side', side: 'right' };
    // the remote's rewind and fast-forward keys mean earlier and later in every language
    case 'seekBackward':
      return { type: 'delay', step: -DELAY_STEP_SECONDS };
    case 'seekForward':
      return { type: 'delay', step: DELAY_STEP_SECONDS };
    case 'back':
      return { type: 'close' };
    case 'play':
    case 'pause':
      return null;
  }
}
