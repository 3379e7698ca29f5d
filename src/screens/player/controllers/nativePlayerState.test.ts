import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackSource, PlaybackStreamSource } from '../../../models/playbackSource';
import type { PlaybackSettings } from '../../../models/playbackSettings';
import type { PlaybackContext } from '../../../models/playbackContext';
import { FakeVideoController } from '../../../platform/video/testing';
import type { VideoAudioTrack, VideoControllerOptions } from '../../../platform/video/types';
import type { TvRemoteKeyEvent } from '../../../services/tvRemote';
import { createNoSubtitlePipeline } from './noSubtitles';
import { NativePlayerState, UNPLAYABLE_MESSAGE, type NativePlayerDeps, type NativePlayerInputs } from './nativePlayerState';

/** Every controller the player opened, oldest first. */
let opened: FakeVideoController[] = [];
/** Audio tracks every new controller's stream carries. */
let streamTracks: VideoAudioTrack[] = [];

/** A controller whose stream is scripted by URL: 'fail' URLs fail to open, others open at 20 min. */
function openController(options: VideoControllerOptions): FakeVideoController {
  const controller = new FakeVideoController(options);
  controller.tracks = streamTracks;
  controller.onInitialize = () => (options.url.includes('fail') ? controller.fail('manifest 403') : controller.open(1200));
  opened.push(controller);
  return controller;
}

/** Audio selections and play calls, in order. */
const heard = (controller: FakeVideoController) => controller.calls.filter((call) => call === 'play' || call.startsWith('audio '));

function stream(url: string, extra: Partial<PlaybackStreamSource> = {}): PlaybackStreamSource {
  return PlaybackStreamSource.create({ url, ...extra });
}

/**
 * Needs at least one stream, since the source's own URL is taken from the first; an empty array
 * would throw here.
 */
function source(streams: PlaybackStreamSource[], showSourcePicker = true): PlaybackSource {
  return PlaybackSource.create({ url: streams[0]!.url, streams, showSourcePicker, playable: true, status: 'ready' });
}

const settings = { videoQuality: 'auto', subtitlesEnabled: false, subtitleLanguage: 'ar', autoplay: true, seekSeconds: 10 } as PlaybackSettings;
/**
 * Movie and id 7 together form the key 'movie:7' under which the audio tests expect the chosen
 * track to be stored.
 */
const context: PlaybackContext = { mediaType: 'movie', tmdbId: 7, seasonNumber: 0, episodeNumber: 0, title: 'Seven' };

function setup(overrides: Partial<NativePlayerInputs> = {}, rtl = false, extraDeps: Partial<NativePlayerDeps> = {}) {
  const saves: Array<[number, number]> = [];
  const capture: boolean[] = [];
  const remoteListeners = new Set<(e: TvRemoteKeyEvent) => void>();
  const left: string[] = [];
  const wake: boolean[] = [];
  const deps: NativePlayerDeps = {
    createController: (o) => openController(o),
    createSubtitlePipeline: createNoSubtitlePipeline,
    saveProgress: (_c, p, d) => void saves.push([p, d]),
    setWakeLock: (on) => void wake.push(on),
    remote: {
      listen: (l) => {
        remoteListeners.add(l);
        return () => void remoteListeners.delete(l);
      },
      setCaptureEnabled: async (enabled) => void capture.push(enabled),
    },
    leave: () => void left.push('leave'),
    openSettings: () => void left.push('settings'),
    requestFocus: () => {},
    appLanguageCode: 'en',
    deviceLocale: 'en-US',
    isRtl: () => rtl,
    ...extraDeps,
  };
  const inputs: NativePlayerInputs = {
    source: source([stream('http://h/a.m3u8')]),
    settings,
    playbackContext: context,
    isTv: false,
    onPlaybackStarted: () => {},
    ...overrides,
  };
  const state = new NativePlayerState(inputs, deps);
  const remote = (intent: TvRemoteKeyEvent['intent']) => {
    for (const l of remoteListeners) l({ intent, keyCode: 0, repeatCount: 0 });
  };
  return { state, saves, capture, remote, remoteListeners, left, wake };
}

// Yields to a real task under the fake clock: every promise chain that waits on no timer has run,
// however long it is, and no time has passed.
const settle = () => vi.advanceTimersByTimeAsync(0);
const current = () => opened[opened.length - 1]!;

beforeEach(() => {
  opened = [];
  streamTracks = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the order of loads at start-up', () => {
  it('checks the other subtitle tracks only once the first stream is up and its first frame drawn', async () => {
    const order: string[] = [];
    let frame: (() => void) | null = null;
    const streams = [stream('http://h/fail-1.m3u8'), stream('http://h/b.m3u8'), stream('http://h/c.m3u8')];
    const { state } = setup({ source: source(streams) }, false, {
      createController: (o) => {
        order.push(`open ${o.url}`);
        return openController(o);
      },
      createSubtitlePipeline: (host) => ({
        ...createNoSubtitlePipeline(host),
        validateSubtitlesForActiveSource: async () => void order.push('validate'),
      }),
      afterFirstFrame: (callback) => {
        frame = callback;
      },
    });
    state.start();
    // The view hands its props over once more right after start-up.
    state.updateInputs({ ...state.inputs, source: source(streams) });
    // The focus request waits for a frame too.
    frame!();
    frame = null;
    await settle();
    expect(state.isReady).toBe(true);
    expect(order).toEqual(['open http://h/fail-1.m3u8', 'open http://h/b.m3u8']);
    frame!();
    expect(order).toEqual(['open http://h/fail-1.m3u8', 'open http://h/b.m3u8', 'validate']);
    // A stream chosen later checks its own list at once.
    state.switchToStream(2);
    await settle();
    expect(order.slice(3)).toEqual(['open http://h/c.m3u8', 'validate']);
  });
});

