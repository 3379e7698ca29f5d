// Riding out a network outage on a stream that has already played: its segment requests keep
// being retried for as long as the buffered picture lasts and at least OUTAGE_MIN_MS, before the
// failure is reported. The pause between tries stays short, so the picture picks up within a
// second of the network's return (a refused request costs next to nothing). A stream that never started, and any error that
// is not the network's (a decoding error, a broken manifest), is reported at once, so the player
// moves on to the next stream quickly.

const OUTAGE_MIN_MS = 15_000;
const OUTAGE_RETRY_DELAY_MS = 500;
/**
 * How much more picture (seconds past the buffered end when the outage began) shows that the
 * network came back. A dying stream that lets a sliver through between errors stays in the
 * same outage, so its allowance runs out and the player falls forward to the next stream.
 */
const OUTAGE_RECOVERED_S = 10;

/** shaka-player's error category for network failures. */
const NETWORK_CATEGORY = 1;
/** shaka-player's code for a request that did not finish in time (also an outage symptom). */
const TIMEOUT_CODE = 1003;

export interface StreamingErrorDetail {
  readonly category?: number;
  readonly code?: number;
}

export interface Outage {
  /** When the failure counts (ms, the caller's clock). */
  readonly deadline: number;
  /** Retries so far. */
  readonly attempts: number;
  /** The buffered end (seconds) when the outage began: data past it means the network came back. */
  readonly bufferEnd: number;
}

export type OutageDecision = { readonly action: 'fail' } | { readonly action: 'retry'; readonly delayMs: number; readonly outage: Outage };

export interface OutageInput {
  readonly error: StreamingErrorDetail | null | undefined;
  /** The stream has played (its first frames ran). */
  readonly hasPlayed: boolean;
  readonly now: number;
  /** Seconds of picture buffered ahead of the position. */
  readonly bufferedAhead: number;
  /** The buffered end in seconds. */
  readonly bufferEnd: number;
  /** The outage under way, if any. */
  readonly outage: Outage | null;
}

function isNetworkFailure(error: StreamingErrorDetail | null | undefined): boolean {
  return error?.category === NETWORK_CATEGORY || error?.code === TIMEOUT_CODE;
}

export function decideOnStreamingError(input: OutageInput): OutageDecision {
  if (!input.hasPlayed || !isNetworkFailure(input.error)) return { action: 'fail' };
  // Real data arrived since the last outage began: this is a new one with a fresh allowance.
  const previous = input.outage && input.bufferEnd < input.outage.bufferEnd + OUTAGE_RECOVERED_S ? input.outage : null;
  const outage: Outage = previous ?? {
    deadline: input.now + Math.max(OUTAGE_MIN_MS, Math.max(0, input.bufferedAhead) * 1000),
    attempts: 0,
    bufferEnd: input.bufferEnd,
  };
  if (input.now >= outage.deadline) return { action: 'fail' };
  return { action: 'retry', delayMs: OUTAGE_RETRY_DELAY_MS, outage: { ...outage, attempts: outage.attempts + 1 } };
}
