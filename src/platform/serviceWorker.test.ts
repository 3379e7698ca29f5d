/*
 * Checks the page's two worker decisions as plain tables: which phase follows an event, and what a
 * failed chunk leads to. Both functions take everything they need as arguments, so the rows are
 * independent of each other and need no browser, worker or session storage.
 */
import { describe, expect, it } from 'vitest';
import { chunkFailureAction, nextWorkerPhase, type ChunkFailureAction, type WorkerEvent, type WorkerPhase } from './serviceWorker';

describe('the worker as the page sees it', () => {
  it.each<[WorkerPhase, WorkerEvent, WorkerPhase]>([
    ['none', 'registered', 'current'],
    ['updateReady', 'registered', 'updateReady'],
    ['current', 'waiting', 'updateReady'],
    // A worker waiting from an earlier visit is announced before registration settles.
    ['none', 'waiting', 'updateReady'],
    ['updateReady', 'reloadChosen', 'switching'],
    ['current', 'reloadChosen', 'current'],
    ['switching', 'waiting', 'switching'],
    ['current', 'replacedElsewhere', 'replaced'],
    ['updateReady', 'replacedElsewhere', 'replaced'],
    ['switching', 'replacedElsewhere', 'switching'],
    ['replaced', 'waiting', 'replaced'],
  ])('%s, then %s: %s', (phase, event, next) => {
    // Once switching, neither waiting nor replacedElsewhere may change the phase, because the page
    // reloads on takeover only while it is still switching.
    expect(nextWorkerPhase(phase, event)).toBe(next);
  });

  it.each<[WorkerPhase, boolean, ChunkFailureAction]>([
    ['updateReady', false, 'switchToUpdate'],
    ['replaced', false, 'reload'],
    ['current', false, 'lookForUpdate'],
    ['none', false, 'showError'],
    ['switching', false, 'showError'],
    // Once per window session: a second failure is a real one.
    ['updateReady', true, 'showError'],
    ['replaced', true, 'showError'],
    ['current', true, 'showError'],
  ])('a chunk that fails while %s (reloaded before: %s): %s', (phase, reloaded, action) => {
    // With the flag set the phase no longer matters, which keeps a chunk that stays broken from
    // reloading the page in a loop.
    expect(chunkFailureAction(phase, reloaded)).toBe(action);
  });
});