describe('stream choice and fallback', () => {
  it.each([
    ['en', 'This source could not be played'],
    ['ar', 'تعذر تشغيل هذا المصدر'],
  ])('a chosen stream that cannot be played says so (%s) and reopens the one watched at its position', async (language, notice) => {
    const streams = [stream('http://h/a.m3u8'), stream('http://h/fail-b.m3u8'), stream('http://h/c.m3u8')];
    const { state } = setup({ source: source(streams) }, false, { appLanguageCode: language });
    state.start();
    await settle();
    current().set({ position: 312.6 });
    state.switchToStream(1);
    await settle();
    // Back on the first stream at the position reached, not on to the third one.
    expect(opened.map((c) => c.options.url)).toEqual(['http://h/a.m3u8', 'http://h/fail-b.m3u8', 'http://h/a.m3u8']);
    expect(state.streamIndex).toBe(0);
    expect(state.isReady).toBe(true);
    expect(current().value.position).toBe(312);
    expect(state.notice).toBe(notice);
    expect(state.errorMessage).toBeUndefined();
  });

  it('moves forward through failing streams, ends on the end state, and Retry starts over at resumeAt', async () => {
    const streams = [stream('http://h/fail-1.m3u8'), stream('http://h/fail-2.mpd'), stream('http://h/fail-3.mp4')];
    const { state } = setup({ source: source(streams), resumeAt: 42 });
    const seen: Array<[number, boolean]> = [];
    state.subscribe(() => seen.push([state.streamIndex, state.tryingAnotherStream]));
    state.start();
    await settle();
    expect(opened.map((c) => [c.options.url, c.options.formatHint])).toEqual([
      ['http://h/fail-1.m3u8', 'hls'],
      ['http://h/fail-2.mpd', 'dash'],
      ['http://h/fail-3.mp4', 'none'],
    ]);
    expect(seen).toContainEqual([1, true]);
    expect(seen).toContainEqual([2, true]);
    expect(state.errorMessage).toBe(UNPLAYABLE_MESSAGE);
    expect(state.isReady).toBe(false);
    expect(opened.slice(0, 2).every((c) => c.isDisposed)).toBe(true);

    state.retry();
    await settle();
    expect(opened[3]!.options.url).toBe('http://h/fail-1.m3u8');
    expect(opened).toHaveLength(6); // forward again, never wrapping
    expect(state.errorMessage).toBe(UNPLAYABLE_MESSAGE);
  });

  it('starts the default stream, and a later player error resumes the next stream at the whole second', async () => {
    const streams = [stream('http://h/a.m3u8'), stream('http://h/b.m3u8', { isDefault: true }), stream('http://h/c.m3u8')];
    const { state } = setup({ source: source(streams) });
    state.start();
    await settle();
    expect(current().options.url).toBe('http://h/b.m3u8');
    expect(state.isReady).toBe(true);
    current().set({ position: 600.7 });
    current().set({ errorDescription: 'shaka error 1001 status=404' });
    // the same error reported twice is acted on once
    opened[0]!.set({ errorDescription: 'again' });
    await settle();
    expect(opened.map((c) => c.options.url)).toEqual(['http://h/b.m3u8', 'http://h/c.m3u8']);
    expect(current().value.position).toBe(600);
  });

  it.each([
    [0, 0],
    [-5, 0],
    [1200, 0],
    [90, 90],
  ])('a resume position of %d starts at %d', async (resumeAt, expected) => {
    // 1200 equals the fake duration, so resuming there would begin at the very end; it is treated
    // like a negative value and starts at 0. 90 lies inside the video and is kept.
    const { state } = setup({ resumeAt });
    state.start();
    await settle();
    expect(current().value.position).toBe(expected);
  });

  it('offers the source choice only with several streams and the picker allowed', () => {
    expect(setup({ source: source([stream('a'), stream('b')]) }).state.canChangeSource).toBe(true);
    expect(setup({ source: source([stream('a'), stream('b')], false) }).state.canChangeSource).toBe(false);
    expect(setup({ source: source([stream('a')]) }).state.canChangeSource).toBe(false);
  });

  it('keeps the controller when new inputs carry the same stream URL, reloads at the position otherwise', async () => {
    const { state } = setup();
    state.start();
    await settle();
    current().set({ position: 33.4 });
    state.updateInputs({ ...state.inputs, source: source([stream('http://h/a.m3u8')]) });
    expect(opened).toHaveLength(1);
    state.updateInputs({ ...state.inputs, source: source([stream('http://h/other.m3u8')]) });
    await settle();
    expect(opened).toHaveLength(2);
    expect(opened[0]!.isDisposed).toBe(true);
    expect(current().value.position).toBe(33);
  });
});

