import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackContext } from '../../../../models/playbackContext';
import { Teardown } from '../../../../platform/teardown';
import type { IntroSkipperHost } from '../../../../services/intro/introSkipper';
import type { EpisodeRef } from '../../../../services/intro/introStore';
import { IntroOfferPart, type IntroEngine } from './introOffer';
import { FakeVideoController } from '../../../../platform/video/testing';

const episode = (patch: Partial<PlaybackContext> = {}): PlaybackContext => ({
  mediaType: 'tv',
  tmdbId: 2011,
  seasonNumber: 1,
  episodeNumber: 2,
  title: 'Harbour Watch',
  ...patch,
});

interface Built {
  readonly episode: EpisodeRef;
  readonly host: IntroSkipperHost;
  readonly calls: string[];
  settle(): Promise<void>;
}

function build(options: { factory?: boolean } = {}) {
  const teardown = new Teardown();
  const built: Built[] = [];
  const seeks: number[] = [];
  let renders = 0;
  const factory = (ref: EpisodeRef, _element: HTMLVideoElement, host: IntroSkipperHost) =>
    new Promise<IntroEngine>((resolve) => {
      const calls: string[] = [];
      const engine = { skip: () => void calls.push('skip'), dismiss: () => void calls.push('dismiss'), dispose: () => void calls.push('dispose') };
      built.push({
        episode: ref,
        host,
        calls,
        settle: async () => {
          resolve(engine);
          await Promise.resolve();
          await Promise.resolve();
        },
      });
    });
  const part = new IntroOfferPart(teardown, options.factory === false ? undefined : factory, {
    seek: (seconds) => void seeks.push(seconds),
    changed: () => void renders++,
  });
  return { part, teardown, built, seeks, renders: () => renders };
}

describe('IntroOfferPart', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an episode', episode(), true, { seriesId: 2011, season: 1, episode: 2 }],
    ['a movie (even one with numbers)', episode({ mediaType: 'movie' }), true, undefined],
    ['a series without an episode number', episode({ episodeNumber: 0 }), true, undefined],
    ['no context', undefined, true, undefined],
    ['an episode, with no way to build the intro part', episode(), false, undefined],
  ] as const)('after the first frame of %s', (_name, context, factory, expected) => {
    const { part, built } = build({ factory });
    part.firstFrameShown(new FakeVideoController(), context);
    expect(built.map((b) => b.episode)).toEqual(expected ? [expected] : []);
  });

  it('builds once per stream; a new stream or the clean-up disposes the one before', async () => {
    const { part, teardown, built } = build();
    const first = new FakeVideoController();
    part.firstFrameShown(first, episode());
    await built[0]!.settle();
    part.firstFrameShown(first, episode());
    expect(built).toHaveLength(1);
    const second = new FakeVideoController();
    part.firstFrameShown(second, episode());
    expect(built[0]!.calls).toEqual(['dispose']);
    await built[1]!.settle();
    part.release();
    expect(built[1]!.calls).toEqual(['dispose']);
    part.firstFrameShown(second, episode());
    await built[2]!.settle();
    teardown.dispose();
    expect(built.map((b) => b.calls)).toEqual([['dispose'], ['dispose'], ['dispose']]);
  });

  it('a part that finishes building after its stream went is disposed at once, and is not heard', async () => {
    const { part, built, seeks, renders } = build();
    part.firstFrameShown(new FakeVideoController(), episode());
    part.release();
    const late = built[0]!;
    await late.settle();
    expect(late.calls).toEqual(['dispose']);
    const before = renders();
    late.host.show({ start: 12, end: 32 });
    late.host.seek(32);
    expect([part.offer, seeks, renders()]).toEqual([null, [], before]);
    part.skip();
    expect(late.calls).toEqual(['dispose']);
  });

  it('shows the offer and hands the answers to the intro part', async () => {
    const { part, built, seeks, renders } = build();
    const controller = new FakeVideoController();
    controller.set({ position: 13.2 });
    part.firstFrameShown(controller, episode());
    const engine = built[0]!;
    await engine.settle();
    expect(engine.host.currentTime()).toBe(13.2);
    const before = renders();
    engine.host.show({ start: 12, end: 32 });
    expect([part.offer, renders()]).toEqual([{ start: 12, end: 32 }, before + 1]);
    part.skip();
    part.dismiss();
    expect(engine.calls).toEqual(['skip', 'dismiss']);
    engine.host.seek(32);
    engine.host.hide();
    expect([part.offer, seeks, renders()]).toEqual([null, [32], before + 2]);
  });

  it('a stream going takes its offer down with it', async () => {
    const { part, built, renders } = build();
    part.firstFrameShown(new FakeVideoController(), episode());
    await built[0]!.settle();
    built[0]!.host.show({ start: 0, end: 20 });
    const before = renders();
    part.release();
    expect([part.offer, renders()]).toEqual([null, before + 1]);
  });
});
