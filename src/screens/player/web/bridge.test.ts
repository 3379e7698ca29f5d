/*
 * Exercises the pure message and progress rules with plain values, without a page or a web view.
 * Messages go in as JSON text, the way a page sends them, and the tests compare the decoded object
 * or some of its fields. ProgressSaveRule is the one part with state: what it answers depends on
 * the calls before, so each of its tests makes its own instance and relies on the order of its
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { ProgressSaveRule, localSeek, readPlayerMessage, wholeSeconds } from './bridge';

const event = (data: Record<string, unknown>) => JSON.stringify({ type: 'PLAYER_EVENT', data });

describe('readPlayerMessage', () => {
  it('ignores what is not a known message', () => {
    // In turn: text that does not parse, JSON that is not an object, an unknown type, and a known
    // type whose data is not an object.
    for (const text of ['not json', '[1]', '"x"', JSON.stringify({ type: 'OTHER' }), JSON.stringify({ type: 'PLAYER_EVENT', data: 3 })]) {
      expect(readPlayerMessage(text)).toBeNull();
    }
    expect(readPlayerMessage(42)).toBeNull();
  });

  it('reads the playback-started message', () => {
    expect(readPlayerMessage('{"type":"KAVO_PLAYBACK_STARTED"}')).toEqual({ kind: 'started' });
  });

  // Stopping and forcing are separate sets: "paused" and "completed" are in both, "pause" and
  // "ended" only stop, and "seeked" only forces, which leaves playing null.
  it.each([
    ['playing', true, false],
    ['play', true, false],
    ['paused', false, true],
    ['pause', false, false],
    ['completed', false, true],
    ['ended', false, false],
    ['seeked', null, true],
    ['togglePlay', null, false],
  ])('status %s → playing %s, forced %s', (status, playing, forced) => {
    const message = readPlayerMessage(event({ player_status: status, player_progress: 5, player_duration: 100 }));
    expect(message).toMatchObject({ kind: 'event', playing, forced, position: 5, duration: 100 });
  });

  // Position and duration are known together or not at all: a position of 5 with a duration of 0
  // gives null for both, while the status is still read.
  it.each([
    [{ player_progress: 5, player_duration: 0 }],
    [{ player_progress: 5 }],
    [{ player_progress: 5, player_duration: 'long' }],
    [{ player_duration: 100 }],
  ])('without a usable duration and position nothing moves: %j', (data) => {
    const message = readPlayerMessage(event({ player_status: 'playing', ...data }));
    expect(message).toMatchObject({ playing: true, position: null, duration: null });
  });

  it('counts a decimal text as that number rounded down', () => {
    expect(readPlayerMessage(event({ player_progress: '12.9', player_duration: 99.99 }))).toMatchObject({
      position: 12,
      duration: 99,
    });
  });

  // The text "3" counts as 3 and "many" as 0. The number of frames has no say, so 2 frames alone
  // give false.
  it.each([
    [{ controls: 0, videos: 0, frames: 2 }, false],
    [{ controls: '3', videos: 0 }, true],
    [{ videos: 1 }, true],
    [{ controls: 'many' }, false],
  ])('capability %j → %s', (data, capable) => {
    expect(readPlayerMessage(JSON.stringify({ type: 'KAVO_PROVIDER_REMOTE_CAPABILITY', data }))).toEqual({
      kind: 'capability',
      capable,
    });
  });
});

it.each([
  [7, 7],
  [7.9, 7],
  ['7.9', 7],
  [' 8 ', 8],
  ['', null],
  [Number.NaN, null],
  [Number.POSITIVE_INFINITY, null],
  [null, null],
  [true, null],
])('wholeSeconds(%j) = %j', (value, expected) => {
  expect(wholeSeconds(value)).toBe(expected);
});

describe('ProgressSaveRule', () => {
  it('saves once per 10 s of forward progress, and at once when forced', () => {
    const rule = new ProgressSaveRule();
    // The rule starts at 0, so 3 and 8 are less than 10 ahead; 12 is saved and becomes the new
    // reference.
    const saved = [3, 8, 12].filter((p) => rule.shouldSave(p, false));
    expect(saved).toEqual([12]);
    expect(rule.shouldSave(5, true)).toBe(true); // a pause report right after
    expect(rule.lastSavedSecond).toBe(5);
    // The forced save moved the reference back to 5: 14 - 5 = 9 is refused, 15 - 5 = 10 is just
    // enough.
    expect(rule.shouldSave(14, false)).toBe(false);
    expect(rule.shouldSave(15, false)).toBe(true);
  });

  it('never saves unforced behind the last save', () => {
    const rule = new ProgressSaveRule();
    rule.shouldSave(600, true);
    expect(rule.shouldSave(30, false)).toBe(false);
    expect(rule.shouldSave(30, true)).toBe(true); // "seeked" backwards still saves
  });
});

// 90 + 30 is held to the duration 100 and 10 - 30 to 0. A duration of 0 counts as unknown and
// gives null, not 0.
it.each([
  [50, 100, 30, 80],
  [90, 100, 30, 100],
  [10, 100, -30, 0],
  [10, 0, 30, null],
])('localSeek(%d of %d by %d) = %j', (position, duration, delta, expected) => {
  expect(localSeek(position, duration, delta)).toBe(expected);
});