describe('subtitle track seen across input updates', () => {
  // Two values are played against each other: the track the pipeline reports as active, and the
  // URL it last noted. When they agree the delay is already right; when they differ the update
  // loads it and notes the new URL.
  it('does not reload the delay when the pipeline itself moved to the track now active', async () => {
    let track: { url: string } | undefined = { url: 'http://h/ar.vtt' };
    let pipelineUrl: string | undefined;
    const delayLoads: string[] = [];
    const { state } = setup({}, false, {
      createSubtitlePipeline: (host) => ({
        ...createNoSubtitlePipeline(host),
        activeSubtitle: () => track as never,
        // A getter, because the test reassigns pipelineUrl after the pipeline was built; a plain
        // property would keep the value from construction.
        get activeSubtitleUrl() {
          return pipelineUrl;
        },
        noteActiveSubtitleUrl: (url: string | undefined) => void (pipelineUrl = url),
        loadSubtitleDelayForActiveSubtitle: async () => void delayLoads.push(String(track?.url)),
      }),
    });
    state.start();
    await settle();
    // The selector switches the track and records it, as the pipeline does.
    track = { url: 'http://h/en.vtt' };
    pipelineUrl = track.url;
    // Taken after start-up so that delay loads made while opening the stream do not count towards
    // the updates below.
    const before = delayLoads.length;
    state.updateInputs({ ...state.inputs, source: source([stream('http://h/a.m3u8')]) });
    expect(delayLoads.length).toBe(before);
    // A track change the pipeline has not seen yet does reload it, once.
    track = { url: 'http://h/fr.vtt' };
    state.updateInputs({ ...state.inputs, source: source([stream('http://h/a.m3u8')]) });
    state.updateInputs({ ...state.inputs, source: source([stream('http://h/a.m3u8')]) });
    // Two updates follow the change to fr.vtt but one load is expected: the first update notes the
    // URL, so the second finds both values equal.
    expect(delayLoads.slice(before)).toEqual(['http://h/fr.vtt']);
    expect(pipelineUrl).toBe('http://h/fr.vtt');
  });
});

describe('progress saving', () => {
  // Traced with its numbers: 9.9 is short of ten seconds, 10.2 saves 10, and 19 is only nine past
  // that save, so nothing is written until the pause forces 19. Seeking by 30 then gives 49, which
  // the clean-up still holds.
  it('saves every 10 s of position, at once on pause and seek, and on clean-up', async () => {
    const { state, saves } = setup();
    state.start();
    await settle();
    current().set({ position: 9.9 });
    expect(saves).toEqual([]);
    current().set({ position: 10.2 });
    expect(saves).toEqual([[10, 1200]]);
    current().set({ position: 19 });
    expect(saves).toHaveLength(1);
    state.togglePlayback(); // pause
    expect(saves.at(-1)).toEqual([19, 1200]);
    state.seekBy(30);
    await settle();
    expect(saves.at(-1)).toEqual([49, 1200]);
    state.dispose();
    expect(saves.at(-1)).toEqual([49, 1200]);
  });

  // Position 100, the pause and the disposal would each trigger a save if a context were present,
  // so the three routes are covered together.
  it('never saves without a playback context', async () => {
    const { state, saves } = setup({ playbackContext: undefined });
    state.start();
    await settle();
    current().set({ position: 100 });
    state.togglePlayback();
    state.dispose();
    expect(saves).toEqual([]);
  });
});

