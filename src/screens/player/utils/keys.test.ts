/*
 * Runs six key predicates over one shared list of key names and checks that each accepts exactly
 * its own group, so a key that slips into a second group fails there.
 */
import { describe, expect, it } from 'vitest';
import { isBackKey, isPauseKey, isPlayKey, isSeekBackwardKey, isSeekForwardKey, isTogglePlayKey } from './keys';

describe('key classification', () => {
  // 'ArrowUp' and 'a' belong to no group; they catch a predicate that accepts too much.
  const keys = [
    'Enter',
    ' ',
    'MediaPlayPause',
    'GamepadA',
    'MediaPlay',
    'MediaPause',
    'ArrowLeft',
    'MediaRewind',
    'ArrowRight',
    'MediaFastForward',
    'Escape',
    'GoBack',
    'ArrowUp',
    'a',
  ];
  const table: Record<string, string[]> = {
    toggle: ['Enter', ' ', 'MediaPlayPause', 'GamepadA'],
    play: ['MediaPlay'],
    pause: ['MediaPause'],
    back: ['ArrowLeft', 'MediaRewind'],
    forward: ['ArrowRight', 'MediaFastForward'],
    exit: ['Escape', 'GoBack'],
  };
  const classify = {
    toggle: isTogglePlayKey,
    play: isPlayKey,
    pause: isPauseKey,
    back: isSeekBackwardKey,
    forward: isSeekForwardKey,
    exit: isBackKey,
  };
  // filter keeps the order of keys and toEqual compares order, so a table row must list its keys
  // in that same order.
  it.each(Object.keys(table))('%s keys', (name) => {
    const fn = classify[name as keyof typeof classify];
    expect(keys.filter((key) => fn({ key }))).toEqual(table[name]);
  });
  it('Space counts as toggle by its code too', () => {
    expect(isTogglePlayKey({ key: 'Unidentified', code: 'Space' })).toBe(true);
  });
});
