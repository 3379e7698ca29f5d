// The subtitle selector's own rules beside the shared list's (widgets/dialogs/listKeys.ts moves,
// chooses and dismisses): the delay row above the list with its three buttons, which left and
// right walk along or, from a row, press; the remote's rewind and fast-forward keys step the delay;
// and the delay steps themselves.

import type { TvRemoteIntent } from '../../../services/tvRemote';
import { roundSubtitleDelay } from '../../../services/subtitles/captionContent';

export type DelayAction =
  /** Left or right on screen; what it does depends on where the focus is and the text direction. */
  { readonly type: 'side'; readonly side: 'left' | 'right' } | { readonly type: 'delay'; readonly step: number };

export type DelayButton = 'minus' | 'reset' | 'plus';

export const DELAY_STEP_SECONDS = 0.5;
export const DELAY_LONG_STEP_SECONDS = 2;

/** The delay buttons from left to right on screen: mirrored with the row in right-to-left text. */
function delayButtonsOnScreen(rtl: boolean): readonly DelayButton[] {
  return rtl ? ['plus', 'reset', 'minus'] : ['minus', 'reset', 'plus'];
}

type SideOutcome = { readonly type: 'focusButton'; readonly button: DelayButton } | { readonly type: 'press'; readonly button: DelayButton };

/**
 * Left or right: with a delay button focused it walks along the buttons; from a row it presses
 * the delay button at that end of the delay row (the viewer sees which one light up).
 */
export function sideOutcome(focusedButton: DelayButton | null, side: 'left' | 'right', rtl: boolean): SideOutcome {
  const order = delayButtonsOnScreen(rtl);
  if (focusedButton !== null) {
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

/** The delay row's answer to a key press, or null for a key the list itself handles or ignores. */
export function delayKeyAction(key: string): DelayAction | null {
  if (key === 'ArrowLeft') return { type: 'side', side: 'left' };
  if (key === 'ArrowRight') return { type: 'side', side: 'right' };
  return null;
}

/** The delay row's answer to a remote intent (TV), or null for one the list handles or ignores. */
export function delayIntentAction(intent: TvRemoteIntent): DelayAction | null {
  switch (intent) {
    case 'arrowLeft':
      return { type: 'side', side: 'left' };
    case 'arrowRight':
      return { type: 'side', side: 'right' };
    // the remote's rewind and fast-forward keys mean earlier and later in every language
    case 'seekBackward':
      return { type: 'delay', step: -DELAY_STEP_SECONDS };
    case 'seekForward':
      return { type: 'delay', step: DELAY_STEP_SECONDS };
    default:
      return null;
  }
}
