// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVideoController, releaseStartedStream, startStreamNow } from './browserVideoController';
import type { CaptionFile } from './types';

// The fake clock has to be in place before a case starts a stream, so that the waits it sets up
// can be stepped through by hand.
beforeEach(() => {
  vi.useFakeTimers();
  // The document cannot play media: loading a source does nothing.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => {
  // The cases reuse the same stream, so one left waiting would be taken for an already started
  // stream by the next case. This runs before the real timers return.
  releaseStartedStream();
  // A failed case leaves nothing behind for the next one.
  document.querySelectorAll('[data-kavo-video-stage]').forEach((layer) => layer.remove());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * An .mp4 path with the hint 'none' needs no streaming engine, so the element's src can be
 * compared with this URL directly.
 */
const FILE = { url: 'http://h/media/movie.mp4', headers: {}, formatHint: 'none' as const };
/**
 * Queried anew on each call, because the layer appears and disappears within a case.
 */
const stage = () => document.querySelector('[data-kavo-video-stage]');

describe('startStreamNow and the player that adopts the stream', () => {
  it('the player of the same stream from the same position gets the element the press started, with its own captions and choices', async () => {
    const open = vi.fn();
    startStreamNow({ ...FILE, startAt: 90 }, open);
    // Advancing by 0 ms lets pending promise callbacks run without using up the wait that precedes
    // the navigation.
    await vi.advanceTimersByTimeAsync(0);
    const staged = stage()?.querySelector('video');
    expect(staged?.getAttribute('src')).toBe(FILE.url);
    expect(staged?.currentTime).toBe(90);
    // jsdom shows no frame: the navigation follows once the wait for it ran out.
    await vi.advanceTimersByTimeAsync(1000);
    expect(open).toHaveBeenCalledTimes(1);

    const captions: CaptionFile = { cues: [{ startSeconds: 80, endSeconds: 100, text: 'Hello' }] };
    // URL, headers and position equal those of the press. The caption file and the
    // picture-in-picture choice are new here and must not prevent the handover.
    const controller = createVideoController({ ...FILE, startAt: 90, captionFile: captions, pictureInPicture: true });
    expect(controller.mediaElement).toBe(staged);
    await vi.advanceTimersByTimeAsync(0);
    // Position 90 lies inside the cue, since 80 <= 90 < 100.
    expect(controller.value.caption).toBe('Hello');
    expect(staged!.disablePictureInPicture).toBe(false);
    const host = document.createElement('div');
    document.body.appendChild(host);
    controller.attach(host);
    // The same node moves from the stage into the host, so the media it has loaded stays with it,
    // and the emptied stage layer goes.
    expect(staged!.parentElement).toBe(host);
    expect(stage()).toBeNull();
    await controller.dispose();
    host.remove();
  });

  // Each row changes one thing against the started stream, which shows that position, URL and
  // headers each count towards a match.
  it.each([
    ['another position', { ...FILE, startAt: 5 }],
    ['another stream', { ...FILE, url: 'http://h/media/other.mp4', startAt: 90 }],
    ['other headers', { ...FILE, headers: { Referer: 'http://p/' }, startAt: 90 }],
  ])('a player of %s gets a fresh element, and the started one goes with its picture', async (_name, options) => {
    startStreamNow({ ...FILE, startAt: 90 }, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const staged = stage()?.querySelector('video');
    // No time passes between this call and the checks below, so creating the other player must
    // itself remove the started stream at once.
    const controller = createVideoController(options);
    expect(controller.mediaElement).not.toBe(staged);
    expect(stage()).toBeNull();
    expect(staged?.isConnected).toBe(false);
    await controller.dispose();
  });

  it('Back before the player opened lets go of the stream, and the navigation never runs', async () => {
    const open = vi.fn();
    startStreamNow(FILE, open);
    await vi.advanceTimersByTimeAsync(0);
    expect(stage()).not.toBeNull();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(stage()).toBeNull();
    // Far beyond the 1000 ms after which the other cases see the navigation, so one still pending
    // would show up here.
    await vi.advanceTimersByTimeAsync(10000);
    expect(open).not.toHaveBeenCalled();
    expect(createVideoController(FILE).mediaElement?.isConnected).toBe(false);
  });

  it('a stream that fails before its player came takes its picture away, and its player meets the failure', async () => {
    startStreamNow(FILE, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const staged = stage()!.querySelector('video')!;
    // The element is looked up before the error, because the stage can no longer be queried once
    // the failure has removed it.
    staged.dispatchEvent(new Event('error'));
    expect(stage()).toBeNull();
    const controller = createVideoController(FILE);
    // A failed stream is still handed over rather than replaced, so the player reads the error
    // from the controller's value instead of loading the same file again.
    expect(controller.mediaElement).toBe(staged);
    expect(controller.value.errorDescription).toMatch(/media error/);
    await controller.dispose();
  });

  it('a second press while the stream waits neither starts another one nor navigates twice', async () => {
    const open = vi.fn();
    startStreamNow(FILE, open);
    startStreamNow(FILE, open);
    await vi.advanceTimersByTimeAsync(1000);
    // The second press finds the same stream waiting, so there is one layer, and only one of the
    // two callbacks' calls happens.
    expect(document.querySelectorAll('[data-kavo-video-stage]')).toHaveLength(1);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
