// "Skip intro" as the native player wires it: the intro part comes after an episode's first frame,
// goes with its stream, its skip is a seek of the viewer's, and the TV button holds the remote's keys.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackContext } from '../../../models/playbackContext';
import type { PlaybackSettings } from '../../../models/playbackSettings';
import { PlaybackSource, PlaybackStreamSource } from '../../../models/playbackSource';
import type { IntroSkipperHost } from '../../../services/intro/introSkipper';
import type { TvRemoteKeyEvent } from '../../../services/tvRemote';
import type { IntroEngine } from './native/introOffer';
import { FakeVideoController } from '../../../platform/video/testing';
import { NativePlayerState } from './nativePlayerState';
import { createNoSubtitlePipeline } from './noSubtitles';

const settings = { videoQuality: 'auto', subtitlesEnabled: false, subtitleLanguage: 'ar', autoplay: true, seekSeconds: 10 } as PlaybackSettings;
const episode: PlaybackContext = { mediaType: 'tv', tmdbId: 2011, seasonNumber: 1, episodeNumber: 3, title: 'Harbour Watch' };
const streams = [PlaybackStreamSource.create({ url: 'http://h/a.mp4' }), PlaybackStreamSource.create({ url: 'http://h/b.mp4' })];

function setup(isTv = false) {
  const controllers: FakeVideoController[] = [];
  const engines: Array<{ host: IntroSkipperHost; calls: string[] }> = [];
  const frames: Array<() => void> = [];
  const remoteListeners = new Set<(event: TvRemoteKeyEvent) => void>();
  const state = new NativePlayerState(
    {
      source: PlaybackSource.create({ url: streams[0]!.url, streams, showSourcePicker: true, playable: true, status: 'ready' }),
      settings,
      playbackContext: episode,
      isTv,
      onPlaybackStarted: () => {},
    },
    {
      createController: (options) => {
        const controller = new FakeVideoController(options);
        controllers.push(controller);
        queueMicrotask(() => controller.open(600));
        return controller;
      },
      createSubtitlePipeline: createNoSubtitlePipeline,
      saveProgress: () => {},
      setWakeLock: () => {},
      remote: {
        listen: (listener) => {
          remoteListeners.add(listener);
          return () => void remoteListeners.delete(listener);
        },
        setCaptureEnabled: async () => {},
      },
      leave: () => {},
      openSettings: () => {},
      requestFocus: () => {},
      appLanguageCode: 'en',
      deviceLocale: 'en-US',
      isRtl: () => false,
      afterFirstFrame: (callback) => void frames.push(callback),
      introEngine: async (_episode, _element, host) => {
        const calls: string[] = [];
        engines.push({ host, calls });
        return {
          skip: () => void calls.push('skip'),
          dismiss: () => void calls.push('dismiss'),
          dispose: () => void calls.push('dispose'),
        } satisfies IntroEngine;
      },
    },
  );
  const drawFrames = () => frames.splice(0).forEach((frame) => frame());
  const remote = (intent: TvRemoteKeyEvent['intent']) => remoteListeners.forEach((listener) => listener({ intent, keyCode: 0, repeatCount: 0 }));
  return { state, controllers, engines, drawFrames, remote };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('skip intro in the native player', () => {
  it('starts listening only after the first frame, and again for a new stream, the old one let go', async () => {
    const { state, engines, drawFrames } = setup();
    state.start();
    await settle();
    expect(state.isReady).toBe(true);
    expect(engines).toHaveLength(0);
    drawFrames();
    await settle();
    expect(engines).toHaveLength(1);
    engines[0]!.host.show({ start: 30, end: 50 });
    expect(state.skipIntro.offer).toEqual({ start: 30, end: 50 });
    state.switchToStream(1);
    await settle();
    expect([engines[0]!.calls, state.skipIntro.offer]).toEqual([['dispose'], null]);
    drawFrames();
    await settle();
    expect(engines).toHaveLength(2);
    state.dispose();
    expect(engines[1]!.calls).toEqual(['dispose']);
  });

  it('a stream switched away from before its first frame gets no intro part', async () => {
    const { state, engines, drawFrames } = setup();
    state.start();
    await settle();
    state.switchToStream(1);
    await settle();
    drawFrames();
    await settle();
    expect(engines).toHaveLength(1);
    engines[0]!.host.show({ start: 30, end: 50 });
    expect(state.skipIntro.offer).toEqual({ start: 30, end: 50 });
  });

  it("the skip goes to the intro part, whose seek is the viewer's own", async () => {
    const { state, controllers, engines, drawFrames } = setup();
    state.start();
    await settle();
    drawFrames();
    await settle();
    engines[0]!.host.show({ start: 30, end: 50 });
    state.skipIntro.skip();
    expect(engines[0]!.calls).toEqual(['skip']);
    engines[0]!.host.seek(50);
    await settle();
    expect(controllers[0]!.calls).toContain('seek 50');
    expect(controllers[0]!.value.position).toBe(50);
  });

  it('on TV the button holds the keys for itself: the up-next card letting go leaves them with it', async () => {
    const { state, controllers, engines, drawFrames, remote } = setup(true);
    state.start();
    await settle();
    drawFrames();
    await settle();
    engines[0]!.host.show({ start: 30, end: 50 });
    state.holdKeysForOverlay(true, 'intro');
    state.holdKeysForOverlay(false);
    const before = controllers[0]!.calls.length;
    remote('select');
    remote('playPause');
    await settle();
    expect(controllers[0]!.calls.slice(before)).toEqual([]);
    state.holdKeysForOverlay(false, 'intro');
    remote('playPause');
    await settle();
    expect(controllers[0]!.calls.slice(before)).toEqual(['pause']);
  });
});
