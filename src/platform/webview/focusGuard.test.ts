// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Teardown } from '../teardown';
import { guardFrameFocus, watchFrameFullscreen } from './focusGuard';

beforeEach(() => {
  // The guard looks from a zero-delay timeout after the blur, so with fake timers each test
  // decides when that look happens.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function build(keep: boolean) {
  const teardown = new Teardown();
  const appWindow = new EventTarget();
  const frame = document.createElement('div'); // stands in for the frame element
  const remote = document.createElement('button');
  document.body.append(frame, remote);
  // Read through the closure when the guard's timer fires, not when the blur arrives, so a change
  // made just after the blur is still seen.
  let active: Element | null = document.body;
  const focused = vi.fn();
  guardFrameFocus(teardown, {
    window: appWindow,
    activeElement: () => active,
    frame: () => frame,
    keepFocusIn: keep ? () => remote : undefined,
    frameFocused: focused,
  });
  // The app's window blurs first; the frame is the active element only after that.
  const tapInFrame = () => {
    appWindow.dispatchEvent(new Event('blur'));
    active = frame;
  };
  const leaveForAnotherWindow = () => appWindow.dispatchEvent(new Event('blur'));
  return { teardown, frame, remote, focused, tapInFrame, leaveForAnotherWindow };
}

describe('focus guard', () => {
  it('hands the keyboard focus back once the frame has taken it, and says so', () => {
    const { remote, focused, tapInFrame } = build(true);
    const back = vi.spyOn(remote, 'focus');
    tapInFrame();
    // The blur has only queued the look; nothing may be reported until the timer runs.
    expect(focused).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(focused).toHaveBeenCalledOnce();
    expect(back).toHaveBeenCalledWith({ preventScroll: true });
  });

  // Each row stops the guard at a different point: in the first the look runs but finds the body
  // active, in the second dispose clears the pending timer, in the third the blur listener is
  // already gone and no timer is set.
  it.each([
    ['the focus went to another window, not the frame', (b: ReturnType<typeof build>) => b.leaveForAnotherWindow()],
    ['its owner went away before it looked', (b: ReturnType<typeof build>) => (b.tapInFrame(), b.teardown.dispose())],
    ['its owner is gone', (b: ReturnType<typeof build>) => (b.teardown.dispose(), b.tapInFrame())],
  ])('does nothing when %s', (_name, act) => {
    const b = build(true);
    const back = vi.spyOn(b.remote, 'focus');
    act(b);
    vi.advanceTimersByTime(10);
    expect(b.focused).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  // The second blur clears the first one's timer, so two taps give one look. With no `keepFocusIn`
  // the guard still reports the focus but moves nothing.
  it('looks once for blurs in quick succession, and leaves the focus in the frame when told to keep it nowhere', () => {
    const b = build(false);
    b.tapInFrame();
    b.tapInFrame();
    vi.advanceTimersByTime(0);
    expect(b.focused).toHaveBeenCalledOnce();
  });
});

describe('full screen watch', () => {
  it('reports entering and leaving once each, and only for the frame', () => {
    const teardown = new Teardown();
    const frame = document.createElement('div'); // stands in for the frame element
    // A plain event target with a writable `fullscreenElement`, since the real document's property
    // is read-only.
    const doc = Object.assign(new EventTarget(), { fullscreenElement: null as Element | null });
    const changes: boolean[] = [];
    watchFrameFullscreen(
      teardown,
      doc,
      () => frame,
      (now) => changes.push(now),
    );
    const set = (element: Element | null) => {
      doc.fullscreenElement = element;
      doc.dispatchEvent(new Event('fullscreenchange'));
    };
    // Another element in full screen gives false, which equals the starting state, so nothing is
    // reported. The frame then gives true, its repeat changes nothing, and null gives false. The
    // last call comes after dispose and finds no listener, leaving [true, false].
    set(document.createElement('video'));
    set(frame);
    set(frame);
    set(null);
    teardown.dispose();
    set(frame);
    expect(changes).toEqual([true, false]);
  });
});
