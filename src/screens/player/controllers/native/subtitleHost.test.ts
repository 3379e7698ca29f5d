/*
 * Checks how SubtitleHost puts playback back after a caption switch, times its notices, and passes
 * settings, stream and first-frame events on to a subtitle pipeline. The host's seeks and start
 * notifications share one log with the pipeline's calls, so one comparison covers both what
 * happened and in which order. Commands sent to the controller itself are recorded separately by
 * the fake. Restoring can wait for a controller to become usable, so the tests move a fake clock
 * instead of waiting in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackSource } from '../../../../models/playbackSource';
import type { PlaybackSettings } from '../../../../models/playbackSettings';
import type { VideoValue } from '../../../../platform/video/types';
import { Teardown } from '../../../../platform/teardown';
import type { SubtitleSyncOptions } from '../../../../services/subtitles/pipelineTypes';
import { createNoSubtitlePipeline } from '../noSubtitles';
import { SubtitleHost } from './subtitleHost';
import { FakeVideoController } from '../../../../platform/video/testing';
import type { NativeSubtitlePipeline } from '../../../../services/subtitles/pipelineTypes';

/**
 * The patch is spread last, so a test names only the settings that differ from these defaults.
 */
const settings = (patch: Partial<PlaybackSettings> = {}) =>
  ({ videoQuality: 'auto', subtitlesEnabled: true, subtitleLanguage: 'ar', autoplay: true, seekSeconds: 10, ...patch }) as PlaybackSettings;

