/*
 * Checks that a caption is passed through during playback and becomes empty at the end.
 */
import { describe, expect, it } from 'vitest';
import { captionToShow } from './captionDisplay';

describe('caption shown over the video', () => {
  // With duration 0, position 1 is already past it, yet the caption must stay: an unknown duration
  // does not count as the end.
  it.each([
    ['during playback', { caption: 'Hello', isCompleted: false, position: 12, duration: 600 }, 'Hello'],
    ['before the duration is known', { caption: 'Hello', isCompleted: false, position: 1, duration: 0 }, 'Hello'],
    ['at the end, completed', { caption: 'Bye', isCompleted: true, position: 600, duration: 600 }, ''],
    ['at the end, before the player says completed', { caption: 'Bye', isCompleted: false, position: 600, duration: 600 }, ''],
  ])('%s', (_name, value, expected) => {
    expect(captionToShow(value)).toBe(expected);
  });
});
