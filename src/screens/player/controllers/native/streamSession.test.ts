/*
 * Runs StreamSession through opening, resuming, replacement and release, using fake controllers
 * that the tests initialise or fail by hand. Each controller the session creates is kept in order
 * in an array, and the session's callbacks are recorded as strings of name and arguments.
 * Initialisation continues in promise callbacks, so a test sets the controller's state first and
 * then settles before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Teardown } from '../../../../platform/teardown';
import { StreamSession, type StreamSessionCallbacks } from './streamSession';
import { FakeVideoController } from '../../../../platform/video/testing';
import { recorder } from './testing';

/**
 * Lets the pending promise callbacks run without moving the fake clock forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * `shown` is read at each isReady call, so a test that keeps the object can change `ready` halfway
 * through.
 */
function build(resumeAt?: number, shown = { ready: true }) {
  const teardown = new Teardown();
  const opened: FakeVideoController[] = [];
  const { callbacks, calls } = recorder<StreamSessionCallbacks>({
    createController: (options) => {
      const controller = new FakeVideoController(options);
      opened.push(controller);
      return controller;
    },
    prepare: async () => {},
    isReady: () => shown.ready,
  });
  const session = new StreamSession(teardown, callbacks, resumeAt);
  return { session, teardown, calls, opened };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('StreamSession', () => {
  // 42.7 lies inside 600, so there is a seek to 42.7 and the reported second is cut down to 42.
  // 900 lies outside and the position is still 0, so no seek is needed and the floor stays 0.
  it.each([
    ['resumes inside the stream and counts saves from that second', 42.7, 600, ['seek 42.7'], 'initialized 1 42'],
    ['starts at the beginning when the resume point is past the end', 900, 600, [], 'initialized 1 0'],
    ['starts at the beginning without a resume point', undefined, 600, [], 'initialized 1 0'],
  ])('%s', async (_name, resume, duration, seeks, reported) => {
    const { session, calls, opened } = build(resume);
    session.open(1, { url: 'http://h/a.m3u8' }, resume);
    opened[0]!.open(duration);
    await settle();
    expect(opened[0]!.calls.filter((c) => c.startsWith('seek'))).toEqual(seeks);
    expect(calls.filter((c) => c === 'prepare' || c.startsWith('initialized'))).toEqual(['prepare', reported]);
  });

  it.each([
    ['a resume point is where the stream itself starts', 42.7, { startAt: 42.7 }],
    ['no resume point: the stream starts at its start', undefined, {}],
    ['a resume point of 0 is none', 0, {}],
  ])('%s', (_name, resume, expected) => {
    const { session, opened } = build(resume);
    session.open(1, { url: 'http://h/a.m3u8' }, resume);
    expect(opened[0]!.options).toEqual({ url: 'http://h/a.m3u8', ...expected });
  });

  it('a stream that started past its end (a resume point beyond the duration) goes back to the start', async () => {
    const { session, calls, opened } = build(900);
    session.open(1, { url: 'http://h/a.m3u8' }, 900);
    opened[0]!.open(600);
    // The position must be set before settling, because the session reads it once the
    // initialisation promise resolves. 900 is not below 600 and the position is above 0, so the
    // session seeks to 0.
    opened[0]!.set({ position: 600 });
    await settle();
    expect(opened[0]!.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 0']);
    expect(calls).toContain('initialized 1 0');
  });

  it('drops what an overtaken controller reports: its initialisation, its failure and its values', async () => {
    const { session, calls, opened } = build();
    session.open(1, { url: 'http://h/a.m3u8' }, undefined);
    const first = opened[0]!;
    // Releasing takes the listener off and clears the current controller, so the first one's later
    // initialisation fails the isCurrent check.
    session.release(false);
    session.open(2, { url: 'http://h/b.m3u8' }, undefined);
    first.open();
    first.set({ position: 5 });
    await settle();
    first.fail();
    await settle();
    expect(calls.filter((c) => c.startsWith('initialized') || c.startsWith('failed') || c.startsWith('valueChanged'))).toEqual([]);
    opened[1]!.fail('shaka error 1001');
    await settle();
    expect(calls).toContain('failed 2 "shaka error 1001"');
    // There is no "pause" because the first controller was not yet initialised when it was
    // released.
    expect(first.calls).toEqual(['dispose']);
  });

  it('keeps the last position seen while the video is shown, and starts from the resume point', async () => {
    const shown = { ready: false };
    const { session, opened } = build(20, shown);
    session.open(1, { url: 'x' }, undefined);
    opened[0]!.open();
    await settle();
    opened[0]!.set({ position: 33 });
    // `position` is read live from the controller, while `lastKnown` keeps the 20 given to the
    // constructor until isReady is true.
    expect(session.at()).toEqual({ position: 33, lastKnown: 20 });
    shown.ready = true;
    opened[0]!.set({ position: 34 });
    expect(session.lastKnownPosition).toBe(34);
  });

  it('a final release keeps the controller for the last frame, pauses and disposes it once, and hears nothing more', async () => {
    const { session, teardown, calls, opened } = build();
    session.open(1, { url: 'x' }, undefined);
    const controller = opened[0]!;
    controller.open();
    await settle();
    controller.set({ isPlaying: true });
    session.release(true);
    // The final release already detached the listener, so the teardown finds nothing left to
    // detach and does not dispose the controller again.
    teardown.dispose();
    await settle();
    expect(session.controller).toBe(controller);
    expect(controller.calls).toEqual(['pause', 'dispose']);
    expect(controller.listenerCount).toBe(0);
    const heard = calls.length;
    controller.set({ position: 9 });
    expect(calls.length).toBe(heard);
  });

  it('seeks inside the duration, and not at all before the controller is up', async () => {
    const { session, opened } = build();
    session.open(1, { url: 'x' }, undefined);
    expect(await session.seek(10)).toBeUndefined();
    opened[0]!.open(100);
    await settle();
    // With a duration of 100, 250 is held to 100 and -3 is raised to 0.
    expect([await session.seek(250), await session.seek(-3)]).toEqual([100, 0]);
  });
});
