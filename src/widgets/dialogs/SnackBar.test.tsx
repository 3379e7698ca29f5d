// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBar } from './SnackBar';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed, so the effect's cleanup clears
// its timer on the clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SnackBar', () => {
  it('shows a message for its time, and a new message for a full time again', () => {
    const onDone = vi.fn();
    // The same spy is passed to both renders because the effect depends on onDone: a new function
    // would restart the timer by itself and hide whether the new message did.
    const { rerender } = render(<SnackBar message={{ id: 1, text: 'Watch history deleted' }} onDone={onDone} testId="snack" />);
    expect(screen.getByTestId('snack').textContent).toBe('Watch history deleted');
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
    act(() => void vi.advanceTimersByTime(3000));
    // The same text again is a new message: its time starts afresh.
    rerender(<SnackBar message={{ id: 2, text: 'Watch history deleted' }} onDone={onDone} testId="snack" />);
    // This makes 6999 ms since the first message, whose own timer was due at 4000, so silence here
    // shows that the rerender cleared it.
    act(() => void vi.advanceTimersByTime(3999));
    expect(onDone).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('leaves the time to its owner when told to', () => {
    const onDone = vi.fn();
    render(<SnackBar message={{ id: 1, text: 'Trying another stream' }} onDone={onDone} durationMs={null} />);
    act(() => void vi.advanceTimersByTime(60_000));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('keeps its live region when empty, so the next message is read out', () => {
    // The status region is rendered outside the message condition; only the inner element with the
    // test id goes.
    render(<SnackBar message={null} testId="snack" />);
    expect(screen.getByRole('status')).toBeTruthy();
    expect(screen.queryByTestId('snack')).toBeNull();
  });
});
