// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../core/log';
import { PlaybackSubtitle } from '../../../models/playbackSource';
import type { KeyEventStream, TvRemoteIntent, TvRemoteKeyEvent } from '../../../services/tvRemote';
import { SubtitleSelectorDialog } from './SubtitleSelectorDialog';
import { delayIntentAction, delayKeyAction, sideOutcome, steppedDelay } from './selectorModel';
import { AppStrings } from '../../../core/strings';
import type { AudioSyncPhase } from '../../../services/subtitles/audioSync';
import type { AudioSyncRequest } from '../../../services/subtitles/pipelineTypes';

// These rules are plain functions, called here without a dialog. A null button means that a list
// row holds the focus.
describe('selector rules', () => {
  it.each([
    // with a delay button focused left and right walk along the buttons as drawn, stopping at the ends
    ['minus', 'right', false, { type: 'focusButton', button: 'reset' }],
    ['plus', 'right', false, { type: 'focusButton', button: 'plus' }],
    ['minus', 'left', true, { type: 'focusButton', button: 'reset' }],
    ['reset', 'left', true, { type: 'focusButton', button: 'plus' }],
    // from a row they press the button at that end of the mirrored row
    [null, 'left', false, { type: 'press', button: 'minus' }],
    [null, 'right', false, { type: 'press', button: 'plus' }],
    [null, 'left', true, { type: 'press', button: 'plus' }],
    [null, 'right', true, { type: 'press', button: 'minus' }],
  ] as const)('%s focused, %s (right-to-left %s)', (button, side, rtl, outcome) => {
    // Drawn left to right the buttons are minus, reset, plus; mirrored they are plus, reset,
    // minus. That is why left from minus reaches reset only in the mirrored row.
    expect(sideOutcome(button, side, rtl)).toEqual(outcome);
  });

  // Results land on half seconds and stop at 60 either way: 0.2 + 0.5 = 0.7 becomes 0.5, 59 + 2 =
  // 61 becomes 60, and -59.5 - 2 = -61.5 becomes -60.
  it.each([
    [0.2, 0.5, 0.5],
    [59, 2, 60],
    [-59.5, -2, -60],
    [0, -0.5, -0.5],
  ])('delay %s stepped by %s is %s', (current, step, expected) => {
    expect(steppedDelay(current, step)).toBe(expected);
  });

  // Up, down, choose and Back are the shared list's (listKeys.ts); the delay row adds these.
  it.each([
    ['ArrowLeft', { type: 'side', side: 'left' }],
    ['ArrowRight', { type: 'side', side: 'right' }],
    ['ArrowDown', null],
    ['Enter', null],
    ['Tab', null],
  ])('key %j', (key, expected) => {
    expect(delayKeyAction(key)).toEqual(expected);
  });

  // The arrows name only a side, whose meaning depends on the focus and the text direction. The
  // seek intents carry a signed step instead, so they change the delay the same way in mirrored
  // text.
  it.each<[TvRemoteIntent, unknown]>([
    ['arrowLeft', { type: 'side', side: 'left' }],
    ['arrowRight', { type: 'side', side: 'right' }],
    ['seekBackward', { type: 'delay', step: -0.5 }],
    ['seekForward', { type: 'delay', step: 0.5 }],
    ['select', null],
    ['back', null],
    ['play', null],
  ])('remote intent %s', (intent, expected) => {
    expect(delayIntentAction(intent)).toEqual(expected);
  });
});

/**
 * Stands in for the TV remote: a test sends intents by hand and can count who is still listening.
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
  /**
   * Runs inside `act` so that the state changes a listener causes are rendered before the next
   * expectation reads the page.
   */
  press(intent: TvRemoteIntent) {
    act(() => {
      // Goes through a copy, so a listener that unsubscribes or subscribes while handling the
      // event does not change who receives it.
      for (const listener of [...this.listeners]) listener({ intent, keyCode: 0, repeatCount: 0 });
    });
  }
}

/**
 * Two tracks share a label, so the list has to number them, while the single English one stays
 * plain. Source with format, release name alone and format alone give three different detail
 * lines. `onClose` reports positions in this array, with -1 for "Subtitles Off".
 */
