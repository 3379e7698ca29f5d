// @vitest-environment happy-dom
import { Activity } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNetworkImage } from './AppNetworkImage';

afterEach(cleanup);

/** The image as the browser leaves it once its bytes are in: complete, with a size; `event` false
 * when its load event came before React committed the element (then React never delivers it). */
function loadedInBrowser(image: HTMLImageElement, event = true) {
  Object.defineProperty(image, 'complete', { value: true, configurable: true });
  Object.defineProperty(image, 'naturalWidth', { value: 300, configurable: true });
  if (event) image.dispatchEvent(new Event('load'));
}

describe('AppNetworkImage', () => {
  it('loads first-view artwork at once and shows it when its unseen page is revealed', async () => {
    const page = (mode: 'hidden' | 'visible') => (
      <Activity mode={mode}>
        <AppNetworkImage url="/media/images/backdrop/movie/1" eager />
        <AppNetworkImage url="/media/images/poster/movie/2" />
      </Activity>
    );
    const view = render(page('hidden'));
    const [first, later] = [...view.container.querySelectorAll('img')] as HTMLImageElement[];
    expect([first!.loading, first!.decoding, later!.loading]).toEqual(['eager', 'sync', 'lazy']);
    // Its bytes arrive while the page is rendered unseen, so early that its load event is lost.
    act(() => loadedInBrowser(first!, false));
    view.rerender(page('visible'));
    expect(first!.dataset.loaded).toBe('true');
    // One that has not loaded yet is not shown as if it had.
    expect(later!.dataset.loaded).toBeUndefined();
    act(() => loadedInBrowser(later!));
    expect(later!.dataset.loaded).toBe('true');
  });
});
