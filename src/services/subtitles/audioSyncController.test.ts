/*
 * Drives whole sync sessions against a hand-made host, feeding spectrum frames where the real
 * audio tap would. The dialogue comes from a fixed seed and the cues are the same lines moved by a
 * known amount, so each result can be predicted exactly. `harness` links the parts: starting the
 * controller captures the frame callback, `play` sends frames through it, `setPlayback` informs
 * the watchers, and the mocks record stops and delay changes. The last group checks separately how
 * cue times are read from subtitle text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioTapFrame } from '../../platform/audioTap';
import { AudioSyncController, cueIntervalsOf, type AudioSyncHost, type PlaybackState } from './audioSyncController';
import type { CueInterval } from './syncCorrelation';

// Lines of 1–3 s with uneven pauses, as dialogue comes, from a fixed seed.
const speech: CueInterval[] = [];
for (let t = 1, seed = 3; t < 300;) {
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const length = 1 + 2 * next();
  speech.push({ start: t, end: t + length });
  t += length + 0.5 + 2 * next();
}

/**
 * Three kinds of frame: speech 40 dB over the background in bins 20 to 139, background alone, and
 * `'silent'`, the negative infinity an analyser reports when it receives only zeros.
 */
function spectrum(voice: boolean | 'silent'): Float32Array {
  const bins = new Float32Array(1024).fill(voice === 'silent' ? Number.NEGATIVE_INFINITY : -75);
  if (voice === true) bins.fill(-35, 20, 140);
  return bins;
}

/**
 * The default stream shares the page's origin given to the controller below, so it is readable
 * without a media source or CORS.
 */
