// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../core/log';
import { PlaybackSubtitle } from '../../../models/playbackSource';
import type { KeyEventStream, TvRemoteIntent, TvRemoteKeyEvent } from '../../../services/tvRemote';
import { SubtitleSelectorDialog } from './SubtitleSelectorDialog';
import { initialSelectorRow, moveSelectorRow, selectorIntentAction, selectorKeyAction, steppedDelay } from './selectorModel';

describe('selector rules', () => {
  it.each([
    [-1, 3, 0],
    [-7, 3, 0],
    [1, 3, 2],
    [9, 3, 3],
  ])('selected index %s of %s tracks focuses row %s', (selected, count, row) => {
    // Row 0 is "Subtitles Off", so track index i sits on row i + 1: index 1 gives row 2.
    // Out-of-range values are clamped, -7 to row 0 and 9 to the last row, 3.
    expect(initialSelectorRow(selected, count)).toBe(row);
  });

  it('moves without wrapping around', () => {
    expect(moveSelectorRow(0, -1, 3)).toBe(0);
    expect(moveSelectorRow(3, 1, 3)).toBe(3);
    expect(moveSelectorRow(1, 1, 3)).toBe(2);
  });

  it.each([
    [0.2, 0.5, 0.5],
    [59, 2, 60],
    [-59.5, -2, -60],
    [0, -0.5, -0.5],
  ])('delay %s stepped by %s is %s', (current, step, expected) => {
    // A step lands on the half-second grid: 0.2 + 0.5 = 0.7 becomes 0.5. The result is also held
    // within 60 s either way, so 59 + 2 stops at 60.
    expect(steppedDelay(current, step)).toBe(expected);
  });

  it.each([
    ['ArrowDown', { type: 'move', step: 1 }],
    ['ArrowUp', { type: 'move', step: -1 }],
    ['ArrowLeft', { type: 'delay', step: -0.5 }],
    ['ArrowRight', { type: 'delay', step: 0.5 }],
    ['Enter', { type: 'choose' }],
    [' ', { type: 'choose' }],
    ['Escape', { type: 'close' }],
    ['GoBack', { type: 'close' }],
    ['BrowserBack', { type: 'close' }],
    ['Tab', null],
  ])('key %j', (key, expected) => {
    // Null means the dialog has no use for the key and leaves it to others, as with Tab.
    expect(selectorKeyAction({ key })).toEqual(expected);
  });

  it.each<[TvRemoteIntent, unknown]>([
    ['select', { type: 'choose' }],
    ['playPause', { type: 'choose' }],
    ['showControls', { type: 'move', step: -1 }],
    ['hideControls', { type: 'move', step: 1 }],
    ['seekBackward', { type: 'delay', step: -0.5 }],
    ['seekForward', { type: 'delay', step: 0.5 }],
    ['back', { type: 'close' }],
    ['play', null],
    ['pause', null],
  ])('remote intent %s', (intent, expected) => {
    // The intents that show and hide the player's controls act as up and down here. `playPause`
    // chooses, while the separate `play` and `pause` do nothing.
    expect(selectorIntentAction(intent)).toEqual(expected);
  });
});

/**
 * An in-memory remote: tests press intents by hand and read the listener count to see whether the
 * dialog subscribed and unsubscribed.
 */
class FakeRemote implements KeyEventStream {
  private readonly listeners = new Set<(event: TvRemoteKeyEvent) => void>();
  listen(listener: (event: TvRemoteKeyEvent) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  get listenerCount() {
    return this.listeners.size;
  }
  press(intent: TvRemoteIntent) {
    // `act` flushes the state updates the listeners cause, so the next assertion sees the new row
    // or delay.
    act(() => {
      // Iterates over a copy, so a listener that subscribes or unsubscribes while handling the
      // press does not change who receives it.
      for (const listener of [...this.listeners]) listener({ intent, keyCode: 0, repeatCount: 0 });
    });
  }
}

/**
 * The two Arabic tracks share a label so that numbering has something to tell apart; the details
 * differ in which of source, release name and format they have.
 */
const tracks = [
  PlaybackSubtitle.create({ url: 'https://s.example/a1.srt', language: 'ar', label: 'العربية', sourceName: 'Kavo', format: 'srt' }),
  PlaybackSubtitle.create({ url: 'https://s.example/a2.srt', language: 'ar', label: 'العربية', releaseName: 'Film.2020' }),
  PlaybackSubtitle.create({ url: 'https://s.example/en.srt', language: 'en', label: 'English', format: 'srt' }),
];

function open(overrides: Partial<Parameters<typeof SubtitleSelectorDialog>[0]> = {}) {
  const props = {
    tracks,
    selectedIndex: -1,
    isTv: false,
    delaySeconds: 0,
    onDelayChanged: vi.fn(),
    onDelayReset: vi.fn(),
    onClose: vi.fn(),
    ...overrides,
  };
  render(<SubtitleSelectorDialog {...props} />);
  const dialog = screen.getByRole('dialog');
  const key = (name: string) => fireEvent.keyDown(dialog, { key: name });
  // Queries the DOM on each call, so it follows the focus after every key instead of holding on to
  // an old row.
  const focusedLabel = () => dialog.querySelector('[data-focused="true"] .kr-subsel-label')?.textContent;
  return { props, dialog, key, focusedLabel };
}

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  // Unmounts before the log capture stops, so whatever the unmount logs is still captured.
  cleanup();
  logs.stop();
});

