// Finds how far a subtitle track's cues sit from the speech heard, by cross-correlating the voice
// activity of the audio (one value per 50 ms frame of media time) with the cue intervals, over
// offsets from −20 s to +20 s. The answer comes with enough figures to tell a real match from a
// guess: a clear peak stands well above the mean of all offsets and above the best offset that is
// not just its own shoulder.
//
// Whole intervals only find the neighbourhood: subtitlers keep a cue up for a while after its last
// word, so every offset between "on time" and "as late as the shortest hold" covers the speech
// equally well and the peak is flat-topped. Within that neighbourhood the offset is then taken
// from where cues start against where speech starts after a pause, which has one sharp answer.

import { onsetOffset, STRONG_ONSET_MATCHES, STRONG_ONSET_SCORE_RELIEF, STRONG_ONSET_SUPPORT, type CueInterval } from './speechOnsets';
import { FRAME_SECONDS } from './voiceActivity';

export type { CueInterval } from './speechOnsets';

const MAX_OFFSET_SECONDS = 20;
export const MIN_AUDIO_SECONDS = 40;

const MAX_OFFSET_FRAMES = Math.round(MAX_OFFSET_SECONDS / FRAME_SECONDS);
/** Offsets this close to the peak are its shoulder (speech is correlated with itself over ~1 s). */
const SHOULDER_FRAMES = Math.round(1 / FRAME_SECONDS);
/**
 * Offsets at least this far from the peak are another answer. A single true offset falls off to
 * about half its height within half a second, so an offset there that scores nearly as high is a
 * second fit: two offsets close together that tie (a plateau) give no sure answer.
 */
const RIVAL_FRAMES = Math.round(0.5 / FRAME_SECONDS);

export interface SyncEstimate {
  /** seconds the cues run late against the speech (positive: the cues come after the words) */
  readonly offsetSeconds: number;
  /** correlation at the best offset, −1…1 */
  readonly peak: number;
  /** the best correlation at another answer (half a second or more from the peak) */
  readonly runnerUp: number;
  /** mean and spread of the correlation over the offsets away from the peak */
  readonly mean: number;
  readonly deviation: number;
  readonly audioSeconds: number;
  readonly confident: boolean;
  /** the cue starts met by speech onsets at the offset, of those heard (none: no onset answer) */
  readonly onsets?: { readonly matches: number; readonly cueStarts: number; readonly unambiguous: boolean };
}

/** 1 for every frame of media time that a cue covers (frame i spans [i, i+1) × 50 ms). */
export function cueActivity(cues: readonly CueInterval[], frameCount: number): Uint8Array {
  const activity = new Uint8Array(Math.max(0, frameCount));
  for (const cue of cues) {
    if (!(cue.end > cue.start)) continue;
    const first = Math.max(0, Math.floor(cue.start / FRAME_SECONDS));
    const last = Math.min(activity.length, Math.ceil(cue.end / FRAME_SECONDS));
    // fill() would count a negative end from the back of the array
    if (last > first) activity.fill(1, first, last);
  }
  return activity;
}

export interface CorrelationThresholds {
  readonly minPeak: number;
  /** peak's distance from the mean, in deviations of the correlation over all offsets */
  readonly minPeakScore: number;
  /** peak over runner-up */
  readonly minPeakRatio: number;
}

export const DEFAULT_THRESHOLDS: CorrelationThresholds = { minPeak: 0.2, minPeakScore: 5, minPeakRatio: 1.25 };

/**
 * Voice activity heard at known frames of media time (`frames[i]` the frame index, `voice[i]` 0…1)
 * against the cues. Undefined when the audio has no variation at all (silence, a constant bed) or
 * the cues cover nothing, since no offset can then be told from another.
 */
