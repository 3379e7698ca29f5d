/*
 * Tests the estimate of how late cues run against the speech heard, on synthetic dialogue with
 * known answers. Seeded generators make utterances, `heard` turns a stretch of them into voice
 * frames with optional errors, and `shifted` or `subtitled` turns utterances into cues. When both
 * sides come from the same utterances, the shift put in is the offset that must come out. Noise,
 * constant sound, a regular beat and split timings must instead end in no estimate or one that is
 * not confident.
 */
import { describe, expect, it } from 'vitest';
import { onsetOffset, speechOnsets } from './speechOnsets';
import { cueActivity, correlateVoiceWithCues, type CueInterval } from './syncCorrelation';
import { FRAME_SECONDS } from './voiceActivity';

// A small deterministic generator, so every run sees the same "speech".
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so the quotient
    // is at least 0 and below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Utterances of 1–4 s with 0.4–2.5 s between them, as sentences of dialogue come. */
function dialogue(seconds: number, seed: number): CueInterval[] {
  const next = random(seed);
  const cues: CueInterval[] = [];
  let t = 1 + next() * 2;
  while (t < seconds) {
    const length = 1 + next() * 3;
    cues.push({ start: t, end: Math.min(seconds, t + length) });
    t += length + 0.4 + next() * 2.1;
  }
  return cues;
}

/** Voice activity heard for a title whose speech is `speech`, from `from` for `seconds`. */
function heard(speech: CueInterval[], from: number, seconds: number, options: { flip?: number; seed?: number } = {}) {
  const next = random(options.seed ?? 7);
  // Activity is built from media time 0, so an index into it is a frame number, and the loop keeps
  // the part from `from` on: 60 s heard from 10 s gives frames 200 to 1399.
  const activity = cueActivity(speech, Math.ceil((from + seconds) / FRAME_SECONDS));
  const frames: number[] = [];
  const voice: number[] = [];
  for (let f = Math.floor(from / FRAME_SECONDS); f < activity.length; f++) {
    frames.push(f);
    const on = activity[f]!;
    // A `flip` of 0 changes nothing, as the draw is never below 0; 0.25 inverts about a quarter of
    // the frames.
    voice.push(next() < (options.flip ?? 0) ? 1 - on : on);
  }
  return { frames, voice };
}

const shifted = (cues: CueInterval[], by: number) => cues.map((c) => ({ start: c.start + by, end: c.end + by }));

/** Cues as subtitlers time them: on the first word, held 0.25–0.7 s after it, at least 1.2 s long. */
function subtitled(speech: CueInterval[], seed: number): CueInterval[] {
  const next = random(seed);
  return speech.map((line, i) => {
    const following = speech[i + 1]?.start ?? Number.POSITIVE_INFINITY;
    // With a draw of 0.5, a line from 10 to 11 s is held to 11.475 s; if the next line starts at
    // 11.4 s, the cap below ends it at 11.32 s. The start stays on the first word, which is what
    // gives the onsets a sharp answer.
    const end = Math.max(line.end + 0.25 + next() * 0.45, line.start + 1.2);
    return { start: line.start, end: Math.min(end, following - 0.08) };
  });
}

