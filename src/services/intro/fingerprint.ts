// A compact fingerprint of the first minutes of an episode, built from the spectra the audio tap
// reports (about every 50 ms) while the episode plays.
//
// Media time is cut into 100 ms slots. A slot keeps the mean power of 16 bands, log-spaced from
// 250 Hz to 4 kHz; its hash has one bit per pair of neighbouring bands, set when the lower band is
// the louder one, over the power of the slot and its two neighbours (300 ms). Comparing bands with
// each other makes the hash blind to volume; the 300 ms span makes it blind to where the analyser's
// frames happen to fall against the 100 ms grid. Silent or unheard slots hash to NO_HASH.
//
// Slots are keyed by media time, so pauses, frames the tap skips and seeks back cost nothing: a slot
// heard twice keeps its first hearing. A slot costs two bytes when stored.

/** One slot of the fingerprint, in seconds of media time. */
export const SLOT_SECONDS = 0.1;
/** How much of the start of an episode is fingerprinted. */
export const WINDOW_SECONDS = 180;
export const WINDOW_SLOTS = Math.round(WINDOW_SECONDS / SLOT_SECONDS);
/** A slot that was not heard, or was silent. Valid hashes use 15 bits, so they never equal it. */
export const NO_HASH = 0xffff;
export const HASH_BITS = 15;

const BAND_COUNT = HASH_BITS + 1;
const LOW_HZ = 250;
const HIGH_HZ = 4000;
/** Total band level below this is silence (the analyser's floor sits near −100 dB). */
const SILENCE_DB = -85;

export interface SpectrumFrame {
  /** power per bin in dB, bin i centred on i × sampleRate / fftSize */
  readonly binsDb: ArrayLike<number>;
  readonly sampleRate: number;
  readonly fftSize: number;
}

export interface TimedSpectrumFrame extends SpectrumFrame {
  readonly mediaTime: number;
}

/** The slot a media time falls in (a hair of slack so 0.3 s lands in slot 3, not 2.999…). */
function slotOf(mediaTime: number): number {
  return Math.floor(mediaTime / SLOT_SECONDS + 1e-6);
}

interface BandLayout {
  /** first bin of band b at [b], one past its last bin at [b + 1]; one entry per edge */
  readonly edges: Int32Array;
}

const layouts = new Map<string, BandLayout>();

function layoutFor(sampleRate: number, fftSize: number, binCount: number): BandLayout {
  const key = `${sampleRate}/${fftSize}/${binCount}`;
  const known = layouts.get(key);
  if (known) return known;
  const binHz = sampleRate / fftSize;
  const edges = new Int32Array(BAND_COUNT + 1);
  let previous = 0;
  for (let b = 0; b <= BAND_COUNT; b++) {
    const hz = LOW_HZ * (HIGH_HZ / LOW_HZ) ** (b / BAND_COUNT);
    // every band keeps at least one bin, even at coarse resolutions
    const bin = Math.min(binCount, Math.max(previous + (b === 0 ? 0 : 1), Math.round(hz / binHz)));
    edges[b] = bin;
    previous = bin;
  }
  const layout = { edges };
  layouts.set(key, layout);
  return layout;
}

/** Mean linear power per band of one frame, written into `out` (length 16). */
function bandPowers(frame: SpectrumFrame, out: Float64Array): void {
  const { edges } = layoutFor(frame.sampleRate, frame.fftSize, frame.binsDb.length);
  for (let b = 0; b < BAND_COUNT; b++) {
    let power = 0;
    const end = edges[b + 1]!;
    for (let i = edges[b]!; i < end; i++) {
      const db = frame.binsDb[i]!;
      if (db > -200) power += 10 ** (db / 10);
    }
    out[b] = power;
  }
}

