/*
 * Runs synthetic audio through the fingerprint builder and then through both searches: the shared
 * stretch of two episodes, and the place of a short live window inside a known intro. Seeded
 * scenes stand for the parts that differ between episodes, while one opening is reused as the part
 * they share. Where exact lengths or slice counts matter, random hashes replace audio. Times are
 * compared with a tolerance, because slots are a tenth of a second and the frames need not line up
 * between two prints.
 */
import { describe, expect, it } from 'vitest';
import { opening, scene, TEST_RATE, withNoise } from './episodesForTesting';
import {
  decodeHashes,
  encodeHashes,
  FingerprintBuilder,
  NO_HASH,
  SLOT_SECONDS,
  WINDOW_SECONDS,
  WINDOW_SLOTS,
  type TimedSpectrumFrame,
} from './fingerprint';
import { findSharedStretch, LIVE_MATCH_SLOTS, locateInIntro, searchSharedStretch, slotErrors } from './matcher';
import { concat, gain, mix, seededRandom, silence, spectrumFrames, tune, voice, type Pcm } from './syntheticAudio';

const printOf = (pcm: Pcm, firstAt = 0.05): Uint16Array => printOfFrames(spectrumFrames(pcm, TEST_RATE, { firstAt }));
function printOfFrames(frames: readonly TimedSpectrumFrame[]): Uint16Array {
  const builder = new FingerprintBuilder();
  for (const frame of frames) builder.push(frame);
  return builder.hashes();
}

/** Share of bits that differ between two prints over their common length. */
function bitErrorRate(a: Uint16Array, b: Uint16Array): number {
  // Divides by the 15 bits of a hash. A slot without a hash on either side adds 7.5 errors, so
  // gaps pull the rate towards one half. Two empty prints would give NaN, which fails every bound.
  let errors = 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) errors += slotErrors(a[i]!, b[i]!);
  return errors / (n * 15);
}

const intro = opening();

describe('the fingerprint', () => {
  it('is blind to volume and to where the frames fall, and tells other audio apart', () => {
    const base = printOf(intro);
    expect(bitErrorRate(base, printOf(gain(intro, -18)))).toBeLessThan(0.02);
    expect(bitErrorRate(base, printOf(intro, 0.027))).toBeLessThan(0.15);
    expect(bitErrorRate(base, printOf(withNoise(intro, 15, 3)))).toBeLessThan(0.2);
    // Unrelated hashes differ in about half their bits, so the rate should come out near 0.5.
    expect(bitErrorRate(base, printOf(scene(50, 20)))).toBeGreaterThan(0.4);
  });

  it('leaves silent and unheard slots without a hash', () => {
    const builder = new FingerprintBuilder();
    // Two seconds of silence, then two of the intro: slot 5 lies in the silence, slot 12 in the
    // gap cut below, and slot 30 one second into the intro.
    const frames = spectrumFrames(concat(silence(2, TEST_RATE), intro.subarray(0, 2 * TEST_RATE)), TEST_RATE);
    // 1 s to 1.5 s never reaches the tap (paused, or frames skipped)
    for (const frame of frames) if (frame.mediaTime < 1 || frame.mediaTime >= 1.5) builder.push(frame);
    const hashes = builder.hashes();
    // A silent slot was still heard: it has no hash, yet heardSlots counts it, unlike the slots of
    // the gap.
    expect(hashes[5]).toBe(NO_HASH); // silence
    expect(hashes[12]).toBe(NO_HASH); // unheard
    expect(hashes[30]).not.toBe(NO_HASH);
    // slots 0 to 40, less the five never heard
    expect(builder.heardSlots).toBe(36);
  });

  it('keeps a slot as first heard, and nothing past the fingerprinted minutes', () => {
    const frames = spectrumFrames(intro.subarray(0, 4 * TEST_RATE), TEST_RATE);
    const builder = new FingerprintBuilder();
    for (const frame of frames) builder.push(frame);
    const once = builder.hashes();
    // a seek back replays the first two seconds with other audio: the print stays as it was
    for (const frame of spectrumFrames(scene(60, 2), TEST_RATE)) builder.push(frame);
    expect(builder.hashes()).toEqual(once);
    // Times outside the window, and times that are no number, return -1 and must not lengthen the
    // print.
    expect(builder.push({ ...frames[0]!, mediaTime: WINDOW_SECONDS + 0.01 })).toBe(-1);
    expect(builder.push({ ...frames[0]!, mediaTime: Number.NaN })).toBe(-1);
    expect(builder.hashes().length).toBe(once.length);
  });

  it('is stored in two bytes a slot and read back as it was', () => {
    const random = seededRandom(9);
    // Hashes stay below 0x8000, the 15-bit range, with about one slot in ten empty so that the
    // marker makes the round trip too.
    const hashes = Uint16Array.from({ length: WINDOW_SLOTS }, () => (random() < 0.1 ? NO_HASH : Math.floor(random() * 0x8000)));
    const text = encodeHashes(hashes);
    expect(decodeHashes(text)).toEqual(hashes);
    // the whole window of an episode: under 5 KB
    expect(text.length).toBeLessThan(5000);
    // Unreadable text decodes to an empty print, which the store's series method takes as no
    // intro.
    expect(decodeHashes('not base64 at all!')).toEqual(new Uint16Array(0));
  });
});

