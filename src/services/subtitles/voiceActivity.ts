// Voice activity from a stream of short audio frames, for lining subtitles up with speech.
//
// Each frame brings the power spectrum of about 50 ms of audio (dB per bin, as an analyser node
// reports it). Speech carries most of its energy between 300 Hz and 3.4 kHz, so a frame's level is
// the power in that band. The noise floor follows the quietest recent level: it sinks towards a
// quieter frame within a fraction of a second and creeps up slowly otherwise, so steady background
// (hum, a constant music bed) stops counting as voice while words, which come and go, stand out
// above it. It sinks no faster than that: a dropout or a fade to near silence (a stall, a cut)
// lasts a few frames and must not take the floor so far down that the hum after it reads as voice.

export const FRAME_SECONDS = 0.05;

export interface SpectrumFrame {
  /** power per bin in dB, bin i centred on i × sampleRate / fftSize */
  readonly binsDb: ArrayLike<number>;
  readonly sampleRate: number;
  readonly fftSize: number;
}

const SPEECH_LOW_HZ = 300;
const SPEECH_HIGH_HZ = 3400;
/** Below this the frame is silence whatever the floor says (digital silence is −Infinity). */
const SILENCE_DB = -85;

/** Power in the speech band, in dB; −Infinity for a frame with no energy there. */
export function speechBandLevelDb(frame: SpectrumFrame): number {
  const binHz = frame.sampleRate / frame.fftSize;
  const first = Math.max(1, Math.ceil(SPEECH_LOW_HZ / binHz));
  const last = Math.min(frame.binsDb.length - 1, Math.floor(SPEECH_HIGH_HZ / binHz));
  let power = 0;
  for (let i = first; i <= last; i++) {
    const db = frame.binsDb[i]!;
    if (Number.isFinite(db)) power += 10 ** (db / 10);
  }
  return power > 0 ? 10 * Math.log10(power) : Number.NEGATIVE_INFINITY;
}

export interface VoiceActivityOptions {
  /** how far above the floor a frame must be to count as voice */
  readonly thresholdDb?: number;
  /** how fast the floor climbs towards louder frames, per frame */
  readonly floorRiseDb?: number;
  /** how fast the floor sinks towards quieter frames, per frame */
  readonly floorFallDb?: number;
}

export class VoiceActivityDetector {
  private floorDb = Number.POSITIVE_INFINITY;
  private readonly thresholdDb: number;
  private readonly floorRiseDb: number;
  private readonly floorFallDb: number;

  constructor(options: VoiceActivityOptions = {}) {
    this.thresholdDb = options.thresholdDb ?? 8;
    // 0.05 dB a frame is 1 dB a second: a steady bed 20 dB over the floor is absorbed in 20 s.
    this.floorRiseDb = options.floorRiseDb ?? 0.05;
    // 0.5 dB a frame is 10 dB a second: the pauses between lines still show the floor, while a
    // quarter second of near silence moves it by a few dB, less than the voice threshold.
    this.floorFallDb = options.floorFallDb ?? 0.5;
  }

  get noiseFloorDb(): number {
    return this.floorDb;
  }

  /** 1 when the frame's speech-band level is voice, else 0. */
  push(levelDb: number): 0 | 1 {
    if (!Number.isFinite(levelDb) || levelDb < SILENCE_DB) {
      // Silence says nothing about the noise under speech; keep the floor where it is.
      return 0;
    }
    if (!Number.isFinite(this.floorDb)) this.floorDb = levelDb;
    else if (levelDb < this.floorDb) this.floorDb = Math.max(levelDb, this.floorDb - this.floorFallDb);
    else this.floorDb = Math.min(levelDb, this.floorDb + this.floorRiseDb);
    return levelDb - this.floorDb >= this.thresholdDb ? 1 : 0;
  }
}
