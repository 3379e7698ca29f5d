// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../core/strings';
import { RecentSearches } from './RecentSearches';

// Unmounts what a test rendered before the next one starts, so a leftover list cannot answer its
// role queries.
afterEach(cleanup);

/**
 * Plays the page's part: the list only reports a removal or a clear, and the focus is settled in
 * an effect that runs once the parent passes a shorter `queries`. With a fixed array that effect
 * would not run again.
 */
function Harness({ initial, onEmptied }: { initial: string[]; onEmptied: () => void }) {
  const [queries, setQueries] = useState(initial);
  return (
    <RecentSearches
      queries={queries}
      strings={AppStrings.of('en')}
      onChoose={() => {}}
      onRemove={(q) => setQueries((list) => list.filter((x) => x !== q))}
      onClear={() => setQueries([])}
      onEmptied={onEmptied}
    />
  );
}

/**
 * Looked up afresh on each call, by the accessible name made of the English label and the query;
 * it throws when the row is gone.
 */
const remove = (query: string) => screen.getByRole('button', { name: `Remove ${query}` });

describe('RecentSearches focus', () => {
  it('keeps the focus in the list when a row goes, and hands it back once the list is empty', () => {
    const onEmptied = vi.fn();
    render(<Harness initial={['lantern', 'orbital', 'dune']} onEmptied={onEmptied} />);
    // `fireEvent.click` does not move the focus, so it is set by hand; without it the list would
    // record no row to refocus.
    act(() => remove('orbital').focus());
    // Row 1 of three goes and two remain, so the target is min(1, 1) = 1, now "dune".
    act(() => void fireEvent.click(remove('orbital')));
    // The row that moved into its place.
    expect(document.activeElement).toBe(remove('dune'));
    // Row 1 was the last; min(1, 0) = 0 gives "lantern".
    act(() => void fireEvent.click(remove('dune')));
    // The last row went: the one before it.
    expect(document.activeElement).toBe(remove('lantern'));
    expect(onEmptied).not.toHaveBeenCalled();
    // The list renders nothing now, but its effect still runs and reports the emptying.
    act(() => void fireEvent.click(remove('lantern')));
    expect(onEmptied).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('recent-searches')).toBeNull();
  });

  it('hands the focus back after Clear all, and leaves it alone when a tap did the removing', () => {
    const onEmptied = vi.fn();
    const { unmount } = render(<Harness initial={['lantern', 'orbital']} onEmptied={onEmptied} />);
    const clear = screen.getByRole('button', { name: 'Clear all' });
    act(() => clear.focus());
    act(() => void fireEvent.click(clear));
    expect(onEmptied).toHaveBeenCalledTimes(1);
    unmount();

    const untouched = vi.fn();
    render(<Harness initial={['lantern']} onEmptied={untouched} />);
    // Stands in for a tap: with the focus outside the list no row is recorded, so emptying it must
    // not call the page back.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    act(() => void fireEvent.click(remove('lantern')));
    expect(untouched).not.toHaveBeenCalled();
  });
});
