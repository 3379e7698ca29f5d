/*
 * Checks decideOnStreamingError on a simulated clock: the time, the buffer figures and the outage
 * under way are plain input, so no timers are needed. The function keeps no state between calls,
 * so the looping cases pass each returned outage back in with the next error and advance the time
 * by the returned delay themselves.
 */
import { describe, expect, it } from 'vitest';
import { decideOnStreamingError, type Outage, type OutageInput } from './outage';

/**
 * Code 1002 is not the timeout code, so this error counts as a network failure by its category
 * alone.
 */
const network = { category: 1, code: 1002 };
/**
 * With 20 s buffered ahead, a new outage gets max(15000, 20000) ms, which puts its deadline at
 * 120000.
 */
const base: OutageInput = { error: network, hasPlayed: true, now: 100_000, bufferedAhead: 20, bufferEnd: 80, outage: null };

describe('a streaming error during an outage', () => {
  it.each<[string, Partial<OutageInput>, string]>([
    ['a stream that never started fails at once', { hasPlayed: false }, 'fail'],
    ['a decoding error fails at once', { error: { category: 3, code: 3016 } }, 'fail'],
    ['a broken manifest fails at once', { error: { category: 4, code: 4001 } }, 'fail'],
    ['a network failure after playback retries after half a second', {}, 'retry 500'],
    ['a timed-out request after playback retries too', { error: { category: 1, code: 1003 } }, 'retry 500'],
  ])('%s', (_name, patch, expected) => {
    const decision = decideOnStreamingError({ ...base, ...patch });
    expect(decision.action === 'retry' ? `retry ${decision.delayMs}` : 'fail').toBe(expected);
  });

  it('keeps retrying every half second while 20 s of buffer last, then the error counts', () => {
    let outage: Outage | null = null;
    const delays: number[] = [];
    let now = base.now;
    for (;;) {
      const decision = decideOnStreamingError({ ...base, now, outage });
      if (decision.action === 'fail') break;
      delays.push(decision.delayMs);
      outage = decision.outage;
      // A round takes 500 + 250 ms, so 27 rounds bring the clock to 120250, the first value past
      // the deadline.
      now += decision.delayMs + 250;
    }
    expect(new Set(delays)).toEqual(new Set([500]));
    expect(now - base.now).toBeGreaterThanOrEqual(20_000);
    expect(now - base.now).toBeLessThan(25_000);
  });

  it('allows at least 15 s with little buffered, and starts afresh once data came in', () => {
    const first = decideOnStreamingError({ ...base, bufferedAhead: 2 });
    expect(first.action).toBe('retry');
    const outage = first.action === 'retry' ? first.outage : null;
    expect(decideOnStreamingError({ ...base, bufferedAhead: 2, now: base.now + 14_000, outage }).action).toBe('retry');
    // Reaching the deadline exactly, 100000 + 15000, already counts as a failure.
    expect(decideOnStreamingError({ ...base, bufferedAhead: 2, now: base.now + 15_000, outage }).action).toBe('fail');
    // the network came back for a while (the buffer grew), then failed again
    expect(decideOnStreamingError({ ...base, bufferedAhead: 2, now: base.now + 60_000, bufferEnd: 120, outage }).action).toBe('retry');
  });

  it('does not start afresh for a buffer that creeps forward a little on each error', () => {
    let outage: Outage | null = null;
    let now = base.now;
    let bufferEnd = base.bufferEnd;
    let position = bufferEnd - base.bufferedAhead;
    let failed = false;
    for (let i = 0; i < 200 && !failed; i++) {
      const decision = decideOnStreamingError({ ...base, now, outage, bufferEnd, bufferedAhead: Math.max(0, bufferEnd - position) });
      if (decision.action === 'fail') failed = true;
      else {
        outage = decision.outage;
        now += decision.delayMs + 250;
        position = Math.min(bufferEnd, position + (decision.delayMs + 250) / 1000);
        bufferEnd += 0.3; // a sliver of picture got through before the next error
      }
    }
    // After 27 rounds the buffer has gained 8.1 s, short of the 10 s that mark a recovery, so the
    // first deadline still holds.
    expect(failed).toBe(true);
    expect(now - base.now).toBeLessThan(30_000);
  });
});
