import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Teardown } from '../../../platform/teardown';
import { PHONE_CONTROLS_HIDE_MS, PhoneChrome, TimerSlot, TV_CONTROLS_HIDE_MS, TvOverlay } from './chrome';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('TimerSlot', () => {
  it('runs the latest start only, and its teardown cancels it', () => {
    const teardown = new Teardown();
    const slot = new TimerSlot(teardown);
    const fired: string[] = [];
    slot.start(100, () => fired.push('first'));
    slot.start(100, () => fired.push('second'));
    vi.advanceTimersByTime(100);
    slot.start(100, () => fired.push('third'));
    teardown.dispose();
    vi.advanceTimersByTime(1000);
    expect([fired, slot.running, vi.getTimerCount()]).toEqual([['second'], false, 0]);
  });
});

describe('PhoneChrome', () => {
  it('during a drag no hide timer runs, however long the finger rests while the video plays on', () => {
    const visibility: boolean[] = [];
    const chrome = new PhoneChrome(new Teardown(), { mayAutoHide: () => true, visibilityChanged: (v) => void visibility.push(v), changed: () => {} });
    chrome.showTemporarily();
    chrome.beginDrag();
    chrome.dragTo(9);
    for (let i = 0; i < 10; i++) {
      chrome.sync();
      vi.advanceTimersByTime(PHONE_CONTROLS_HIDE_MS);
    }
    expect([chrome.visible, chrome.hideTimerRunning]).toEqual([true, false]);
    expect(chrome.endDrag(0)).toBe(9);
    vi.advanceTimersByTime(PHONE_CONTROLS_HIDE_MS);
    expect(visibility).toEqual([false]);
  });
});

describe('TvOverlay', () => {
  it.each([
    ['hides once the video plays 3 s after showing', true, false],
    ['stays while the video is paused', false, true],
  ])('%s', (_name, playing, visible) => {
    const moves: string[] = [];
    const overlay = new TvOverlay(new Teardown(), {
      isReady: () => true,
      isPlaying: () => playing,
      focusMoved: (key, from, to) => void moves.push(`${key} ${from}>${to}`),
      changed: () => {},
    });
    overlay.show('rewind');
    overlay.moveFocus('seekBar', 'DPAD down');
    vi.advanceTimersByTime(TV_CONTROLS_HIDE_MS);
    expect([overlay.visible, overlay.focused, moves]).toEqual([visible, 'seekBar', ['focus playPause>rewind', 'DPAD down rewind>seekBar']]);
  });
});
