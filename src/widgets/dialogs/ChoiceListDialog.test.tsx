// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyEventStream, TvRemoteIntent, TvRemoteKeyEvent } from '../../services/tvRemote';
import { ChoiceListDialog, type Choice, type ChoiceListClasses } from './ChoiceListDialog';

afterEach(cleanup);

/**
 * The order matters: tests expect these positions, 0 to 2, as the index passed to `onChoose`, and
 * the ends where movement stops.
 */
const CHOICES: readonly Choice<string>[] = [
  { value: 'auto', label: 'Auto' },
  { value: '1080p', label: 'Full HD' },
  { value: '720p', label: 'HD' },
];

/**
 * A remote whose subscriptions can be counted, so a test can tell a dialog that is not listening
 * from one that hears an intent and ignores it.
 */
function fakeRemote() {
  const listeners = new Set<(event: TvRemoteKeyEvent) => void>();
  const stream: KeyEventStream = {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Wrapped in `act` so the state changes an intent causes are rendered before the next assertion
  // reads the focus.
  const send = (intent: TvRemoteIntent) => act(() => listeners.forEach((listener) => listener({ intent, keyCode: 0, repeatCount: 0 })));
  return { stream, send, count: () => listeners.size };
}

/** An owner that opens the list, closes it on a choice or dismissal, and records both. */
function renderOwner(
  opts: {
    layout?: 'phone' | 'tv';
    selected?: string;
    remote?: KeyEventStream;
    dir?: 'rtl' | 'ltr';
    onOtherKey?: (event: { key: string }) => boolean;
    onOtherIntent?: (intent: TvRemoteIntent) => boolean;
    header?: ReactNode;
    classes?: ChoiceListClasses;
    label?: string;
  } = {},
) {
  const onChoose = vi.fn();
  const onDismiss = vi.fn();
  function Owner() {
    const [open, setOpen] = useState(false);
    return (
      <div dir={opts.dir ?? 'ltr'}>
        <button type="button" onClick={() => setOpen(true)}>
          open
        </button>
        <ChoiceListDialog
          open={open}
          title="Video quality"
          choices={CHOICES}
          selected={opts.selected ?? '1080p'}
          layout={opts.layout ?? 'tv'}
          showFocus
          testId="list"
          remoteEvents={opts.remote}
          onOtherKey={opts.onOtherKey}
          onOtherIntent={opts.onOtherIntent}
          header={opts.header}
          classes={opts.classes}
          label={opts.label}
          onChoose={(value, index) => {
            // Closing here makes the dialog element fire its own close event later. By then `open`
            // is already false, so the dialog does not report that close as a dismissal on top of
            // the choice.
            setOpen(false);
            onChoose(value, index);
          }}
          onDismiss={() => {
            setOpen(false);
            onDismiss();
          }}
        />
      </div>
    );
  }
  render(<Owner />);
  // The dialog element is rendered while closed too, so it can be looked up once before any test
  // opens it.
  const dialog = screen.getByTestId('list') as HTMLDialogElement;
  const open = () => {
    const opener = screen.getByRole('button', { name: 'open' });
    // A fired click does not move the focus as a real one may, and the dialog remembers whatever
    // is focused at opening as the place to return to.
    opener.focus();
    fireEvent.click(opener);
  };
  // Sends the key from the focused element, so it bubbles to the dialog's handler as a real press
  // would. It must be cancelable, or `defaultPrevented` on the returned event would stay false
  // even for a key that was taken.
  const press = (key: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    act(() => void (document.activeElement ?? dialog).dispatchEvent(event));
    return event;
  };
  // Rows carry `data-value`, and so do the header buttons of the header test; the opener has none,
  // so the result is null while the focus is there.
  const focusedValue = () => (document.activeElement as HTMLElement | null)?.getAttribute('data-value');
  return { dialog, open, press, focusedValue, onChoose, onDismiss };
}

describe('ChoiceListDialog', () => {
  // The focus goes from row 1 to 2, is held at 2, jumps to 0 with Home, is held at 0, then jumps
  // to 2 with End, which is the row chosen.
  it('opens on the choice in use and moves with up and down, stopping at both ends', () => {
    const list = renderOwner({ selected: '1080p' });
    list.open();
    expect(list.dialog.open).toBe(true);
    expect(list.focusedValue()).toBe('1080p');
    list.press('ArrowDown');
    expect(list.focusedValue()).toBe('720p');
    list.press('ArrowDown');
    expect(list.focusedValue()).toBe('720p');
    list.press('Home');
    expect(list.focusedValue()).toBe('auto');
    list.press('ArrowUp');
    expect(list.focusedValue()).toBe('auto');
    list.press('End');
    list.press('Select');
    expect(list.onChoose).toHaveBeenCalledWith('720p', 2);
    expect(list.dialog.open).toBe(false);
    expect(list.onDismiss).not.toHaveBeenCalled();
  });

  it('opens on the first row when nothing is in use', () => {
    // A value found nowhere gives index -1, which has to be clamped to row 0 rather than leave the
    // dialog without a focused row.
    const list = renderOwner({ selected: 'none of these' });
    list.open();
    expect(list.focusedValue()).toBe('auto');
  });

  // The cases enter by different ways: the key handler, the element's close event, and a click
  // whose target is the dialog itself rather than a row.
  it.each([
    ['GoBack', (list: ReturnType<typeof renderOwner>) => list.press('GoBack')],
    ['BrowserBack', (list: ReturnType<typeof renderOwner>) => list.press('BrowserBack')],
    // What the browser does on Escape, and the Back guard on the phone's back gesture.
    ['a close by the browser', (list: ReturnType<typeof renderOwner>) => act(() => list.dialog.close())],
    ['a tap beside the list', (list: ReturnType<typeof renderOwner>) => fireEvent.click(list.dialog)],
  ])('%s dismisses it without a choice, once', (_, dismiss) => {
    const list = renderOwner();
    list.open();
    dismiss(list);
    expect(list.dialog.open).toBe(false);
    // Once is the point: when the owner answers a key or tap by closing, the element's close event
    // follows, and it must not count as a second dismissal.
    expect(list.onDismiss).toHaveBeenCalledTimes(1);
    expect(list.onChoose).not.toHaveBeenCalled();
    // Focus goes back to what opened it.
    expect(document.activeElement?.textContent).toBe('open');
  });

  it.each(['ltr', 'rtl'] as const)('keeps the focus inside (%s): sideways keys are held and Tab wraps round', (dir) => {
    const list = renderOwner({ dir, selected: 'auto' });
    list.open();
    for (const key of ['ArrowLeft', 'ArrowRight']) {
      // Sideways keys move nothing in a vertical list, yet they are still taken, so the browser's
      // own handling cannot carry the focus elsewhere.
      expect(list.press(key).defaultPrevented).toBe(true);
      expect(list.focusedValue()).toBe('auto');
    }
    // Down is down in either reading direction.
    list.press('ArrowDown');
    expect(list.focusedValue()).toBe('1080p');
    list.press('End');
    // End put the focus on the last row, where Tab wraps to the first; Shift+Tab from there wraps
    // back to the last. Only at these two ends does the dialog step in, and between them Tab is
    // left to the browser.
    expect(list.press('Tab').defaultPrevented).toBe(true);
    expect(list.focusedValue()).toBe('auto');
    expect(list.press('Tab', { shiftKey: true }).defaultPrevented).toBe(true);
    expect(list.focusedValue()).toBe('720p');
    expect(list.dialog.contains(document.activeElement)).toBe(true);
  });

  it('follows the remote on TV while open, and only then', () => {
    const remote = fakeRemote();
    const list = renderOwner({ layout: 'tv', remote: remote.stream, selected: 'auto' });
    // The dialog is mounted but closed, and it subscribes only while open.
    expect(remote.count()).toBe(0);
    list.open();
    remote.send('arrowDown');
    // Hiding the controls counts as a move down here: `arrowDown` goes from row 0 to 1,
    // `hideControls` from 1 to 2, and `arrowLeft` leaves the row as it is.
    remote.send('hideControls');
    remote.send('arrowLeft');
    expect(list.focusedValue()).toBe('720p');
    // The counterpart is a move up, from row 2 to 1, so the choice below reports index 1.
    remote.send('showControls');
    remote.send('select');
    expect(list.onChoose).toHaveBeenCalledWith('1080p', 1);
    // The choice made the owner close the dialog, which ends the subscription.
    expect(remote.count()).toBe(0);
  });

  it('the remote Back dismisses it on TV', () => {
    const remote = fakeRemote();
    const list = renderOwner({ layout: 'tv', remote: remote.stream });
    list.open();
    remote.send('back');
    expect(list.onDismiss).toHaveBeenCalledTimes(1);
    expect(list.dialog.open).toBe(false);
  });

  it('as a phone sheet ignores the remote and answers a tap on a row', () => {
    const remote = fakeRemote();
    const list = renderOwner({ layout: 'phone', remote: remote.stream });
    list.open();
    expect(list.dialog.classList.contains('choice-dialog--phone')).toBe(true);
    // The stream was handed over, but the phone layout does not subscribe to it even while open.
    expect(remote.count()).toBe(0);
    remote.send('select');
    expect(list.onChoose).not.toHaveBeenCalled();
    // A name given as a string must match in full, so this finds the HD row and not Full HD.
    fireEvent.click(screen.getByRole('option', { name: 'HD', hidden: true }));
    expect(list.onChoose).toHaveBeenCalledWith('720p', 2);
    expect(list.dialog.open).toBe(false);
  });

  it("offers keys and intents to the owner first (the subtitle delay's left and right)", () => {
    const remote = fakeRemote();
    const steps: string[] = [];
    const list = renderOwner({
      remote: remote.stream,
      selected: 'auto',
      // `push` returns the new length, which is above zero, so the handler records the key and
      // returns true for it; other keys give false and fall through to the list.
      onOtherKey: (event) => (event.key === 'ArrowLeft' || event.key === 'ArrowRight') && steps.push(event.key) > 0,
      onOtherIntent: (intent) => intent === 'seekForward' && steps.push(intent) > 0,
    });
    list.open();
    expect(list.press('ArrowRight').defaultPrevented).toBe(true);
    list.press('ArrowLeft');
    remote.send('seekForward');
    list.press('ArrowDown');
    remote.send('arrowDown');
    // The two down moves are missing here because the owner declined them; they took the list from
    // row 0 to 2 instead.
    expect(steps).toEqual(['ArrowRight', 'ArrowLeft', 'seekForward']);
    expect(list.focusedValue()).toBe('720p');
  });

  it('marks the choice in use', () => {
    const list = renderOwner({ selected: '720p' });
    list.open();
    // Filters all rows rather than checking one, so a second marked row would fail the test as
    // well.
    const selected = screen.getAllByRole('option', { hidden: true }).filter((row) => row.getAttribute('aria-selected') === 'true');
    expect(selected.map((row) => row.getAttribute('data-value'))).toEqual(['720p']);
  });

  it('reaches the header up from the first row and comes back down; choose there presses the focused control', () => {
    const remote = fakeRemote();
    const pressed: string[] = [];
    const header = (
      <div>
        {['minus', 'plus'].map((name) => (
          <button key={name} type="button" data-value={name} onClick={() => pressed.push(name)}>
            {name}
          </button>
        ))}
      </div>
    );
    const list = renderOwner({ header, remote: remote.stream, selected: '1080p' });
    list.open();
    const focusedRows = () => list.dialog.querySelectorAll('[role="option"][data-focused="true"]').length;
    // From row 1 the first press reaches row 0 and the second leaves the list for the header's
    // first button.
    list.press('ArrowUp');
    list.press('ArrowUp');
    expect(list.focusedValue()).toBe('minus');
    // Focus in the header sets the focused row to -1, so no row keeps its frame.
    expect(focusedRows()).toBe(0);
    // Up holds there; the owner moves along the header itself, and the list comes back to it.
    list.press('ArrowUp');
    expect(list.focusedValue()).toBe('minus');
    // Focusing the button directly stands in for the owner's own movement. The header's focus
    // handler remembers it as the control to press and to come back to.
    act(() => (list.dialog.querySelector('[data-value="plus"]') as HTMLElement).focus());
    list.press('Select');
    remote.send('select');
    // One press came from the key and one from the remote; both click the remembered control
    // instead of choosing a row.
    expect(pressed).toEqual(['plus', 'plus']);
    expect(list.onChoose).not.toHaveBeenCalled();
    remote.send('arrowDown');
    // Coming down from the header enters at row 0, not at the row after it or the one in use.
    expect(list.focusedValue()).toBe('auto');
    expect(focusedRows()).toBe(1);
    remote.send('arrowUp');
    // Going up again returns to the control last focused, not to the first one.
    expect(list.focusedValue()).toBe('plus');
  });

  it('without a header up on the first row stays there', () => {
    const list = renderOwner({ selected: 'auto' });
    list.open();
    // With no header there is no control to move to, so the step up is dropped and the focus stays
    // put.
    list.press('ArrowUp');
    expect(list.focusedValue()).toBe('auto');
  });

  it('keeps the keys it takes from the screen behind it, and leaves the others', () => {
    const behind = vi.fn();
    // React handles the key at its root, below `document`, so a key the dialog stops there does
    // not reach this listener.
    document.addEventListener('keydown', behind);
    try {
      const list = renderOwner({ onOtherKey: (event) => event.key === 'PageDown' });
      list.open();
      // These cover a key the list moves with, one only the owner takes, and one that dismisses.
      // The last closes the dialog, so it is opened again before the next press.
      for (const key of ['ArrowDown', 'PageDown', 'GoBack']) list.press(key);
      expect(behind).not.toHaveBeenCalled();
      list.open();
      // Neither the owner nor the list takes this key, so it travels on to the document.
      list.press('x');
      expect(behind).toHaveBeenCalledTimes(1);
    } finally {
      document.removeEventListener('keydown', behind);
    }
  });

  it("takes a screen's own class names for its parts, and a name apart from its title", () => {
    const list = renderOwner({ classes: { dialog: 'own', title: 'own__title', list: 'own__list', row: 'own-row' }, label: 'Quality of the video' });
    list.open();
    // Given names replace the shared ones entirely, with no `choice-dialog` class left beside
    // them.
    expect(list.dialog.className).toBe('own');
    expect(screen.getByRole('heading', { hidden: true }).className).toBe('own__title');
    expect(screen.getByRole('listbox', { hidden: true }).className).toBe('own__list');
    // The state classes are still added to a row's own class. Full HD is the default selection, so
    // on opening it is both selected and focused.
    expect(screen.getByRole('option', { name: 'Full HD', hidden: true }).className).toBe('own-row is-selected is-focused');
    expect(screen.getByRole('dialog', { hidden: true }).getAttribute('aria-label')).toBe('Quality of the video');
  });
});
