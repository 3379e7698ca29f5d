/*
 * Runs the sync session through its pipeline binding, with generated dialogue, a fake video
 * controller and a fake audio tap. `setUp` builds a rig whose `play` turns the dialogue into
 * spectrum frames, while the subtitle text holds the same lines shifted by a known amount, so the
 * right delay is known beforehand. The tests start a session through `request`, play frames or
 * change the player's state, then read the phase, the delay, the notices and the number of tap
 * stops. A session must be started before `play`, because only then does the tap hand over its
 * frame callback.
 */
import { describe, expect, it } from 'vitest';
import { Teardown } from '../../platform/teardown';
import type { AudioTapFrame } from '../../platform/audioTap';
import { FakeVideoController } from '../../platform/video/testing';
import { AudioSyncBinding } from './audioSyncBinding';
import type { TapFactory } from './audioSyncController';

/** Lines and pauses of uneven lengths that never repeat within the 90 s heard. */
const LENGTHS = [1.2, 2.6, 1.7, 2.9, 1.1];
/**
 * Five lengths against seven pauses: the pairing repeats only after 35 lines, about 114.5 s, so
 * within the 90 s no shifted copy of the pattern fits as well as the true one.
 */
const PAUSES = [0.6, 2.1, 1.3, 0.9, 2.4, 1.6, 0.7];
const speech: Array<{ start: number; end: number }> = [];
// The first line runs from 1 to 2.2 s; after its 0.6 s pause the second starts at 2.8 s.
for (let t = 1, i = 0; t < 90; i++) {
  speech.push({ start: t, end: t + LENGTHS[i % LENGTHS.length]! });
  t += LENGTHS[i % LENGTHS.length]! + PAUSES[i % PAUSES.length]!;
}
/**
 * Builds a SubRip time with the hours fixed at zero: 62.5 becomes 00:01:02,500.
 */
const stamp = (s: number) => `00:${String(Math.floor(s / 60)).padStart(2, '0')}:${(s % 60).toFixed(3).padStart(6, '0').replace('.', ',')}`;
/**
 * Shifts the text and leaves `speech` as it is, so a positive `by` makes the subtitles late and
 * the session should answer with `-by`.
 */
const cuesLate = (by: number) => speech.map((c, i) => `${i + 1}\n${stamp(c.start + by)} --> ${stamp(c.end + by)}\nLine\n`).join('\n');
const CUES = cuesLate(1.5);

function setUp(dialogOpen: boolean, options: { text?: string; playing?: boolean; language?: string } = {}) {
  const owner = new Teardown();
  let onFrame: ((frame: AudioTapFrame) => void) | undefined;
  let stops = 0;
  const tap: TapFactory = (_element, callback) => {
    onFrame = callback;
    // Stopping only counts. The callback stays set, so later frames still reach the session and it
    // has to ignore them once it has ended.
    return { stop: () => void stops++ };
  };
  const controller = new FakeVideoController(undefined, { isInitialized: true, isPlaying: options.playing ?? true });
  // The `blob:` address makes the binding treat the stream as media source playback, which is
  // readable without CORS.
  controller.mediaElement = { currentSrc: 'blob:https://app.example/1', crossOrigin: null } as HTMLVideoElement;
  const results: string[] = [];
  let delay = 0;
  const binding = new AudioSyncBinding(
    owner,
    {
      controller: () => controller,
      activeText: () => options.text ?? CUES,
      currentDelay: () => delay,
      setMeasuredDelay: (seconds) => void (delay = seconds),
      dialogOpen: () => dialogOpen,
      languageCode: () => options.language ?? 'en',
      showNotice: (message) => void results.push(message),
      changed: () => {},
    },
    { pageOrigin: 'https://app.example', sourceId: 'hls', audioTap: tap },
  );
  // Media time starts at 0 on each call, so a second call within one session would repeat moments
  // already heard and add nothing.
  const play = (seconds: number, silent = false) => {
    for (let i = 0; i < seconds * 20; i++) {
      const t = i * 0.05;
      const voice = speech.some((c) => t >= c.start && t < c.end);
      // Speech lifts bins 20 to 139, roughly 470 to 3260 Hz, from -75 to -35 dB. For silence the
      // second fill gets the empty range 20 to 20, which leaves negative infinity in every bin.
      const binsDb = new Float32Array(1024).fill(silent ? Number.NEGATIVE_INFINITY : -75).fill(voice && !silent ? -35 : -75, 20, silent ? 20 : 140);
      onFrame?.({ mediaTime: t, binsDb, sampleRate: 48000, fftSize: 2048 });
    }
  };
  return { owner, binding, play, results, controller, delay: () => delay, stops: () => stops };
}