describe('subtitle selector dialog', () => {
  it('lists "Subtitles Off" and the numbered tracks with their detail lines', () => {
    const { dialog, focusedLabel } = open({ selectedIndex: 1 });
    const labels = [...dialog.querySelectorAll('.kr-subsel-label')].map((node) => node.textContent);
    expect(labels).toEqual(['Subtitles Off', 'العربية 1', 'العربية 2', 'English']);
    const details = [...dialog.querySelectorAll('.kr-subsel-detail')].map((node) => node.textContent);
    // Three details for four rows: "Subtitles Off" has no detail line.
    expect(details).toEqual(['Kavo - SRT', 'Film.2020', 'SRT']);
    expect(focusedLabel()).toBe('العربية 2');
    expect(dialog.querySelector('[aria-selected="true"] .kr-subsel-label')?.textContent).toBe('العربية 2');
    expect(screen.getByRole('heading').textContent).toBe('CC');
  });

  it('moves with the arrow keys, stops at the last row, and chooses with Enter', () => {
    const { key, focusedLabel, props } = open();
    // Focus starts on row 0 and the last row is 3, so the fourth press has nowhere to go. Row 3 is
    // track index 2, the value `onClose` receives.
    for (let i = 0; i < 4; i++) key('ArrowDown');
    expect(focusedLabel()).toBe('English');
    key('Enter');
    expect(props.onClose).toHaveBeenCalledWith(2);
    // The mocked `onClose` leaves the dialog mounted, so this second Enter does reach it; the
    // choice must still be reported only once.
    key('Enter');
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('changes the delay live with left and right, and Escape keeps it but chooses nothing', () => {
    const { key, props } = open({ delaySeconds: 0.2 });
    key('ArrowRight');
    expect(props.onDelayChanged).toHaveBeenLastCalledWith(0.5);
    // The delay goes 0.2, 0.5, 0, -0.5. The `delaySeconds` prop stays at 0.2 throughout, so the
    // dialog has to step from its own current value.
    key('ArrowLeft');
    key('ArrowLeft');
    expect(props.onDelayChanged).toHaveBeenLastCalledWith(-0.5);
    expect(screen.getByTestId('subtitle-delay').textContent).toBe('Subtitle Delay: -0.5s');
    key('Escape');
    // Null means closed without a choice, unlike -1, which turns subtitles off.
    expect(props.onClose).toHaveBeenCalledWith(null);
  });

  it('consumes the keys it handles so the player and the focus layer leave them alone', () => {
    const { dialog } = open();
    // `bubbles` lets the event reach React's listener at the root, and without `cancelable` the
    // `defaultPrevented` flag could never become true.
    const handled = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
    const ignored = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    act(() => {
      dialog.dispatchEvent(handled);
      dialog.dispatchEvent(ignored);
    });
    expect(handled.defaultPrevented).toBe(true);
    expect(ignored.defaultPrevented).toBe(false);
  });

  it('has touch controls: rows, delay buttons with long press, and reset', () => {
    // Installed before the dialog opens, so the long-press timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { props } = open({ delaySeconds: 1 });
      fireEvent.click(screen.getByLabelText('Subtitle delay +'));
      expect(props.onDelayChanged).toHaveBeenLastCalledWith(1.5);
      const minus = screen.getByLabelText('Subtitle delay -');
      fireEvent.pointerDown(minus);
      // Holding for 600 ms triggers one long-press step of -2, from 1.5 to -0.5. The click that
      // follows the release must not add a short step, hence exactly two delay changes in all.
      act(() => void vi.advanceTimersByTime(600));
      fireEvent.pointerUp(minus);
      fireEvent.click(minus);
      expect(props.onDelayChanged).toHaveBeenLastCalledWith(-0.5);
      expect(props.onDelayChanged).toHaveBeenCalledTimes(2);
      fireEvent.click(screen.getByLabelText('Reset subtitle delay'));
      expect(props.onDelayReset).toHaveBeenCalledTimes(1);
      fireEvent.click(screen.getByText('Subtitles Off'));
      expect(props.onClose).toHaveBeenCalledWith(-1);
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('follows the remote on TV only', () => {
    const remote = new FakeRemote();
    const phone = open({ remoteEvents: remote });
    // A remote was passed in, but outside TV mode the dialog does not subscribe to it.
    expect(remote.listenerCount).toBe(0);
    cleanup();

    // Track 0 focuses row 1; `hideControls` and `arrowDown` each move one row down, ending on row
    // 3, "English".
    const tv = open({ isTv: true, remoteEvents: remote, selectedIndex: 0 });
    remote.press('hideControls');
    remote.press('arrowDown');
    expect(tv.focusedLabel()).toBe('English');
    remote.press('seekForward');
    expect(tv.props.onDelayChanged).toHaveBeenLastCalledWith(0.5);
    remote.press('play');
    remote.press('select');
    expect(tv.props.onClose).toHaveBeenCalledWith(2);
    expect(phone.props.onClose).not.toHaveBeenCalled();
    cleanup();
    // Unmounting has to drop the subscription, or a closed dialog would go on reacting to the
    // remote.
    expect(remote.listenerCount).toBe(0);
  });
});
