/*
 * Exercises SelectorSession against a real Teardown and stub callbacks, playing both the player's
 * view and the viewer. A test calls `ask`, reads the request from `session.current`, answers it
 * through `close`, and then awaits the promise that `ask` returned. The count of `changed` calls
 * is the trace of the dialog opening and closing.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackSubtitle } from '../../models/playbackSource';
import { Teardown } from '../../platform/teardown';
import { idleAudioSync } from './audioSync';
import { Cancelled } from './cancellable';
import type { AudioSyncRequest } from './pipelineTypes';
import { SelectorSession } from './selectorSession';

const ar = PlaybackSubtitle.create({ url: 'https://s.example/ar.srt', language: 'ar' });
const en = PlaybackSubtitle.create({ url: 'https://s.example/en.srt', language: 'en' });
const sync: AudioSyncRequest = { phase: idleAudioSync, start: () => {}, undo: () => {}, subscribe: () => () => {} };

function setUp() {
  const owner = new Teardown();
  const delays: number[] = [];
  let changes = 0;
  const session = new SelectorSession(owner, {
    isTv: true,
    delaySeconds: () => 1.5,
    onDelayChanged: (seconds) => void delays.push(seconds),
    onDelayReset: () => void delays.push(0),
    audioSync: () => sync,
    changed: () => void changes++,
  });
  return { owner, session, delays, changes: () => changes };
}

describe('the selector session', () => {
  it.each([
    ['a track', 1, { track: en }],
    ['"Subtitles Off"', -1, { track: undefined }],
    ['dismissed', null, null],
    ['an index that is not there', 5, null],
  ] as const)('answers %s', async (_name, answer, expected) => {
    const { session, changes } = setUp();
    // `ask` runs synchronously up to its await, so the request is already in `current` on the next
    // line; awaiting `asked` before `close` would hang.
    const asked = session.ask([ar, en], ar);
    const request = session.current!;
    expect(request).toMatchObject({ tracks: [ar, en], selectedIndex: 0, isTv: true, delaySeconds: 1.5, audioSync: sync });
    expect(changes()).toBe(1);
    request.close(answer);
    // Index 1 picks `en`, -1 becomes an answer with no track in it, and 5 finds nothing in a
    // two-track list, so it ends as null like a dismissal.
    expect(await asked).toEqual(expected);
    expect(session.current).toBeNull();
    expect(changes()).toBe(2);
  });

  it('opens on "off" without an active track, and offers no audio sync then', async () => {
    const { session, delays } = setUp();
    const asked = session.ask([ar, en], undefined);
    const request = session.current!;
    expect(request.selectedIndex).toBe(-1);
    expect(request.audioSync).toBeUndefined();
    request.onDelayChanged(2);
    request.onDelayReset();
    expect(delays).toEqual([2, 0]);
    request.close(null);
    // A second close of the same request is ignored.
    request.close(1);
    expect(await asked).toBeNull();
  });

  it('closes an open dialog when its owner goes, and nobody waits for the answer', async () => {
    const { owner, session, changes } = setUp();
    const asked = session.ask([ar], ar).catch((error: unknown) => error);
    owner.dispose();
    expect(await asked).toBeInstanceOf(Cancelled);
    expect(session.current).toBeNull();
    // Just the opening is counted: the cancelled wait throws out of `ask` before its second
    // `changed` call.
    expect(changes()).toBe(1);
  });
});
