/*
 * Checks the sync-to-audio logic from its smallest parts to its frame collector, with no player or
 * audio graph involved. The session step is run as a table: a phase and an event go in, and the
 * next phase with its ordered effects must come out. The rounding, target and readability
 * functions get tables of edge values. The voice detector and the estimator keep state between
 * calls, so their tests build a fresh instance and feed frames in time order, one for each 0.05 s
 * of media time.
 */
import { describe, expect, it } from 'vitest';
import {
  audioIsReadable,
  AudioSyncEstimator,
  delayForOffset,
  GIVE_UP_AFTER_SECONDS,
  idleAudioSync,
  listeningTarget,
  stepAudioSync,
  type AudioSyncEvent,
  type AudioSyncPhase,
} from './audioSync';
import type { SyncEstimate } from './syncCorrelation';
import { speechBandLevelDb, VoiceActivityDetector } from './voiceActivity';

/**
 * Only `confident` and `offsetSeconds` steer the step function; the other fields complete the
 * type. A positive offset means the cues come later than the speech, so 1.5 leads to a delay of
 * -1.5.
 */
const estimate = (offsetSeconds: number, confident: boolean): SyncEstimate => ({
  offsetSeconds,
  confident,
  peak: 0.9,
  runnerUp: 0.2,
  mean: 0,
  deviation: 0.1,
  audioSeconds: 45,
});
/**
 * `listening` and `waiting` differ in kind alone, so the pause and resume rows show that the heard
 * seconds and the delay to undo to both survive the switch.
 */
const listening: AudioSyncPhase = { kind: 'listening', heardSeconds: 12, previousDelay: 0.5 };
const waiting: AudioSyncPhase = { kind: 'waiting', heardSeconds: 12, previousDelay: 0.5 };
/**
 * The state after one confident estimate of 1.5 s: the candidate is stored as a delay, already
 * negated and rounded, not as the measured offset.
 */
const unconfirmed: AudioSyncPhase = { kind: 'listening', heardSeconds: 42, previousDelay: 0.5, candidate: -1.5 };
const applied: AudioSyncPhase = { kind: 'applied', delaySeconds: -1.5, previousDelay: 0.5 };

