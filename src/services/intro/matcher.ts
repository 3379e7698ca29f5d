// Finds the stretch two fingerprints share, and where a playing episode is inside a known intro.
//
// Two slots agree when their hashes differ in few bits. For every offset between the two
// fingerprints the bit errors are summed over a 3 s window that slides along them; a run of
// windows whose error rate stays low is audio both episodes carry at that offset. Unrelated audio
// disagrees in about half its bits, the same audio under other volume, a little noise or another
// framing in well under a third. A slot that is silent or unheard in either counts as half wrong,
// so silence shared by two episodes never adds up to an intro.

import { HASH_BITS, NO_HASH, SLOT_SECONDS } from './fingerprint';

const POPCOUNT = new Uint8Array(1 << 16);
for (let i = 1; i < POPCOUNT.length; i++) POPCOUNT[i] = (i & 1) + POPCOUNT[i >> 1]!;

/** Bits that differ between two slots; half the bits when either is NO_HASH. */
export function slotErrors(a: number, b: number): number {
  if (a === NO_HASH || b === NO_HASH) return HASH_BITS / 2;
  return POPCOUNT[(a ^ b) & 0xffff]!;
}

/** A slot this close to its partner counts as the same moment (for trimming a stretch's ends). */
const CLOSE_ERRORS = 3;
const WINDOW_SLOTS = 30;
/** Error rate a window may have and still be shared audio. */
const MAX_WINDOW_ERROR_RATE = 0.3;
const MAX_WINDOW_ERRORS = MAX_WINDOW_ERROR_RATE * HASH_BITS * WINDOW_SLOTS;

const MIN_INTRO_SECONDS = 15;
export const MAX_INTRO_SECONDS = 120;

export interface SharedStretch {
  /** where the stretch starts in each fingerprint, in seconds */
  readonly startA: number;
  readonly startB: number;
  readonly seconds: number;
}

interface Run {
  readonly startA: number;
  readonly startB: number;
  readonly slots: number;
  readonly errors: number;
}

/** The longest run of shared audio at one offset (b's slot = a's slot + lag), or undefined. */
function bestRunAtLag(a: Uint16Array, b: Uint16Array, lag: number): Run | undefined {
  const first = Math.max(0, -lag);
  const end = Math.min(a.length, b.length - lag);
  if (end - first < WINDOW_SLOTS) return undefined;
  let sum = 0;
  for (let i = first; i < first + WINDOW_SLOTS; i++) sum += slotErrors(a[i]!, b[i + lag]!);
  let best: Run | undefined;
  let runStart = -1;
  let runErrors = 0;
  const close = (lastWindow: number): void => {
    // the run covers its windows: from the first one's start to the last one's end
    const trimmed = trimRun(a, b, lag, runStart, lastWindow + WINDOW_SLOTS);
    if (trimmed && (!best || trimmed.slots > best.slots)) best = { ...trimmed, errors: runErrors };
    runStart = -1;
  };
  for (let w = first; ; w++) {
    const shared = sum <= MAX_WINDOW_ERRORS;
    if (shared) {
      if (runStart < 0) {
        runStart = w;
        runErrors = 0;
      }
      runErrors += sum;
    } else if (runStart >= 0) close(w - 1);
    if (w + WINDOW_SLOTS >= end) break;
    sum += slotErrors(a[w + WINDOW_SLOTS]!, b[w + WINDOW_SLOTS + lag]!) - slotErrors(a[w]!, b[w + lag]!);
  }
  if (runStart >= 0) close(end - WINDOW_SLOTS);
  return best;
}

/** An end of a stretch sits where the slots next to it agree closely, not just the one. */
const EDGE_SLOTS = 5;

/** Narrows [from, to) until each end is a slot that agrees closely and starts EDGE_SLOTS that do on average. */
function trimRun(a: Uint16Array, b: Uint16Array, lag: number, from: number, to: number): Omit<Run, 'errors'> | undefined {
  const errorsAt = (i: number) => slotErrors(a[i]!, b[i + lag]!);
  const edgeHolds = (first: number) => {
    let sum = 0;
    for (let i = first; i < first + EDGE_SLOTS; i++) sum += errorsAt(i);
    return sum <= CLOSE_ERRORS * EDGE_SLOTS;
  };
  let start = from;
  while (start + EDGE_SLOTS <= to && !(errorsAt(start) <= CLOSE_ERRORS && edgeHolds(start))) start++;
  let stop = to;
  while (stop - EDGE_SLOTS >= start && !(errorsAt(stop - 1) <= CLOSE_ERRORS && edgeHolds(stop - EDGE_SLOTS))) stop--;
  if (stop - start < EDGE_SLOTS) return undefined;
  return { startA: start, startB: start + lag, slots: stop - start };
}

