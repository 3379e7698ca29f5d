// A choice among a short list, in a modal dialog: the phone's sheet and the TV's list are the same
// component, told apart by `layout`. One row holds the focus; the arrow keys (and, on TV, the
// remote's intents when the player captures them) move it without wrap-around and never out of
// the dialog; Back, Escape or a tap beside the list dismisses it. The dialog is controlled: the
// owner opens it, and closes it again when a choice or a dismissal is reported. A screen with a
// look of its own (the player) gives its class names and the inside of a row; above the list a
// header may hold controls of its own (the subtitle delay), which the keys reach from the first
// row, and the owner may take keys the list leaves alone.

import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { KeyEventStream, TvRemoteIntent } from '../../services/tvRemote';
import { Icon } from '../Icons';
import { clampRow, listIntentAction, listKeyAction, nextRow, type ListAction } from './listKeys';
import './dialogs.css';

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
  /** A second, smaller line under the label. */
  readonly detail?: string;
  readonly testId?: string;
}

export interface RowState {
  readonly focused: boolean;
  readonly selected: boolean;
}

/** Class names of the dialog's parts, for a screen with its own look; the shared look's unless given. */
export interface ChoiceListClasses {
  readonly dialog?: string;
  readonly title?: string;
  readonly list?: string;
  /** A row's own class; `is-selected` and `is-focused` are added to it. */
  readonly row?: string;
}

export interface ChoiceListDialogProps<T> {
  readonly open: boolean;
  readonly title: string;
  /** The dialog's accessible name, where it says more than the title. */
  readonly label?: string;
  readonly choices: readonly Choice<T>[];
  /** The choice now in use (marked, and focused on opening); undefined when none is. */
  readonly selected: T | undefined;
  /** 'tv' takes the remote's intents from `remoteEvents`; 'phone' never does. */
  readonly layout: 'phone' | 'tv';
  /** Whether the focused row shows its focus frame on opening: opened by a key rather than a tap. */
  readonly showFocus?: boolean;
  readonly testId?: string;
  readonly classes?: ChoiceListClasses;
  /**
   * Shown between the title and the list (the subtitle delay controls). While the focus is in it
   * no row is focused, and a move down enters the list at its first row.
   */
  readonly header?: ReactNode;
  /** The inside of a row; a check mark and the label unless given. */
  readonly renderRow?: (choice: Choice<T>, state: RowState) => ReactNode;
  /** Where a row moved to by a key is scrolled: 'nearest' unless given. */
  readonly scrollBlock?: ScrollLogicalPosition;
  /** The remote's key events while the player captures them (TV only). */
  readonly remoteEvents?: KeyEventStream;
  /** Offered each key before the list; true when the owner handled it (left and right, say). */
  readonly onOtherKey?: (event: KeyboardEvent<HTMLElement>) => boolean;
  /** Offered each remote intent before the list (TV); true when the owner handled it. */
  readonly onOtherIntent?: (intent: TvRemoteIntent) => boolean;
  onChoose(value: T, index: number): void;
  onDismiss(): void;
}

function DefaultRow<T>({ choice, selected }: { choice: Choice<T>; selected: boolean }) {
  return (
    <>
      <span className="choice-option__check">{selected && <Icon name="check" size={20} />}</span>
      <span className="choice-option__text">
        {choice.label}
        {choice.detail ? <span className="choice-option__detail">{choice.detail}</span> : null}
      </span>
    </>
  );
}