describe('the shared stretch of two episodes', () => {
  const before = (seconds: number, seed: number): Pcm => (seconds > 0 ? scene(seed, seconds) : new Float32Array(0));
  // The closing scene uses a shifted seed, so it doesn't repeat the episode's own cold open. The
  // start expected in each print is then simply the length of its cold open.
  const episode = (coldOpen: number, seed: number, introPart: Pcm = intro, after = 8) => concat(before(coldOpen, seed), introPart, scene(seed + 5, after));
  // In the silence case every shared slot counts 7.5 errors, so a 30-slot window sums to 225, well
  // over the 135 allowed. Matching silence therefore never forms a run.
  const cases: [string, Uint16Array, Uint16Array, { startA: number; startB: number } | undefined][] = [
    ['at other offsets after other cold opens', printOf(episode(0, 10)), printOf(episode(12, 20), 0.077), { startA: 0, startB: 12 }],
    ['a long cold open in the second', printOf(episode(5, 30)), printOf(episode(30, 40)), { startA: 5, startB: 30 }],
    [
      'at another volume, under noise',
      printOf(episode(3, 50)),
      printOf(withNoise(episode(9, 60, gain(intro, -10)), 12, 4), 0.031),
      { startA: 3, startB: 9 },
    ],
    ['unrelated episodes share nothing', printOf(episode(0, 70)), printOf(scene(80, 36)), undefined],
    [
      'twenty seconds of silence in both are no intro',
      printOf(episode(4, 100, silence(20, TEST_RATE))),
      printOf(episode(9, 110, silence(20, TEST_RATE))),
      undefined,
    ],
    [
      'the same music under other words is no intro',
      printOf(episode(5, 120, mix(tune(5, 20, TEST_RATE), voice(6, 20, TEST_RATE)))),
      printOf(episode(9, 130, mix(tune(5, 20, TEST_RATE), voice(7, 20, TEST_RATE)))),
      undefined,
    ],
    [
      'ten shared seconds are too few',
      printOf(episode(2, 90, intro.subarray(0, 10 * TEST_RATE))),
      printOf(episode(6, 95, intro.subarray(0, 10 * TEST_RATE))),
      undefined,
    ],
  ];
  it.each(cases)('%s', (_name, a, b, expected) => {
    const found = findSharedStretch(a, b);
    if (!expected) {
      expect(found).toBeUndefined();
      return;
    }
    expect(found).toBeDefined();
    // Five slots of slack, since an end is placed at the first slots that agree closely, which
    // need not be the exact cut.
    expect(Math.abs(found!.startA - expected.startA)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(found!.startB - expected.startB)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(found!.seconds - 20)).toBeLessThanOrEqual(1);
  });

  it('takes 15 to 120 s as an intro, not the same audio all the way', () => {
    const random = seededRandom(3);
    // Random hashes make the length of the common part exact to the slot, which audio would blur
    // at its edges.
    const noiseHashes = (n: number) => Uint16Array.from({ length: n }, () => Math.floor(random() * 0x8000));
    const shared = (seconds: number) => {
      const common = noiseHashes(seconds / SLOT_SECONDS);
      // The common part starts at slot 50 in one and 200 in the other, so it lines up at a lag of
      // 150.
      return [concat16(noiseHashes(50), common, noiseHashes(80)), concat16(noiseHashes(200), common, noiseHashes(30))] as const;
    };
    // The lengths keep a second or more away from the limits. A window still passes with about 18
    // unrelated slots in it (18 × 7.5 = 135), so a run overshoots until its ends are trimmed, and
    // a chance agreement may leave a slot or so. A stretch over 120 s is rejected whole, not cut
    // down.
    for (const [seconds, found] of [
      [14, false],
      [16, true],
      [119, true],
      [125, false],
    ] as const) {
      const [a, b] = shared(seconds);
      expect(findSharedStretch(a, b) !== undefined, `${seconds} s`).toBe(found);
    }
  });

  it('can be searched in slices', () => {
    const random = seededRandom(4);
    const a = Uint16Array.from({ length: 400 }, () => Math.floor(random() * 0x8000));
    // Lags run from -399 to 299, which makes 699. Thirteen slices of 50 cover 650, and the last 49
    // finish the search without another yield.
    const search = searchSharedStretch(a, a.slice(100), 50);
    let slices = 0;
    while (!search.next().done) slices++;
    // 400 + 300 − 1 offsets, 50 a slice
    expect(slices).toBe(13);
  });
});

