// Made-up audio for exercising the fingerprint without media files: seeded tone sequences that
// sound like a simple tune, syllable-like bursts that stand in for a voice, noise, and the power
// spectra an analyser node would report for them (Blackman window, dB of magnitude over size).

export type Pcm = Float32Array;

/** A small seeded generator (mulberry32), so every run makes the same audio. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SCALE = [0, 2, 4, 7, 9];

/** A tune: notes of 150–450 ms on a pentatonic scale, with harmonics and a quick decay. */
export function tune(seed: number, seconds: number, rate: number): Pcm {
  const random = seededRandom(seed);
  const out = new Float32Array(Math.round(seconds * rate));
  let at = 0;
  while (at < out.length) {
    const length = Math.round((0.15 + 0.3 * random()) * rate);
    const semitone = SCALE[Math.floor(random() * SCALE.length)]! + 12 * Math.floor(random() * 3);
    const hz = 196 * 2 ** (semitone / 12);
    for (let i = 0; i < length && at + i < out.length; i++) {
      const t = i / rate;
      const envelope = Math.min(1, t / 0.01) * Math.exp(-t * 4);
      let sample = 0;
      for (let h = 1; h <= 4; h++) sample += Math.sin(2 * Math.PI * hz * h * t) / h;
      out[at + i] = 0.25 * envelope * sample;
    }
    at += length;
  }
  return out;
}

/** Syllable-like bursts: a voice-like buzz whose two formants move from syllable to syllable. */
export function voice(seed: number, seconds: number, rate: number): Pcm {
  const random = seededRandom(seed);
  const out = new Float32Array(Math.round(seconds * rate));
  let at = 0;
  while (at < out.length) {
    const length = Math.round((0.12 + 0.15 * random()) * rate);
    const pitch = 110 + 90 * random();
    const f1 = 300 + 600 * random();
    const f2 = 900 + 1800 * random();
    for (let i = 0; i < length && at + i < out.length; i++) {
      const t = i / rate;
      const envelope = Math.sin((Math.PI * i) / length);
      let sample = 0;
      for (let h = 1; h * pitch < 4000; h++) {
        const f = h * pitch;
        const weight = Math.exp(-(((f - f1) / 150) ** 2)) + 0.6 * Math.exp(-(((f - f2) / 250) ** 2)) + 0.02;
        sample += weight * Math.sin(2 * Math.PI * f * t);
      }
      out[at + i] = 0.2 * envelope * sample;
    }
    // a pause between syllables, now and then a longer one between words
    at += length + Math.round((random() < 0.25 ? 0.25 : 0.04) * rate);
  }
  return out;
}

/** White noise at a given RMS level. */
export function noise(seed: number, seconds: number, rate: number, rms: number): Pcm {
  const random = seededRandom(seed);
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) out[i] = rms * Math.sqrt(3) * (2 * random() - 1);
  return out;
}

export function silence(seconds: number, rate: number): Pcm {
  return new Float32Array(Math.round(seconds * rate));
}

export function concat(...parts: Pcm[]): Pcm {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The sum of the parts, as long as the longest. */
export function mix(...parts: Pcm[]): Pcm {
  const out = new Float32Array(Math.max(...parts.map((p) => p.length)));
  for (const part of parts) for (let i = 0; i < part.length; i++) out[i] = out[i]! + part[i]!;
  return out;
}

export function gain(pcm: Pcm, db: number): Pcm {
  const factor = 10 ** (db / 20);
  return pcm.map((s) => s * factor);
}

export function rms(pcm: Pcm): number {
  let sum = 0;
  for (const s of pcm) sum += s * s;
  return Math.sqrt(sum / Math.max(1, pcm.length));
}

/** In-place radix-2 FFT of (re, im); the length is a power of two. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const step = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const wr = Math.cos(step * k);
        const wi = Math.sin(step * k);
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b]! * wr - im[b]! * wi;
        const ti = re[b]! * wi + im[b]! * wr;
        re[b] = re[a]! - tr;
        im[b] = im[a]! - ti;
        re[a] = re[a]! + tr;
        im[a] = im[a]! + ti;
      }
    }
  }
}

export interface SyntheticFrame {
  readonly mediaTime: number;
  readonly binsDb: Float32Array;
  readonly sampleRate: number;
  readonly fftSize: number;
}

/**
 * The frames an analyser would report every `hopSeconds` while the audio plays: frame k is read at
 * media time `firstAt` + k × hop and covers the `fftSize` samples before it.
 */
export function spectrumFrames(pcm: Pcm, rate: number, options: { firstAt?: number; hopSeconds?: number; fftSize?: number } = {}): SyntheticFrame[] {
  const fftSize = options.fftSize ?? 2048;
  const hop = options.hopSeconds ?? 0.05;
  const window = new Float64Array(fftSize);
  for (let i = 0; i < fftSize; i++) {
    const x = (2 * Math.PI * i) / fftSize;
    window[i] = 0.42 - 0.5 * Math.cos(x) + 0.08 * Math.cos(2 * x);
  }
  const frames: SyntheticFrame[] = [];
  const re = new Float64Array(fftSize);
  const im = new Float64Array(fftSize);
  for (let at = options.firstAt ?? hop; at * rate <= pcm.length; at += hop) {
    const end = Math.round(at * rate);
    for (let i = 0; i < fftSize; i++) {
      const index = end - fftSize + i;
      re[i] = index >= 0 ? pcm[index]! * window[i]! : 0;
      im[i] = 0;
    }
    fft(re, im);
    const binsDb = new Float32Array(fftSize / 2);
    for (let i = 0; i < binsDb.length; i++) binsDb[i] = 20 * Math.log10(Math.hypot(re[i]!, im[i]!) / fftSize);
    frames.push({ mediaTime: at, binsDb, sampleRate: rate, fftSize });
  }
  return frames;
}
