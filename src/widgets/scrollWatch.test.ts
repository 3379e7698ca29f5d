/*
 * Runs `offsetAfterFrame` on a bare `EventTarget`, since the tests run in Node without a DOM, and
 * on fake timers, so a posted report fires only at `vi.runAllTimers()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offsetAfterFrame, type ScrollWatch } from './scrollWatch';

/** A scroller whose offset the test sets; scrolling it sends one scroll event, as a browser does. */
function scroller() {
  const element = new EventTarget() as EventTarget & { scrollTop: number };
  element.scrollTop = 0;
  const scrollTo = (offset: number) => {
    element.scrollTop = offset;
    element.dispatchEvent(new Event('scroll'));
  };
  return { element, scrollTo };
}

describe('offsetAfterFrame', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('reports a scroll once, after the task it came in, never as scrolling', () => {
    const { element, scrollTo } = scroller();
    const watch: ScrollWatch = { offset: null };
    const report = vi.fn();
    offsetAfterFrame(watch)({ scrollElement: element as unknown as HTMLElement }, report);

    scrollTo(120);
    // The timer posted at 120 is still pending, so `??=` posts no second one; its callback reads
    // `scrollTop` when it runs and reports 240 alone.
    scrollTo(240);
    expect(report).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(report.mock.calls).toEqual([[240, false]]);
    expect(watch.offset).toBe(240);
  });

  it('forgets the offset from a scroll until the read after its frame', () => {
    const { element, scrollTo } = scroller();
    // Starts at 0 rather than null, so the null below can only come from the scroll listener.
    const watch: ScrollWatch = { offset: 0 };
    offsetAfterFrame(watch)({ scrollElement: element as unknown as HTMLElement }, () => undefined);

    scrollTo(410);
    expect(watch.offset).toBeNull();
    vi.runAllTimers();
    expect(watch.offset).toBe(410);
  });

  it('stops listening and drops a pending report when the grid lets go', () => {
    const { element, scrollTo } = scroller();
    const report = vi.fn();
    const stop = offsetAfterFrame({ offset: null })({ scrollElement: element as unknown as HTMLElement }, report);
    scrollTo(50);
    // Clears the timer posted at 50 and removes the listener, so 90 posts none; `?.` is needed
    // because a null `scrollElement` yields no stop function.
    stop?.();
    scrollTo(90);
    vi.runAllTimers();
    expect(report).not.toHaveBeenCalled();
  });
});
