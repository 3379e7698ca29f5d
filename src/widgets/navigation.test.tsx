// @vitest-environment happy-dom
import { memo } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { extraFromState, useAppNavigation } from './navigation';

afterEach(cleanup);

describe('useAppNavigation', () => {
  it('pushes through the router without drawing its callers again on a navigation', () => {
    let cardRenders = 0;
    // A memoised card, as the poster cards are: only what it reads can make it draw again.
    const Card = memo(function Card() {
      // Counts runs of the component body, so any redraw shows up here, even one that leaves the
      // DOM unchanged.
      cardRenders++;
      const navigation = useAppNavigation();
      return (
        <button type="button" onClick={() => navigation.push('/detail/movie/7', { from: 'card' })}>
          open
        </button>
      );
    });
    // Reads the location and so draws again on each navigation. Card takes no props, so memo stops
    // those redraws from reaching it.
    function Shell() {
      const location = useLocation();
      return (
        <>
          <p data-testid="where">{`${location.pathname} ${JSON.stringify(extraFromState(location.state) ?? null)}`}</p>
          <Card />
        </>
      );
    }
    const router = createMemoryRouter([{ path: '*', element: <Shell /> }], { initialEntries: ['/'] });
    const view = render(<RouterProvider router={router} />);
    expect(cardRenders).toBe(1);

    act(() => view.getByRole('button').click());
    // The extra travels as an id in the history state, and extraFromState uses that id to look up
    // the object kept in memory.
    expect(view.getByTestId('where').textContent).toBe('/detail/movie/7 {"from":"card"}');
    act(() => void router.navigate(-1));
    // The first entry was opened without an extra, so undefined becomes null before printing.
    expect(view.getByTestId('where').textContent).toBe('/ null');
    expect(cardRenders).toBe(1);
  });
});
