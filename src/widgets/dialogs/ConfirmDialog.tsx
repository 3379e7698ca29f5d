// A yes-or-no question in a modal alert. Cancel has the focus on opening; Escape, Back and a tap
// beside the alert all answer no, and only the confirm button answers yes. Controlled: the owner
// opens it and is told the answer once per opening.

import { useId, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import './dialogs.css';

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirm button in the error colours (a deletion). */
  readonly danger?: boolean;
  readonly testId?: string;
  readonly confirmTestId?: string;
  onAnswer(yes: boolean): void;
}

const BACK_KEYS = new Set(['BrowserBack', 'GoBack', 'Back']);

export function ConfirmDialog({ open, title, text, cancelLabel, confirmLabel, danger = false, testId, confirmTestId, onAnswer }: ConfirmDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  // True once this opening has its answer (or was closed by the owner, which answers nothing).
  const answered = useRef(true);
  const onAnswerRef = useRef(onAnswer);
  onAnswerRef.current = onAnswer;
  const titleId = useId();

  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (open && !element.open) {
      answered.current = false;
      element.showModal();
      cancel.current?.focus({ focusVisible: true } as FocusOptions);
    } else if (!open && element.open) {
      answered.current = true;
      element.close();
    }
  }, [open]);

  const answer = (yes: boolean) => {
    if (answered.current) return;
    answered.current = true;
    if (dialog.current?.open) dialog.current.close();
    onAnswerRef.current(yes);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (!BACK_KEYS.has(event.key)) return;
    event.preventDefault();
    answer(false);
  };

  return (
    <dialog
      ref={dialog}
      className="confirm-dialog"
      role="alertdialog"
      aria-labelledby={titleId}
      data-testid={testId}
      // The browser closes it on Escape (and the Back guard through its cancel event).
      onClose={() => answer(false)}
      onClick={(event) => {
        if (event.target === event.currentTarget) answer(false);
      }}
      onKeyDown={onKeyDown}
    >
      {/* A language without texts of its own shows the English ones: they keep their own
          direction, so a question mark stays at the end of the sentence. */}
      <h2 id={titleId} className="confirm-dialog__title" dir="auto">
        {title}
      </h2>
      <p className="confirm-dialog__text" dir="auto">
        {text}
      </p>
      <div className="confirm-dialog__actions">
        <button ref={cancel} type="button" className="btn-outlined" onClick={() => answer(false)}>
          {cancelLabel}
        </button>
        <button type="button" className={`btn-filled${danger ? ' btn-danger' : ''}`} data-testid={confirmTestId} onClick={() => answer(true)}>
          {confirmLabel}
        </button>
      </div>
    </dialog>
  );
}