function harness(
  cues: CueInterval[] | undefined,
  stream = { url: 'http://127.0.0.1:8080/media/video/speech.mp4', throughMediaSource: false, corsRequested: false },
) {
  let onFrame: ((frame: AudioTapFrame) => void) | undefined;
  const stop = vi.fn();
  const setDelay = vi.fn();
  let playback: PlaybackState = { playing: true, ended: false };
  const watchers = new Set<(state: PlaybackState) => void>();
  const host: AudioSyncHost = {
    mediaElement: () => ({}) as HTMLMediaElement,
    stream: () => stream,
    activeCues: () => cues,
    // Stays at 0.5 even after `setDelay`, so undo can only find the earlier value in what the
    // session remembered at its start.
    currentDelay: () => 0.5,
    setDelay,
    playback: () => playback,
    watchPlayback: (listener) => {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
  };
  // The state is stored before the watchers run, so a watcher that asks `playback()` gets the same
  // answer. A watcher may remove itself during the loop, as happens when the title ends; iterating
  // a Set allows that.
  const setPlayback = (state: PlaybackState) => {
    playback = state;
    for (const watcher of watchers) watcher(state);
  };
  const controller = new AudioSyncController(host, 'http://127.0.0.1:8080', (_element, callback) => {
    onFrame = callback;
    return { stop };
  });
  const play = (from: number, seconds: number, voiceAt: (t: number) => boolean | 'silent') => {
    // Rounding keeps a division by 0.05 from adding or losing a frame, and computing each time
    // from the index keeps errors from building up.
    for (let i = 0; i < Math.round(seconds / 0.05); i++) {
      const t = from + i * 0.05;
      onFrame?.({ mediaTime: t, binsDb: spectrum(voiceAt(t)), sampleRate: 48000, fftSize: 2048 });
    }
  };
  const speaking = (t: number) => speech.some((c) => t >= c.start && t < c.end);
  return { controller, play, speaking, stop, setDelay, setPlayback, watchers };
}

const late = (by: number) => speech.map((c) => ({ start: c.start + by, end: c.end + by }));

describe('a sync session', () => {
  it('listens, counts the seconds heard, then applies the delay and stops', () => {
    const h = harness(late(2.5));
    const seen: string[] = [];
    h.controller.subscribe((phase) => seen.push(phase.kind === 'listening' ? `listening ${phase.heardSeconds}` : phase.kind));
    h.controller.start();
    // Thirty seconds is under the 40 s an estimate needs, so the session can only be counting
    // here.
    h.play(0, 30, h.speaking);
    expect(h.controller.phase).toMatchObject({ kind: 'listening', heardSeconds: 30 });
    expect(seen).toContain('listening 25');
    // Carries on where the first stretch ended, with no jump that would count as a seek. Cues 2.5
    // s late give -2.5, and the remaining frames must not set the delay a second time.
    h.play(30, 30, h.speaking);
    expect(h.controller.phase).toEqual({ kind: 'applied', delaySeconds: -2.5, previousDelay: 0.5 });
    expect(h.setDelay).toHaveBeenCalledExactlyOnceWith(-2.5);
    expect(h.stop).toHaveBeenCalled();
    h.controller.undo();
    expect(h.setDelay).toHaveBeenLastCalledWith(0.5);
  });

  it('started while paused, it waits for playback and listens when play resumes', () => {
    const h = harness(late(2.5));
    // Nobody watches yet, so this only changes what `playback()` returns when the session starts.
    h.setPlayback({ playing: false, ended: false });
    h.controller.start();
    expect(h.controller.phase).toEqual({ kind: 'waiting', heardSeconds: 0, previousDelay: 0.5 });
    h.setPlayback({ playing: true, ended: false });
    expect(h.controller.phase.kind).toBe('listening');
    h.play(0, 10, h.speaking);
    h.setPlayback({ playing: false, ended: false });
    expect(h.controller.phase).toMatchObject({ kind: 'waiting', heardSeconds: 10 });
  });

  it('says the title ended when it ends before an answer, and lets go of the player', () => {
    const h = harness(late(2.5));
    h.controller.start();
    h.play(0, 28, h.speaking);
    // Playback stops and ends in the same update. The end has to win over the pause, or the
    // session would sit in `waiting` for good.
    h.setPlayback({ playing: false, ended: true });
    expect(h.controller.phase).toEqual({ kind: 'undecided', reason: 'ended' });
    expect(h.stop).toHaveBeenCalled();
    expect(h.watchers.size).toBe(0);
    expect(h.setDelay).not.toHaveBeenCalled();
  });

  it('starts over after a seek of more than 30 s', () => {
    const h = harness(late(1));
    h.controller.start();
    h.play(0, 20, h.speaking);
    // The jump from 19.95 to 100 s exceeds the 30 s limit, so the count begins again; carried
    // over, it would be above 20.
    h.play(100, 5, h.speaking);
    expect(h.controller.phase).toMatchObject({ kind: 'listening', heardSeconds: 4 });
  });

  it('says sync is unavailable for a stream it cannot hear, and never guesses', () => {
    const blocked = harness(late(1), { url: 'http://cdn.example.org/film.mp4', throughMediaSource: false, corsRequested: false });
    blocked.controller.start();
    expect(blocked.controller.phase.kind).toBe('unavailable');

    // This stream passes the origin check, so the missing sound shows only in the frames, and 11 s
    // of pure silence must be enough to call it unavailable.
    const silent = harness(late(1));
    silent.controller.start();
    silent.play(0, 11, () => 'silent');
    expect(silent.controller.phase.kind).toBe('unavailable');
    expect(silent.stop).toHaveBeenCalled();
    expect(silent.setDelay).not.toHaveBeenCalled();
  });

  it('is unavailable without cues to match', () => {
    const h = harness([]);
    h.controller.start();
    expect(h.controller.phase.kind).toBe('unavailable');
  });

  it('a track change or leaving the player stops listening and changes nothing', () => {
    for (const end of ['trackChanged', 'sourceChanged', 'dispose'] as const) {
      const h = harness(late(1));
      h.controller.start();
      h.play(0, 20, h.speaking);
      h.controller[end]();
      // Together with the first 20 s these frames would be enough for a result. The mocked `stop`
      // does not detach the callback, so the ended session itself has to ignore them.
      h.play(20, 40, h.speaking);
      expect(h.controller.phase.kind).toBe('idle');
      expect(h.stop).toHaveBeenCalled();
      expect(h.setDelay).not.toHaveBeenCalled();
    }
  });

  it('gives up on music or noise after three minutes', () => {
    const h = harness(late(1));
    h.controller.start();
    let state = 7;
    // Each 50 ms frame is voice or not at about even odds, unrelated to the cues, so no offset
    // should stand out. The fixed start value repeats the same noise on each run, and 181 s passes
    // the 180 s limit.
    h.play(0, 181, () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 < 0.5);
    expect(h.controller.phase.kind).toBe('undecided');
    expect(h.setDelay).not.toHaveBeenCalled();
  });
});

describe('cue intervals of a track', () => {
  it('reads WebVTT and SubRip timings, with or without hours', () => {
    // The first cue has no hours and the second has them: 1 h, 2 min and 3.004 s make 3723.004 s.
    // The setting after the end time must not disturb the reading.
    const vtt = 'WEBVTT\n\n00:01.500 --> 00:03.250\nHi\n\n01:02:03.004 --> 01:02:04.000 align:start\nThere';
    expect(cueIntervalsOf(vtt)).toEqual([
      { start: 1.5, end: 3.25 },
      { start: 3723.004, end: 3724 },
    ]);
    expect(cueIntervalsOf('1\n00:00:10,000 --> 00:00:12,500\nSalut\n')).toEqual([{ start: 10, end: 12.5 }]);
  });
});
