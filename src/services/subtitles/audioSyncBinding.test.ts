import { describe, expect, it } from 'vitest';
import { Teardown } from '../../platform/teardown';
import type { AudioTapFrame } from '../../platform/audioTap';
import type { VideoController } from '../../platform/video/types';
import { AudioSyncBinding } from './audioSyncBinding';
import type { TapFactory } from './audioSyncController';

/** Lines and pauses of uneven lengths that never repeat within the 90 s heard. */
const LENGTHS = [1.2, 2.6, 1.7, 2.9, 1.1];
const PAUSES = [0.6, 2.1, 1.3, 0.9, 2.4, 1.6, 0.7];
const speech: Array<{ start: number; end: number }> = [];
for (let t = 1, i = 0; t < 90; i++) {
  speech.push({ start: t, end: t + LENGTHS[i % LENGTHS.length]! });
  t += LENGTHS[i % LENGTHS.length]! + PAUSES[i % PAUSES.length]!;
}
const stamp = (s: number) => `00:${String(Math.floor(s / 60)).padStart(2, '0')}:${(s % 60).toFixed(3).padStart(6, '0').replace('.', ',')}`;
const CUES = speech.map((c, i) => `${i + 1}\n${stamp(c.start + 1.5)} --> ${stamp(c.end + 1.5)}\nLine\n`).join('\n');

function setUp(dialogOpen: boolean) {
  const owner = new Teardown();
  let onFrame: ((frame: AudioTapFrame) => void) | undefined;
  let stops = 0;
  const tap: TapFactory = (_element, callback) => {
    onFrame = callback;
    return { stop: () => void stops++ };
  };
  const controller = { mediaElement: { currentSrc: 'blob:https://app.example/1', crossOrigin: null } } as unknown as VideoController;
  const results: number[] = [];
  let delay = 0;
  const binding = new AudioSyncBinding(
    owner,
    {
      controller: () => controller,
      activeText: () => CUES,
      currentDelay: () => delay,
      setMeasuredDelay: (seconds) => void (delay = seconds),
      dialogOpen: () => dialogOpen,
      showSyncResult: (seconds) => void results.push(seconds),
      changed: () => {},
    },
    { pageOrigin: 'https://app.example', sourceId: 'hls', audioTap: tap },
  );
  const play = (seconds: number) => {
    for (let i = 0; i < seconds * 20; i++) {
      const t = i * 0.05;
      const voice = speech.some((c) => t >= c.start && t < c.end);
      const binsDb = new Float32Array(1024).fill(-75).fill(voice ? -35 : -75, 20, 140);
      onFrame?.({ mediaTime: t, binsDb, sampleRate: 48000, fftSize: 2048 });
    }
  };
  return { owner, binding, play, results, delay: () => delay, stops: () => stops };
}

describe('sync to audio in the pipeline', () => {
  it.each([
    ['closed', false, [-1.5]],
    ['open', true, []],
  ] as const)('moves the track by the measured delay; with the dialog %s, a notice says so only when it cannot', (_name, open, notices) => {
    const rig = setUp(open);
    rig.binding.request.start();
    expect(rig.binding.request.phase.kind).toBe('listening');
    rig.play(60);
    expect(rig.binding.request.phase).toMatchObject({ kind: 'applied', delaySeconds: -1.5 });
    expect(rig.delay()).toBe(-1.5);
    expect(rig.results).toEqual(notices);
  });

  it('ends a session when the source really changes, and when the owner goes', () => {
    const rig = setUp(true);
    rig.binding.request.start();
    rig.binding.sourceSeen('hls');
    expect(rig.binding.request.phase.kind).toBe('listening');
    rig.binding.sourceSeen('mp4');
    expect(rig.binding.request.phase.kind).toBe('idle');
    expect(rig.stops()).toBe(1);
    rig.binding.request.start();
    rig.owner.dispose();
    expect(rig.stops()).toBe(2);
  });
});
