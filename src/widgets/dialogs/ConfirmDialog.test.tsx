// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';

afterEach(cleanup);

/**
 * The dialog is controlled, so it needs an owner holding the open state. On an answer this one
 * first sets open to false, then passes the value to the spy, whose calls therefore list the
 * answers in order.
 */
function renderOwner() {
  const onAnswer = vi.fn();
  function Owner() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          ask
        </button>
        <ConfirmDialog
          open={open}
          title="Delete Watch History"
          text="Are you sure?"
          cancelLabel="Cancel"
          confirmLabel="Delete"
          danger
          testId="confirm"
          confirmTestId="confirm-yes"
          onAnswer={(yes) => {
            setOpen(false);
            onAnswer(yes);
          }}
        />
      </>
    );
  }
  render(<Owner />);
  // The component renders its dialog element even while closed, so one lookup before the first
  // opening serves the whole test.
  const dialog = screen.getByTestId('confirm') as HTMLDialogElement;
  const ask = () => fireEvent.click(screen.getByRole('button', { name: 'ask' }));
  return { dialog, ask, onAnswer };
}

/**
 * The event must bubble, since React listens at the root and not on the dialog itself; act flushes
 * the owner's state update before the next assertion.
 */
const key = (dialog: HTMLElement, name: string) =>
  act(() => void dialog.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true })));

describe('ConfirmDialog', () => {
  it('opens with Cancel focused and the confirm button in the error colours', () => {
    const { dialog, ask } = renderOwner();
    expect(dialog.open).toBe(false);
    ask();
    expect(dialog.open).toBe(true);
    expect(document.activeElement?.textContent).toBe('Cancel');
    expect(screen.getByTestId('confirm-yes').classList.contains('btn-danger')).toBe(true);
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel', hidden: true }))],
    ['the remote Back', (d: HTMLDialogElement) => key(d, 'GoBack')],
    ['the browser Back', (d: HTMLDialogElement) => key(d, 'BrowserBack')],
    ['a close by the browser (Escape)', (d: HTMLDialogElement) => act(() => d.close())],
    ['a tap beside it', (d: HTMLDialogElement) => fireEvent.click(d)],
  ])('%s answers no, once', (_, dismiss) => {
    const { dialog, ask, onAnswer } = renderOwner();
    ask();
    dismiss(dialog);
    expect(dialog.open).toBe(false);
    // Closing the element also fires its close event, which calls answer(false) again; the
    // answered flag drops that second call. Comparing the whole call list checks both the value
    // and that there is just one.
    expect(onAnswer.mock.calls).toEqual([[false]]);
  });

  it('only the confirm button answers yes, and each opening answers once', () => {
    const { dialog, ask, onAnswer } = renderOwner();
    ask();
    fireEvent.click(screen.getByTestId('confirm-yes'));
    expect(dialog.open).toBe(false);
    ask();
    expect(dialog.open).toBe(true);
    act(() => dialog.close());
    // The second opening sets the answered flag back to false. Were it left true after the first
    // answer, this close would be dropped and the list would stay at [[true]].
    expect(onAnswer.mock.calls).toEqual([[true], [false]]);
  });

  it('writes title and text in their own direction', () => {
    const { ask } = renderOwner();
    ask();
    expect(screen.getByRole('heading', { hidden: true }).getAttribute('dir')).toBe('auto');
    expect(screen.getByText('Are you sure?').getAttribute('dir')).toBe('auto');
  });
});