/**
 * Searches every offset between two fingerprints for their longest shared stretch, yielding after
 * each `lagsPerSlice` offsets so a caller can spread the work over short tasks. The result is the
 * stretch when it lasts 15 to 120 s, else undefined (unrelated episodes, or the same one twice).
 */
export function* searchSharedStretch(a: Uint16Array, b: Uint16Array, lagsPerSlice = 200): Generator<void, SharedStretch | undefined> {
  let best: Run | undefined;
  let sinceYield = 0;
  for (let lag = -(a.length - 1); lag < b.length; lag++) {
    const run = bestRunAtLag(a, b, lag);
    if (run && (!best || run.slots > best.slots || (run.slots === best.slots && run.errors < best.errors))) best = run;
    if (++sinceYield >= lagsPerSlice) {
      sinceYield = 0;
      yield;
    }
  }
  if (!best) return undefined;
  const seconds = best.slots * SLOT_SECONDS;
  if (seconds < MIN_INTRO_SECONDS || seconds > MAX_INTRO_SECONDS) return undefined;
  return { startA: best.startA * SLOT_SECONDS, startB: best.startB * SLOT_SECONDS, seconds };
}

/** The longest shared stretch at one known offset (b's slot = a's slot + lag), of any length. */
export function stretchAtLag(a: Uint16Array, b: Uint16Array, lag: number): SharedStretch | undefined {
  const run = bestRunAtLag(a, b, lag);
  return run && { startA: run.startA * SLOT_SECONDS, startB: run.startB * SLOT_SECONDS, seconds: run.slots * SLOT_SECONDS };
}

/** The whole search at once (tests, benchmarks, small inputs). */
export function findSharedStretch(a: Uint16Array, b: Uint16Array): SharedStretch | undefined {
  const search = searchSharedStretch(a, b, Number.POSITIVE_INFINITY);
  for (;;) {
    const step = search.next();
    if (step.done) return step.value;
  }
}

/** Live slots compared against the intro: 2 s of audio. */
export const LIVE_MATCH_SLOTS = 20;
/** Of those, slots that must be heard (not silent) for a match to count. */
const MIN_HEARD_SLOTS = 14;
/**
 * Stricter than between whole episodes: the live window is short and is compared at many places.
 * The same audio heard again stays under 0.15 (other volume, noise, framing, the codec), while 2 s
 * of the same instrument playing other notes can come down to 0.21.
 */
const MAX_LIVE_ERROR_RATE = 0.18;

/**
 * Where a window of the last LIVE_MATCH_SLOTS slots heard (oldest first) sits inside the intro:
 * the intro slot its first slot matches, the best-agreeing position, or undefined. Slots the tap
 * did not hear (it skips frames while the stream waits for data) are left out of the comparison
 * rather than counted against it; enough of the window must have been heard.
 */
export function locateInIntro(window: Uint16Array, intro: Uint16Array): number | undefined {
  if (window.length !== LIVE_MATCH_SLOTS) return undefined;
  let heard = 0;
  for (const hash of window) if (hash !== NO_HASH) heard++;
  if (heard < MIN_HEARD_SLOTS) return undefined;
  let best: number | undefined;
  // just over the limit, so that a window right at it still counts and the first of equals wins
  let bestErrors = MAX_LIVE_ERROR_RATE * HASH_BITS * heard + 1e-9;
  for (let k = 0; k + LIVE_MATCH_SLOTS <= intro.length; k++) {
    let errors = 0;
    for (let i = 0; i < LIVE_MATCH_SLOTS && errors < bestErrors; i++) {
      if (window[i] !== NO_HASH) errors += slotErrors(window[i]!, intro[k + i]!);
    }
    if (errors < bestErrors) {
      bestErrors = errors;
      best = k;
    }
  }
  return best;
}