describe('the sync session step', () => {
  // Each row reads: name, phase before, event, phase after, effects. The phases are shared between
  // rows, which works because the step returns new objects and leaves its input alone. For
  // confirmation, an offset of 1.46 rounds to -1.5 and equals the candidate, whereas 1.8 gives
  // -1.8, which is 0.3 away and becomes the new candidate.
  const cases: [string, AudioSyncPhase, AudioSyncEvent, AudioSyncPhase, unknown[]][] = [
    [
      'starts listening, remembering the delay it may undo to',
      idleAudioSync,
      { type: 'start', audioAvailable: true, currentDelay: 0.5, playing: true },
      { kind: 'listening', heardSeconds: 0, previousDelay: 0.5 },
      [{ type: 'listen' }],
    ],
    [
      'started while paused it waits for playback, tap ready',
      idleAudioSync,
      { type: 'start', audioAvailable: true, currentDelay: 0.5, playing: false },
      { kind: 'waiting', heardSeconds: 0, previousDelay: 0.5 },
      [{ type: 'listen' }],
    ],
    ['play resumes: listening', waiting, { type: 'playback', playing: true }, listening, []],
    ['paused while listening: waits again, keeping what it heard', listening, { type: 'playback', playing: false }, waiting, []],
    ['a frame heard while waiting means it plays', waiting, { type: 'heard', heardSeconds: 13 }, { ...listening, heardSeconds: 13 }, []],
    [
      'says so when the stream gives no audio',
      idleAudioSync,
      { type: 'start', audioAvailable: false, currentDelay: 0, playing: true },
      { kind: 'unavailable' },
      [],
    ],
    ['a second start while listening changes nothing', listening, { type: 'start', audioAvailable: true, currentDelay: 3, playing: true }, listening, []],
    ['a second start while waiting changes nothing', waiting, { type: 'start', audioAvailable: true, currentDelay: 3, playing: true }, waiting, []],
    [
      'counts what it heard while unsure',
      listening,
      { type: 'heard', heardSeconds: 30, estimate: estimate(2, false) },
      { ...listening, heardSeconds: 30 },
      [],
    ],
    [
      'a first confident estimate is held until the next one confirms it',
      listening,
      { type: 'heard', heardSeconds: 42, estimate: estimate(1.5, true) },
      unconfirmed,
      [],
    ],
    [
      'applies the delay that cancels a confirmed offset and stops',
      unconfirmed,
      { type: 'heard', heardSeconds: 44, estimate: estimate(1.46, true) },
      applied,
      [{ type: 'stopListening' }, { type: 'setDelay', seconds: -1.5 }],
    ],
    [
      'an estimate that moved on replaces the one held',
      unconfirmed,
      { type: 'heard', heardSeconds: 44, estimate: estimate(1.8, true) },
      { ...unconfirmed, heardSeconds: 44, candidate: -1.8 },
      [],
    ],
    [
      'an unsure estimate keeps the one held',
      unconfirmed,
      { type: 'heard', heardSeconds: 44, estimate: estimate(1.8, false) },
      { ...unconfirmed, heardSeconds: 44 },
      [],
    ],
    [
      'a measured delay within a tenth of the one in force already matches: nothing moves',
      { ...unconfirmed, candidate: 0.6 },
      { type: 'heard', heardSeconds: 44, estimate: estimate(-0.6, true) },
      { kind: 'applied', delaySeconds: 0.5, previousDelay: 0.5 },
      [{ type: 'stopListening' }],
    ],
    [
      'gives up after three minutes without changing the delay',
      listening,
      { type: 'heard', heardSeconds: GIVE_UP_AFTER_SECONDS, estimate: estimate(4, false) },
      { kind: 'undecided', reason: 'unsure' },
      [{ type: 'stopListening' }],
    ],
    [
      'keeps going just before the limit',
      listening,
      { type: 'heard', heardSeconds: GIVE_UP_AFTER_SECONDS - 1 },
      { ...listening, heardSeconds: GIVE_UP_AFTER_SECONDS - 1 },
      [],
    ],
    ['the title ending while listening is an outcome', listening, { type: 'ended' }, { kind: 'undecided', reason: 'ended' }, [{ type: 'stopListening' }]],
    ['the title ending while waiting too', waiting, { type: 'ended' }, { kind: 'undecided', reason: 'ended' }, [{ type: 'stopListening' }]],
    ['the end after a result changes nothing', applied, { type: 'ended' }, applied, []],
    ['stops when the tap hears a blocked stream', listening, { type: 'noAudio' }, { kind: 'unavailable' }, [{ type: 'stopListening' }]],
    ['a short seek keeps listening', listening, { type: 'seeked', from: 40, to: 70 }, listening, []],
    ['a long seek starts over', listening, { type: 'seeked', from: 40, to: 71 }, { ...listening, heardSeconds: 0 }, [{ type: 'restartListening' }]],
    [
      'a long seek back starts over too',
      listening,
      { type: 'seeked', from: 100, to: 5 },
      { ...listening, heardSeconds: 0 },
      [{ type: 'restartListening' }],
    ],
    ['another track cancels', listening, { type: 'trackChanged' }, idleAudioSync, [{ type: 'stopListening' }]],
    ['another track cancels a wait', waiting, { type: 'trackChanged' }, idleAudioSync, [{ type: 'stopListening' }]],
    ['another source cancels', listening, { type: 'sourceChanged' }, idleAudioSync, [{ type: 'stopListening' }]],
    ['leaving the player cancels', listening, { type: 'dispose' }, idleAudioSync, [{ type: 'stopListening' }]],
    ['undo puts the previous delay back', applied, { type: 'undo' }, idleAudioSync, [{ type: 'setDelay', seconds: 0.5 }]],
    [
      'undo after "already match" has nothing to put back',
      { kind: 'applied', delaySeconds: 0.5, previousDelay: 0.5 },
      { type: 'undo' },
      idleAudioSync,
      [],
    ],
    ['undo does nothing while listening', listening, { type: 'undo' }, listening, []],
    ['late results after the end are ignored', applied, { type: 'heard', heardSeconds: 50, estimate: estimate(3, true) }, applied, []],
  ];
  it.each(cases)('%s', (_name, phase, event, next, effects) => {
    // The effects are compared in order, so `stopListening` has to come before `setDelay` when a
    // result is applied. A row that expects its own phase back with no effects pins an event that
    // must be ignored.
    expect(stepAudioSync(phase, event)).toEqual({ phase: next, effects });
  });
});

