/*
 * Drives caption hand-overs against a fake video and a fake clock, and checks what reaches the
 * controller and which position, playing state and seek count are sent back to the player. One rig
 * supplies the dependencies and records the restores; its controller and ready flag can be changed
 * while a hand-over is pending. The hand-over tests start `apply` without awaiting it, alter the
 * rig if needed, then advance the clock and await the result. That order matters: a track's file
 * arrives on a timer, so awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { captureLog } from '../../core/log';
import { PlaybackSubtitle } from '../../models/playbackSource';
import { Teardown } from '../../platform/teardown';
import { EMPTY_CAPTION_FILE } from '../../platform/video/captions';
import { FakeVideoController } from '../../platform/video/testing';
import { CaptionHandOver, type CaptionHandOverDeps, type PlaybackToRestore } from './captionHandOver';

const track = PlaybackSubtitle.create({ url: 'https://s.example/en.srt', language: 'en', label: 'English', format: 'srt' });

/** A video 42 s into a 10 min film, playing or paused. */
const fakeController = (playing: boolean) => new FakeVideoController(undefined, { isInitialized: true, isPlaying: playing, position: 42, duration: 600 });

/**
 * The dependencies are closures over `controller` and `ready`, so a swap or a flag change made
 * while a hand-over waits is seen by its next check. Without options the video plays and the file
 * comes on a 0 ms timer, which still needs the clock advanced.
 */
