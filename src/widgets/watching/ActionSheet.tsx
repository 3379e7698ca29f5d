// A small modal list of actions for one item (continue-watching card), opened by a long press or
// the remote's menu key. Escape, Back and the backdrop close it; focus starts on the first action.

import { useEffect, useId, useRef, type ReactNode } from 'react';
import './watching.css';

export interface SheetAction {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly danger?: boolean;
  readonly testId?: string;
  readonly run: () => void;
}

export function ActionSheet({
  title,
  actions,
  closeLabel,
  onClose,
}: {
  title: string;
  actions: readonly SheetAction[];
  closeLabel: string;
  onClose: () => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  const chosen = useRef<(() => void) | null>(null);
  const titleId = useId();

  useEffect(() => {
    const element = dialog.current;
    if (!element || element.open) return;
    element.showModal();
    first.current?.focus({ focusVisible: true } as FocusOptions);
  }, []);

  const close = (run?: () => void) => {
    chosen.current = run ?? null;
    dialog.current?.close();
  };

  return (
    <dialog
      ref={dialog}
      className="kw-sheet"
      aria-labelledby={titleId}
      data-testid="action-sheet"
      onClose={() => {
        onClose();
        chosen.current?.();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
      onKeyDown={(event) => {
        // The centre key that opened the sheet by being held repeats; that must not choose an action.
        if (event.repeat && (event.key === 'Enter' || event.key === 'Select' || event.key === ' ')) {
          event.preventDefault();
          return;
        }
        if (event.key === 'BrowserBack' || event.key === 'GoBack' || event.key === 'ContextMenu') {
          event.preventDefault();
          close();
        }
      }}
    >
      <h2 id={titleId} className="kw-sheet__title">
        <bdi>{title}</bdi>
      </h2>
      <div className="kw-sheet__actions" data-focus-group>
        {actions.map((action, index) => (
          <button
            key={action.label}
            ref={index === 0 ? first : undefined}
            type="button"
            className={action.danger ? 'kw-sheet__action kw-sheet__action--danger' : 'kw-sheet__action'}
            data-testid={action.testId}
            onClick={() => close(action.run)}
          >
            {action.icon}
            <span>{action.label}</span>
          </button>
        ))}
        <button type="button" className="kw-sheet__action" onClick={() => close()}>
          <span>{closeLabel}</span>
        </button>
      </div>
    </dialog>
  );
}
