/*
 * Drives TvSurface with remote moves and a fake clock, and checks where the focus lands, when the
 * overlay hides and who holds the remote. `build` supplies callbacks that log seeks, activations,
 * focus requests and capture changes, plus `press` for moves and `remote` for key events. Each
 * test calls `start` first, which shows the overlay on `playPause` and tries to take the remote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Teardown } from '../../../../platform/teardown';
import type { TvRemoteKeyEvent } from '../../../../services/tvRemote';
import { TV_CONTROLS_HIDE_MS } from '../chrome';
import { TvSurface, type TvSurfaceCallbacks } from './tvSurface';

function build(options: { rtl?: boolean; covered?: boolean; playing?: boolean } = {}) {
  const teardown = new Teardown();
  const log: string[] = [];
  let listener: ((event: TvRemoteKeyEvent) => void) | null = null;
  const callbacks: TvSurfaceCallbacks = {
    rows: () => ({ canChangeSource: true, hasSubtitles: true, hasAudioChoice: false, hasSpeed: true }),
    isRtl: () => options.rtl ?? false,
    isReady: () => true,
    isPlaying: () => options.playing ?? true,
    // Read at each call, not copied, so the surface sees the value `options` holds at that moment.
    isCovered: () => options.covered ?? false,
    seek: (direction) => void log.push(`seek ${direction}`),
    activate: (control) => void log.push(`activate ${control}`),
    requestFocus: () => void log.push('focus'),
    remote: {
      listen: (l) => {
        listener = l;
        // Clearing the listener makes later `remote(...)` calls do nothing, as after a real
        // release.
        return () => void (listener = null);
      },
      setCaptureEnabled: async (on) => void log.push(`capture ${on}`),
    },
    remoteKey: (event) => void log.push(`remote ${event.intent}`),
    localeTag: () => 'ar',
    changed: () => {},
  };
  const surface = new TvSurface(teardown, callbacks);
  const press = (...moves: Array<'tvLeft' | 'tvRight' | 'tvUp' | 'tvDown' | 'tvSelect'>) => {
    for (const move of moves) surface.move(move);
    return surface.focused;
  };
  return { surface, teardown, log, press, remote: (intent: TvRemoteKeyEvent['intent']) => listener?.({ intent, keyCode: 0, repeatCount: 0 }) };
}

// Set before a test builds its surface, so the overlay's hide timer runs on the fake clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('TvSurface', () => {
  // The view lays the top row out in logical order and a right-to-left page mirrors it, so in
  // Arabic "back" is drawn at the right end of the top row; rewind, play and forward run left to
  // right in every language, like the timeline.
  it.each([
    ['left to right: right moves to forward', false, ['tvRight'], 'forward'],
    ['right to left: right moves to forward, drawn on the right', true, ['tvRight'], 'forward'],
    ['right to left: left moves to rewind, drawn on the left', true, ['tvLeft'], 'rewind'],
    ['right to left: down from the top row and left again ends on rewind', true, ['tvUp', 'tvDown', 'tvLeft', 'tvLeft'], 'rewind'],
    ['right to left: right along the top row ends on back', true, ['tvUp', 'tvRight', 'tvRight', 'tvRight', 'tvRight', 'tvRight'], 'back'],
    ['left to right: left along the top row ends on back', false, ['tvUp', 'tvLeft', 'tvLeft', 'tvLeft'], 'back'],
  ] as const)('%s', (_name, rtl, moves, focused) => {
    const { surface, press } = build({ rtl });
    surface.start();
    expect(press(...moves)).toBe(focused);
  });

  it('left or right on the hidden overlay shows it on rewind or forward and seeks at once; on the seek bar it seeks', () => {
    const { surface, log, press } = build();
    surface.start();
    // Hides the overlay, so the next left takes the hidden branch: it shows the overlay on rewind
    // and seeks in the same press.
    vi.advanceTimersByTime(TV_CONTROLS_HIDE_MS);
    expect(surface.overlayVisible).toBe(false);
    expect(press('tvLeft')).toBe('rewind');
    // Down reaches the seek bar, right seeks +1 there, and select only keeps the overlay up.
    // Together with the first left that makes exactly two seeks, -1 and then 1.
    press('tvDown', 'tvRight', 'tvSelect');
    expect(log.filter((line) => line.startsWith('seek'))).toEqual(['seek -1', 'seek 1']);
    press('tvUp', 'tvSelect');
    expect(log.at(-1)).toBe('activate playPause');
  });

  it('hides 3 s after showing while the video plays; back hides it first, and only once the video is shown', () => {
    const { surface } = build();
    surface.start();
    // One millisecond short of the limit, so the two checks pin the exact moment of hiding.
    vi.advanceTimersByTime(TV_CONTROLS_HIDE_MS - 1);
    expect(surface.overlayVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(surface.overlayVisible).toBe(false);
    surface.showOverlay();
    // The calls run in order on one overlay: not ready leaves it up, ready hides it, and the last
    // finds nothing to hide.
    expect([surface.back(false), surface.back(true), surface.back(true)]).toEqual([false, true, false]);
  });

  it('captures the remote while on top, hands it to a page pushed over it, and lets it go at clean-up', () => {
    // Stays false throughout, because `uncovered` takes the remote back only while `isCovered()`
    // says no.
    const cover = { covered: false };
    const { surface, teardown, log, remote } = build(cover);
    surface.start();
    remote('select');
    surface.covered();
    // Arrives after the listener was released, so the log holds a single "remote select".
    remote('select');
    surface.uncovered();
    teardown.dispose();
    expect(log.filter((line) => line.startsWith('capture') || line.startsWith('remote'))).toEqual([
      'capture true',
      'remote select',
      'capture false',
      'capture true',
      'capture false',
    ]);
    // `uncovered` showed the overlay again; a hide timer that outlived the clean-up would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('built under another page, it leaves the remote alone', () => {
    // `start` still shows the overlay, but capture stops at the `isCovered()` check before it
    // listens or enables anything.
    const { surface, log } = build({ covered: true });
    surface.start();
    expect([surface.remoteCaptureOn, log.filter((line) => line.startsWith('capture'))]).toEqual([false, []]);
  });
});
