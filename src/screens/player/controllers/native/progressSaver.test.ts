/*
 * Feeds a progress saver hand-set video values and checks which position and duration pairs it
 * saves. Each test moves the video with `at`, calls `persist`, and compares the whole list of
 * saves, so an extra save fails it as surely as a lost one.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackContext } from '../../../../models/playbackContext';
import type { VideoValue } from '../../../../platform/video/types';
import { ProgressSaver } from './progressSaver';
import { videoValue } from '../../../../platform/video/testing';

const context: PlaybackContext = { mediaType: 'movie', tmdbId: 7, seasonNumber: 0, episodeNumber: 0, title: 'Seven' };

function build(options: { ready?: boolean; context?: PlaybackContext } = {}) {
  let value: VideoValue | null = videoValue({ isInitialized: true, duration: 1200.8 });
  const saves: Array<[number, number]> = [];
  const told: number[] = [];
  const saver = new ProgressSaver({
    value: () => value,
    isReady: () => options.ready ?? true,
    // Tests for the key, not the value: an explicit `context: undefined` has to reach the saver,
    // where `??` would put the default back.
    context: () => ('context' in options ? options.context : context),
    save: (_context, position, duration) => void saves.push([position, duration]),
    saved: (position) => void told.push(position),
    seenPlaying: () => {},
  });
  // Builds a fresh value each time, so `isCompleted` from an earlier call does not carry over to
  // the next position.
  const at = (position: number, more: Partial<VideoValue> = {}) => (value = videoValue({ isInitialized: true, duration: 1200.8, position, ...more }));
  return { saver, saves, told, at, clear: () => (value = null) };
}

describe('ProgressSaver', () => {
  it('saves every 10 s of position in whole seconds, at once when forced, and tells each save', () => {
    const { saver, saves, told, at } = build();
    // 9.9 is too early, 10.2 saves 10, 19 is only 9 s further, and 20.5 saves 20.
    for (const position of [9.9, 10.2, 19, 20.5]) {
      at(position);
      saver.persist();
    }
    at(21);
    saver.persist(true);
    expect(saves).toEqual([
      [10, 1200],
      [20, 1200],
      [21, 1200],
    ]);
    expect(told).toEqual([10, 20, 21]);
    expect(saver.lastSavedSecond).toBe(21);
  });

  it.each([
    ['before the video is shown', { ready: false }],
    ['without a playback context', { context: undefined }],
  ])('never saves %s', (_name, options) => {
    const { saver, saves, at } = build(options);
    // Forced at 300 s, so the missing save can't be put down to the 10 s step.
    at(300);
    saver.persist(true);
    expect(saves).toEqual([]);
  });

  it('saves nothing below where the controller opened until the viewer seeks, then anything', () => {
    const { saver, saves, at } = build();
    // Opened at 300, the forced 12 is dropped and 301 is saved. After the viewer's seek the
    // override 40 goes through, although the video value still says 301.
    saver.openedAt(300);
    at(12);
    saver.persist(true);
    at(301);
    saver.persist(true);
    saver.viewerSeeked();
    saver.persist(true, 40);
    expect(saves).toEqual([
      [301, 1200],
      [40, 1200],
    ]);
  });

  it.each([
    ['the position reaches the duration', 1200.8, false],
    ['the video reports it completed a little short of it', 1199.6, true],
  ])('saves the whole duration once when %s, and again after a seek back and a second end', (_name, position, isCompleted) => {
    const { saver, saves, at } = build();
    at(1195);
    saver.persist();
    at(position, { isCompleted });
    // Not forced and only about 5 s after 1195, so it is the end that triggers this save; the
    // repeat adds nothing. At 1199.6 the full 1200 is still stored, not 1199.
    saver.persist();
    saver.persist();
    at(600);
    saver.persist(true);
    at(position, { isCompleted });
    saver.persist();
    expect(saves).toEqual([
      [1195, 1200],
      [1200, 1200],
      [600, 1200],
      [1200, 1200],
    ]);
  });
});
