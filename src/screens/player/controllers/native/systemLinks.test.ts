/*
 * Checks how SystemLinks takes and releases the wake lock, the media session and the
 * picture-in-picture watch. `build` hands it callbacks that write to one shared log, so a test
 * compares the order of calls across these links and not just their number. The stored window
 * listeners let a test play the browser's part and report a window change itself.
 */
import { describe, expect, it } from 'vitest';
import { Teardown } from '../../../../platform/teardown';
import { SystemLinks } from './systemLinks';
import { FakeVideoController, videoValue } from '../../../../platform/video/testing';

function build() {
  const teardown = new Teardown();
  const log: string[] = [];
  // An entry lives from `watch` until its release runs, so the map's size shows whether the watch
  // was let go.
  const windowListeners = new Map<HTMLVideoElement, (inWindow: boolean) => void>();
  const links = new SystemLinks(teardown, {
    setWakeLock: (on) => void log.push(`wake ${on}`),
    bindMediaSession: (metadata) => {
      log.push(`bind ${metadata.title}`);
      return {
        setPlaying: (playing) => void log.push(`playing ${playing}`),
        setPosition: (p) => void log.push(`position ${p.position} at ${p.playbackRate}`),
        release: () => void log.push('session released'),
      };
    },
    pictureInPicture: {
      available: (video) => video !== undefined,
      toggle: async (video) => windowListeners.has(video),
      onChange: (video, listener) => {
        windowListeners.set(video, listener);
        return () => void windowListeners.delete(video);
      },
    },
    pictureInPictureChanged: (inWindow) => void log.push(`window ${inWindow}`),
  });
  return { links, teardown, log, windowListeners };
}

const handlers = { play: () => {}, pause: () => {}, seekBy: () => {}, seekTo: () => {} };

describe('SystemLinks', () => {
  it('holds the wake lock once, releases it when forced, and lets everything go at clean-up', () => {
    const { links, teardown, log } = build();
    links.setWakeLock(true);
    links.setWakeLock(true);
    links.bindMediaSession({ title: 'Seven' }, handlers);
    // Ignored because a session is already bound, so no "bind again" reaches the log.
    links.bindMediaSession({ title: 'again' }, handlers);
    links.reportToMediaSession(videoValue({ isPlaying: true, position: 12, duration: 60 }), 1.5);
    links.setWakeLock(false);
    // The lock is already off here; only `force` gets a second "wake false" through.
    links.setWakeLock(false, true);
    // Held again so that clean-up has a lock to release, which it does after the session.
    links.setWakeLock(true);
    teardown.dispose();
    expect(log).toEqual([
      'wake true',
      'bind Seven',
      'playing true',
      'position 12 at 1.5',
      'wake false',
      'wake false',
      'wake true',
      'session released',
      'wake false',
    ]);
  });

  it('follows the window of the watched controller only: a controller let go no longer counts', () => {
    const { links, log, windowListeners } = build();
    const first = new FakeVideoController();
    links.watch(first);
    windowListeners.get(first.mediaElement)!(true);
    expect(links.inPictureInPicture).toBe(true);
    // Kept before `unwatch` deletes the entry, to imitate a late event from the old video.
    const stale = windowListeners.get(first.mediaElement)!;
    links.unwatch();
    stale(false);
    expect([links.inPictureInPicture, windowListeners.size]).toEqual([false, 0]);
    expect(log).toEqual(['window true']);
  });
});
