// The subtitle dialog's delay row: the value and the "−", reset and "+" buttons. The keys reach
// the buttons through the dialog's list (up from its first row); a tap presses a button without
// taking the focus from the list, and a long press on "−" or "+" takes the long step.

import { useEffect, useRef } from 'react';
import type { AppStrings } from '../../../core/strings';
import { formatSubtitleDelay } from '../../../services/subtitles/playbackModel';
import { DELAY_LONG_STEP_SECONDS, DELAY_STEP_SECONDS, type DelayButton } from './selectorModel';

interface SubtitleDelayControlsProps {
  readonly strings: AppStrings;
  readonly delaySeconds: number;
  /** The button holding the focus, or null while a row does. */
  readonly focusedButton: DelayButton | null;
  /** The button the arrow keys just pressed. */
  readonly flashed: DelayButton | null;
  readonly rtl: boolean;
  /** Each button's element, for the keys that walk along them. */
  readonly buttonRef: (button: DelayButton, element: HTMLButtonElement | null) => void;
  onFocusButton(button: DelayButton | null): void;
  onStep(seconds: number): void;
  onReset(): void;
}

export function SubtitleDelayControls(props: SubtitleDelayControlsProps) {
  const button = (name: DelayButton) => ({
    name,
    focused: props.focusedButton === name,
    flashed: props.flashed === name,
    buttonRef: (element: HTMLButtonElement | null) => props.buttonRef(name, element),
    onFocus: (focused: boolean) => props.onFocusButton(focused ? name : null),
  });
  return (
    // Mirrored with the dialog in right-to-left text: the value at the start, then "−", reset and
    // "+" in reading order. The value itself stays a left-to-right number.
    <div className={`kr-subsel-delay${props.flashed ? ' is-changed' : ''}`} dir={props.rtl ? 'rtl' : 'ltr'} data-testid="subtitle-delay-controls">
      <span className="kr-subsel-delay-text" data-testid="subtitle-delay" dir="ltr">
        {props.strings.t('subtitleDelay').replace('{delay}', formatSubtitleDelay(props.delaySeconds))}
      </span>
      <span className="kr-subsel-delay-buttons">
        <DelayButtonView
          {...button('minus')}
          label={props.strings.t('subtitleDelayDown')}
          onPress={() => props.onStep(-DELAY_STEP_SECONDS)}
          onLongPress={() => props.onStep(-DELAY_LONG_STEP_SECONDS)}
        />
        <DelayButtonView {...button('reset')} label={props.strings.t('subtitleDelayReset')} onPress={props.onReset} />
        <DelayButtonView
          {...button('plus')}
          label={props.strings.t('subtitleDelayUp')}
          onPress={() => props.onStep(DELAY_STEP_SECONDS)}
          onLongPress={() => props.onStep(DELAY_LONG_STEP_SECONDS)}
        />
      </span>
    </div>
  );
}

const ICONS: Record<DelayButton, string> = {
  minus: 'M5 11h14v2H5z',
  plus: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z',
  reset: 'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
};

const LONG_PRESS_MS = 500;

interface DelayButtonProps {
  readonly name: DelayButton;
  readonly label: string;
  readonly focused: boolean;
  readonly flashed: boolean;
  readonly buttonRef: (element: HTMLButtonElement | null) => void;
  onFocus(focused: boolean): void;
  onPress(): void;
  onLongPress?: () => void;
}

function DelayButtonView({ name, label, focused, flashed, buttonRef, onFocus, onPress, onLongPress }: DelayButtonProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return (
    <button
      ref={buttonRef}
      type="button"
      className={`kr-subsel-delay-button${focused ? ' is-focused' : ''}${flashed ? ' is-flashed' : ''}`}
      data-focused={focused ? 'true' : undefined}
      data-flashed={flashed ? 'true' : undefined}
      title={label}
      aria-label={label}
      tabIndex={-1}
      onFocus={() => onFocus(true)}
      onBlur={() => onFocus(false)}
      // A tap leaves the focus on the list's row.
      onMouseDown={(event) => event.preventDefault()}
      onPointerDown={() => {
        longPressed.current = false;
        cancel();
        if (!onLongPress) return;
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onPress();
      }}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path d={ICONS[name]} fill="currentColor" />
      </svg>
    </button>
  );
}