const tracks = [
  PlaybackSubtitle.create({ url: 'https://s.example/a1.srt', language: 'ar', label: 'العربية', sourceName: 'Kavo', format: 'srt' }),
  PlaybackSubtitle.create({ url: 'https://s.example/a2.srt', language: 'ar', label: 'العربية', releaseName: 'Film.2020' }),
  PlaybackSubtitle.create({ url: 'https://s.example/en.srt', language: 'en', label: 'English', format: 'srt' }),
];

/**
 * Renders the dialog with fresh spies and returns what a test needs to drive it. Overrides are
 * spread last, so they win over the defaults.
 */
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
  const dialog = screen.getByRole('dialog') as HTMLDialogElement;
  // A key goes to the focused element; what nobody took the browser does itself: Enter presses
  // the focused button and Escape closes the modal dialog.
  const key = (name: string) => {
    // Read anew for each key, so a key goes to wherever the previous one left the focus.
    const target = (document.activeElement ?? dialog) as HTMLElement;
    // It must bubble to reach handlers on the elements around the target, and be cancelable, or
    // `defaultPrevented` would stay false even for a key the dialog took.
    const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
    act(() => void target.dispatchEvent(event));
    // A key the dialog took must not also get the browser's own action, or one Enter could count
    // twice.
    if (event.defaultPrevented) return;
    if (name === 'Enter' && target instanceof HTMLButtonElement) act(() => target.click());
    if (name === 'Escape') act(() => dialog.close());
  };
  // Undefined while a delay button has the focus: the button carries `data-focused` too but
  // contains no label element.
  const focusedLabel = () => dialog.querySelector('[data-focused="true"] .kr-subsel-label')?.textContent;
  return { props, dialog, key, focusedLabel };
}

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  // Unmounting comes before the capture stops, so whatever is logged while the dialog goes away is
  // still captured.
  cleanup();
  logs.stop();
});

