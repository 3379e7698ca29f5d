// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { reloadableLazy } from './PageErrorBoundary';

// Checks how `preload` and rendering share one load: a finished preload leaves nothing to suspend
// on, and a failed one is dropped so that rendering starts another.
afterEach(cleanup);

const Page = () => <p>page</p>;

function show(Lazy: React.ComponentType<object>) {
  render(
    <Suspense fallback={<p>loading</p>}>
      <Lazy />
    </Suspense>,
  );
}

describe('reloadableLazy preload', () => {
  it('a page loaded ahead renders on its first frame, without the loading view', async () => {
    const Lazy = reloadableLazy<object>(async () => ({ default: Page }));
    await Lazy.preload();
    show(Lazy);
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  // The first call of the loader throws and the second succeeds, so exactly two attempts show that
  // the rejected promise was not reused. The async `act` lets the second load settle before the
  // page is looked up.
  it('a load ahead that failed is not the page error: showing the page loads it afresh', async () => {
    let attempts = 0;
    const Lazy = reloadableLazy<object>(async () => {
      attempts++;
      if (attempts === 1) throw new TypeError('offline');
      return { default: Page };
    });
    await expect(Lazy.preload()).rejects.toThrow('offline');
    await act(async () => show(Lazy));
    expect(screen.getByText('page')).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
