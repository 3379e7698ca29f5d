// Short lists the player offers besides the stream choice (audio tracks, playback speed): the
// remote-driven TV dialog and the phone's touch list. Both close with the chosen row's index, or
// with null when dismissed.

import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { log } from '../../../core/log';
import { TvRemoteControlService, type TvRemoteKeyEvent } from '../../../services/tvRemote';
import { isBackKey, isTogglePlayKey } from '../utils/keys';
import { TvSourceOption } from './tvControls';

export interface ChoiceDialogProps {
  title: string;
  labels: readonly string[];
  /** The row now in use (-1 when none is). */
  activeIndex: number;
  testId: string;
  onClose: (index: number | null) => void;
}

/**
 * Keeps a row index inside the list: with 5 rows, -1 becomes 0 and 7 becomes 4. An empty list
 * gives 0, since the upper bound is itself kept from going below 0.
 */
function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/**
 * Lets `onClose` run once per mounted dialog, though a row, the scrim, a key and the remote can
 * all ask for it. The flag is a ref rather than state because it must hold at once: a second
 * request in the same tick, before any render, is already refused.
 */
function useCloseOnce(onClose: (index: number | null) => void) {
  const closed = useRef(false);
  const close = (index: number | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(index);
  };
  return { closed, close };
}

export function TvChoiceDialog({ title, labels, activeIndex, testId, onClose }: ChoiceDialogProps) {
  // Focus starts on the row in use; with -1 it starts on the first row.
  const [focusedIndex, setFocusedIndex] = useState(() => clampIndex(activeIndex, labels.length));
  // The ref mirrors the state so that quick presses add up. Two Down presses from row 1 before a
  // render reach row 3, as `move` writes the ref itself; reading the state would give row 2 twice.
  const focusedRef = useRef(focusedIndex);
  focusedRef.current = focusedIndex;
  const dialog = useRef<HTMLDivElement>(null);
  const { closed, close } = useCloseOnce(onClose);

  const move = (step: number) => {
    const next = clampIndex(focusedRef.current + step, labels.length);
    focusedRef.current = next;
    setFocusedIndex(next);
  };
  const choose = () => {
    log(`[KavoPlayer] TV ${testId} selected=${focusedRef.current}`);
    close(focusedRef.current);
  };

  // Handlers change every render; the subscription calls the latest ones.
  const handlers = useRef({ move, choose, close });
  handlers.current = { move, choose, close };

  // Focusing the dialog lets its `onKeyDown` hear DOM keys, while the remote's own events arrive
  // through the subscription. `listen` returns the function that ends it, which serves as the
  // effect's cleanup. `closed` is a ref with a stable identity, so there is one subscription per
  // mount.
  useEffect(() => {
    dialog.current?.focus();
    return TvRemoteControlService.keyDownEvents.listen((event: TvRemoteKeyEvent) => {
      // The dialog stays mounted until its parent removes it; events in that gap must not move the
      // focus or log a choice.
      if (closed.current) return;
      const h = handlers.current;
      switch (event.intent) {
        case 'select':
        case 'playPause':
          h.choose();
          break;
        case 'arrowUp':
        // `showControls` counts as Up and `hideControls` as Down, the same pairing as in the TV
        // bridge's key table.
        case 'showControls':
          h.move(-1);
          break;
        case 'arrowDown':
        case 'hideControls':
          h.move(1);
          break;
        case 'back':
          h.close(null);
          break;
        default:
          break;
      }
    });
  }, [closed]);

  const onKeyDown = (event: KeyboardEvent) => {
    let handled = true;
    if (event.key === 'ArrowDown') move(1);
    else if (event.key === 'ArrowUp') move(-1);
    else if (isTogglePlayKey(event)) choose();
    else if (isBackKey(event)) close(null);
    else handled = false;
    // Handled keys stop here so that they neither scroll the page nor act on a key handler higher
    // up; others, such as ArrowLeft, bubble on.
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  return (
    <div className="kp-dialog-scrim kp-dialog-scrim--tv" onClick={() => close(null)}>
      <div
        ref={dialog}
        className="kp-dialog kp-dialog--tv-source"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        data-testid={testId}
        onKeyDown={onKeyDown}
        onClick={(e) => e.stopPropagation()}
      >
        <h2 className="kp-dialog__title">{title}</h2>
        <div className="kp-dialog__list" role="listbox">
          {labels.map((label, index) => (
            <TvSourceOption key={index} label={label} focused={index === focusedIndex} selected={index === activeIndex} onPress={() => close(index)} />
          ))}
        </div>
      </div>
    </div>
  );
}

export function PhoneChoiceDialog({ title, labels, activeIndex, testId, onClose }: ChoiceDialogProps) {
  // Attached to the row in use alone, so the dialog opens with that row focused. When
  // `activeIndex` is -1 no row takes the ref and the focus stays where it was.
  const activeRow = useRef<HTMLButtonElement>(null);
  const { close } = useCloseOnce(onClose);
  useEffect(() => {
    activeRow.current?.focus();
  }, []);
  return (
    <div className="kp-dialog-scrim" onClick={() => close(null)}>
      <div
        className="kp-dialog kp-dialog--phone-source"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-testid={testId}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          // Back is the one key handled here, as the rows are real buttons and answer Enter and
          // Space themselves.
          if (isBackKey(e)) {
            e.preventDefault();
            e.stopPropagation();
            close(null);
          }
        }}
      >
        <h2 className="kp-dialog__title">{title}</h2>
        <div className="kp-dialog__list" role="listbox">
          {labels.map((label, index) => (
            <button
              key={index}
              type="button"
              ref={index === activeIndex ? activeRow : undefined}
              className={`kp-phone-option${index === activeIndex ? ' is-selected' : ''}`}
              role="option"
              aria-selected={index === activeIndex}
              onClick={() => close(index)}
            >
              <span className="kp-phone-option__label">{label}</span>
              {index === activeIndex ? <span className="kp-phone-option__check">✓</span> : null}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
