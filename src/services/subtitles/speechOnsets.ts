// Where speech starts after a pause, and the offset that puts the most cue starts on those moments:
// the sharp answer within the neighbourhood that the whole-interval correlation finds.

import { FRAME_SECONDS } from './voiceActivity';

/** A cue's time on screen, in seconds of media time. */
export interface CueInterval {
  readonly start: number;
  readonly end: number;
}

/** Frames of silence before voice for it to count as speech starting (a pause between phrases). */
const ONSET_PAUSE_FRAMES = 3;
/** How far the onsets may move the estimate from the interval peak: wider than any hold. */
const ONSET_SEARCH_SECONDS = 1.2;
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
export const STRONG_ONSET_SUPPORT = 0.85;
export const STRONG_ONSET_MATCHES = 10;
export const STRONG_ONSET_SCORE_RELIEF = 1;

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