export function ChoiceListDialog<T>(props: ChoiceListDialogProps<T>) {
  const { open, title, label, choices, selected, layout, testId, classes, header, renderRow, remoteEvents } = props;
  const dialog = useRef<HTMLDialogElement>(null);
  const rows = useRef<Array<HTMLButtonElement | null>>([]);
  const returnFocus = useRef<HTMLElement | null>(null);
  const titleId = useId();
  const selectedIndex = choices.findIndex((choice) => Object.is(choice.value, selected));
  const [focusedRow, setFocusedRow] = useState(() => clampRow(selectedIndex, choices.length));

  // Keys, remote events and the native close event may come between renders: they act on the
  // latest props and row.
  const latest = useRef({ props, focusedRow });
  latest.current = { props, focusedRow };

  const focusRow = (index: number, visible: boolean, block: ScrollLogicalPosition = latest.current.props.scrollBlock ?? 'nearest') => {
    const row = rows.current[index];
    noteFocus(index);
    row?.focus({ focusVisible: visible } as FocusOptions);
    row?.scrollIntoView?.({ block });
  };
  /** The focused row, or -1 while the focus is in the header. */
  const noteFocus = (index: number) => {
    latest.current.focusedRow = index;
    setFocusedRow(index);
  };

  // The header's controls: the one it last focused, else its first.
  const headerBox = useRef<HTMLDivElement>(null);
  const headerFocus = useRef<HTMLElement | null>(null);
  const headerControl = () =>
    (headerFocus.current?.isConnected ? headerFocus.current : null) ?? headerBox.current?.querySelector<HTMLElement>('button:not([disabled])') ?? null;

  const perform = (action: ListAction) => {
    const { props: current, focusedRow: row } = latest.current;
    if (!dialog.current?.open) return;
    if (action.type === 'choose') {
      // In the header the focused control is pressed.
      if (row < 0) {
        headerControl()?.click();
        return;
      }
      const choice = current.choices[row];
      if (choice) current.onChoose(choice.value, row);
      return;
    }
    if (action.type === 'dismiss') {
      current.onDismiss();
      return;
    }
    // Up from the first row goes into the header; from there a move down comes back.
    if (action.type === 'move' && action.step < 0 && row <= 0) {
      headerControl()?.focus({ focusVisible: true } as FocusOptions);
      return;
    }
    const next = nextRow(action, Math.max(row, 0), current.choices.length);
    if (next !== null && current.choices.length > 0) focusRow(row < 0 && action.type === 'move' ? 0 : next, true);
  };
  const performRef = useRef(perform);
  performRef.current = perform;
  const focusRowRef = useRef(focusRow);
  focusRowRef.current = focusRow;

  // Opening and closing follow `open`; a dialog closed by the browser (Escape, Back) reports a
  // dismissal from its close event.
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (open && !element.open) {
      returnFocus.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      element.showModal();
      const { props: current } = latest.current;
      const start = clampRow(
        current.choices.findIndex((choice) => Object.is(choice.value, current.selected)),
        current.choices.length,
      );
      focusRowRef.current(start, current.showFocus ?? false, 'nearest');
    } else if (!open && element.open) {
      element.close();
    }
  }, [open]);

  useEffect(() => {
    if (!open || layout !== 'tv' || !remoteEvents) return;
    return remoteEvents.listen((event) => {
      if (latest.current.props.onOtherIntent?.(event.intent)) return;
      const action = listIntentAction(event.intent);
      if (action) performRef.current(action);
    });
  }, [open, layout, remoteEvents]);

  // The modal dialog already makes the page behind it inert; Tab also wraps round inside it
  // rather than stepping out to the browser's own controls.
  const keepTabInside = (event: KeyboardEvent<HTMLElement>) => {
    const focusable = [...(dialog.current?.querySelectorAll<HTMLElement>('button:not([disabled]), [tabindex="0"]') ?? [])];
    const first = focusable[0];
    const last = focusable.at(-1);
    if (!first || !last) return;
    const wrapTo = event.shiftKey ? (document.activeElement === first ? last : null) : document.activeElement === last ? first : null;
    if (!wrapTo) return;
    event.preventDefault();
    wrapTo.focus();
  };

  const onClosed = () => {
    returnFocus.current?.focus({ preventScroll: true });
    returnFocus.current = null;
    if (latest.current.props.open) latest.current.props.onDismiss();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Tab') {
      keepTabInside(event);
      return;
    }
    // The owner's keys come first: the subtitle list steps its delay with left and right. A key
    // taken here goes no further: the screen behind the modal dialog leaves it alone.
    if (latest.current.props.onOtherKey?.(event)) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    const action = listKeyAction(event.key);
    if (!action) return;
    event.preventDefault();
    event.stopPropagation();
    perform(action);
  };

  const dialogClass = classes?.dialog ?? `choice-dialog choice-dialog--${layout}`;
  const rowClass = classes?.row ?? 'choice-option';

  return (
    <dialog
      ref={dialog}
      // The element's own role, spelled out: the player leaves alone the keys that come from inside
      // `[role="dialog"]`.
      role="dialog"
      className={dialogClass}
      aria-labelledby={label === undefined ? titleId : undefined}
      aria-label={label}
      data-testid={testId}
      onClose={onClosed}
      onKeyDown={onKeyDown}
      onClick={(event) => {
        // A tap on the backdrop lands on the dialog element itself.
        if (event.target === event.currentTarget) latest.current.props.onDismiss();
      }}
    >
      <h2 className={classes?.title ?? 'choice-dialog__title'} id={titleId}>
        {title}
      </h2>
      {header ? (
        <div
          ref={headerBox}
          className="choice-dialog__header"
          onFocus={(event) => {
            headerFocus.current = event.target;
            noteFocus(-1);
          }}
        >
          {header}
        </div>
      ) : null}
      <div role="listbox" aria-label={title} className={classes?.list ?? 'choice-dialog__list'}>
        {choices.map((choice, index) => {
          const isSelected = index === selectedIndex;
          const state: RowState = { focused: index === focusedRow, selected: isSelected };
          return (
            <button
              key={`${index}:${String(choice.value)}`}
              ref={(element) => {
                rows.current[index] = element;
              }}
              type="button"
              role="option"
              aria-selected={isSelected}
              className={`${rowClass}${isSelected ? ' is-selected' : ''}${state.focused ? ' is-focused' : ''}`}
              data-value={String(choice.value)}
              data-focused={state.focused ? 'true' : undefined}
              data-testid={choice.testId}
              onFocus={() => noteFocus(index)}
              onClick={() => latest.current.props.onChoose(choice.value, index)}
            >
              {renderRow ? renderRow(choice, state) : <DefaultRow choice={choice} selected={isSelected} />}
            </button>
          );
        })}
      </div>
    </dialog>
  );
}
