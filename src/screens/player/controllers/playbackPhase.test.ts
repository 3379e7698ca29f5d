/*
 * Checks the playback phase step as a table: each row gives a starting phase and one event, and
 * expects the next phase and the effects in order. Small builders make the phases and the common
 * failure event, and `shape` reduces the effects to short strings so a row stays readable. No
 * player, controller or timer takes part, since the step returns its effects as data and
 * `NativePlayerState` is what carries them out. A separate test at the end looks at effect fields
 * that the short strings drop.
 */
import { describe, expect, it } from 'vitest';
import { stepPlayback, type PlaybackEffect, type PlaybackEvent, type PlaybackPhase } from './playbackPhase';

/**
 * The attempt number ties an event to the controller it came from: `initialized` for attempt 1
 * leaves `preparing(1, 2)` as it was, because attempt 2 has already replaced it.
 */
const preparing = (streamIndex = 0, attempt = 1): PlaybackPhase => ({ name: 'preparing', attempt, streamIndex });
const tryingNext = (streamIndex: number, attempt: number): PlaybackPhase => ({ name: 'tryingNext', attempt, streamIndex });
const playing = (streamIndex = 0, attempt = 1): PlaybackPhase => ({ name: 'playing', attempt, streamIndex });
/**
 * Index 2 is the last of the three streams that `playerError` reports, so a failure there has no
 * next stream to open.
 */
const unplayable = (streamIndex = 2, attempt = 1): PlaybackPhase => ({ name: 'unplayable', attempt, streamIndex });
/**
 * `returnTo` is the stream to reopen if the chosen one fails. It survives a second choice: from
 * `choosing(2, 2, 0)`, picking stream 1 gives `choosing(1, 3, 0)`, not a return to stream 2, which
 * never played.
 */
const choosing = (streamIndex: number, attempt: number, returnTo: number): PlaybackPhase => ({ name: 'choosing', attempt, streamIndex, returnTo });
const disposed: PlaybackPhase = { name: 'disposed' };

/**
 * `extra` is spread last and replaces whole fields, so passing `at: { lastKnown: 42 }` leaves no
 * position at all rather than 605.8. With the defaults, a fallback resumes at 605, the position
 * cut to whole seconds.
 */
const playerError = (attempt: number, extra: Partial<Extract<PlaybackEvent, { type: 'failed' }>> = {}): PlaybackEvent => ({
  type: 'failed',
  attempt,
  source: 'player',
  description: 'decode',
  captionSwitching: false,
  streamCount: 3,
  at: { position: 605.8, lastKnown: 590 },
  ...extra,
});

/** The effects without the log lines, as kind names (and the stream opened). */
function shape(effects: readonly PlaybackEffect[]): string[] {
  // Log texts are left out so that rewording them breaks no row. Only `openStream` keeps its
  // details, as in `open 1@605 fallback`; a missing resume time shows as `-`, while 0 would show
  // as `0`.
  return effects.filter((e) => e.kind !== 'log').map((e) => (e.kind === 'openStream' ? `open ${e.streamIndex}@${e.resume ?? '-'} ${e.reason}` : e.kind));
}

/**
 * The order matters: progress is read from the old controller, so the save has to come before
 * `disposeController`. A reload is spelled out in its own row because it leaves out
 * `resetTvFocus`.
 */
const SWITCH = ['saveProgress', 'releaseWakeLock', 'disposeController', 'resetTvFocus'];