/** The hash of summed band powers; NO_HASH when they add up to silence. */
function hashOf(powers: ArrayLike<number>): number {
  let total = 0;
  for (let b = 0; b < BAND_COUNT; b++) total += powers[b]!;
  if (!(total > 0) || 10 * Math.log10(total) < SILENCE_DB) return NO_HASH;
  let hash = 0;
  for (let b = 0; b < HASH_BITS; b++) if (powers[b]! > powers[b + 1]!) hash |= 1 << b;
  return hash;
}

/** Builds the fingerprint of one episode's first minutes from tap frames. */
export class FingerprintBuilder {
  /** mean band powers per slot, BAND_COUNT values a slot */
  private readonly powers = new Float64Array(WINDOW_SLOTS * BAND_COUNT);
  private readonly frameCounts = new Uint8Array(WINDOW_SLOTS);
  /** slots whose first hearing is over: a later frame in them is a second hearing */
  private readonly closed = new Uint8Array(WINDOW_SLOTS);
  private readonly scratch = new Float64Array(BAND_COUNT);
  private openSlot = -1;
  private heard = 0;
  private latest = -1;

  /** Slots heard so far (each counted once). */
  get heardSlots(): number {
    return this.heard;
  }

  /** The last slot a frame landed in, or −1. */
  get latestSlot(): number {
    return this.latest;
  }

  /** Adds one frame; frames past the window or with a bad time are ignored. Returns its slot or −1. */
  push(frame: TimedSpectrumFrame): number {
    if (!Number.isFinite(frame.mediaTime) || frame.mediaTime < 0) return -1;
    const slot = slotOf(frame.mediaTime);
    if (slot >= WINDOW_SLOTS) return -1;
    if (slot !== this.openSlot) {
      if (this.openSlot >= 0) this.closed[this.openSlot] = 1;
      this.openSlot = slot;
    }
    this.latest = slot;
    if (this.closed[slot]) return slot;
    bandPowers(frame, this.scratch);
    const count = this.frameCounts[slot]!;
    if (count === 0) this.heard++;
    const base = slot * BAND_COUNT;
    for (let b = 0; b < BAND_COUNT; b++) {
      this.powers[base + b] = (this.powers[base + b]! * count + this.scratch[b]!) / (count + 1);
    }
    this.frameCounts[slot] = Math.min(255, count + 1);
    return slot;
  }

  /** The hash of one slot from what is heard so far (its neighbours count where heard). */
  hashAt(slot: number): number {
    if (slot < 0 || slot >= WINDOW_SLOTS || this.frameCounts[slot] === 0) return NO_HASH;
    const sum = this.scratch;
    sum.fill(0);
    for (let s = Math.max(0, slot - 1); s <= Math.min(WINDOW_SLOTS - 1, slot + 1); s++) {
      if (this.frameCounts[s] === 0) continue;
      const base = s * BAND_COUNT;
      for (let b = 0; b < BAND_COUNT; b++) sum[b] = sum[b]! + this.powers[base + b]!;
    }
    return hashOf(sum);
  }

  /** Hashes of slots [from, to) into a new array. */
  hashes(from = 0, to = this.lastHeardSlot() + 1): Uint16Array {
    const out = new Uint16Array(Math.max(0, to - from));
    for (let i = 0; i < out.length; i++) out[i] = this.hashAt(from + i);
    return out;
  }

  private lastHeardSlot(): number {
    for (let s = WINDOW_SLOTS - 1; s >= 0; s--) if (this.frameCounts[s]! > 0) return s;
    return -1;
  }
}

/** Two bytes a slot, little-endian, in base64: the stored form. */
export function encodeHashes(hashes: Uint16Array): string {
  let binary = '';
  for (const hash of hashes) binary += String.fromCharCode(hash & 0xff, hash >> 8);
  return btoa(binary);
}

/** The stored form read back; an empty array for text that is not one. */
export function decodeHashes(text: string): Uint16Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return new Uint16Array(0);
  }
  const out = new Uint16Array(binary.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = binary.charCodeAt(2 * i) | (binary.charCodeAt(2 * i + 1) << 8);
  return out;
}
