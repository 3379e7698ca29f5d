// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCardKeys } from './cardKeys';

afterEach(cleanup);

/**
 * The handlers sit on the parent of the element that holds the ref, so an event counted by
 * `onReact` has already got past the listeners `useCardKeys` put on that inner element.
 */
function Row({ takes, onReact }: { takes: (event: KeyboardEvent) => boolean; onReact: () => void }) {
  const keys = useCardKeys<HTMLDivElement>(takes);
  return (
    <div onKeyDown={onReact} onKeyUp={onReact} onTransitionEnd={onReact}>
      <div ref={keys}>
        <button type="button">card</button>
      </div>
    </div>
  );
}

describe('useCardKeys', () => {
  it('stops the presses it takes and the cards’ transition events at its element', () => {
    const onReact = vi.fn();
    const onWindow = vi.fn();
    window.addEventListener('keydown', onWindow);
    window.addEventListener('keyup', onWindow);
    const view = render(<Row takes={(event) => event.key === 'ArrowRight'} onReact={onReact} />);
    const card = view.getByRole('button');

    // The press has to come before the release: the hook stops a keyup only when it still holds
    // that key from a taken keydown.
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    card.dispatchEvent(new Event('transitionend', { bubbles: true }));
    card.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', bubbles: true }));
    expect([onReact.mock.calls.length, onWindow.mock.calls.length]).toEqual([0, 0]);

    // A press it leaves, and its release, go on up the page, to React's handlers and the page-wide rules.
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    card.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowLeft', bubbles: true }));
    // One keydown and one keyup arrived at each place, hence two calls in both counts.
    expect([onReact.mock.calls.length, onWindow.mock.calls.length]).toEqual([2, 2]);

    // Unmounted, it listens no more.
    const element = card.parentElement!;
    view.unmount();
    const loose = new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true });
    // The element has left the page by now, so silence at the window would prove nothing. A spy on
    // `stopPropagation` tells instead: `takes` accepts ArrowRight, so a listener still attached
    // would have called it.
    const stop = vi.spyOn(loose, 'stopPropagation');
    element.dispatchEvent(loose);
    expect(stop).not.toHaveBeenCalled();
    window.removeEventListener('keydown', onWindow);
    window.removeEventListener('keyup', onWindow);
  });
});
