/*
 * Drives the controller against a fake platform that records calls in order and holds frame
 * callbacks back until a test flushes them. A request only queues a callback, so the tests can
 * change their mind or unmount before the frame. Flushing starts the first platform call
 * synchronously, and the later calls follow in microtasks, which is why the tests wait for the
 * full list.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../core/log';
import { PlayerOrientationController, type OrientationPlatform } from './orientationController';

/**
 * Landscape shows up in `calls` as one entry, 'landscapeLeft+landscapeRight', because the
 * orientations are joined with '+'.
 */
function fakePlatform() {
  const calls: string[] = [];
  const frames: Array<() => void> = [];
  const platform: OrientationPlatform = {
    enablePlayerSensorOrientation: async () => void calls.push('sensor'),
    resetPlayerOrientation: async () => void calls.push('reset'),
    setImmersive: async () => void calls.push('immersive'),
    setEdgeToEdge: async () => void calls.push('edge'),
    setPreferredOrientations: async (o) => void calls.push(o.join('+')),
    afterNextFrame: (cb) => void frames.push(cb),
  };
  // Runs the pending frame callbacks. Each starts its platform calls synchronously, so a call
  // that should not happen shows at once; the rest of a sequence is waited for by its calls.
  const flushFrames = () => {
    // Shifting until the queue is empty also runs callbacks that are queued during the flush.
    while (frames.length) frames.shift()!();
  };
  return { platform, calls, flushFrames };
}

describe('PlayerOrientationController', () => {
  it('applies TV full screen once however often it is asked', async () => {
    const { platform, calls, flushFrames } = fakePlatform();
    const controller = new PlayerOrientationController(platform, () => true);
    // Phone full screen starts out false, so those requests return at once. The first TV request
    // queues one callback and the other 39 match the remembered state.
    for (let i = 0; i < 40; i++) {
      controller.syncPhoneFullscreen(false);
      controller.syncTvFullscreen(true);
    }
    flushFrames();
    // A second application would have started with its own "immersive" by now.
    expect(calls).toEqual(['immersive']);
    await vi.waitFor(() => expect(calls).toEqual(['immersive', 'landscapeLeft+landscapeRight']));
  });

  it('goes phone full screen once and restores portrait once on leaving', async () => {
    const { platform, calls, flushFrames } = fakePlatform();
    const logs = captureLog();
    const controller = new PlayerOrientationController(platform, () => true);
    controller.syncPhoneFullscreen(true);
    controller.syncPhoneFullscreen(true);
    flushFrames();
    await vi.waitFor(() => expect(calls).toEqual(['sensor', 'immersive', 'landscapeLeft+landscapeRight']));
    await controller.restoreAll();
    // Both flags are already false here, so the second call adds neither platform calls nor a
    // second log line.
    await controller.restoreAll();
    logs.stop();
    expect(calls).toEqual(['sensor', 'immersive', 'landscapeLeft+landscapeRight', 'reset', 'edge', 'portraitUp+portraitDown']);
    expect(logs.lines.filter((l) => l === '[KavoPlayer] orientation restored')).toHaveLength(1);
  });

  it('does nothing for a lifecycle restore before full screen, or after the screen went away', async () => {
    const { platform, calls, flushFrames } = fakePlatform();
    let mounted = true;
    const controller = new PlayerOrientationController(platform, () => mounted);
    // Without `force`, a restore returns early while phone full screen was never requested.
    await controller.restorePhoneOrientation();
    controller.syncPhoneFullscreen(true);
    // Unmounting between the request and the frame makes the queued callback return before its
    // first platform call.
    mounted = false;
    flushFrames();
    expect(calls).toEqual([]);
  });

  it('restores the TV normal settings after the next frame when TV mode ends', async () => {
    const { platform, calls, flushFrames } = fakePlatform();
    const controller = new PlayerOrientationController(platform, () => true);
    controller.syncTvFullscreen(true);
    flushFrames();
    await vi.waitFor(() => expect(calls).toEqual(['immersive', 'landscapeLeft+landscapeRight']));
    controller.syncTvFullscreen(false);
    expect(calls).toHaveLength(2); // not before the next frame
    flushFrames();
    // The slice drops the two entries from entering full screen; leaving it shows the bars but
    // keeps landscape.
    await vi.waitFor(() => expect(calls.slice(2)).toEqual(['edge', 'landscapeLeft+landscapeRight']));
  });
});