type Rig = ReturnType<typeof setUp>;

describe('sync to audio in the pipeline', () => {
  it.each([
    ['closed', false, ['Subtitles moved 1.5s earlier']],
    ['open', true, []],
  ] as const)('moves the track by the measured delay; with the dialog %s, a notice says so only when it cannot', (_name, open, notices) => {
    const rig = setUp(open);
    rig.binding.request.start();
    expect(rig.binding.request.phase.kind).toBe('listening');
    // Sixty seconds cover the 40 s minimum plus the second, confirming estimate about 2 s later.
    // The frames left over must not move the track again.
    rig.play(60);
    expect(rig.binding.request.phase).toMatchObject({ kind: 'applied', delaySeconds: -1.5 });
    expect(rig.delay()).toBe(-1.5);
    expect(rig.results).toEqual(notices);
  });

  it.each([
    ['a track already on the speech', { text: cuesLate(0) }, (rig: Rig) => rig.play(60), 'Subtitles already match the speech.'],
    ['a stream that gives only silence', {}, (rig: Rig) => rig.play(12, true), 'Sync to audio is not available for this stream.'],
    [
      'the title ending first',
      {},
      (rig: Rig) => {
        rig.play(20);
        rig.controller.set({ isPlaying: false, isCompleted: true });
      },
      'The video ended before the subtitles could be matched. Nothing was changed.',
    ],
  ] as const)('with the dialog closed, %s is told in a notice too', (_name, options, run, notice) => {
    const rig = setUp(false, options);
    rig.binding.request.start();
    run(rig);
    // Exactly one notice is expected: the listening phases on the way there must not produce any,
    // and the delay stays at 0 in all three outcomes.
    expect(rig.results).toEqual([notice]);
    expect(rig.delay()).toBe(0);
  });

  it('a session started while paused waits for play, and stops following the player when it ends', () => {
    const rig = setUp(true, { playing: false });
    rig.binding.request.start();
    expect(rig.binding.request.phase.kind).toBe('waiting');
    rig.controller.set({ isPlaying: true });
    expect(rig.binding.request.phase.kind).toBe('listening');
    rig.play(60);
    expect(rig.binding.request.phase.kind).toBe('applied');
    // Once a result is in, the session must have removed its listener from the controller, or it
    // would go on reacting to the player.
    expect(rig.controller.listenerCount).toBe(0);
  });

  it('ends a session when the source really changes, and when the owner goes', () => {
    const rig = setUp(true);
    rig.binding.request.start();
    // The binding was built with this same id, so seeing it again must not end the session; only a
    // different id does.
    rig.binding.sourceSeen('hls');
    expect(rig.binding.request.phase.kind).toBe('listening');
    rig.binding.sourceSeen('mp4');
    expect(rig.binding.request.phase.kind).toBe('idle');
    expect(rig.stops()).toBe(1);
    rig.binding.request.start();
    // The second session ends through the owner's teardown, which raises the stop count from 1 to
    // 2.
    rig.owner.dispose();
    expect(rig.stops()).toBe(2);
  });
});