/**
 * Joins hash arrays as concat joins audio, allocating the full length first because typed arrays
 * can't grow.
 */
function concat16(...parts: Uint16Array[]): Uint16Array {
  const out = new Uint16Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe('finding the live audio inside a known intro', () => {
  const introPrint = printOf(intro);
  // The intro begins at 12 s, quieter and with other framing than the stored print, so a window
  // ending at 22 s covers 20 to 22 s and should sit 8 s into the intro.
  const live = printOf(concat(scene(120, 12), gain(intro, -6)), 0.061);
  // Gives a view into live, not a copy, so a test that changes its window must slice it first.
  const windowEndingAt = (seconds: number) => live.subarray(Math.round(seconds / SLOT_SECONDS) - LIVE_MATCH_SLOTS, Math.round(seconds / SLOT_SECONDS));
  it.each([
    ['2 s in', 14, 0],
    ['well inside', 22, 8],
    ['near its end', 31.5, 17.5],
  ])('%s', (_name, heardUntil, introAt) => {
    const slot = locateInIntro(windowEndingAt(heardUntil), introPrint);
    expect(slot).toBeDefined();
    expect(Math.abs(slot! * SLOT_SECONDS - introAt)).toBeLessThanOrEqual(0.3);
  });

  it('also when the tap skipped some of the window', () => {
    // Without the copy, the fills below would blank slots of live itself, which other tests read.
    const window = windowEndingAt(22).slice();
    // 0.5 s of frames lost while the stream waited for its next segment
    window.fill(NO_HASH, 8, 13);
    // Fifteen of twenty slots remain, just above the minimum of 14. The error limit shrinks with
    // them, from 54 bits to 40.5, and the lost slots are not counted as errors.
    expect(Math.abs(locateInIntro(window, introPrint)! * SLOT_SECONDS - 8)).toBeLessThanOrEqual(0.3);
    // too little of it heard
    window.fill(NO_HASH, 0, 7);
    // Only slot 7 and slots 13 to 19 are left, eight in all, so the search gives up before
    // comparing.
    expect(locateInIntro(window, introPrint)).toBeUndefined();
  });

  it('not in the cold open, nor in silence', () => {
    expect(locateInIntro(windowEndingAt(10), introPrint)).toBeUndefined();
    // The minimum of heard slots is what rejects silence here. Without it, no slot would be
    // compared, the errors would be zero, and the window would match at slot 0.
    expect(locateInIntro(new Uint16Array(LIVE_MATCH_SLOTS).fill(NO_HASH), introPrint)).toBeUndefined();
    // This audio does lie within the intro, but the window has 19 slots and any length other than
    // LIVE_MATCH_SLOTS is refused.
    expect(locateInIntro(windowEndingAt(20).subarray(1), introPrint)).toBeUndefined();
  });
});