function setUp(options: { playing?: boolean; fileDelayMs?: number } = {}) {
  const owner = new Teardown();
  let controller = fakeController(options.playing ?? true);
  const restores: Array<[number, boolean]> = [];
  const seekCounts: Array<number | undefined> = [];
  let ready = true;
  const deps: CaptionHandOverDeps = {
    controller: () => controller,
    captionFile: () => new Promise((resolve) => setTimeout(() => resolve(EMPTY_CAPTION_FILE), options.fileDelayMs ?? 0)),
    enabled: () => true,
    isReady: () => ready,
    // Records the request without moving the fake video, so tests compare what was asked for, not
    // its effect.
    restorePlayback: async (seconds, resume, seeks) => {
      restores.push([seconds, resume]);
      seekCounts.push(seeks);
    },
    changed: () => {},
  };
  const handOver = new CaptionHandOver(owner, deps);
  return {
    owner,
    handOver,
    restores,
    seekCounts,
    // A getter, because a plain property would go on returning the first controller after
    // `swapController`.
    get controller() {
      return controller;
    },
    swapController: () => (controller = fakeController(true)),
    setReady: (value: boolean) => (ready = value),
  };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('a caption hand-over never starts a paused video', () => {
  // A row holds the name, whether the video plays at first, the playback remembered from the track
  // choice, what happens while the file is due, and the expected restore. The video resumes only
  // when both the remembered state and the reading taken just before the file say playing: in the
  // pause row they are true and false, which gives [42, false].
  const cases: Array<[string, boolean, PlaybackToRestore | undefined, (c: FakeVideoController) => void, [number, boolean]]> = [
    ['a delay step while paused', false, undefined, () => {}, [42, false]],
    ['a delay step while playing plays on', true, undefined, () => {}, [42, true]],
    ['a track chosen while paused', false, { position: 42, playing: false }, () => {}, [42, false]],
    ['a track chosen while playing plays on', true, { position: 42, playing: true }, () => {}, [42, true]],
    // The viewer paused while the new file was downloading: the answer's "playing" is stale.
    ['a pause during the download wins', true, { position: 42, playing: true }, (c) => void (c.value = { ...c.value, isPlaying: false }), [42, false]],
    // Taking the file stopped the video and moved it: the position and the playing go back.
    [
      'a player that stops on a new file',
      true,
      { position: 42, playing: true },
      (c) => (c.onCaptionFile = () => void (c.value = { ...c.value, isPlaying: false, position: 0 })),
      [42, true],
    ],
  ];
  it.each(cases)('%s', async (_name, playing, restore, meanwhile, expected) => {
    const rig = setUp({ playing, fileDelayMs: 100 });
    const applied = rig.handOver.apply(track, false, restore);
    // `apply` has already run up to its wait for the file, so this change or hook is in place
    // before the player is read.
    meanwhile(rig.controller);
    await vi.advanceTimersByTimeAsync(100);
    await applied;
    expect(rig.restores).toEqual([expected]);
    expect(rig.controller.files).toEqual([EMPTY_CAPTION_FILE]);
  });
});

describe('the seek count that goes with the position to put back', () => {
  // A seek counted after the position was read is newer than it: the restore lets it stand.
  it.each<[string, PlaybackToRestore | undefined, number | undefined]>([
    ['a delay step: read just before the file is taken', undefined, 3],
    ['a track chosen: read with the answer', { position: 42, playing: true, seeks: 1 }, 1],
    ['a track chosen by a controller that counts none', { position: 42, playing: true }, undefined],
  ])('%s', async (_name, restore, expected) => {
    const rig = setUp({ fileDelayMs: 100 });
    const controller = rig.controller;
    // Three counts are told apart: 3 before the file is taken, 4 after it, and 1 remembered with
    // the choice. A remembered position brings its own count even when that is undefined, so the
    // last row expects undefined and not 3.
    controller.value = { ...controller.value, seeks: 3 };
    // Taking the file reads the player again: the count from then is not the one to compare with.
    controller.onCaptionFile = () => void (controller.value = { ...controller.value, seeks: 4 });
    const applied = rig.handOver.apply(track, false, restore);
    await vi.advanceTimersByTimeAsync(100);
    await applied;
    expect(rig.seekCounts).toEqual([expected]);
  });
});

it('reads the player afresh before taking the file: a seek its events have not told yet is the position kept', async () => {
  const rig = setUp();
  const controller = rig.controller;
  // The element is at 580 already; the value it last sent says 42.
  controller.readValue = () => ({ ...controller.value, position: 580, seeks: 1 });
  // With no remembered playback passed, position and count both come from `readValue`, which
  // `apply` prefers over `value`: 580 instead of 42.
  const applied = rig.handOver.apply(track, false);
  await vi.advanceTimersByTimeAsync(0);
  await applied;
  expect(rig.restores).toEqual([[580, true]]);
  expect(rig.seekCounts).toEqual([1]);
});

describe('overlapping hand-overs', () => {
  it('lets the newest win, holds the switching flag through all of them, and skips a controller that went', async () => {
    const rig = setUp({ fileDelayMs: 50 });
    const first = rig.handOver.apply(track, false);
    await vi.advanceTimersByTimeAsync(20);
    // The first file is due at 50 ms. At 20 ms this call raises the generation to 2 and the depth
    // to 2; having no track, it waits for no file and hands over null. At 50 ms the first call
    // finds its generation 1 outdated and returns.
    const second = rig.handOver.apply(undefined, false);
    expect(rig.handOver.switching).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all([first, second]);
    expect(rig.handOver.switching).toBe(false);
    // Only the newer one ("off") reached the controller.
    expect(rig.controller.files).toEqual([null]);

    // This one stays the newest, so the generation check passes; it gives up because the
    // controller it started with is no longer the current one.
    const third = rig.handOver.apply(track, false);
    const old = rig.controller;
    rig.swapController();
    await vi.advanceTimersByTimeAsync(50);
    await third;
    expect(old.files).toEqual([null]);
    expect(rig.controller.files).toEqual([]);
  });

  it('stops quietly when its owner goes while the file is built', async () => {
    const logs = captureLog();
    onTestFinished(() => logs.stop());
    const rig = setUp({ fileDelayMs: 50 });
    const applied = rig.handOver.apply(track, false);
    // The wait ends with `Cancelled`, which `apply` swallows without a log line, while its
    // `finally` still lowers the depth. Advancing the clock afterwards lets the late file arrive
    // and shows that it goes nowhere.
    rig.owner.dispose();
    await vi.advanceTimersByTimeAsync(50);
    await applied;
    expect(rig.controller.files).toEqual([]);
    expect(rig.restores).toEqual([]);
    expect(rig.handOver.switching).toBe(false);
    expect(logs.lines.filter((line) => line.includes('subtitle switch failed'))).toEqual([]);
  });
});

describe('waiting for the player', () => {
  it('answers true once ready, false when the controller changes or the scope ends, and leaves no listener', async () => {
    const rig = setUp();
    rig.setReady(false);
    const scope = rig.owner.child();
    const waiting = rig.handOver.whenPlayerReady(scope);
    // The first check runs at once; with the flag down it settles nothing, and the listener stays
    // for the next event.
    expect(rig.controller.listenerCount).toBe(1);
    rig.setReady(true);
    rig.controller.emit();
    await expect(waiting).resolves.toBe(true);
    // Answering does not remove the listener, only the end of the scope does.
    scope.dispose();
    expect(rig.controller.listenerCount).toBe(0);

    rig.setReady(false);
    const overtaken = rig.owner.child();
    const gaveUp = rig.handOver.whenPlayerReady(overtaken);
    overtaken.dispose();
    await expect(gaveUp).resolves.toBe(false);
    expect(rig.controller.listenerCount).toBe(0);

    const swapped = rig.handOver.whenPlayerReady(rig.owner.child());
    const old = rig.controller;
    rig.swapController();
    // The swap alone settles nothing: the check runs when the old controller sends an event, and
    // compares controllers before it looks at readiness.
    old.emit();
    await expect(swapped).resolves.toBe(false);
  });
});
