/*
 * Checks the list's rules as tables of inputs and results, with no dialog rendered. Keys and
 * remote intents are first turned into actions, with null for what the list leaves alone; an
 * action is then applied to a row number and a row count. Each function is tested by itself, so a
 * failing row points at one step of that path.
 */
import { describe, expect, it } from 'vitest';
import type { TvRemoteIntent } from '../../services/tvRemote';
import { clampRow, listIntentAction, listKeyAction, nextRow, type ListAction } from './listKeys';

describe('list keys', () => {
  it.each<[string, ListAction | null]>([
    ['ArrowDown', { type: 'move', step: 1 }],
    ['ArrowUp', { type: 'move', step: -1 }],
    ['Home', { type: 'first' }],
    ['End', { type: 'last' }],
    ['ArrowLeft', { type: 'hold' }],
    ['ArrowRight', { type: 'hold' }],
    ['Select', { type: 'choose' }],
    ['MediaPlayPause', { type: 'choose' }],
    ['GoBack', { type: 'dismiss' }],
    ['BrowserBack', { type: 'dismiss' }],
    ['Backspace', { type: 'dismiss' }],
    // Enter and Space click the focused row's button; Escape is the dialog's own cancel.
    ['Enter', null],
    [' ', null],
    ['Escape', null],
    ['Tab', null],
  ])('%j → %j', (key, action) => {
    expect(listKeyAction(key)).toEqual(action);
  });

  it.each<[TvRemoteIntent, ListAction | null]>([
    ['select', { type: 'choose' }],
    ['playPause', { type: 'choose' }],
    ['arrowUp', { type: 'move', step: -1 }],
    ['showControls', { type: 'move', step: -1 }],
    ['arrowDown', { type: 'move', step: 1 }],
    ['hideControls', { type: 'move', step: 1 }],
    ['back', { type: 'dismiss' }],
    ['play', null],
    ['pause', null],
    ['arrowLeft', null],
    ['arrowRight', null],
    ['seekBackward', null],
    ['seekForward', null],
  ])('remote %s → %j', (intent, action) => {
    // Sideways differs by source: the arrow keys give hold, while the remote's arrowLeft and
    // arrowRight fall to the default and give null.
    expect(listIntentAction(intent)).toEqual(action);
  });

  it.each<[ListAction, number, number, number | null]>([
    [{ type: 'move', step: 1 }, 0, 3, 1],
    [{ type: 'move', step: 1 }, 2, 3, 2], // no wrap-around at the end
    [{ type: 'move', step: -1 }, 0, 3, 0], // nor at the start
    [{ type: 'first' }, 2, 3, 0],
    [{ type: 'last' }, 0, 3, 2],
    [{ type: 'choose' }, 1, 3, null],
    [{ type: 'hold' }, 1, 3, null],
  ])('%j from row %i of %i → %j', (action, current, count, expected) => {
    // Moving down from row 2 of 3 asks for row 3, which is clamped to 2. A null result means the
    // action has no row to focus, which is not the same as staying on row 0.
    expect(nextRow(action, current, count)).toBe(expected);
  });

  it.each([
    [-1, 4, 0],
    [9, 4, 3],
    [2, 4, 2],
    [0, 0, 0],
  ])('clampRow(%i, %i) = %i', (index, count, expected) => {
    // With no rows the upper bound is max(0 - 1, 0) = 0, so the result is 0 and never -1.
    expect(clampRow(index, count)).toBe(expected);
  });
});