describe('how long it listens', () => {
  // The switch happens at exactly 40 s: 39 still aims for the minimum amount of audio, while 40
  // already aims for the give-up limit.
  it.each([
    [0, 40],
    [39, 40],
    [40, GIVE_UP_AFTER_SECONDS],
    [120, GIVE_UP_AFTER_SECONDS],
  ])('after %s s heard it works towards %s s', (heard, target) => {
    expect(listeningTarget(heard)).toBe(target);
  });
});

describe('the applied delay', () => {
  // The sign flips and the result lands on the 0.1 s grid: 7.2431 becomes -72.431 tenths, rounds
  // to -72 and gives -7.2, while 7.26 rounds to -73 and gives -7.3.
  it.each([
    [1.5, -1.5],
    [-3.0032, 3],
    [7.2431, -7.2],
    [7.26, -7.3],
    [0.004, 0],
    [-0.04, 0],
  ])('cues %s s late are moved by %s s', (offset, delay) => {
    // `toBe` tells 0 from -0, so the 0.004 row also guards the normalisation: -0.04 tenths rounds
    // to -0, which must come out as plain 0.
    expect(delayForOffset(offset)).toBe(delay);
  });
});

describe('voice activity', () => {
  it('reads the level of the speech band only', () => {
    // A 2048-point analysis yields 1024 bins, half its size. The -120 dB fill is a very quiet
    // background rather than true silence.
    const bins = new Float32Array(1024).fill(-120);
    // 48 kHz, 2048-point analysis: bin i is i × 23.4 Hz; 1 kHz falls in bin 43, 8 kHz in bin 341
    const speech = Float32Array.from(bins);
    speech[43] = -20;
    const hiss = Float32Array.from(bins);
    hiss[341] = -20;
    const frame = (binsDb: Float32Array) => speechBandLevelDb({ binsDb, sampleRate: 48000, fftSize: 2048 });
    // One loud bin has to carry almost its full -20 dB. Averaging its power over the band would
    // fail here: spread over 100 bins it would drop to -40 dB.
    expect(frame(speech)).toBeGreaterThan(-21);
    // The bound sits above -120 because quiet bins add up: 100 bins at -120 dB sum to -100 dB. The
    // 8 kHz peak itself must add nothing.
    expect(frame(hiss)).toBeLessThan(-95);
    // With no energy in any bin the result must stay negative infinity and not turn into NaN,
    // since the detector is expected to take that value as input.
    expect(frame(new Float32Array(1024).fill(Number.NEGATIVE_INFINITY))).toBe(Number.NEGATIVE_INFINITY);
  });

  it('marks words over the floor, and absorbs a steady bed that does not come and go', () => {
    // One detector serves the whole test because its floor depends on what came before: a second
    // of quiet settles it near -60 dB, and only then do frames at -40 dB stand out as words.
    const vad = new VoiceActivityDetector();
    const quiet = Array.from({ length: 20 }, () => vad.push(-60));
    const words = Array.from({ length: 10 }, () => vad.push(-40));
    expect(quiet.every((v) => v === 0)).toBe(true);
    expect(words.every((v) => v === 1)).toBe(true);
    // a constant level 20 dB up stops counting once the floor has climbed to it
    const bed = Array.from({ length: 600 }, () => vad.push(-40));
    // Only the last of these 600 frames, 30 s of sound, is checked, so the floor may climb at its
    // own pace as long as it arrives in that time.
    expect(bed.at(-1)).toBe(0);
    // Digital silence counts as no voice, even straight after a long loud stretch.
    expect(vad.push(Number.NEGATIVE_INFINITY)).toBe(0);
  });
});