describe('correlating voice activity with cues', () => {
  it.each([
    [0, 0, 10],
    [1.5, 0.05, 0],
    [-3, 0.1, 25],
    [7.25, 0.05, 40],
    [-11.6, 0.1, 5],
    [0.3, 0.05, 60],
  ])('finds cues held after the words that run %s s late (%s misheard, from %s s) within 0.1 s, not on the flat top', (shift, flip, from) => {
    const speech = dialogue(160, 11);
    const { frames, voice } = heard(speech, from, 70, { flip, seed: 3 });
    const estimate = correlateVoiceWithCues(frames, voice, shifted(subtitled(speech, 9), shift))!;
    expect(estimate.confident).toBe(true);
    expect(Math.abs(estimate.offsetSeconds - shift)).toBeLessThan(0.1);
  });

  it('takes speech onsets only after a pause, and only where the frames before were heard', () => {
    // frames 10-12 silent, 13-15 voice, 16 silent, 17 voice (pause too short), then a gap in what
    // was heard and 30 voice with nothing heard before it; 40 and 42 silent with 41 unheard (a
    // timer hiccup) and voice at 43
    const frames = [10, 11, 12, 13, 14, 15, 16, 17, 30, 40, 42, 43];
    const voice = [0, 0, 0, 1, 1, 1, 0, 1, 1, 0, 0, 1];
    expect(speechOnsets(frames, voice).map((t) => Math.round(t / FRAME_SECONDS))).toEqual([13, 43]);
  });

  it('gives no onset answer when too few cue starts meet an onset', () => {
    const speech = dialogue(120, 4);
    const { frames, voice } = heard(speech, 0, 60);
    const unrelated = dialogue(120, 99);
    expect(onsetOffset(frames, voice, unrelated, 0)).toBeUndefined();
    // The search reaches 1.2 s either side of 0.5 s, so the true 0.4 s is found although the
    // estimate passed in is off.
    expect(onsetOffset(frames, voice, shifted(speech, 0.4), 0.5)?.offsetSeconds).toBeCloseTo(0.4, 1);
  });

  it.each([
    [0, 0],
    [1.5, 0],
    [-3, 0.15],
    [7.25, 0.25],
    [19.5, 0.1],
    [-12.35, 0.2],
  ])('finds cues that run %s s late, with %s of the frames misheard', (shift, flip) => {
    const speech = dialogue(120, 3);
    const { frames, voice } = heard(speech, 10, 60, { flip });
    const estimate = correlateVoiceWithCues(frames, voice, shifted(speech, shift))!;
    expect(estimate.confident).toBe(true);
    expect(Math.abs(estimate.offsetSeconds - shift)).toBeLessThan(0.1);
  });

  it('is never sure before 40 s of audio, however clear the match', () => {
    const speech = dialogue(120, 5);
    // 39 s falls just under the 40 s minimum and the 41 s below just over it, with the same speech
    // and shift.
    const short = heard(speech, 0, 39);
    expect(correlateVoiceWithCues(short.frames, short.voice, shifted(speech, 2))!.confident).toBe(false);
    const enough = heard(speech, 0, 41);
    expect(correlateVoiceWithCues(enough.frames, enough.voice, shifted(speech, 2))!.confident).toBe(true);
  });

  it('refuses to guess on noise: activity that has nothing to do with the cues', () => {
    const cues = dialogue(200, 11);
    for (const seed of [1, 2, 3, 4, 5]) {
      const noise = heard(dialogue(200, 100 + seed), 0, 180, { flip: 0.3, seed });
      expect(correlateVoiceWithCues(noise.frames, noise.voice, cues)?.confident).toBe(false);
    }
  });

  it('has no answer for a constant bed or long silence, which look the same at every offset', () => {
    const cues = dialogue(200, 13);
    // These frames span 150 s, so the missing answer comes from a voice with zero variance, not
    // from too little audio.
    const frames = Array.from({ length: 3000 }, (_, i) => i);
    expect(
      correlateVoiceWithCues(
        frames,
        frames.map(() => 1),
        cues,
      ),
    ).toBeUndefined();
    expect(
      correlateVoiceWithCues(
        frames,
        frames.map(() => 0),
        cues,
      ),
    ).toBeUndefined();
  });

  it('refuses when several offsets fit as well as the best (a regular beat against evenly spaced cues)', () => {
    // The beat repeats every 2 s, so cues 0.5 s late fit again at 2.5 s and -1.5 s. The peak is
    // high, yet stands clear of neither its rivals nor the background.
    const beat = Array.from({ length: 90 }, (_, i) => ({ start: i * 2, end: i * 2 + 1 }));
    const { frames, voice } = heard(beat, 0, 170);
    const estimate = correlateVoiceWithCues(frames, voice, shifted(beat, 0.5))!;
    expect(estimate.peak).toBeGreaterThan(0.5);
    expect(estimate.confident).toBe(false);
  });

  it('refuses a track whose cues are a wrong-language or unrelated timing', () => {
    const speech = dialogue(200, 17);
    const { frames, voice } = heard(speech, 0, 180);
    expect(correlateVoiceWithCues(frames, voice, dialogue(200, 99))!.confident).toBe(false);
  });

  it('uses only the frames heard, so a pause and a seek in between cost nothing', () => {
    const speech = dialogue(300, 19);
    const first = heard(speech, 5, 25);
    const second = heard(speech, 150, 25);
    // One stretch of 25 s is too short for a sure answer; joined they give 50 s. Frame numbers
    // keep their media time, so the unheard part between adds nothing to the scores.
    const estimate = correlateVoiceWithCues([...first.frames, ...second.frames], [...first.voice, ...second.voice], shifted(speech, -4.5))!;
    expect(estimate.confident).toBe(true);
    expect(estimate.offsetSeconds).toBeCloseTo(-4.5, 1);
  });
});

describe('two offsets that fit nearly as well', () => {
  // Every other line of the track is off by a little more: the correlation has two peaks, or one
  // flat top, and either offset would leave half of the lines wrong.
  it.each([
    [0.5, 0],
    [0.8, 0],
    [0.8, 0.25],
    [2, 0],
    [3, 0.1],
  ])('lines alternately %s s apart (%s misheard) give no sure answer', (gap, flip) => {
    const speech = dialogue(200, 3);
    const { frames, voice } = heard(speech, 10, 120, { flip, seed: 9 });
    // Even cues run 2 s late and odd ones `gap` more, so a gap of 0.8 gives 2 and 2.8 s. Either
    // offset suits about half of the cue starts, below the 0.6 share the onsets need to single one
    // out.
    const cues = speech.map((c, i) => ({ start: c.start + 2 + (i % 2) * gap, end: c.end + 2 + (i % 2) * gap }));
    const estimate = correlateVoiceWithCues(frames, voice, cues)!;
    expect(estimate.confident).toBe(false);
  });
});