describe('subtitle selector dialog', () => {
  it('lists "Subtitles Off" and the numbered tracks with their detail lines', () => {
    const { dialog, focusedLabel } = open({ selectedIndex: 1 });
    const labels = [...dialog.querySelectorAll('.kr-subsel-label')].map((node) => node.textContent);
    expect(labels).toEqual(['Subtitles Off', 'العربية 1', 'العربية 2', 'English']);
    const details = [...dialog.querySelectorAll('.kr-subsel-detail')].map((node) => node.textContent);
    // Three details for four rows: "Subtitles Off" has none.
    expect(details).toEqual(['Kavo - SRT', 'Film.2020', 'SRT']);
    expect(focusedLabel()).toBe('العربية 2');
    // Focus and selection are marked by separate attributes; on opening both sit on the selected
    // track's row.
    expect(dialog.querySelector('[aria-selected="true"] .kr-subsel-label')?.textContent).toBe('العربية 2');
    expect(screen.getByRole('heading').textContent).toBe('Subtitles');
  });

  it.each([
    ['fr', 'Sous-titres', false],
    ['ar', 'الترجمة', true],
  ] as const)('in %s it is titled %s, the delay row mirrored with the text', (language, title, rtl) => {
    open({ strings: AppStrings.of(language), rtl });
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByTestId('subtitle-delay-controls').getAttribute('dir')).toBe(rtl ? 'rtl' : 'ltr');
    // the value stays a left-to-right number
    expect(screen.getByTestId('subtitle-delay').getAttribute('dir')).toBe('ltr');
  });

  it('reaches every delay button with the arrow keys, shows which one is focused, and presses it with Enter', () => {
    const { key, props } = open({ delaySeconds: 1 });
    const focusedButton = () => screen.getByTestId('subtitle-delay-controls').querySelector('[data-focused="true"]')?.getAttribute('aria-label');
    expect(focusedButton()).toBeUndefined();
    // With nothing selected the focus starts on "Subtitles Off", the first row, so a single step
    // up leaves the list.
    key('ArrowUp');
    expect(focusedButton()).toBe('Subtitle delay -');
    key('Enter');
    expect(props.onDelayChanged).toHaveBeenLastCalledWith(0.5);
    key('ArrowRight');
    expect(focusedButton()).toBe('Reset subtitle delay');
    key('Enter');
    expect(props.onDelayReset).toHaveBeenCalledTimes(1);
    key('ArrowRight');
    // The first press goes from reset to plus; the second finds the end of the row and stays
    // there.
    key('ArrowRight');
    expect(focusedButton()).toBe('Subtitle delay +');
    key('Enter');
    // The dialog counts from its own value, not from the `delaySeconds` prop, which stays 1 here.
    // Minus made it 0.5 and reset 0, so plus gives 0.5; had the reset been lost, it would be 1.
    expect(props.onDelayChanged).toHaveBeenLastCalledWith(0.5);
    expect(props.onClose).not.toHaveBeenCalled();
    key('ArrowDown');
    expect(focusedButton()).toBeUndefined();
    key('Enter');
    expect(props.onClose).toHaveBeenCalledWith(-1);
  });

  it('left and right on a row light up the delay button they press', () => {
    // The highlight goes out by itself after a while, so the test moves the clock instead of
    // waiting.
    vi.useFakeTimers();
    try {
      const { key, props } = open({ rtl: true });
      const flashed = () => screen.getByTestId('subtitle-delay-controls').querySelector('[data-flashed="true"]')?.getAttribute('aria-label');
      // right to left: "+" is drawn at the left end
      key('ArrowLeft');
      expect(props.onDelayChanged).toHaveBeenLastCalledWith(0.5);
      expect(flashed()).toBe('Subtitle delay +');
      act(() => void vi.advanceTimersByTime(500));
      expect(flashed()).toBeUndefined();
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  // The last column is the progress bar's value, null where no bar is drawn.
  it.each<[AudioSyncPhase, string, string | undefined, string | null]>([
    [{ kind: 'waiting', heardSeconds: 0, previousDelay: 0 }, 'Sync to audio: waiting for playback', 'Listening starts when the video plays.', '0'],
    [{ kind: 'listening', heardSeconds: 12, previousDelay: 0 }, 'Listening… 12 of 40 s', undefined, '12'],
    [{ kind: 'applied', delaySeconds: -1.5, previousDelay: 0 }, 'Undo', 'Subtitles moved 1.5s earlier', null],
  ])('the sync row in %o', (phase, label, detail, heard) => {
    // `subscribe` never calls back, so the phase stays the one the case gave, even after the
    // click.
    const sync: AudioSyncRequest = { phase, start: vi.fn(), undo: vi.fn(), subscribe: () => () => {} };
    open({ selectedIndex: 0, audioSync: sync });
    const row = screen.getByTestId('subtitle-sync');
    expect(row.querySelector('.kr-subsel-label')?.textContent).toBe(label);
    expect(row.querySelector('.kr-subsel-detail')?.textContent).toBe(detail);
    // A missing bar and a bar without a value both come out as null.
    expect(row.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null).toBe(heard);
    fireEvent.click(row);
    // waiting already listens as soon as play resumes: pressing again changes nothing
    expect(sync.start).toHaveBeenCalledTimes(0);
  });

  // An index below zero, even -7, falls back to "Subtitles Off" instead of leaving the dialog
  // without a focused row.
  it.each([
    [-1, 'Subtitles Off'],
    [-7, 'Subtitles Off'],
    [2, 'English'],
  ])('selected index %s opens focused on %s', (selectedIndex, label) => {
    expect(open({ selectedIndex }).focusedLabel()).toBe(label);
  });

  it('moves up through the sync row to the delay row without wrapping round, and back down', () => {
    const sync: AudioSyncRequest = { phase: { kind: 'idle' }, start: vi.fn(), undo: vi.fn(), subscribe: () => () => {} };
    const { key, focusedLabel } = open({ selectedIndex: 0, audioSync: sync });
    const focusedButton = () => screen.getByTestId('subtitle-delay-controls').querySelector('[data-focused="true"]')?.getAttribute('aria-label');
    // From the first track one step up reaches "Subtitles Off" and the next the sync row, which
    // therefore lies above it.
    key('ArrowUp');
    key('ArrowUp');
    expect(focusedLabel()).toBe('Sync to audio');
    key('ArrowUp');
    expect(focusedLabel()).toBeUndefined();
    expect(focusedButton()).toBe('Subtitle delay -');
    key('ArrowUp');
    expect(focusedButton()).toBe('Subtitle delay -');
    key('ArrowDown');
    expect(focusedButton()).toBeUndefined();
    expect(focusedLabel()).toBe('Sync to audio');
    // The helper imitates the browser only for Enter and Escape, so the call to `start` must come
    // from the dialog's own key handling.
    key('Select');
    expect(sync.start).toHaveBeenCalledTimes(1);
  });

  it('moves with the arrow keys, stops at the last row, and chooses with Enter', () => {
    const { key, focusedLabel, props } = open();
    // One press more than the three steps from "Subtitles Off" to the last track; wrapping round
    // would show as another label.
    for (let i = 0; i < 4; i++) key('ArrowDown');
    expect(focusedLabel()).toBe('English');
    key('Enter');
    // The position in `tracks`, not the row, which is one further down because of "Subtitles Off".
    expect(props.onClose).toHaveBeenCalledWith(2);
    // The spy does not unmount the dialog, so a second Enter still arrives; the choice must be
    // reported only once.
    key('Enter');
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('changes the delay live with left and right on a row, and Escape keeps it but chooses nothing', () => {
    const { key, props } = open({ delaySeconds: 0.2 });
    key('ArrowRight');
    expect(props.onDelayChanged).toHaveBeenLastCalledWith(0.5);
    key('ArrowLeft');
    key('ArrowLeft');
    // Two steps down from 0.5: first 0, then -0.5. The parent never passes a new delay, so the
    // text checked next shows the dialog's own value.
    expect(props.onDelayChanged).toHaveBeenLastCalledWith(-0.5);
    expect(screen.getByTestId('subtitle-delay').textContent).toBe('Subtitle Delay: -0.5s');
    key('Escape');
    // Null means that nothing was chosen, unlike -1, which turns the subtitles off.
    expect(props.onClose).toHaveBeenCalledWith(null);
  });

  it('consumes the keys it handles so the player and the focus layer leave them alone', () => {
    const { dialog } = open();
    // Built here rather than by the `key` helper, because the test has to look at the event after
    // it was sent.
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
    vi.useFakeTimers();
    try {
      const { props } = open({ delaySeconds: 1 });
      fireEvent.click(screen.getByLabelText('Subtitle delay +'));
      expect(props.onDelayChanged).toHaveBeenLastCalledWith(1.5);
      const minus = screen.getByLabelText('Subtitle delay -');
      fireEvent.pointerDown(minus);
      // Longer than the 500 ms a long press takes, so the long step happens while the button is
      // still held: 1.5 - 2 = -0.5.
      act(() => void vi.advanceTimersByTime(600));
      fireEvent.pointerUp(minus);
      // A browser sends a click after the release as well. The button has to swallow it, which the
      // count of two calls confirms: one for plus, one for the long press.
      fireEvent.click(minus);
      expect(props.onDelayChanged).toHaveBeenLastCalledWith(-0.5);
      expect(props.onDelayChanged).toHaveBeenCalledTimes(2);
      fireEvent.click(screen.getByLabelText('Reset subtitle delay'));
      expect(props.onDelayReset).toHaveBeenCalledTimes(1);
      fireEvent.click(screen.getByText('Subtitles Off'));
      expect(props.onClose).toHaveBeenCalledWith(-1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('follows the remote on TV only', () => {
    const remote = new FakeRemote();
    // Given the same remote but without `isTv`, the dialog must not subscribe at all.
    const phone = open({ remoteEvents: remote });
    expect(remote.listenerCount).toBe(0);
    // Removes the first dialog, as `getByRole` in the next `open` fails when it finds two.
    cleanup();

    const tv = open({ isTv: true, remoteEvents: remote, selectedIndex: 0 });
    // Moves down a row just as `arrowDown` does: together they lead from track 0 to track 2,
    // English.
    remote.press('hideControls');
    remote.press('arrowDown');
    expect(tv.focusedLabel()).toBe('English');
    remote.press('seekForward');
    expect(tv.props.onDelayChanged).toHaveBeenLastCalledWith(0.5);
    // Has no effect here: the `select` after it still chooses the English track.
    remote.press('play');
    remote.press('select');
    expect(tv.props.onClose).toHaveBeenCalledWith(2);
    expect(phone.props.onClose).not.toHaveBeenCalled();
    cleanup();
    // Unmounting has to end the subscription, or a closed dialog would go on reacting to the
    // remote.
    expect(remote.listenerCount).toBe(0);
  });
});