describe('a hum after near-silent frames', () => {
  // A steady hum 35 dB over the analyser's near-silence, broken by frames just above the silence
  // cut: single dropouts, or the tail that fades out when the stream stalls and comes back.
  const HUM = -50;
  // Twenty frames make a second, and the last of each twenty drops to -84 dB, 34 dB under the hum.
  // A floor that followed such a frame down would take the returning hum for speech.
  const dropouts = (seconds: number) => Array.from({ length: seconds * 20 }, (_, i) => (i % 20 === 19 ? -84 : HUM));
  // Five seconds of hum, then twelve frames falling 3 dB at a time from -53 to -86 dB, then the
  // hum at full level again. The fade lasts 0.6 s, so the floor is tempted down step by step
  // instead of by a single frame.
  const fadeThenHum = (seconds: number) => [
    ...Array.from({ length: 100 }, () => HUM),
    ...Array.from({ length: 12 }, (_, i) => HUM - 3 * (i + 1)),
    ...Array.from({ length: seconds * 20 }, () => HUM),
  ];
  it.each([
    ['single near-silent frames in the hum', dropouts(30)],
    ['a fade to near silence and back', fadeThenHum(20)],
  ])('%s: the hum never counts as voice once the floor has found it', (_name, levels) => {
    const vad = new VoiceActivityDetector();
    const voice = levels.map((level) => vad.push(level));
    // The first frame sets the floor; from then on nothing in these levels is speech.
    expect(voice.slice(1).filter((v) => v === 1)).toEqual([]);
  });

  it('words over the hum still count, right after near-silent frames', () => {
    const vad = new VoiceActivityDetector();
    // Five seconds end on index 99, which is a -84 dB frame, so the words that follow start
    // directly after a dropout. They sit at -30 dB, 20 dB over the hum.
    for (const level of dropouts(5)) vad.push(level);
    const words = Array.from({ length: 10 }, () => vad.push(HUM + 20));
    expect(words.every((v) => v === 1)).toBe(true);
  });

  it('frames heard while the video stands still (paused, stalled) leave the floor alone', () => {
    // The cue only satisfies the constructor: five seconds of frames stay far below the 40 s
    // minimum, so no correlation runs and the floor alone is under test.
    const estimator = new AudioSyncEstimator([{ start: 1, end: 2 }]);
    for (let i = 0; i < 100; i++) estimator.addFrame(i * 0.05, HUM);
    // Paused at 4.95 s: the analyser's output fades towards silence at the same media time.
    for (let i = 0; i < 40; i++) estimator.addFrame(4.95, HUM - 2 * i);
    const floor = estimator.noiseFloorDb;
    expect(floor).toBeGreaterThan(HUM - 1);
  });
});

describe('the estimator', () => {
  it('keys frames by media time, so the same moment heard twice counts once', () => {
    const estimator = new AudioSyncEstimator([{ start: 1, end: 2 }]);
    for (let i = 0; i < 100; i++) estimator.addFrame(i * 0.05, -40);
    // The same hundred moments as in the first pass. The heard time is the number of distinct
    // frames times 0.05 s, so it stays at 5 s and does not become 10.
    for (let i = 0; i < 100; i++) estimator.addFrame(i * 0.05, -40);
    expect(estimator.heardSeconds).toBeCloseTo(5, 5);
    expect(estimator.addFrame(Number.NaN, -40)).toBeUndefined();
  });
});

describe('whether the page can hear a stream', () => {
  const page = 'http://127.0.0.1:8080';
  it.each([
    [`${page}/media/video/speech.mp4`, false, false, true],
    ['http://cdn.example.org/film.mp4', false, false, false],
    ['http://cdn.example.org/film.mp4', false, true, true],
    ['http://cdn.example.org/film.m3u8', true, false, true],
    ['not a url at all', false, false, true],
  ])('%s (media source %s, cors %s) → %s', (mediaUrl, throughMediaSource, corsRequested, readable) => {
    expect(audioIsReadable({ mediaUrl, pageOrigin: page, throughMediaSource, corsRequested })).toBe(readable);
  });
});
