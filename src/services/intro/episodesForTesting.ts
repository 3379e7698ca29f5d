// Made-up episodes of one series for tests and the benchmark: the same 20 s opening (a tune under a
// voice) after cold opens of 0, 12 and 30 s, heard at other volumes, under noise and with the
// analyser's frames falling elsewhere against media time; and an episode of another series.

import type { TimedSpectrumFrame } from './fingerprint';
import { concat, gain, mix, noise, rms, spectrumFrames, tune, voice, type Pcm } from './syntheticAudio';

export const TEST_RATE = 24000;
export const OPENING_SECONDS = 20;

export interface TestEpisode {
  readonly name: string;
  /** where the opening starts; undefined for the episode without it */
  readonly openingAt: number | undefined;
  readonly frames: readonly TimedSpectrumFrame[];
}

const rate = TEST_RATE;

export function opening(): Pcm {
  return mix(tune(1, OPENING_SECONDS, rate), voice(2, OPENING_SECONDS, rate));
}

/** Scene audio that is not the opening: another tune under other words. */
export function scene(seed: number, seconds: number): Pcm {
  return mix(gain(tune(seed, seconds, rate), -6), voice(seed + 1, seconds, rate));
}

/** Adds white noise `snrDb` below the audio's own level. */
export function withNoise(pcm: Pcm, snrDb: number, seed: number): Pcm {
  return mix(pcm, noise(seed, pcm.length / rate, rate, rms(pcm) * 10 ** (-snrDb / 20)));
}

let cached: TestEpisode[] | undefined;

/** Episodes 1–3 of the series, then the other series' episode (computed once). */
export function testEpisodes(): TestEpisode[] {
  if (cached) return cached;
  const intro = opening();
  const make = (name: string, openingAt: number | undefined, pcm: Pcm, firstAt: number): TestEpisode => ({
    name,
    openingAt,
    frames: spectrumFrames(pcm, rate, { firstAt }),
  });
  cached = [
    make('episode 1', 0, concat(intro, scene(100, 25)), 0.05),
    make('episode 2', 12, withNoise(concat(scene(200, 12), gain(intro, -9), scene(210, 20)), 15, 7), 0.077),
    make('episode 3', 30, concat(scene(300, 30), gain(intro, 4), scene(310, 10)), 0.031),
    make('other series', undefined, scene(400, 50), 0.05),
  ];
  return cached;
}
