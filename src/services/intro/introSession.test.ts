/*
 * Runs the pure session step through a table of phase and event pairs, and the choice of starting
 * phase through a second table. Each row of the first gives the resulting phase and the exact
 * effects, so no player, timer or audio is needed. Rows can share the phase constants because
 * stepIntro returns phases without changing the ones it is given.
 */
import { describe, expect, it } from 'vitest';
import { startPhase, stepIntro, type IntroEffect, type IntroEvent, type IntroPhase } from './introSession';

/**
 * The times in the rows sit around this offer's limits. Once shown it holds from 11 s (1 s of
 * slack before the start) up to but not including 32 s. With the 2 s minimum it must be heard by
 * 30 s to show, so 30.5 is refused.
 */
const offer = { start: 12, end: 32 };
const offered: IntroPhase = { kind: 'offered', offer };
const watching: IntroPhase = { kind: 'watching' };
const learning: IntroPhase = { kind: 'learning' };
const done: IntroPhase = { kind: 'done' };
const stop: IntroEffect = { type: 'stopListening' };

describe('one episode’s offer', () => {
  it.each<[string, IntroPhase, IntroEvent, IntroPhase, IntroEffect[]]>([
    ['an intro learned from this episode is offered from the next one', learning, { type: 'learned' }, { kind: 'learned' }, []],
    ['nor is it looked for in this one', { kind: 'learned' }, { type: 'located', offer, at: 13.5 }, { kind: 'learned' }, []],
    ['found with enough left, it is offered', watching, { type: 'located', offer, at: 13.5 }, offered, [{ type: 'show', offer }]],
    ['found with under 2 s left, it is not', watching, { type: 'located', offer, at: 30.5 }, watching, []],
    ['found while still learning, nothing', learning, { type: 'located', offer, at: 13.5 }, learning, []],
    ['inside the intro the offer stays', offered, { type: 'time', at: 31.9 }, offered, []],
    [
      'playing past its end takes it away, not skipped',
      offered,
      { type: 'time', at: 32 },
      done,
      [{ type: 'hide' }, { type: 'record', skipped: false }, stop],
    ],
    ['a seek to before it takes it away', offered, { type: 'time', at: 10.9 }, done, [{ type: 'hide' }, { type: 'record', skipped: false }, stop]],
    ['skipping lands at its end', offered, { type: 'skip' }, done, [{ type: 'hide' }, { type: 'seek', to: 32 }, { type: 'record', skipped: true }, stop]],
    ['dismissing counts as not skipped', offered, { type: 'dismiss' }, done, [{ type: 'hide' }, { type: 'record', skipped: false }, stop]],
    ['a skip with nothing offered does nothing', watching, { type: 'skip' }, watching, []],
    ['each episode offers once', done, { type: 'located', offer, at: 13 }, done, []],
    ['leaving with the offer up counts it', offered, { type: 'leave' }, done, [{ type: 'hide' }, { type: 'record', skipped: false }, stop]],
    ['leaving while learning stops listening', learning, { type: 'leave' }, done, [stop]],
    ['off stays off', { kind: 'off' }, { type: 'learned' }, { kind: 'off' }, []],
  ])('%s', (_name, phase, event, next, effects) => {
    // Effects are compared in order: hide first where an offer was up, then the seek if there is
    // one, then the record, with stopListening last on each way into done.
    expect(stepIntro(phase, event)).toEqual({ phase: next, effects });
  });

  it.each<[string, boolean, Parameters<typeof startPhase>[1], IntroPhase['kind']]>([
    ['learns a series it has no intro for', true, { unskipped: 0, offering: true }, 'learning'],
    ['looks for a known intro', true, { unskipped: 1, offering: true, intro: { hashes: Uint16Array.of(1), seconds: 20 } }, 'watching'],
    ['does nothing with the setting off', false, { unskipped: 0, offering: true }, 'off'],
    [
      'does nothing for a series the viewer never skips',
      true,
      { unskipped: 3, offering: false, intro: { hashes: Uint16Array.of(1), seconds: 20 } },
      'off',
    ],
  ])('starts: %s', (_name, enabled, series, kind) => {
    // A stored intro does not help once the series has stopped offering: the last row has one and
    // still starts off.
    expect(startPhase(enabled, series).kind).toBe(kind);
  });
});