function build(options: { viewerChose?: boolean; activeUrl?: string } = {}) {
  const teardown = new Teardown();
  const controller = new FakeVideoController();
  const log: string[] = [];
  const host = new SubtitleHost(teardown, {
    controller: () => controller,
    activeSource: () => PlaybackSource.create({ url: 'http://h/a.m3u8' }),
    settings: () => settings(),
    playbackContext: () => undefined,
    tvLayout: () => false,
    isReady: () => true,
    appLanguageCode: 'en',
    deviceLocale: 'en-US',
    // The viewer flag is logged with the target, so a restore that counted as the viewer's own
    // seek would fail the comparison.
    seek: async (seconds, viewer) => void log.push(`seek ${seconds} viewer=${viewer}`),
    notifyPlaybackStarted: () => void log.push('started'),
    selectorOpened: () => {},
    selectorClosed: () => {},
    changed: () => {},
  });
  // The overrides come after the spread so that they replace the base pipeline's methods; anything
  // not listed keeps the behaviour of the pipeline without subtitles.
  const pipeline: NativeSubtitlePipeline = {
    ...createNoSubtitlePipeline(host),
    activeSubtitle: () => (options.activeUrl ? ({ url: options.activeUrl } as never) : undefined),
    syncSelectedSubtitleForActiveSource: (o?: SubtitleSyncOptions) => void log.push(`sync ${JSON.stringify(o)}`),
    clearSubtitleRuntimeCache: (reason) => void log.push(`clear ${reason}`),
    loadSubtitleDelayForActiveSubtitle: async (apply) => void log.push(`delay ${apply}`),
    validateSubtitlesForActiveSource: async () => void log.push('validate'),
    matchesViewerChoice: () => options.viewerChose ?? false,
  };
  return { host, pipeline, controller, log, teardown };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

// The clock must be faked before a test builds its host, or the waits and notice timers would run
// on real time.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('SubtitleHost', () => {
  it.each([
    ['puts the position back without playing', false, ['seek 42 viewer=false']],
    ['puts the position back and plays on', true, ['seek 42 viewer=false', 'started']],
  ])('after a caption switch it %s; neither counts as a seek of the viewer', async (_name, resume, log) => {
    const built = build();
    built.controller.open();
    await built.host.restorePlayback(42, resume);
    expect(built.log).toEqual(log);
    // The seek goes through the host's callback and so appears in the log, leaving "play" as the
    // only command the controller itself may receive.
    expect(built.controller.calls).toEqual(resume ? ['play'] : []);
  });

  it('waits for the re-initialised controller before restoring, and seeks only when the position moved', async () => {
    const late = build();
    // A duration of 0 stands for a controller that is not ready to seek yet: after 100 ms nothing
    // has been logged, and the restore goes on only once the duration is 600.
    late.controller.open(0);
    const restored = late.host.restorePlayback(42, true);
    await vi.advanceTimersByTimeAsync(100);
    expect(late.log).toEqual([]);
    late.controller.value = { ...late.controller.value, duration: 600 };
    await vi.advanceTimersByTimeAsync(100);
    await restored;
    expect(late.log).toEqual(['seek 42 viewer=false', 'started']);

    const near = build();
    near.controller.open(600);
    // 41.8 is just 0.2 s away from 42, near enough that no seek is made.
    near.controller.value = { ...near.controller.value, position: 41.8 };
    await near.host.restorePlayback(42, false);
    expect(near.log).toEqual([]);

    const past = build();
    // 42 lies past the 30 s duration, so the target is held a quarter of a second before the end,
    // at 29.75.
    past.controller.open(30);
    await past.host.restorePlayback(42, false);
    expect(past.log).toEqual(['seek 29.75 viewer=false']);
  });

  // The position to put back was read with the controller's seek count; a seek started since then
  // (the viewer's, or the video's own controls) is newer and stays, and playing again still happens.
  it.each<[string, Partial<VideoValue>, number | undefined, string[]]>([
    ['no seek since: the position goes back', { seeks: 2 }, 2, ['seek 42 viewer=false', 'started']],
    ['a seek finished since: it stays', { seeks: 3, position: 500 }, 2, ['started']],
    ['a seek still under way: it stays', { seeks: 2, isSeeking: true, position: 500 }, 2, ['started']],
    ['a seek under way, no count read', { isSeeking: true, position: 500 }, undefined, ['started']],
    ['a controller that counts no seeks: the position goes back', { position: 500 }, undefined, ['seek 42 viewer=false', 'started']],
  ])('%s', async (_name, now, seeks, log) => {
    const built = build();
    built.controller.open();
    // Each row is laid over the opened controller's value, so fields it leaves out, such as the
    // duration, stay usable.
    built.controller.value = { ...built.controller.value, ...now };
    // The third argument is the seek count read together with position 42. A count of 3 against 2
    // means a newer seek, and so does isSeeking even when the counts are equal. With no count and
    // no seek under way, the move to 500 is undone.
    await built.host.restorePlayback(42, true, seeks);
    expect(built.log).toEqual(log);
  });

  it('lets a seek that starts while it waits for the re-initialised controller stand', async () => {
    const built = build();
    built.controller.open(0);
    built.controller.value = { ...built.controller.value, seeks: 0 };
    const restored = built.host.restorePlayback(42, false, 0);
    await vi.advanceTimersByTimeAsync(100);
    // The duration and the newer seek arrive together while the restore is waiting. The count is
    // now 1 against the 0 passed in, so the position stays at 300, and with resume false nothing
    // is logged at all.
    built.controller.value = { ...built.controller.value, duration: 600, position: 300, seeks: 1 };
    await vi.advanceTimersByTimeAsync(500);
    await restored;
    expect(built.log).toEqual([]);
  });

  it('restores nothing once the player is gone', async () => {
    const built = build();
    const restored = built.host.restorePlayback(42, true);
    // The teardown comes while the restore is still waiting, so the controller opening afterwards
    // must cause neither a seek nor a start.
    built.teardown.dispose();
    built.controller.open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(built.log).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // The promise is deliberately not awaited: the test relies on the log and the timer count, not
    // on whether the promise settles.
    void restored;
  });

  it('shows a notice for 4 s, a newer one for its own 4 s, and none after clean-up', () => {
    const { host, teardown } = build();
    host.showNotice('one');
    vi.advanceTimersByTime(3000);
    // The second notice comes at 3000 ms and has to last until 7000. If the first one's timer were
    // left running, it would clear "two" at 4000, after only one second.
    host.showNotice('two');
    expect(host.notice).toBe('two');
    vi.advanceTimersByTime(3999);
    expect(host.notice).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(host.notice).toBeNull();
    host.showNotice('late');
    // Disposing while "late" is still up must cancel its timer too, hence the count of 0.
    teardown.dispose();
    expect([teardown.disposed, vi.getTimerCount()]).toEqual([true, 0]);
  });

  // Settings changed over the player (from the settings page) must reach the track choice once the
  // viewer is back, unless they only repeat what the viewer picked in the "CC" dialog.
  it.each([
    ['a new subtitle language chooses the track again from the settings', { subtitleLanguage: 'fr' }, false, false, 'reset'],
    ['subtitles turned off choose again from the settings', { subtitlesEnabled: false }, false, false, 'reset'],
    ['settings that repeat the viewer\'s "CC" choice keep the chosen track', { subtitleLanguage: 'fr' }, true, false, 'keep'],
    ['another stream chooses again and clears the caches', {}, false, true, 'reset'],
    ['unchanged settings on the same stream keep the track', {}, false, false, 'keep'],
  ] as const)('%s', (_name, patch, viewerChose, streamChanged, outcome) => {
    const { host, pipeline, log } = build({ viewerChose });
    // The third argument is the settings before with the row's patch applied, so an empty patch
    // means equal settings in a separate object.
    host.inputsChanged(pipeline, settings(), settings(patch), streamChanged);
    const sync = outcome === 'reset' ? 'sync {"keepCurrent":false,"resetFromSettings":true,"clearManualChoice":true}' : 'sync {"keepCurrent":true}';
    // When the stream changed, the caches have to be cleared before the sync, so that the new
    // choice does not start from the old stream's data.
    expect(log).toEqual(streamChanged ? ['clear stream changed', sync] : [sync]);
  });

  it('checks the other tracks once the first frame is up, and at every change after that', () => {
    const { host, pipeline, log } = build();
    // This call comes before the first frame and must not check anything yet. Of the four calls
    // only two lead to a check, so a repeated first frame adds none.
    host.validateWhenStarted(pipeline);
    host.firstFrameShown(pipeline);
    host.firstFrameShown(pipeline);
    host.validateWhenStarted(pipeline);
    expect(log).toEqual(['validate', 'validate']);
  });

  it('on the same stream, loads the delay only for a track the pipeline has not looked at', async () => {
    const { host, pipeline, log } = build({ activeUrl: 'http://h/ar.vtt' });
    host.sameStreamKept(pipeline);
    // The second call meets the same url again, so one "delay true" is expected for both calls,
    // and the pipeline ends up with that url as its activeSubtitleUrl.
    host.sameStreamKept(pipeline);
    await settle();
    expect([log, pipeline.activeSubtitleUrl]).toEqual([['delay true'], 'http://h/ar.vtt']);
  });
});
