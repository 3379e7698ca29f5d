// @vitest-environment happy-dom
// The player's notice in the app's snack bar: it shows the state's text until the state takes it
// away (the bar keeps no timer of its own here), and a different text is a new message.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlayerNotice } from './PlayerNotice';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const bar = () => document.querySelector('.kp-snackbar-region .snack-bar');

describe('PlayerNotice', () => {
  it('follows the text it is given and outlasts the bar’s own display time', () => {
    vi.useFakeTimers();
    const view = render(<PlayerNotice text={null} />);
    expect(document.querySelector('.kp-snackbar-region[role="status"]')).not.toBeNull();
    expect(bar()).toBeNull();

    view.rerender(<PlayerNotice text="This source could not be played" />);
    const first = bar();
    expect(first?.textContent).toBe('This source could not be played');
    act(() => void vi.advanceTimersByTime(60_000));
    expect(bar()).toBe(first);

    view.rerender(<PlayerNotice text="Subtitle too large" />);
    expect(bar()?.textContent).toBe('Subtitle too large');
    expect(bar()).not.toBe(first);

    view.rerender(<PlayerNotice text={null} />);
    expect(bar()).toBeNull();
  });
});
