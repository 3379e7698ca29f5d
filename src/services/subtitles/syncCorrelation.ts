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

import { FRAME_SECONDS } from './voiceActivity';

export interface CueInterval {
  readonly start: number;
  readonly end: number;
}

export const MAX_OFFSET_SECONDS = 20;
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

/** Frames of silence before voice for it to count as speech starting (a pause between phrases). */
const ONSET_PAUSE_FRAMES = 3;
/** How far the onsets may move the estimate from the interval peak: wider than any hold. */
export const ONSET_SEARCH_SECONDS = 1.2;
/** Cue starts matched within this of the best onset offset count for it. */
const ONSET_MATCH_SECONDS = 0.1;
/** Share of the cues heard whose start must meet a speech onset for the onsets to be trusted. */
const MIN_ONSET_SUPPORT = 0.3;
const MIN_ONSET_MATCHES = 4;

/** Media times (s) at which voice starts after at least a short pause, all around it heard. */
export function speechOnsets(frames: ArrayLike<number>, voice: ArrayLike<number>): number[] {
  const n = Math.min(frames.length, voice.length);
  const byFrame = new Map<number, number>();
  for (let i = 0; i < n; i++) byFrame.set(frames[i]!, voice[i]!);
  const onsets: number[] = [];
  for (const [frame, value] of byFrame) {
    if (value < 0.5) continue;
    // The tap's timer does not run in step with the frames, so now and then a frame goes unheard:
    // one gap in the pause is allowed, but voice or mostly unheard frames (a seek) are no pause.
    let silent = 0;
    let voiced = false;
    for (let back = 1; back <= ONSET_PAUSE_FRAMES; back++) {
      const before = byFrame.get(frame - back);
      if (before === undefined) continue;
      if (before >= 0.5) voiced = true;
      else silent += 1;
    }
    if (!voiced && silent >= ONSET_PAUSE_FRAMES - 1) onsets.push(frame * FRAME_SECONDS);
  }
  return onsets.sort((a, b) => a - b);
}

export interface OnsetMatch {
  readonly offsetSeconds: number;
  /** cue starts met by an onset at that offset */
  readonly matches: number;
  /** cue starts that fall in the heard audio at that offset */
  readonly cueStarts: number;
  /** no other offset (a quarter second or more away) meets nearly as many cue starts */
  readonly unambiguous: boolean;
}

/** Onset bins this far from the best are another answer. */
const ONSET_RIVAL_BINS = Math.round(0.25 / FRAME_SECONDS);
/** The best onset offset must meet this many times the cue starts of any other. */
const ONSET_RIVAL_RATIO = 1.6;
/** Share of the cue starts met for the onsets alone to single out one offset on a flat top. */
const SURE_ONSET_SUPPORT = 0.6;
/** Onsets this much in agreement lower the peak's required standing by `STRONG_ONSET_SCORE_RELIEF`. */
const STRONG_ONSET_SUPPORT = 0.85;
const STRONG_ONSET_MATCHES = 10;
const STRONG_ONSET_SCORE_RELIEF = 1;

/**
 * The offset within ±`ONSET_SEARCH_SECONDS` of `aroundSeconds` at which the most cue starts meet a
 * speech onset, refined to the median of the matched pairs; undefined when too few cues agree.
 * `onsetLagSeconds`: how much later than the voice the detector reports an onset.
 */
export function onsetOffset(
  frames: ArrayLike<number>,
  voice: ArrayLike<number>,
  cues: readonly CueInterval[],
  aroundSeconds: number,
  onsetLagSeconds = 0,
): OnsetMatch | undefined {
  const onsets = speechOnsets(frames, voice).map((t) => t - onsetLagSeconds);
  if (onsets.length === 0) return undefined;
  const first = onsets[0]!;
  const last = onsets[onsets.length - 1]!;
  // Differences cue start − onset near the estimate, one 50 ms bin each.
  const bins = Math.round((2 * ONSET_SEARCH_SECONDS) / FRAME_SECONDS) + 1;
  const counts = new Float64Array(bins);
  const pairs: Array<{ bin: number; difference: number }> = [];
  let cueStarts = 0;
  let from = 0;
  for (const cue of cues) {
    const at = cue.start - aroundSeconds;
    if (at < first - ONSET_SEARCH_SECONDS || at > last + ONSET_SEARCH_SECONDS) continue;
    cueStarts += 1;
    while (from < onsets.length && onsets[from]! < at - ONSET_SEARCH_SECONDS) from++;
    for (let i = from; i < onsets.length && onsets[i]! <= at + ONSET_SEARCH_SECONDS; i++) {
      const difference = cue.start - onsets[i]!;
      const bin = Math.round((difference - aroundSeconds + ONSET_SEARCH_SECONDS) / FRAME_SECONDS);
      if (bin < 0 || bin >= bins) continue;
      counts[bin]! += 1;
      pairs.push({ bin, difference });
    }
  }
  const reach = Math.round(ONSET_MATCH_SECONDS / FRAME_SECONDS);
  let best = -1;
  let bestScore = 0;
  for (let b = 0; b < bins; b++) {
    // a cue start and its onset rarely share a frame exactly: count the bins beside it at half weight
    const score = counts[b]! + 0.5 * ((counts[b - 1] ?? 0) + (counts[b + 1] ?? 0));
    if (score > bestScore) {
      bestScore = score;
      best = b;
    }
  }
  if (best < 0) return undefined;
  let rival = 0;
  for (let b = 0; b < bins; b++) {
    if (Math.abs(b - best) < ONSET_RIVAL_BINS) continue;
    rival = Math.max(rival, counts[b]! + 0.5 * ((counts[b - 1] ?? 0) + (counts[b + 1] ?? 0)));
  }
  // The median of the matched pairs: an onset a word late for one cue does not pull the rest.
  const matched = pairs
    .filter((pair) => Math.abs(pair.bin - best) <= reach)
    .map((pair) => pair.difference)
    .sort((a, b) => a - b);
  const matches = matched.length;
  if (matches < MIN_ONSET_MATCHES || matches < MIN_ONSET_SUPPORT * cueStarts) return undefined;
  const middle = matches >> 1;
  const offsetSeconds = matches % 2 === 1 ? matched[middle]! : (matched[middle - 1]! + matched[middle]!) / 2;
  return { offsetSeconds, matches, cueStarts, unambiguous: bestScore >= ONSET_RIVAL_RATIO * rival && matches >= SURE_ONSET_SUPPORT * cueStarts };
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
