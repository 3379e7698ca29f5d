import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Teardown } from '../../../../platform/teardown';
import { PHONE_CONTROLS_HIDE_MS } from '../chrome';
import { isActivelyPlaying, PhoneSurface } from './phoneSurface';
import { videoValue } from '../../../../platform/video/testing';

function build() {
  const teardown = new Teardown();
  const video = { playing: true };
  const seeks: number[] = [];
  const screen: boolean[] = [];
  let land: (() => void) | null = null;
  const surface = new PhoneSurface(teardown, {
    mayAutoHide: () => video.playing,
    controlsVisibilityChanged: () => {},
    screenOn: (on) => void screen.push(on),
    seekTo: (seconds) => {
      seeks.push(seconds);
      return new Promise((resolve) => (land = resolve));
    },
    changed: () => {},
  });
  return { surface, teardown, video, seeks, screen, land: () => land?.() };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('PhoneSurface', () => {
  it('hides the controls 3 s after a touch while playing; a touch while paused keeps them', () => {
    const { surface, video } = build();
    surface.poke();
    vi.advanceTimersByTime(PHONE_CONTROLS_HIDE_MS);
    expect(surface.controlsVisible).toBe(false);
    video.playing = false;
    surface.poke();
    vi.advanceTimersByTime(PHONE_CONTROLS_HIDE_MS * 2);
    expect(surface.controlsVisible).toBe(true);
  });

  it('keeps the controls up however long the seek bar is held, moved or resting, while the video plays on', () => {
    const { surface } = build();
    surface.poke();
    surface.beginSeek();
    for (let second = 1; second <= 60; second++) {
      // The finger moves for the first seconds, then rests on the bar.
      if (second < 5) surface.seekInput(second * 10);
      surface.valueChanged(videoValue({ isInitialized: true, isPlaying: true, duration: 1200, position: second }));
      vi.advanceTimersByTime(1000);
      expect(surface.controlsVisible).toBe(true);
    }
    surface.endSeek(0);
    vi.advanceTimersByTime(PHONE_CONTROLS_HIDE_MS);
    expect(surface.controlsVisible).toBe(false);
  });

  it('a drag seeks once to its last value on release; the late input that follows does not take the video back', async () => {
    const { surface, seeks, land } = build();
    surface.beginSeek();
    surface.seekInput(300);
    surface.seekInput(400.0004);
    expect(surface.dragValue).toBe(400.0004);
    surface.endSeek(400);
    surface.seekInput(100);
    expect([seeks, surface.seekTarget]).toEqual([[400], 400]);
    land();
    await settle();
    surface.seekInput(120);
    expect([seeks, surface.seekTarget]).toEqual([[400, 120], 120]);
  });

  it('keeps the screen on only while the video actively plays', () => {
    const { surface, screen } = build();
    const playing = videoValue({ isInitialized: true, isPlaying: true, duration: 10, position: 2 });
    for (const value of [playing, { ...playing, isBuffering: true }, { ...playing, position: 10 }, { ...playing, errorDescription: 'x' }]) {
      surface.valueChanged(value);
    }
    expect(screen).toEqual([true, false, false, false]);
    expect(isActivelyPlaying(null)).toBe(false);
  });
});