describe('playback phase step', () => {
  // Columns: test name, phase before, event, phase after, effects. Opening a stream raises the
  // attempt by one, while replacing the stream list keeps it. A position of 0 or none gives way to
  // `lastKnown`, so 0 with 733.6 resumes at 733.
  const cases: Array<[string, PlaybackPhase, PlaybackEvent, PlaybackPhase, string[]]> = [
    ['initialisation done', preparing(0, 1), { type: 'initialized', attempt: 1 }, playing(0, 1), ['ready']],
    ['initialisation done after a fallback', tryingNext(1, 2), { type: 'initialized', attempt: 2 }, playing(1, 2), ['ready']],
    ['initialisation of an attempt already replaced', preparing(1, 2), { type: 'initialized', attempt: 1 }, preparing(1, 2), []],
    [
      'a player error falls back at the current position (whole seconds)',
      playing(0, 1),
      playerError(1),
      tryingNext(1, 2),
      [...SWITCH, 'open 1@605 fallback'],
    ],
    [
      'an initialisation failure before any position falls back at the last known one',
      preparing(0, 1),
      playerError(1, { source: 'initialize', at: { lastKnown: 42 } }),
      tryingNext(1, 2),
      [...SWITCH, 'open 1@42 fallback'],
    ],
    ['a second error of the same controller is not acted on', tryingNext(1, 2), playerError(1), tryingNext(1, 2), []],
    ['a player error during a caption switch is ignored', playing(0, 1), playerError(1, { captionSwitching: true }), playing(0, 1), []],
    [
      'an initialisation failure during a caption switch still counts',
      preparing(0, 1),
      playerError(1, { source: 'initialize', captionSwitching: true }),
      tryingNext(1, 2),
      [...SWITCH, 'open 1@605 fallback'],
    ],
    ['the last stream failing ends on the notice', playing(2, 3), playerError(3), unplayable(2, 3), ['releaseWakeLock']],
    ['an error on the notice changes nothing', unplayable(2, 3), playerError(3), unplayable(2, 3), []],
    [
      'a manual source change keeps the position',
      playing(0, 1),
      { type: 'selectStream', streamIndex: 2, streamCount: 3, at: { position: 300.4, lastKnown: 300 } },
      choosing(2, 2, 0),
      [...SWITCH, 'open 2@300 manual'],
    ],
    [
      'a chosen stream that fails says so and goes back to the one watched, at its last position',
      choosing(0, 2, 1),
      playerError(2, { source: 'initialize', at: { lastKnown: 300.7 } }),
      preparing(1, 3),
      ['sourceFailed', ...SWITCH, 'open 1@300 restore'],
    ],
    [
      'a chosen stream failing goes back even when it is the last one',
      choosing(2, 2, 0),
      playerError(2, { at: { position: 0, lastKnown: 51 } }),
      preparing(0, 3),
      ['sourceFailed', ...SWITCH, 'open 0@51 restore'],
    ],
    ['a chosen stream that opens plays', choosing(2, 2, 0), { type: 'initialized', attempt: 2 }, playing(2, 2), ['ready']],
    [
      'choosing again while a choice opens keeps the way back',
      choosing(2, 2, 0),
      { type: 'selectStream', streamIndex: 1, streamCount: 3, at: { lastKnown: 51 } },
      choosing(1, 3, 0),
      [...SWITCH, 'open 1@51 manual'],
    ],
    [
      'a source chosen on the notice has nothing to go back to',
      unplayable(2, 3),
      { type: 'selectStream', streamIndex: 0, streamCount: 3, at: { lastKnown: 51 } },
      preparing(0, 4),
      [...SWITCH, 'open 0@51 manual'],
    ],
    [
      'choosing the active stream changes nothing',
      playing(1, 1),
      { type: 'selectStream', streamIndex: 1, streamCount: 3, at: { position: 3 } },
      playing(1, 1),
      [],
    ],
    ['a stream outside the list is refused', playing(0, 1), { type: 'selectStream', streamIndex: 3, streamCount: 3, at: {} }, playing(0, 1), []],
    [
      'Retry opens the first stream at the last known position',
      unplayable(2, 3),
      { type: 'retry', streamCount: 3, at: { position: 0, lastKnown: 733.6 } },
      preparing(0, 4),
      [...SWITCH, 'open 0@733 retry'],
    ],
    ['Retry while playing does nothing', playing(0, 1), { type: 'retry', streamCount: 3, at: {} }, playing(0, 1), []],
    [
      'new inputs with another URL reload the same stream at the position, keeping the TV focus',
      playing(1, 1),
      { type: 'reload', at: { position: 80.9 } },
      preparing(1, 2),
      ['saveProgress', 'releaseWakeLock', 'disposeController', 'open 1@80 reload'],
    ],
    ['playback seen after a fallback clears the notice', tryingNext(1, 2), { type: 'playbackSeen', attempt: 2 }, preparing(1, 2), []],
    ['a stream that recovers on the notice plays again', unplayable(2, 3), { type: 'playbackSeen', attempt: 3 }, playing(2, 3), []],
    [
      'clean-up saves before the controller goes, and stops timers, the remote and the wake lock',
      playing(0, 1),
      { type: 'dispose' },
      disposed,
      ['stopTimers', 'stopRemoteCapture', 'releaseWakeLock', 'saveProgress', 'disposeController'],
    ],
    ['a new stream list moves the active index without a new attempt', playing(0, 4), { type: 'streamsReplaced', streamIndex: 2 }, playing(2, 4), []],
    ['nothing happens once disposed', disposed, playerError(1), disposed, []],
    ['clean-up runs once', disposed, { type: 'dispose' }, disposed, []],
  ];

  it.each(cases)('%s', (_name, from, event, to, effects) => {
    const step = stepPlayback(from, event);
    expect(step.phase).toEqual(to);
    // Order and length both count here, so an empty list means that nothing but log lines may come
    // back.
    expect(shape(step.effects)).toEqual(effects);
  });

  it('releases the wake lock with force on clean-up, and a final disposal', () => {
    const { effects } = stepPlayback(playing(), { type: 'dispose' });
    // `shape` keeps only the kind of these two effects, so their flags need a check of their own;
    // the controller treats a missing flag as false.
    expect(effects).toContainEqual({ kind: 'releaseWakeLock', force: true });
    expect(effects).toContainEqual({ kind: 'disposeController', final: true });
  });
});