describe('clean-up', () => {
  it('runs once: one forced save, capture off once, controller paused and disposed once, no timers left', async () => {
    const { state, saves, capture } = setup({ isTv: true });
    state.start();
    await settle();
    current().set({ position: 5 });
    state.dispose();
    state.dispose();
    await settle();
    expect(saves).toEqual([[5, 1200]]);
    expect(capture).toEqual([true, false]);
    expect(current().count('dispose')).toBe(1);
    expect(current().value.isPlaying).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Coming back to the foreground brings the controls up but does not resume playback; the viewer
  // has to press play. The wake lock is released with the pause.
  it('pauses and saves when another route covers the player or the app goes to the background', async () => {
    const { state, saves, wake } = setup();
    state.start();
    await settle();
    current().set({ position: 3 });
    state.onAppLifecycle('hidden');
    expect(current().value.isPlaying).toBe(false);
    expect(saves).toEqual([[3, 1200]]);
    expect(wake.at(-1)).toBe(false);
    state.onAppLifecycle('resumed');
    expect(current().value.isPlaying).toBe(false);
    expect(state.phoneControlsVisible).toBe(true);
  });
});

describe('phone controls and wake lock', () => {
  // Settling passes no time, so the full 3000 ms are still ahead when the clock is advanced.
  // PhoneChrome.sync() leaves a running timer alone, so ongoing position updates do not postpone
  // hiding; once paused, sync() cancels the timer and holds the controls up, however long the
  // wait.
  it('hides the controls 3 s after playback runs, keeps them while paused, and follows the wake lock', async () => {
    const { state, wake } = setup();
    state.start();
    await settle();
    expect(state.phoneControlsVisible).toBe(true);
    current().set({ position: 1 });
    expect(wake.at(-1)).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(state.phoneControlsVisible).toBe(false);
    state.togglePlayback();
    expect(state.phoneControlsVisible).toBe(true);
    expect(wake.at(-1)).toBe(false);
    vi.advanceTimersByTime(10000);
    expect(state.phoneControlsVisible).toBe(true);
  });

  // The return value tells the caller whether the key was consumed: false leaves the arrow to the
  // page, true claims it for the player.
  it('leaves arrow up and down to the page on phones', async () => {
    const { state } = setup();
    state.start();
    await settle();
    expect(state.handleKey({ key: 'ArrowUp' })).toBe(false);
    expect(state.handleKey({ key: 'ArrowRight' })).toBe(true);
  });
});

describe('TV overlay and remote', () => {
  // Advancing 3000 ms first lets the overlay hide itself. The first left then goes from 60 to 50
  // by the ten-second step from the settings. With the overlay up, left is a focus move instead,
  // and rewind has nothing to its left, so neither focus nor position changes.
  it('left with the overlay hidden shows it on rewind and seeks back at once; a second left stays', async () => {
    const { state } = setup({ isTv: true, resumeAt: 60 });
    state.start();
    await settle();
    vi.advanceTimersByTime(3000);
    expect(state.tvControlsVisible).toBe(false);
    state.handleKey({ key: 'ArrowLeft' });
    expect(state.tvControlsVisible).toBe(true);
    expect(state.focusedTvControl).toBe('rewind');
    await settle();
    expect(current().value.position).toBe(50);
    state.handleKey({ key: 'ArrowLeft' });
    await settle();
    expect(state.focusedTvControl).toBe('rewind');
    expect(current().value.position).toBe(50);
  });

  // The 5000 ms wait exceeds the hide delay: the timer does fire, but TvOverlay asks isPlaying()
  // at that moment and returns while the video is paused. Back therefore needs two presses, one to
  // hide the overlay and one to leave.
  it('remote intents move the focus, Enter toggles, back hides and then leaves; a paused video keeps the overlay', async () => {
    const { state, remote, left } = setup({ isTv: true, source: source([stream('a.m3u8'), stream('b.m3u8')]) });
    state.start();
    await settle();
    remote('arrowUp');
    await settle();
    expect(state.focusedTvControl).toBe('source');
    remote('arrowDown');
    await settle();
    expect(state.focusedTvControl).toBe('playPause');
    remote('select');
    await settle();
    expect(current().value.isPlaying).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(state.tvControlsVisible).toBe(true);
    remote('back');
    await settle();
    expect(state.tvControlsVisible).toBe(false);
    expect(left).toEqual([]);
    remote('back');
    await settle();
    expect(left).toEqual(['leave']);
  });

  it('choosing the active stream again in the source selector changes nothing and focuses source', async () => {
    const { state } = setup({ isTv: true, source: source([stream('a.m3u8'), stream('b.m3u8')]) });
    state.start();
    await settle();
    const pending = state.showSourceSelector();
    expect(state.sourceSelector?.activeIndex).toBe(0);
    state.sourceSelector!.close(0);
    await pending;
    expect(opened).toHaveLength(1);
    expect(state.focusedTvControl).toBe('source');
    const again = state.showSourceSelector();
    state.sourceSelector!.close(1);
    await again;
    await settle();
    expect(current().options.url).toBe('b.m3u8');
  });
  it('on the end state the centre key runs Retry and back leaves at once', async () => {
    const { state, remote, left } = setup({ isTv: true, source: source([stream('http://h/fail-1.m3u8')]) });
    state.start();
    await settle();
    expect(state.errorMessage).toBe(UNPLAYABLE_MESSAGE);
    remote('arrowLeft');
    await settle();
    expect(opened).toHaveLength(1);
    remote('select');
    await settle();
    expect(opened).toHaveLength(2);
    remote('back');
    await settle();
    expect(left).toEqual(['leave']);
  });

  // One playPause press after returning ends in playing, which shows the video was still paused
  // when the page went away; had it resumed by itself, the toggle would have paused it.
  it('hands the remote to a page pushed over the player and takes it back when that page goes', async () => {
    const { state, remote, capture, remoteListeners } = setup({ isTv: true });
    state.start();
    await settle();
    state.didPushNext();
    await settle();
    expect(current().value.isPlaying).toBe(false);
    expect(capture).toEqual([true, false]);
    expect(remoteListeners.size).toBe(0);
    vi.advanceTimersByTime(3000);
    state.didPopNext();
    await settle();
    expect(capture).toEqual([true, false, true]);
    expect(state.tvControlsVisible).toBe(true);
    expect(state.focusedTvControl).toBe('playPause');
    remote('playPause');
    await settle();
    expect(current().value.isPlaying).toBe(true);
  });

  // Capture is recorded when it is switched, so the empty array shows that start() did not even
  // touch the remote, as opposed to turning it on and off again.
  it('built under another page, it leaves the remote alone until it is on top', async () => {
    const { state, capture } = setup({ isTv: true }, false, { startsCovered: true });
    state.start();
    await settle();
    expect(capture).toEqual([]);
    state.didPopNext();
    expect(capture).toEqual([true]);
  });
});

describe('rules the phase step relies on the player for', () => {
  it('saves the progress of the old stream before opening the chosen one, and opens it at that position', async () => {
    const { state, saves } = setup({ source: source([stream('http://h/a.m3u8'), stream('http://h/b.m3u8')]) });
    state.start();
    await settle();
    current().set({ position: 300.6 });
    // Jumping to 300.6 already causes a periodic save, so the count is taken afterwards. The next
    // entry must then come from the switch, and it is checked before settling, while the new
    // stream has not yet started.
    const savesBefore = saves.length;
    state.switchToStream(1);
    expect(saves.slice(savesBefore)[0]).toEqual([300, 1200]);
    await settle();
    expect(current().options.url).toBe('http://h/b.m3u8');
    expect(current().value.position).toBe(300);
  });

  // Moves the focus and hides the overlay first, so that both have to be restored by the switch.
  // The error arrives through set(), and both fields are read in the same tick.
  it('puts the TV focus back on play/pause and shows the overlay on a stream switch', async () => {
    const { state } = setup({ isTv: true, source: source([stream('http://h/a.m3u8'), stream('http://h/b.m3u8')]) });
    state.start();
    await settle();
    state.handleKey({ key: 'ArrowDown' });
    expect(state.focusedTvControl).toBe('seekBar');
    state.handleKey({ key: 'Escape' });
    expect(state.tvControlsVisible).toBe(false);
    current().set({ errorDescription: 'shaka error 3016' });
    expect(state.focusedTvControl).toBe('playPause');
    expect(state.tvControlsVisible).toBe(true);
  });

  // Starts as a phone, so capture is untouched until the inputs change to TV; the change takes
  // effect within updateInputs().
  it('clean-up releases the wake lock and stops the remote capture; becoming TV starts the capture', async () => {
    const { state, capture, wake } = setup();
    state.start();
    await settle();
    expect(capture).toEqual([]);
    state.updateInputs({ ...state.inputs, isTv: true });
    expect(capture).toEqual([true]);
    expect(state.remoteCaptureOn).toBe(true);
    state.dispose();
    expect(capture).toEqual([true, false]);
    expect(wake.at(-1)).toBe(false);
  });

  it('releases the wake lock when no stream is left', async () => {
    const { state, wake } = setup();
    state.start();
    await settle();
    current().set({ position: 5 });
    expect(wake.at(-1)).toBe(true);
    current().set({ errorDescription: 'shaka error 3016' });
    expect(state.errorMessage).toBe(UNPLAYABLE_MESSAGE);
    expect(wake.at(-1)).toBe(false);
  });

  // The position 733.4 reached by the viewer wins over the original resumeAt of 20, cut to the
  // whole second.
  it('Retry resumes at the last position the viewer reached', async () => {
    const { state } = setup({ resumeAt: 20 });
    state.start();
    await settle();
    current().set({ position: 733.4 });
    current().set({ errorDescription: 'shaka error 1001' });
    expect(state.errorMessage).toBe(UNPLAYABLE_MESSAGE);
    state.retry();
    await settle();
    expect(current().value.position).toBe(733);
  });
});

describe('phone seek slider', () => {
  // Follows the event order a slider can produce. During the drag, input only moves dragValue; on
  // release the drag value becomes the seek target. After that the same input call means an
  // immediate seek, so late events carrying an old value must not pull the position back.
  it('stays live after a drag, after keyboard steps and after the change event that follows a drag', async () => {
    const { state, saves } = setup();
    state.start();
    await settle();
    current().set({ position: 100 });
    // drag: pointer down, values, pointer up
    state.beginPhoneSeek();
    state.phoneSeekInput(400);
    expect(state.phoneSeekDragValue).toBe(400);
    state.endPhoneSeek(400);
    expect(state.phoneSeekTarget).toBe(400);
    // the browser's late input after the pointer went up, with the value the slider had before
    state.phoneSeekInput(100);
    await settle();
    expect(state.phoneSeekDragging).toBe(false);
    expect(state.phoneSeekDragValue).toBeUndefined();
    expect(current().value.position).toBe(400);
    // playback moves on: the controls hide again and Pause saves the live position
    current().set({ position: 412 });
    vi.advanceTimersByTime(3000);
    expect(state.phoneControlsVisible).toBe(false);
    state.togglePlayback();
    // No drag is running now, so PhoneChrome.endDrag() returns undefined and its fallback of 400
    // is not used. The position stays at 412.
    state.endPhoneSeek(400); // the slider losing focus when Pause is tapped
    await settle();
    expect(current().value.position).toBe(412);
    expect(saves.at(-1)).toEqual([412, 1200]);
    // keyboard: each change seeks at once
    state.phoneSeekInput(500);
    await settle();
    expect(current().value.position).toBe(500);
    expect(state.phoneSeekDragging).toBe(false);
  });
});

describe('a rebuilt controller and saved progress', () => {
  // The stream opens at 600 but reports 590, and the pause must not overwrite progress with that
  // lower number. seekBy(-10) is the viewer's own move, from 590 to 580, and from then on the
  // lower position may be saved.
  it('never saves below the position it was opened at until the viewer seeks there', async () => {
    const { state, saves } = setup({ resumeAt: 600 });
    state.start();
    await settle();
    expect(current().value.position).toBe(600);
    // a stream that lands a little earlier after the seek
    current().set({ position: 590 });
    state.togglePlayback();
    expect(saves.filter(([p]) => p < 600)).toEqual([]);
    state.seekBy(-10);
    await settle();
    expect(saves.at(-1)).toEqual([580, 1200]);
  });
});

describe('a player opened under another page', () => {
  it('waits paused at its position until the viewer comes back, instead of playing under that page', async () => {
    const { state } = setup({ resumeAt: 120 }, false, { startsCovered: true });
    state.start();
    await settle();
    expect(state.isReady).toBe(true);
    expect(current().value).toMatchObject({ position: 120, isPlaying: false });
  });
});

describe('playback speed', () => {
  // Speed 3 is not among the offered values and leaves 1.5 in place. Each new controller starts at
  // rate 1, so 1.5 on the second stream shows that the player applied it again.
  it('applies the chosen speed, keeps it for every stream of the title, and ignores speeds off the list', async () => {
    const { state } = setup({ source: source([stream('http://h/a.m3u8'), stream('http://h/b.mpd')]) });
    state.start();
    await settle();
    expect([state.speed, current().rate]).toEqual([1, 1]);
    state.setSpeed(1.5);
    state.setSpeed(3);
    expect([state.speed, current().rate, state.speedLabel]).toEqual([1.5, 1.5, '1.5×']);
    state.switchToStream(1);
    await settle();
    expect(current().options.url).toBe('http://h/b.mpd');
    expect(current().rate).toBe(1.5);
  });

  // The keys walk the same list as the selector: 1 up to 1.25, then down twice to 0.75, which is
  // index 1. While the list is open a speed key is still reported as handled but has no effect.
  // Closing with index 5 picks the last entry, 2×.
  it('steps with the keys and chooses from the list; the TV focus comes back to the speed button', async () => {
    const { state } = setup({ isTv: true });
    state.start();
    await settle();
    expect(state.handleKey({ key: '>' })).toBe(true);
    expect(state.speed).toBe(1.25);
    expect(state.focusedTvControl).toBe('speed');
    state.handleKey({ key: '<' });
    state.handleKey({ key: '<' });
    expect(state.speed).toBe(0.75);
    state.activateTvControl('speed');
    const list = state.choiceSelector!;
    expect([list.kind, list.labels, list.activeIndex]).toEqual(['speed', ['0.5×', '0.75×', '1×', '1.25×', '1.5×', '2×'], 1]);
    // Keys belong to the open list, not to the player.
    expect(state.handleKey({ key: '>' })).toBe(true);
    expect(state.speed).toBe(0.75);
    list.close(5);
    expect([state.speed, current().rate, state.choiceSelector, state.focusedTvControl]).toEqual([2, 2, null, 'speed']);
  });
});

describe('audio tracks', () => {
  const en = { language: 'en', role: 'main', active: true };
  const fr = { language: 'fr', role: 'main', active: false };

  // The store holds what load() returns, while saved records save() calls alone, so a remembered
  // track put there in advance is not mistaken for a choice made during the test.
  function audioSetup(opts: { remembered?: { language: string; role: string }; preferred?: string; original?: string; isTv?: boolean } = {}) {
    const saved: Array<[string, string]> = [];
    const store = new Map<string, { language: string; role: string }>();
    if (opts.remembered) store.set('movie:7', opts.remembered);
    const playback = PlaybackSource.create({
      url: 'http://h/a.m3u8',
      streams: [stream('http://h/a.m3u8'), stream('http://h/b.mpd')],
      playable: true,
      status: 'ready',
      originalLanguage: opts.original,
    });
    const built = setup(
      { source: playback, settings: { ...settings, audioLanguage: opts.preferred ?? 'auto' } as PlaybackSettings, isTv: opts.isTv ?? false },
      false,
      {
        audioChoices: {
          load: async (key) => store.get(key),
          save: async (key, choice) => {
            saved.push([key, choice.language]);
            store.set(key, choice);
          },
        },
      },
    );
    return { ...built, saved };
  }

  type Case = [string, Parameters<typeof audioSetup>[0], string[]];
  const cases: Case[] = [
    [
      "the title's remembered track is chosen before playback starts",
      { remembered: { language: 'fr', role: 'main' }, preferred: 'en' },
      ['audio fr', 'play'],
    ],
    ['the preferred language from the settings', { preferred: 'fr', original: 'en' }, ['audio fr', 'play']],
    ['"Auto" takes the original language', { preferred: 'auto', original: 'fr' }, ['audio fr', 'play']],
    ['"Auto" on a title heard in its original language changes nothing', { preferred: 'auto', original: 'en' }, ['play']],
    ["a preferred language the stream lacks keeps the stream's default", { preferred: 'ar', original: 'en' }, ['play']],
  ];
  it.each(cases)('%s', async (_name, opts, events) => {
    streamTracks = [en, fr];
    const { state } = audioSetup(opts);
    state.start();
    await settle();
    expect(heard(current())).toEqual(events);
  });

  it('offers nothing for a single audio track', async () => {
    streamTracks = [en, { ...en, language: 'en-GB', active: false }];
    const { state } = audioSetup({ preferred: 'fr' });
    state.start();
    await settle();
    expect(state.hasAudioChoice).toBe(false);
    state.showAudioSelector();
    expect(state.choiceSelector).toBeNull();
    expect(heard(current())).toEqual(['play']);
  });

  it("the viewer's choice is heard at once, kept for the title, and applied to the next stream", async () => {
    streamTracks = [en, fr];
    const { state, saved } = audioSetup({ isTv: true });
    state.start();
    await settle();
    expect([state.hasAudioChoice, state.activeAudioLabel]).toEqual([true, 'English']);
    state.activateTvControl('audio');
    const list = state.choiceSelector!;
    expect([list.kind, list.labels, list.activeIndex]).toEqual(['audio', ['English', 'Français'], 0]);
    list.close(1);
    await settle();
    expect(heard(current())).toEqual(['play', 'audio fr']);
    expect(saved).toEqual([['movie:7', 'fr']]);
    expect([state.activeAudioLabel, state.focusedTvControl]).toEqual(['Français', 'audio']);
    // Dismissing, or choosing the track already heard, changes nothing.
    state.showAudioSelector();
    state.choiceSelector!.close(null);
    state.showAudioSelector();
    state.choiceSelector!.close(1);
    expect(saved).toHaveLength(1);

    state.switchToStream(1);
    await settle();
    expect(heard(current())).toEqual(['audio fr', 'play']);
  });
});

describe('picture-in-picture and the app going to the background', () => {
  // toggle() can only report the window as open; closing it is done from outside through
  // closeWindow(), as when the viewer shuts it. The latter loops over a copy because listeners
  // remove themselves from the array.
  function pipSetup(isTv = false) {
    const listeners: Array<(inWindow: boolean) => void> = [];
    const built = setup({ isTv }, false, {
      pictureInPicture: {
        available: (video) => video !== undefined,
        toggle: async () => {
          for (const l of listeners) l(true);
          return true;
        },
        onChange: (_video, listener) => {
          listeners.push(listener);
          return () => void listeners.splice(listeners.indexOf(listener), 1);
        },
      },
    });
    const closeWindow = () => [...listeners].forEach((l) => l(false));
    return { ...built, closeWindow, listeners };
  }

  type Step = 'open window' | 'close window' | 'hidden' | 'resumed';
  const cases: Array<[string, Step[], boolean]> = [
    ['leaving without the window pauses', ['hidden'], false],
    ['leaving with the window open plays on', ['open window', 'hidden'], true],
    ['closing the window while away pauses', ['open window', 'hidden', 'close window'], false],
    ['closing the window after coming back plays on', ['open window', 'hidden', 'resumed', 'close window'], true],
    ['a window closed before leaving does not keep it playing', ['open window', 'close window', 'hidden'], false],
  ];
  it.each(cases)('%s', async (_name, steps, playing) => {
    const { state, closeWindow } = pipSetup();
    state.start();
    await settle();
    for (const step of steps) {
      if (step === 'open window') state.togglePictureInPicture();
      else if (step === 'close window') closeWindow();
      else state.onAppLifecycle(step);
      // Each step has to finish before the next begins: the toggle is asynchronous, and 'hidden'
      // must find the window state already updated to decide between pausing and playing on.
      await settle();
    }
    expect(current().value.isPlaying).toBe(playing);
  });

  it('is offered on phones only, and lets go of the element with its controller', async () => {
    const tv = pipSetup(true);
    tv.state.start();
    await settle();
    // Checked before the phone player is built, since current() will then return the phone's
    // controller.
    expect([tv.state.pictureInPictureAvailable, current().options.pictureInPicture]).toEqual([false, false]);

    const phone = pipSetup(false);
    phone.state.start();
    await settle();
    expect([phone.state.pictureInPictureAvailable, current().options.pictureInPicture]).toEqual([true, true]);
    phone.state.togglePictureInPicture();
    await settle();
    expect(phone.state.inPictureInPicture).toBe(true);
    phone.state.dispose();
    expect([phone.state.inPictureInPicture, phone.listeners.length]).toEqual([false, 0]);
  });
});

describe('system media controls', () => {
  // The handlers are captured during start(), which is why the early pause is possible before the
  // video is ready; playback afterwards shows it was dropped and not remembered. Changing the
  // speed reports the position again, because the reported pair includes the rate: [500, 2].
  it('names the title, reports the position at the current speed, runs its handlers, and is released once', async () => {
    const bound: Array<{ title: string; subtitle?: string; artworkUrl?: string }> = [];
    const positions: Array<[number, number]> = [];
    const playing: boolean[] = [];
    let releases = 0;
    let handlers!: import('../../../platform/mediaSession').MediaSessionHandlers;
    const { state } = setup({ playbackContext: { ...context, subtitle: 'S1 E2 - Harbour', posterPath: 'http://h/p.jpg' } }, false, {
      bindMediaSession: (metadata, h) => {
        bound.push(metadata);
        handlers = h;
        return {
          setPlaying: (p) => void playing.push(p),
          setPosition: (p) => void positions.push([p.position, p.playbackRate]),
          release: () => void releases++,
        };
      },
    });
    state.start();
    handlers.pause(); // before the video is ready: nothing to drive
    await settle();
    expect(bound).toEqual([{ title: 'Seven', subtitle: 'S1 E2 - Harbour', artworkUrl: 'http://h/p.jpg' }]);
    expect(current().value.isPlaying).toBe(true);
    expect(playing.at(-1)).toBe(true);

    handlers.pause();
    await settle();
    expect([current().value.isPlaying, playing.at(-1)]).toEqual([false, false]);
    handlers.seekBy(30);
    await settle();
    expect(current().value.position).toBe(30);
    handlers.seekTo(500);
    await settle();
    expect(current().value.position).toBe(500);
    state.setSpeed(2);
    expect(positions.at(-1)).toEqual([500, 2]);
    handlers.play();
    await settle();
    expect(current().value.isPlaying).toBe(true);

    state.dispose();
    state.dispose();
    expect(releases).toBe(1);
  });
});

describe('what the viewer can rely on', () => {
  it('a subtitle setting changed over the player (the settings page) takes effect when the viewer comes back', async () => {
    const chosen: string[] = [];
    const delays: string[] = [];
    let language = 'ar';
    const { state } = setup({ settings: { ...settings, subtitlesEnabled: true } as PlaybackSettings }, false, {
      createSubtitlePipeline: (host) => ({
        ...createNoSubtitlePipeline(host),
        subtitlesEnabled: true,
        syncSelectedSubtitleForActiveSource: (options) => {
          if (options?.resetFromSettings) language = host.settings.subtitleLanguage;
          chosen.push(language);
        },
        activeSubtitle: () => ({ url: `http://h/${language}.vtt` }) as never,
        loadSubtitleDelayForActiveSubtitle: async () => void delays.push(language),
      }),
    });
    state.start();
    await settle();
    state.didPushNext();
    state.updateInputs({ ...state.inputs, settings: { ...state.inputs.settings, subtitleLanguage: 'fr' } as PlaybackSettings });
    state.didPopNext();
    await settle();
    expect(state.subtitles.activeSubtitle()?.url).toBe('http://h/fr.vtt');
    expect(chosen.at(-1)).toBe('fr');
    expect(delays.at(-1)).toBe('fr');
    // Back on the player, the video waits paused where it was.
    expect(current().value.isPlaying).toBe(false);
  });

  it('on TV in Arabic the overlay rows move in the direction they are drawn (the top row mirrored, the transport row not)', async () => {
    const { state } = setup({ isTv: true }, true);
    state.start();
    await settle();
    // The centre row runs rewind · play/pause · forward from the left, like the timeline, in
    // every language.
    state.handleKey({ key: 'ArrowRight' });
    expect(state.focusedTvControl).toBe('forward');
    state.handleKey({ key: 'ArrowLeft' });
    state.handleKey({ key: 'ArrowLeft' });
    expect(state.focusedTvControl).toBe('rewind');
    // The top row starts with back at the right edge.
    state.handleKey({ key: 'ArrowUp' });
    for (let i = 0; i < 5; i++) state.handleKey({ key: 'ArrowRight' });
    expect(state.focusedTvControl).toBe('back');
  });

  it.each([
    ['phone', false],
    ['TV', true],
  ])('while the up-next card holds the keys, arrows and Space neither seek nor pause (%s)', async (_name, isTv) => {
    const { state, remote } = setup({ isTv });
    state.start();
    await settle();
    current().set({ position: 100 });
    state.holdKeysForOverlay(true);
    const after: Array<[number, boolean]> = [];
    const pressed = [
      ...['ArrowLeft', 'ArrowRight', ' ', 'Enter'].map((key) => () => state.handleKey({ key })),
      ...(['arrowLeft', 'arrowRight', 'select', 'playPause'] as const).map((intent) => () => remote(intent)),
    ];
    for (const press of pressed) {
      press();
      await settle();
      after.push([current().value.position, current().value.isPlaying]);
    }
    expect(after).toEqual(pressed.map(() => [100, true]));
    state.holdKeysForOverlay(false);
    state.handleKey({ key: 'MediaFastForward' });
    await settle();
    expect(current().value.position).toBe(110);
  });

  it('holding the phone seek bar keeps the controls shown however long the drag lasts', async () => {
    const { state } = setup();
    state.start();
    await settle();
    state.beginPhoneSeek();
    state.phoneSeekInput(400);
    for (let second = 1; second <= 30; second++) {
      current().set({ position: second });
      vi.advanceTimersByTime(1000);
    }
    expect(state.phoneControlsVisible).toBe(true);
    state.endPhoneSeek(400);
    await settle();
    current().set({ position: 401 });
    vi.advanceTimersByTime(3000);
    expect(state.phoneControlsVisible).toBe(false);
  });
});