export function correlateVoiceWithCues(
  frames: ArrayLike<number>,
  voice: ArrayLike<number>,
  cues: readonly CueInterval[],
  thresholds: CorrelationThresholds = DEFAULT_THRESHOLDS,
  onsetLagSeconds = 0,
): SyncEstimate | undefined {
  const n = Math.min(frames.length, voice.length);
  if (n === 0) return undefined;
  let maxFrame = 0;
  let sumA = 0;
  let sumAA = 0;
  for (let i = 0; i < n; i++) {
    maxFrame = Math.max(maxFrame, frames[i]!);
    const a = voice[i]!;
    sumA += a;
    sumAA += a * a;
  }
  const varA = sumAA / n - (sumA / n) ** 2;
  if (!(varA > 1e-9)) return undefined;
  const meanA = sumA / n;
  const cueFrames = cueActivity(cues, maxFrame + MAX_OFFSET_FRAMES + 1);

  const span = 2 * MAX_OFFSET_FRAMES + 1;
  const scores = new Float64Array(span);
  let anyCue = false;
  for (let s = 0; s < span; s++) {
    const k = s - MAX_OFFSET_FRAMES;
    let sumC = 0;
    let sumAC = 0;
    for (let i = 0; i < n; i++) {
      const j = frames[i]! + k;
      if (j < 0 || j >= cueFrames.length || cueFrames[j] === 0) continue;
      sumC += 1;
      sumAC += voice[i]!;
    }
    const meanC = sumC / n;
    const varC = meanC - meanC * meanC;
    if (varC <= 1e-9) {
      scores[s] = 0;
      continue;
    }
    anyCue = true;
    scores[s] = (sumAC / n - meanA * meanC) / Math.sqrt(varA * varC);
  }
  if (!anyCue) return undefined;

  let best = 0;
  for (let s = 1; s < span; s++) if (scores[s]! > scores[best]!) best = s;
  // The best rival answer, and the background the peak is judged against: every offset outside
  // the peak's own shoulder.
  // A cue held after its words widens the peak into a slope on its late side; offsets on that
  // slope may be the peak's own rather than a second answer, which the onsets below settle.
  const [low, high] = ownSlope(scores, best);
  let runnerUp = Number.NEGATIVE_INFINITY;
  let runnerUpOffSlope = Number.NEGATIVE_INFINITY;
  let sum = 0;
  let count = 0;
  for (let s = 0; s < span; s++) {
    const distance = Math.abs(s - best);
    if (distance >= RIVAL_FRAMES) runnerUp = Math.max(runnerUp, scores[s]!);
    if (distance >= RIVAL_FRAMES && (s < low || s > high)) runnerUpOffSlope = Math.max(runnerUpOffSlope, scores[s]!);
    if (distance <= SHOULDER_FRAMES) continue;
    sum += scores[s]!;
    count += 1;
  }
  const mean = sum / count;
  let squares = 0;
  for (let s = 0; s < span; s++) if (Math.abs(s - best) > SHOULDER_FRAMES) squares += (scores[s]! - mean) ** 2;
  const deviation = Math.sqrt(squares / count);

  const peak = scores[best]!;
  const audioSeconds = n * FRAME_SECONDS;
  const coarseSeconds = refinedOffsetFrames(scores, best) * FRAME_SECONDS;
  const onsets = onsetOffset(frames, voice, cues, coarseSeconds, onsetLagSeconds);
  const clearOfRival = (rival: number) => peak >= thresholds.minPeakRatio * Math.max(rival, 0);
  // Nearly every cue start meeting an onset at one offset is evidence of its own, which lets a
  // peak that stands a little less far out of the background count.
  const onsetsAgree =
    onsets !== undefined && onsets.unambiguous && onsets.matches >= STRONG_ONSET_MATCHES && onsets.matches >= STRONG_ONSET_SUPPORT * onsets.cueStarts;
  const minPeakScore = onsetsAgree ? thresholds.minPeakScore - STRONG_ONSET_SCORE_RELIEF : thresholds.minPeakScore;
  const confident =
    audioSeconds >= MIN_AUDIO_SECONDS &&
    peak >= thresholds.minPeak &&
    deviation > 0 &&
    (peak - mean) / deviation >= minPeakScore &&
    // a flat top is one answer only when the cue starts single out one offset on it
    (clearOfRival(runnerUp) || (clearOfRival(runnerUpOffSlope) && onsets?.unambiguous === true));

  return {
    offsetSeconds: onsets?.offsetSeconds ?? leadingEdgeFrames(scores, best) * FRAME_SECONDS,
    peak,
    runnerUp,
    mean,
    deviation,
    audioSeconds,
    confident,
    ...(onsets ? { onsets: { matches: onsets.matches, cueStarts: onsets.cueStarts, unambiguous: onsets.unambiguous } } : {}),
  };
}

/** Slack for the noise on a falling slope: a wiggle this small does not start a new rise. */
const SLOPE_NOISE = 0.01;

/** The frames around the peak that fall away from it without rising again, as [first, last]. */
function ownSlope(scores: Float64Array, best: number): [number, number] {
  let low = best;
  while (low > 0 && scores[low - 1]! <= scores[low]! + SLOPE_NOISE) low--;
  let high = best;
  while (high < scores.length - 1 && scores[high + 1]! <= scores[high]! + SLOPE_NOISE) high++;
  return [low, high];
}

/** The peak's offset in frames, moved within ±½ frame by a parabola through it and its neighbours. */
function refinedOffsetFrames(scores: Float64Array, best: number): number {
  const k = best - MAX_OFFSET_FRAMES;
  if (best === 0 || best === scores.length - 1) return k;
  const left = scores[best - 1]!;
  const centre = scores[best]!;
  const right = scores[best + 1]!;
  const curvature = left - 2 * centre + right;
  if (curvature >= 0) return k;
  const shift = (0.5 * (left - right)) / curvature;
  return k + Math.max(-0.5, Math.min(0.5, shift));
}

/**
 * Without onsets to go by: the early edge of a flat-topped peak, the smallest offset next to it
 * that scores nearly as high, since a cue held after its words fits equally well moved later.
 */
function leadingEdgeFrames(scores: Float64Array, best: number): number {
  const peak = scores[best]!;
  let edge = best;
  while (edge > 0 && best - edge < RIVAL_FRAMES * 2 && scores[edge - 1]! >= peak * 0.97) edge--;
  return edge === best ? refinedOffsetFrames(scores, best) : edge - MAX_OFFSET_FRAMES;
}
